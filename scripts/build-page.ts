/** Builds one page as the host gets it (one classic script, one stylesheet), for the screens and the dev host alike. */
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'vite';
import { versionLinks } from './version-links.ts';
import { pollingAndWebSocketOnly } from './engine-transports.ts';
import { textPacketsOnly } from './socket-packets.ts';
import { BASE_URL_SETTINGS, buildSettingsOf, DEFAULT_PAGE_RECORDING_PORT, RECORDING_PORT_SETTING, type PageEntry } from './pages.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DIST_DIR = path.join(ROOT, 'dist');

/**
 * Chromium refuses module scripts and crossorigin fetches on file://, and the host opens
 * pages straight from its asset folder; every page therefore gets one classic, deferred script.
 */
export function classicScripts(html: string): string {
  return html
    .replace(/<script\b([^>]*?)\stype="module"([^>]*)>/g, '<script$1 defer$2>')
    .replace(/\s+crossorigin(="[^"]*")?/g, '');
}

/** Elements whose text is kept exactly as written. */
const VERBATIM = /(<(pre|textarea|script|style)\b[\s\S]*?<\/\2\s*>)/i;

/**
 * Drops the indentation at the start of each line of text between a page's tags. A newline stays
 * wherever there was one, so every run of white space that the page shows as one space still
 * shows as one space; tags and their attributes, and the text of pre, textarea, script and style,
 * are left as written. (The pages' own styles keep no white space of their markup: the elements
 * they style pre-wrap are filled by script.)
 */
export function dropIndentation(html: string): string {
  return html
    .split(VERBATIM)
    .map((part, i) => {
      if (i % 3 === 1) return part;
      if (i % 3 === 2) return ''; // the element name the split captured as well
      return part
        .split(/(<[^>]*>)/)
        .map((piece, j) => (j % 2 === 1 ? piece : piece.replace(/\n[ \t]+/g, '\n')))
        .join('');
    })
    .join('');
}

const classicScriptPlugin: Plugin = {
  name: 'morvane-classic-scripts',
  enforce: 'post',
  transformIndexHtml: { order: 'post', handler: (html) => dropIndentation(classicScripts(html)) },
};

export function baseUrlDefines(env: NodeJS.ProcessEnv): Record<string, string> {
  const defines: Record<string, string> = {};
  const settings = buildSettingsOf(env);
  for (const name of BASE_URL_SETTINGS) {
    const value = settings[name];
    if (value !== '' && !/^https?:\/\/[^\s/]+$/.test(value)) {
      throw new Error(`${name} must be an origin such as https://example.com (got "${value}")`);
    }
    defines[`__${name}__`] = JSON.stringify(value);
  }
  const port = settings[RECORDING_PORT_SETTING];
  if (port !== '' && !(/^\d{1,5}$/.test(port) && Number(port) >= 1 && Number(port) <= 65_535)) {
    throw new Error(`${RECORDING_PORT_SETTING} must be a port number from 1 to 65535 (got "${port}")`);
  }
  defines[`__${RECORDING_PORT_SETTING}__`] = String(port === '' ? DEFAULT_PAGE_RECORDING_PORT : Number(port));
  return defines;
}

/**
 * The web views the pages are written for. The host's Android web view is the system one, kept
 * current through the app store; the iOS host's web view is the iOS release's Safari engine. The
 * pages already need Chrome 92 and Safari 15.4 (iOS 15.4) to work at all: `<dialog>` message boxes
 * (Safari 15.4), `Array.prototype.at` in the chat view (Chrome 92, Safari 15.4) and listeners
 * removed through an abort signal (Chrome 90, Safari 15). Syntax those engines read is left as
 * written, which keeps the scripts smaller than an ES2019 build.
 */
export const BROWSER_TARGETS = ['chrome92', 'safari15.4'];

/** V8's magic comment: every function of the script is called at load, so compile them all as it streams in. */
export const COMPILE_ALL_ON_LOAD = '//# allFunctionsCalledOnLoad';

/** Builds one page as the host gets it: one classic script and one stylesheet beside it. */
export async function buildPage(
  page: PageEntry,
  defines: Record<string, string> = baseUrlDefines({}),
  distDir: string = DIST_DIR,
): Promise<void> {
  const source = path.resolve(ROOT, page.source);
  const outDir = path.join(distDir, path.dirname(page.out));
  const name = path.basename(page.out, '.html');
  if (path.basename(page.source) !== path.basename(page.out)) {
    throw new Error(`${page.source}: a page keeps its file name in dist/ (${page.out})`);
  }
  await build({
    configFile: false,
    logLevel: 'warn',
    root: path.dirname(source),
    base: './',
    publicDir: false,
    define: defines,
    plugins: [classicScriptPlugin, pollingAndWebSocketOnly(), textPacketsOnly()],
    build: {
      outDir,
      emptyOutDir: false,
      modulePreload: false,
      cssCodeSplit: false,
      assetsInlineLimit: 0,
      target: BROWSER_TARGETS,
      // terser's output is the smaller one (about 1.5 % on the chat script, after brotli)
      minify: 'terser',
      terserOptions: { ecma: 2020, compress: { passes: 3 } },
      rolldownOptions: {
        input: source,
        // constants imported from another module (selectors, class names, texts) are written where
        // they are used: each page is one script, and the bundle comes out smaller
        optimization: { inlineConst: { mode: 'all', pass: 3 } },
        output: {
          format: 'iife',
          entryFileNames: `assets/${name}.js`,
          assetFileNames: (asset) => (asset.names?.[0]?.endsWith('.css') ? `assets/${name}.css` : 'assets/[name]-[hash][extname]'),
        },
      },
    },
  });
  // before the links are versioned: the version is that of the script as it is sent
  if (page.compileAllOnLoad) {
    const script = path.join(outDir, 'assets', `${name}.js`);
    await writeFile(script, `${COMPILE_ALL_ON_LOAD}\n${await readFile(script, 'utf8')}`);
  }
  const htmlFile = path.join(outDir, path.basename(page.out));
  const html = await readFile(htmlFile, 'utf8');
  if (/type="module"|crossorigin/.test(html)) throw new Error(`${page.out}: module script left in the built page`);
  await writeFile(htmlFile, versionLinks(html, outDir));
}

