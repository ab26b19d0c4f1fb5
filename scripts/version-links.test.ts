/*
 * Runs versionLinks on short pieces of markup against a temporary folder holding one script and
 * one style. The expected versions come from the same constants that are written to disk, so they
 * match the files' bytes.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentVersion } from '../server/plugins/file-version.ts';
import { versionLinks } from './version-links.ts';

let dir: string;
const SCRIPT = 'console.log(1);';
const STYLE = 'body{margin:0}';

beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'morvane-links-'));
  mkdirSync(path.join(dir, 'assets'));
  writeFileSync(path.join(dir, 'assets', 'p.js'), SCRIPT);
  writeFileSync(path.join(dir, 'assets', 'p.css'), STYLE);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('versionLinks', () => {
  // Computed from the constants because the table below is built during collection, before
  // beforeAll has created the folder.
  const js = contentVersion(Buffer.from(SCRIPT));
  const css = contentVersion(Buffer.from(STYLE));
  it.each([
    ['the page’s script and style', '<script defer src="./assets/p.js"></script><link rel="stylesheet" href="./assets/p.css">', `<script defer src="./assets/p.js?v=${js}"></script><link rel="stylesheet" href="./assets/p.css?v=${css}">`],
    ['a link without ./', '<script src="assets/p.js"></script>', `<script src="assets/p.js?v=${js}"></script>`],
    ['a link that has a query already', '<script src="./assets/p.js?x=1"></script>', '<script src="./assets/p.js?x=1"></script>'],
    ['another host’s script, a picture', '<script src="https://ads.example/assets/p.js"></script><img src="./assets/p.png">', '<script src="https://ads.example/assets/p.js"></script><img src="./assets/p.png">'],
  ])('%s', (_name, html, expected) => {
    // Links with a query, another host or a .png ending do not match the link pattern and must
    // come back unchanged; p.png does not even exist in the folder.
    expect(versionLinks(html, dir)).toBe(expected);
  });

  it('fails the build on a link to a file that is not there', () => {
    // The error comes from reading the linked file, and its message carries the path.
    expect(() => versionLinks('<script src="./assets/missing.js"></script>', dir)).toThrow(/missing\.js/);
  });
});
