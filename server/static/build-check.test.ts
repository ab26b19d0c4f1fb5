import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildIsStale } from './build-check.ts';

let root: string;

function file(relative: string, secondsAgo: number): void {
  const full = path.join(root, relative);
  mkdirSync(path.dirname(full), { recursive: true });
  writeFileSync(full, 'x');
  const time = Date.now() / 1000 - secondsAgo;
  utimesSync(full, time, time);
}

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'morvane-build-check-'));
  file('src/report/report.ts', 300);
  file('android_chat_images/locales/ko/web070228.json', 300);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('buildIsStale', () => {
  it('is true without a build', () => {
    expect(buildIsStale(root)).toBe(true);
  });

  it('is false when the build is newer than every source', () => {
    file('dist/pages.json', 100);
    expect(buildIsStale(root)).toBe(false);
  });

  it.each(['src/common/deep/new.ts', 'android_chat_images/locales/en/web070228.json', 'public/gofriends/kakao-hou.png'])(
    'is true once %s changes after the build',
    (source) => {
      file('dist/pages.json', 100);
      file(source, 10);
      expect(buildIsStale(root)).toBe(true);
    },
  );
});
