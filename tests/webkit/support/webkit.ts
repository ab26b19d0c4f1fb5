/**
 * WebKitGTK driven through WebDriver: Debian's WebKitWebDriver (package webkit2gtk-driver)
 * starts MiniBrowser, the WebKitGTK browser that comes with it, for each session. The user agent
 * is the browser's own setting, given when it starts, so each user agent is a browser of its own.
 * It draws into an X display: `npm run test:webkit` runs under xvfb-run.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, existsSync, readdirSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { Builder, error as webdriverError, type WebDriver } from 'selenium-webdriver';

/** The iOS host's web view as the pages recognise it: an iPhone, AppleWebKit, and no "Safari" after it. */
export const IOS_WEB_VIEW_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

/** How long a test waits for what a person would see; the machine is shared, so generously. */
export const SEEN_WITHIN_MS = 10_000;

function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return undefined;
}

/** WebKitWebDriver, from the WEBKIT_WEBDRIVER setting or PATH. */
function driverPath(): string {
  const found = process.env.WEBKIT_WEBDRIVER ?? onPath('WebKitWebDriver');
  if (!found) throw new Error("WebKitWebDriver was not found: install Debian's webkit2gtk-driver or set WEBKIT_WEBDRIVER");
  return found;
}

/** MiniBrowser, from the MINIBROWSER setting or where Debian puts it: /usr/lib/<arch>/webkit2gtk-4.x/. */
function miniBrowserPath(): string {
  if (process.env.MINIBROWSER) return process.env.MINIBROWSER;
  const lib = '/usr/lib';
  for (const arch of existsSync(lib) ? readdirSync(lib) : []) {
    const archDir = path.join(lib, arch);
    let entries: string[];
    try {
      entries = readdirSync(archDir);
    } catch {
      continue;
    }
    for (const entry of entries.filter((name) => /^webkit2?gtk-[\d.]+$/.test(name)).sort().reverse()) {
      const candidate = path.join(archDir, entry, 'MiniBrowser');
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error("MiniBrowser was not found: install Debian's webkit2gtk-driver or set MINIBROWSER");
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

async function driverReady(url: string, process: ChildProcess): Promise<void> {
  const until = Date.now() + SEEN_WITHIN_MS;
  while (Date.now() < until) {
    if (process.exitCode !== null) throw new Error(`WebKitWebDriver ended with ${process.exitCode}`);
    try {
      const reply = await fetch(`${url}/status`);
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('WebKitWebDriver did not answer');
}

export interface WebKit {
  driver: WebDriver;
  close(): Promise<void>;
}

/**
 * A WebKitGTK browser with a window about a phone's size (MiniBrowser's toolbar keeps it a little
 * wider), with the iOS web view's user agent or WebKitGTK's own.
 */
export async function openWebKit(options: { ios: boolean }): Promise<WebKit> {
  if (!process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
    throw new Error('WebKitGTK needs a display: run the WebKit tests under xvfb-run (npm run test:webkit does)');
  }
  const port = await freePort();
  const output: string[] = [];
  // no locale here names a language a page accepts, so every page chooses Korean, as on a Korean phone
  const env = { ...process.env, LC_ALL: 'C.UTF-8', LANGUAGE: '' };
  const server = spawn(driverPath(), [`--port=${port}`], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  // the browser's audio and D-Bus warnings are noise unless the session fails
  for (const stream of [server.stdout, server.stderr]) stream?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  const url = `http://127.0.0.1:${port}`;
  try {
    await driverReady(url, server);
    const args = ['--automation', ...(options.ios ? [`--user-agent=${IOS_WEB_VIEW_UA}`] : [])];
    const driver = await new Builder()
      .usingServer(url)
      .withCapabilities({ browserName: 'MiniBrowser', 'webkitgtk:browserOptions': { binary: miniBrowserPath(), args } })
      .build();
    await driver.manage().window().setRect({ width: 360, height: 640 });
    return {
      driver,
      async close() {
        try {
          await driver.quit();
        } finally {
          server.kill();
        }
      },
    };
  } catch (failure) {
    server.kill();
    throw new Error(`WebKitGTK did not start: ${String(failure)}\n${output.join('').slice(-4000)}`, { cause: failure });
  }
}

type Truthy<T> = Exclude<T, false | null | undefined | 0 | ''>;

/** Waits until the check gives something truthy and returns it. */
export async function waitFor<T>(driver: WebDriver, check: () => Promise<T>, what: string, timeout = SEEN_WITHIN_MS): Promise<Truthy<T>> {
  let last: T | undefined;
  try {
    await driver.wait(async () => {
      last = await check();
      return Boolean(last);
    }, timeout);
  } catch (failure) {
    if (failure instanceof webdriverError.TimeoutError) {
      throw new Error(`${what}: not within ${timeout} ms (last: ${JSON.stringify(last)})`, { cause: failure });
    }
    throw failure;
  }
  return last as Truthy<T>;
}

/** Runs a script in the page; the script is a function body, its arguments are `arguments[0]`, ... */
export function inPage<T>(driver: WebDriver, body: string, ...args: unknown[]): Promise<T> {
  return driver.executeScript<T>(body, ...args);
}

/**
 * Signs the browser in with a session cookie of the service ("name=value"), as the service's
 * sign-in sets it: HttpOnly, for the whole site. A cookie goes to the page's own site, so the
 * browser first opens a reply of the service that runs no script.
 */
export async function useSessionCookie(driver: WebDriver, serviceUrl: string, cookie: string | undefined): Promise<void> {
  await driver.get(`${serviceUrl}/s/mylogin`);
  await driver.manage().deleteAllCookies();
  if (cookie === undefined) return;
  const at = cookie.indexOf('=');
  await driver.manage().addCookie({ name: cookie.slice(0, at), value: cookie.slice(at + 1), path: '/', httpOnly: true });
}

/** The text of an alert, confirm or prompt the page has open, or null when there is none. */
export async function openDialog(driver: WebDriver): Promise<string | null> {
  try {
    const alert = await driver.switchTo().alert();
    const text = await alert.getText();
    await alert.dismiss();
    return text;
  } catch (failure) {
    if (failure instanceof webdriverError.NoSuchAlertError) return null;
    throw failure;
  }
}

/**
 * Notes every uncaught error and unhandled rejection of the page from now on. WebDriver gives a
 * script no earlier start than the page's load, so an error in the page's own start-up shows only
 * as the start-up failing.
 */
export function watchErrors(driver: WebDriver): Promise<void> {
  return inPage(
    driver,
    `const seen = (window.__pageErrors = []);
     addEventListener('error', (event) => seen.push(String(event.message)));
     addEventListener('unhandledrejection', (event) => seen.push('unhandled rejection: ' + String(event.reason)));`,
  );
}

export function pageErrors(driver: WebDriver): Promise<string[]> {
  return inPage<string[]>(driver, `return window.__pageErrors || ['the error watch is not in this page'];`);
}
