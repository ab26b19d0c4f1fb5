/*
 * Checks the staleness test on real files: each case gets a fresh temporary root in which files
 * carry set ages, so the order of source and build times is known without waiting. The first cases
 * vary only those times. The nested group keeps the build newer than its sources and varies the
 * recorded settings instead, so only the comparison of settings can decide.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildIsStale } from './build-check.ts';

let root: string;

/**
 * Writes a file and dates it back, so a larger number means an older file; utimesSync takes
 * seconds, hence the division by 1000.
 */
function file(relative: string, secondsAgo: number): void {
  const full = path.join(root, relative);
  mkdirSync(path.dirname(full), { recursive: true });
  writeFileSync(full, 'x');
  const time = Date.now() / 1000 - secondsAgo;
  utimesSync(full, time, time);
}

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'morvane-build-check-'));
  // Both sources are 300 s old, so a stamp dated 100 s ago is 200 s newer than either. Source
  // folders left out count as time 0.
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

  describe('with the settings the start wants', () => {
    const settings = { MORVANE_RECORDING_URL: '', MORVANE_RECORDING_PORT: '' };
    // Writes the stamp as well, because a missing stamp makes the build stale before the settings
    // are read.
    const record = (recorded: unknown) => {
      file('dist/pages.json', 100);
      writeFileSync(path.join(root, 'dist/build-settings.json'), JSON.stringify(recorded));
    };

    it('is false for a build made with the same settings', () => {
      record(settings);
      expect(buildIsStale(root, path.join(root, 'dist'), settings)).toBe(false);
    });

    it.each([
      ['another recording port', { ...settings, MORVANE_RECORDING_PORT: '9602' }],
      ['a setting more', { ...settings, MORVANE_AD_URL: 'https://ads.example.com' }],
      ['a setting less', { MORVANE_RECORDING_URL: '' }],
      ['no record at all', null],
    ])('is true for a build with %s', (_case, recorded) => {
      if (recorded === null) file('dist/pages.json', 100);
      else record(recorded);
      expect(buildIsStale(root, path.join(root, 'dist'), settings)).toBe(true);
    });
  });
});
