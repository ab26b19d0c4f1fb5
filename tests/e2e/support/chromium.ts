import { accessSync, constants } from 'node:fs';
import path from 'node:path';

/** Debian's chromium, found by the CHROME_PATH setting or on PATH; a downloaded browser is never used. */
export function chromiumPath(): string {
  const configured = process.env.CHROME_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error('Chromium was not found: install Debian\'s chromium or set CHROME_PATH');
}
