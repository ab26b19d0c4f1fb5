/*
 * Checks that ids and versions stay single path segments under "/propic/", and that absent or
 * dots-only values fall back to 0.
 */
import { describe, expect, it } from 'vitest';
import { memberPictureUrl } from './picture';

describe('memberPictureUrl', () => {
  it.each([
    ['a member with a picture version', 17, 3, '/propic/17/3?thumbnail=true'],
    ['no version', '17', undefined, '/propic/17/0?thumbnail=true'],
    ['an empty version', 17, '', '/propic/17/0?thumbnail=true'],
    ['a version of two dots', 17, '..', '/propic/17/0?thumbnail=true'],
    ['a version of encoded dots', 17, '%2E%2e', '/propic/17/0?thumbnail=true'],
    ['an id of two dots', '..', 3, '/propic/0/3?thumbnail=true'],
    ['a version with a slash', 17, '../../s/logout', '/propic/17/..%2F..%2Fs%2Flogout?thumbnail=true'],
  ])('%s', (_case, id, version, path) => {
    // Parsing resolves dot segments as a browser would, so a segment that climbed out would change
    // the compared path.
    const url = new URL(memberPictureUrl(id, version), 'https://static.example');
    expect(url.pathname + url.search).toBe(path);
  });
});
