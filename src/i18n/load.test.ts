/*
 * Runs loadNamespace against a map as storage, one scripted reply as the file host, a fixed clock
 * and a collected log. The cases then check which texts came back, how many requests went out,
 * what was logged and what the storage holds afterwards. The first table varies the stored copy
 * while the host answers well; the last one varies the host's failure over an expired copy. The
 * helper builds its map and arrays anew per call, so cases share nothing but constants.
 */
import { describe, expect, it } from 'vitest';
import { loadNamespace } from './load';
import type { Texts } from './texts';

const DAY = 24 * 60 * 60 * 1000;
const NOW = 1_800_000_000_000;
/**
 * Written out rather than built with storedCopyKey, so that a change in the key's form fails here:
 * copies under the old key would no longer be found.
 */
const KEY = 'morvane_i18n_en-web070228';
const URL = 'https://static.example/r/locales/en/web070228.json';
const SERVED: Texts = { v0228: { chatlayout: { s0: 'Sign in needed', s89: '' } } };
const OLD: Texts = { v0228: { chatlayout: { s0: 'Stored text' } } };

type Reply = { status: number; body: string } | 'network down';

/** Loads with a storage of plain entries and a file host that gives `reply`; returns what happened. */
async function load(stored: string | undefined, reply: Reply, storageRefused = false) {
  const entries = new Map<string, string>(stored === undefined ? [] : [[KEY, stored]]);
  const requests: string[] = [];
  const logs: string[] = [];
  const texts = await loadNamespace({
    lng: 'en',
    ns: 'web070228',
    url: URL,
    storage: storageRefused ? null : { getItem: (k) => entries.get(k) ?? null, setItem: (k, v) => void entries.set(k, v) },
    cachePrefix: 'morvane_i18n_',
    lifetimeMs: DAY,
    fetchFile: async (url) => {
      // Noted before the reply is chosen, so a request that fails still counts.
      requests.push(url);
      // A lost network rejects, while a 404 or 500 is an ordinary Response with `ok` false; the
      // two reach the failure log by different ways.
      if (reply === 'network down') throw new TypeError('Failed to fetch');
      return new Response(reply.body, { status: reply.status });
    },
    now: () => NOW,
    // Joined to one line so that whole entries can be matched, such as "RESOURCE ADDED en
    // web070228".
    log: (...parts) => logs.push(parts.join(' ')),
  });
  const kept = entries.get(KEY);
  // Parsing relies on the entry being JSON by now: the foreign value '{not json' gets through
  // because the successful fetch has overwritten it.
  return { texts, requests, logs, kept: kept === undefined ? undefined : (JSON.parse(kept) as Texts) };
}

const copy = (texts: Texts, extra: Record<string, unknown>) => JSON.stringify({ ...texts, ...extra });
const served = { status: 200, body: JSON.stringify(SERVED) };

describe('loadNamespace', () => {
  // The first two rows sit on either side of the limit. A stamp of NOW - DAY + 1000 runs out at
  // NOW + 1000 and is used; NOW - DAY runs out exactly at NOW, which already counts as expired.
  it.each([
    ['a copy younger than a day is used without a request', copy(OLD, { i18nStamp: NOW - DAY + 1000 }), OLD, 0],
    ['a copy a day old is fetched again', copy(OLD, { i18nStamp: NOW - DAY }), SERVED, 1],
    ['a copy without its stamp is fetched again', JSON.stringify(OLD), SERVED, 1],
    ['a copy tagged with a version is fetched again', copy(OLD, { i18nStamp: NOW, i18nVersion: '2' }), SERVED, 1],
    ['a copy with no texts is fetched again', copy({}, { i18nStamp: NOW }), SERVED, 1],
    ['a foreign value under the key is fetched again', '{not json', SERVED, 1],
    ['no copy is fetched', undefined, SERVED, 1],
  ])('%s', async (_name, stored, texts, requests) => {
    const result = await load(stored, served);
    // For the young copy this also shows that the stamp is taken off before the texts are handed
    // out.
    expect(result.texts).toEqual(texts);
    expect(result.requests).toHaveLength(requests);
    expect(result.logs).toContain('RESOURCE ADDED en web070228');
  });

  it('stores a fetched file under prefix, language and namespace with the time of storing', async () => {
    const { kept, requests } = await load(copy(OLD, { i18nStamp: NOW - 2 * DAY }), served);
    expect(requests).toEqual([URL]);
    expect(kept).toEqual({ ...SERVED, i18nStamp: NOW });
  });

  it('loads every time when local storage is refused', async () => {
    const { texts, requests } = await load(undefined, served, true);
    expect(texts).toEqual(SERVED);
    expect(requests).toEqual([URL]);
  });

  it.each([
    ['a server error', { status: 500, body: 'down' }, 'status code 500'],
    ['a missing file', { status: 404, body: '' }, 'status code 404'],
    ['a network failure', 'network down' as const, 'Failed to fetch'],
    ['a file that is no JSON', { status: 200, body: '<html>' }, 'JSON'],
    ['a file that is no object', { status: 200, body: '["a"]' }, 'no object'],
  ])('gives nothing for %s, logs FAILED LOAD and keeps the stored copy as it was', async (_name, reply, reason) => {
    const expired = copy(OLD, { i18nStamp: NOW - 2 * DAY });
    const { texts, logs, kept } = await load(expired, reply);
    expect(texts).toBeUndefined();
    const failure = logs.find((line) => line.startsWith('FAILED LOAD en web070228'));
    // Only a fragment is compared, as the parser's own wording differs between engines. Without a
    // failure line `failure` is undefined and this fails too.
    expect(failure).toContain(reason);
    expect(logs).not.toContain('RESOURCE ADDED en web070228');
    // The old stamp has to survive as well, so the next load finds the copy still expired and asks
    // again.
    expect(kept).toEqual(JSON.parse(expired));
  });
});
