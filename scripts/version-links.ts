/**
 * Writes the version of each page's own scripts and styles into its links to them
 * (`./assets/x.js` becomes `./assets/x.js?v=…`), so the service can let browsers keep them.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { contentVersion, VERSION_PARAM } from '../server/plugins/file-version.ts';

const OWN_ASSET_LINK = /(\s(?:src|href)=")((?:\.\/)?assets\/[^"?#]+\.(?:js|css))"/g;

/** The page's markup with its links to its own built scripts and styles versioned; `pageDir` is where the page lies. */
export function versionLinks(html: string, pageDir: string): string {
  return html.replace(OWN_ASSET_LINK, (_link, attribute: string, address: string) => {
    const version = contentVersion(readFileSync(path.join(pageDir, address)));
    return `${attribute}${address}?${VERSION_PARAM}=${version}"`;
  });
}
