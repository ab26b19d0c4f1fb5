/*
 * Checks how the panel's state becomes the frame's address and how a saved state comes back. A
 * state from `defaultState` is changed as the inputs would change it, then `setupRequest` turns it
 * into a setup or a refusal, and `frameAddress` puts that setup behind the page's own query. Where
 * the service's reading matters, `served` takes the finished address apart with the real
 * `readSetup`, so both ends of `__dev` are held to the same format. The tests share one table but
 * no state: `defaultState` builds fresh objects at every call, so a test may change its own
 * freely.
 */
import { describe, expect, it } from 'vitest';
import type { HostTable } from '../screens.ts';
import { readSetup } from '../setup.ts';
import { defaultState, frameAddress, restoreState, setupRequest, shownAddress, withSetup } from './screen-state.ts';

/**
 * Only `getDeviceId` has a `returns`, so only it gets an entry in `state.answers`; `openLogin` can
 * be present or missing but has no answer to edit. The two flags take the boolean and the number
 * branch of `setupRequest`.
 */
const TABLE: HostTable = {
  page: 'gofriends/gofriends.html',
  bridges: [
    {
      name: 'kakao_event',
      methods: [
        { name: 'getDeviceId', args: [], returns: 'dev-device-1' },
        { name: 'openLogin', args: [] },
      ],
    },
  ],
  flags: [
    { name: 'chat_darkmode', type: 'boolean', default: false },
    { name: 'chat_width', type: 'number', default: 360 },
  ],
  functions: [],
  query: [{ name: 'inviter', example: '42' }],
};

/** What the service makes of the address the panel builds. */
function served(address: string) {
  // The address is a path, which `URL` cannot parse without a base; the host is otherwise unused.
  // `get` undoes the percent-encoding, so `readSetup` receives plain JSON text.
  const query = new URL(address, 'http://dev.test').searchParams;
  return { inviter: query.get('inviter'), setup: readSetup(query.get('__dev'), TABLE.page, TABLE) };
}

describe('the frame address', () => {
  it('carries the page query and the host of the panel to the service, answers included', () => {
    const state = defaultState(TABLE);
    // Answers are held as JSON text, so the inner quotes belong to the value. The `&` would end
    // the `__dev` parameter early if `frameAddress` did not encode the setup.
    state.answers.kakao_event.getDeviceId = '"a & b </script>"';
    state.flags.chat_width.value = '412';
    // This puts `openLogin` into `request.missing`, which is why the setup expected below lists
    // `getDeviceId` alone.
    state.methods.kakao_event.openLogin = false;
    const request = setupRequest(TABLE, state);
    if (!request.ok) throw new Error(request.message);
    const address = frameAddress(TABLE.page, state.query, request.value);
    if (!address.ok) throw new Error(address.message);
    expect(address.value.startsWith('/dev/screen/gofriends/gofriends.html?inviter=42&__dev=')).toBe(true);
    expect(served(address.value)).toEqual({
      inviter: '42',
      setup: {
        ok: true,
        setup: {
          bridges: [
            {
              name: 'kakao_event',
              methods: [{ name: 'getDeviceId', answers: true, answer: 'a & b </script>' }],
            },
          ],
          flags: [
            ['chat_darkmode', false],
            ['chat_width', 412],
          ],
          userAgent: null,
        },
      },
    });
    expect(shownAddress(address.value)).toBe('gofriends/gofriends.html?inviter=42');
  });

  it('opens a page that names its room in its path at the one room of the panel, kept across visits', () => {
    const table: HostTable = { ...TABLE, page: 'localchat.html', query: [], room: { prefix: '/chat/', example: '달빛소년' } };
    const state = defaultState(table);
    expect(state.room).toBe('달빛소년');
    const request = setupRequest(table, state);
    if (!request.ok) throw new Error(request.message);
    const first = frameAddress(table.page, state.query, request.value, table, state.room);
    if (!first.ok) throw new Error(first.message);
    expect(first.value.startsWith(`/dev/chat/${encodeURIComponent('달빛소년')}?__dev=`)).toBe(true);
    expect(shownAddress(first.value)).toBe('chat/달빛소년');
    // The JSON round trip stands for saving and loading through `localStorage`. The `#` in the new
    // room must be encoded, or it would start a fragment and cut `__dev` off the query.
    const again = restoreState(table, JSON.parse(JSON.stringify({ ...state, room: '하늘별 #1' })));
    const moved = frameAddress(table.page, again.query, request.value, table, again.room);
    // The setup of the first visit can be used again because the room travels in the path, not in
    // the setup. A refused address makes the expression false and fails the test.
    expect(moved.ok && moved.value.startsWith(`/dev/chat/${encodeURIComponent('하늘별 #1')}?`)).toBe(true);
    // a page without a room in its path keeps no room, whatever was saved
    expect(restoreState(TABLE, { room: '하늘별' }).room).toBe('');
  });

  it('leaves out the bridges and flags that are turned off', () => {
    const state = defaultState(TABLE);
    state.bridges.kakao_event = false;
    state.flags.chat_darkmode.on = false;
    state.methods.kakao_event.openLogin = false;
    // `missing` stays empty although `openLogin` is off: a bridge that is turned off is skipped
    // before its methods are looked at. The width goes from 360 to the text "360" in the state and
    // back to a number here; with both clock fields empty there is no `clock` key.
    expect(setupRequest(TABLE, state)).toEqual({ ok: true, value: { bridges: {}, missing: {}, flags: { chat_width: 360 }, ios: false } });
  });

  // Each row spoils one input. `dev-device-1` without quotes fails `JSON.parse`, and
  // `Number('12px')` is NaN, where `parseFloat` would have accepted 12.
  it.each([
    ['an answer that is not JSON', (s: ReturnType<typeof defaultState>) => (s.answers.kakao_event.getDeviceId = 'dev-device-1'), /kakao_event\.getDeviceId is not JSON/],
    ['a number flag that is no number', (s: ReturnType<typeof defaultState>) => (s.flags.chat_width.value = '12px'), /chat_width takes a number/],
  ])('refuses %s with a message', (_name, spoil, message) => {
    const state = defaultState(TABLE);
    spoil(state);
    const request = setupRequest(TABLE, state);
    expect(request.ok).toBe(false);
    expect(request.ok ? '' : request.message).toMatch(message);
  });

  it('gives the page no bridge in the iOS web view: the bridges are the Android host\'s', () => {
    const state = defaultState(TABLE);
    // `state.bridges` still says true: `setupRequest` only loops over an empty list, so the
    // choices return when iOS is switched off.
    state.ios = true;
    const request = setupRequest(TABLE, state);
    expect(request.ok && request.value).toMatchObject({ bridges: {}, missing: {}, ios: true });
  });

  it.each([
    ['an example written with its escapes', [{ name: 'name', example: '%EB%B3%84' }, { name: 'email', example: 'a@b.c' }], 'name=%EB%B3%84&email=a@b.c'],
    ['no query keys', [], ''],
  ])('starts the query from the table as written: %s', (_case, query, expected) => {
    expect(defaultState({ ...TABLE, query }).query).toBe(expected);
  });

  it('opens a page at the address its table names, with the page query and the setup', () => {
    // The table's `address` wins over the path built from the page name, and `%7B%7D` is the empty
    // setup `{}`.
    const address = frameAddress('local_mobilelogin.html', 'lng=en', {}, { ...TABLE, page: 'local_mobilelogin.html', address: '/m/local_mobilelogin.html' });
    expect(address.ok && address.value).toBe('/m/local_mobilelogin.html?lng=en&__dev=%7B%7D');
  });

  it('writes a new setup into an address, the page query kept', () => {
    // The old `__dev` pair is filtered out before the new one is appended; keeping both would let
    // the first, outdated one win in `get`.
    expect(withSetup('/m/p.html?lng=en&__dev=%7B%7D', { ios: true })).toBe('/m/p.html?lng=en&__dev=%7B%22ios%22%3Atrue%7D');
  });

  it('refuses a page query that would stand in for the host setup', () => {
    // The leading "?" is stripped before the check. The page query stands ahead of the setup, so a
    // `__dev` in it would be the one that `get` returns.
    expect(frameAddress(TABLE.page, '?inviter=1&__dev={}', {})).toEqual({ ok: false, message: 'the page query cannot use __dev' });
  });
});

describe('restoreState', () => {
  it('keeps what still fits the table and drops the rest', () => {
    // Names are taken from the defaults, so `gone` is never visited, nor is the answer for
    // `openLogin`, which has none by default. The text 'yes' does not match the boolean flag's
    // type, so that whole entry falls back to its default, and the number 7 is refused as a date.
    const restored = restoreState(TABLE, {
      query: 'inviter=7',
      bridges: { kakao_event: false, gone: true },
      methods: { kakao_event: { openLogin: false, gone: false } },
      answers: { kakao_event: { getDeviceId: '""', openLogin: '1' } },
      flags: { chat_darkmode: { on: true, value: 'yes' }, chat_width: { on: false, value: '300' } },
      clock: { timeZone: 'Asia/Seoul', today: 7 },
    });
    expect(restored).toEqual({
      query: 'inviter=7',
      ios: false,
      bridges: { kakao_event: false },
      methods: { kakao_event: { getDeviceId: true, openLogin: false } },
      answers: { kakao_event: { getDeviceId: '""' } },
      flags: { chat_darkmode: { on: true, value: false }, chat_width: { on: false, value: '300' } },
      clock: { timeZone: 'Asia/Seoul', today: '' },
      room: '',
    });
  });
});

describe('the device clock', () => {
  // Two empty fields send no clock at all. The spaces around the zone are trimmed by
  // `setupRequest`, and a field left out of the request reads as null on the service's side.
  it.each([
    [{ timeZone: '', today: '' }, undefined],
    [{ timeZone: ' America/New_York ', today: '' }, { timeZone: 'America/New_York', today: null }],
    [{ timeZone: '', today: '2027-03-14' }, { timeZone: null, today: '2027-03-14' }],
  ])('%j reaches the frame as %j', (clock, expected) => {
    const state = defaultState(TABLE);
    state.clock = clock;
    const request = setupRequest(TABLE, state);
    if (!request.ok) throw new Error(request.message);
    const address = frameAddress(TABLE.page, state.query, request.value);
    if (!address.ok) throw new Error(address.message);
    const { setup } = served(address.value);
    // A refused setup gives false here, not undefined, so the row that expects no clock cannot
    // pass through a refusal.
    expect(setup.ok && setup.setup.clock).toEqual(expected);
  });

  it('that names no time zone is refused by the service', () => {
    const state = defaultState(TABLE);
    state.clock = { timeZone: 'Nowhere/Atlantis', today: '' };
    // The panel only trims the zone, so the request and the address both succeed; the refusal
    // comes from `readSetup` inside `served`.
    const request = setupRequest(TABLE, state);
    if (!request.ok) throw new Error(request.message);
    const address = frameAddress(TABLE.page, state.query, request.value);
    expect(address.ok && served(address.value).setup).toEqual({ ok: false, message: 'clock.timeZone must be a time zone such as Asia/Seoul' });
  });
});
