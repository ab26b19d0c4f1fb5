/*
 * Tests the two steps from a screen's address to a file: screenPath decodes and vets the names,
 * and fileInside confirms where the resulting path lands. Neither touches the disk, so the files
 * named need not exist.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { fileInside, screenPath } from './screen-files.ts';

describe('screenPath', () => {
  it.each([
    ['gofriends/gofriends.html', 'gofriends/gofriends.html'],
    ['gofriends/assets/gofriends.js', 'gofriends/assets/gofriends.js'],
    ['a%20b.html', 'a b.html'],
    ['%ED%95%9C.svg', '한.svg'],
  ])('reads %s as %s', (raw, expected) => {
    expect(screenPath(raw)).toBe(expected);
  });

  // The split comes before the decoding: "..%2fpackage.json" is one segment, decodes to
  // "../package.json" and is refused for its slash. "%zz" cannot be decoded, and the empty address
  // is a single empty name.
  it.each([
    '..%2fpackage.json',
    '..%2Fpackage.json',
    '../package.json',
    '%2e%2e/package.json',
    'gofriends/..%2f..%2fpackage.json',
    'gofriends%2f..%2f..%2fpackage.json',
    '..%5cpackage.json',
    'gofriends/./gofriends.html',
    '%2fetc%2fpasswd',
    'a.html%00.js',
    'gofriends//gofriends.html',
    'gofriends/',
    '',
    '%zz.html',
  ])('refuses %s', (raw) => {
    expect(screenPath(raw)).toBeNull();
  });
});

describe('fileInside', () => {
  const dist = path.resolve('some', 'dist');

  it('keeps a file inside dist/ and refuses dist/ itself and anything beside it', () => {
    expect(fileInside(dist, 'gofriends/x.html')).toBe(path.join(dist, 'gofriends', 'x.html'));
    expect(fileInside(dist, '')).toBeNull();
    // The sibling's path begins with the same text as dist/, so a plain prefix comparison would
    // accept it; the relative path starts with ".." and gives it away.
    expect(fileInside(dist, '../dist-other/x.html')).toBeNull();
    expect(fileInside(dist, path.resolve('elsewhere'))).toBeNull();
  });
});
