/*
 * Tests the page build at two levels. The text transforms and the defines are called directly with
 * literal input, while the recording host and compile hint suites write tiny pages to a temporary
 * directory, run the real buildPage on them and read what it wrote. Each of those two suites makes
 * its own directory as its describe body runs and removes it after its last test.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { contentVersion } from '../server/plugins/file-version';
import { baseUrlDefines, buildPage, classicScripts, COMPILE_ALL_ON_LOAD, dropIndentation } from './build-page';

describe('classicScripts', () => {
  it('turns module scripts into deferred classic ones and drops crossorigin', () => {
    const html = '<script type="module" crossorigin src="./assets/a.js"></script><link rel="stylesheet" crossorigin href="./assets/a.css">';
    expect(classicScripts(html)).toBe('<script defer src="./assets/a.js"></script><link rel="stylesheet" href="./assets/a.css">');
  });
});

describe('dropIndentation', () => {
  // Only blanks that follow a newline go, and the newline stays. In the blank-line case, "\n
  // \n\t" loses its two spaces and then its tab, leaving "\n\n". The last case also closes a style
  // element with </STYLE>, since element names are matched in either case.
  it.each([
    ['indentation after each newline', '<div>\n    <p>a\n      b</p>\n  </div>', '<div>\n<p>a\nb</p>\n</div>'],
    ['tabs and blank lines', '<ul>\n\t<li>x</li>\n  \n\t</ul>', '<ul>\n<li>x</li>\n\n</ul>'],
    ['spaces that are not indentation', '<p>LIVE <span>00:00</span>  x</p>', '<p>LIVE <span>00:00</span>  x</p>'],
    ['attribute values over several lines', '<p title="a\n    b">\n  x</p>', '<p title="a\n    b">\nx</p>'],
    ['the text of pre and textarea', '<pre>\n  a\n    b</pre>\n  <textarea>\n  c</textarea>', '<pre>\n  a\n    b</pre>\n<textarea>\n  c</textarea>'],
    ['inline scripts and styles', '<script>\n  let a = `\n  x`;\n</script>\n  <style>\n  p {}\n</STYLE>', '<script>\n  let a = `\n  x`;\n</script>\n<style>\n  p {}\n</STYLE>'],
  ])('drops %s only where it may', (_name, html, expected) => {
    expect(dropIndentation(html)).toBe(expected);
  });
});

describe('baseUrlDefines', () => {
  // Define values are pasted in as source text, so an unset address has to be the two-character
  // literal "" and not an empty string. The slash must be gone before the origin check, whose
  // pattern allows none after the host.
  it('gives empty addresses when unset and trims a trailing slash', () => {
    const defines = baseUrlDefines({ MORVANE_STORE_URL: 'https://store.example.com/' });
    expect(defines.__MORVANE_SERVICE_URL__).toBe('""');
    expect(defines.__MORVANE_STORE_URL__).toBe('"https://store.example.com"');
  });

  // One value lacks a scheme, one carries a path and one has a scheme other than http or https.
  // The error has to name the setting at fault.
  it.each(['store.example.com', 'https://store.example.com/api', 'javascript:alert(1)'])('refuses %s', (value) => {
    expect(() => baseUrlDefines({ MORVANE_STORE_URL: value })).toThrow(/MORVANE_STORE_URL/);
  });

  // Unlike the addresses, the port is expected without inner quotes, so the pages receive a number
  // literal.
  it.each([
    ['unset', {}, '10100'],
    ['another port', { MORVANE_RECORDING_PORT: '9602' }, '9602'],
    ['the default written out', { MORVANE_RECORDING_PORT: '10100' }, '10100'],
  ])('gives the recording port the pages ask when %s', (_case, env, port) => {
    expect(baseUrlDefines(env).__MORVANE_RECORDING_PORT__).toBe(port);
  });

  // 0 and 65536 lie just outside the range; 96o2, with a letter o, and -1 already fail the
  // digits-only pattern.
  it.each(['0', '65536', '96o2', '-1'])('refuses the recording port %s', (port) => {
    expect(() => baseUrlDefines({ MORVANE_RECORDING_PORT: port })).toThrow(/MORVANE_RECORDING_PORT/);
  });
});

describe('the recording host the built pages ask', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'morvane-build-recording-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const config = path.resolve('src/common/config.ts');
  writeFileSync(path.join(dir, 'snap.html'), '<!doctype html><title>snap</title><script type="module" src="./snap.ts"></script>');
  // Imports the real config module by absolute path, since the page lives outside the repository;
  // JSON.stringify quotes the path and escapes any backslashes.
  writeFileSync(path.join(dir, 'snap.ts'), `import { recordingUrl } from ${JSON.stringify(config)};\ndocument.title = recordingUrl();\n`);

  it.each([
    [{}, ':10100'],
    [{ MORVANE_RECORDING_PORT: '9602' }, ':9602'],
  ])('with %o is the own host name on %s', async (env, port) => {
    // One output directory per port (":9602" gives dist-9602), so neither case reads the other's
    // script.
    const out = path.join(dir, `dist-${port.slice(1)}`);
    await buildPage({ source: path.join(dir, 'snap.html'), out: 'snap.html' }, baseUrlDefines(env), out);
    const script = readFileSync(path.join(out, 'assets', 'snap.js'), 'utf8');
    expect(script).toContain(port);
    // The other port must be absent too, which shows that the setting replaced the default and was
    // not merely added beside it.
    expect(script).not.toContain(port === ':9602' ? '10100' : '9602');
  });
});

describe('the compile hint', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'morvane-build-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  for (const name of ['hinted', 'plain']) {
    writeFileSync(path.join(dir, `${name}.html`), `<!doctype html><title>${name}</title><script type="module" src="./${name}.ts"></script>`);
    writeFileSync(path.join(dir, `${name}.ts`), 'document.title = String(location.hash.length);\n');
  }

  it.each([
    ['hinted', true],
    ['plain', false],
  ])('starts the %s page\'s script as asked, and its link names the version sent', async (name, compileAllOnLoad) => {
    // Both cases share this directory: buildPage does not empty it, and the output files are named
    // after the page.
    const out = path.join(dir, 'dist');
    await buildPage({ source: path.join(dir, `${name}.html`), out: `${name}.html`, compileAllOnLoad }, baseUrlDefines({}), out);
    // Read as raw bytes so that the version is computed over exactly what is on disk, hint
    // included. Were the hint added after the links were versioned, the hinted page's link would
    // no longer match.
    const script = readFileSync(path.join(out, 'assets', `${name}.js`));
    expect(script.toString('utf8').startsWith(`${COMPILE_ALL_ON_LOAD}\n`)).toBe(compileAllOnLoad);
    expect(readFileSync(path.join(out, `${name}.html`), 'utf8')).toContain(`assets/${name}.js?v=${contentVersion(script)}"`);
  });
});
