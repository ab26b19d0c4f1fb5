/*
 * Runs table-driven checks of the two frame readers, one for each direction of the chat protocol.
 * A row holds a label, a raw frame and the expected message; refused outbound frames sit in their
 * own table because they share one result, undefined. The rows have only the constant base in
 * common, which is spread into new objects, so their order doesn't matter.
 */
import { describe, expect, test } from 'vitest';
import { readInbound, readOutbound, MAX_CHAT_TEXT_CHARS, MAX_ROOM_NAME_CHARS } from './chat-protocol';

/**
 * The fields readOutboundChat demands whatever the chat type; without them a row would be dropped
 * before its type's own fields are checked.
 */
const base = { stamp: 1_700_000_000_000, room: '12', guid: 'g1' };

describe('readOutbound: what the chat server accepts', () => {
  // Ids are normalised and amounts are not: room 12 comes out as '12' through readId, while the
  // pile's '150' stays text.
  test.each([
    ['enterRoom with the encoded name', { action: 'enterRoom', data: '%EB%B3%84' }, { action: 'enterRoom', data: '%EB%B3%84' }],
    ['livenow', { action: 'livenow', data: { room: '12' } }, { action: 'livenow', data: { room: '12' } }],
    ['livenow with a numeric room id', { action: 'livenow', data: { room: 12 } }, { action: 'livenow', data: { room: '12' } }],
    ['loadmemberlist with the bare room id', { action: 'loadmemberlist', data: '12' }, { action: 'loadmemberlist', data: '12' }],
    ['a heart tap', { action: 'toheart2', data: { target: '12', amount: 1 } }, { action: 'toheart2', data: { target: '12', amount: 1 } }],
    ['a heart pile', { action: 'toheart2', data: { target: '12', amount: '150' } }, { action: 'toheart2', data: { target: '12', amount: '150' } }],
    [
      'a plain line, extra fields dropped',
      { action: 'message', data: { ...base, type: 'message', msg: 'hi', color: '2fc4e9', byid: '1', noshow: true } },
      { action: 'message', data: { ...base, type: 'message', msg: 'hi', color: '2fc4e9' } },
    ],
    [
      'a command gets noshow',
      { action: 'message', data: { ...base, type: 'kicked', to: 'moon' } },
      { action: 'message', data: { ...base, type: 'kicked', to: 'moon', noshow: true } },
    ],
  ])('%s', (_case, frame, expected) => {
    // toEqual also fails on surplus keys that hold a value, so a leaked byid or noshow would break
    // the plain line's row.
    expect(readOutbound(frame)).toEqual(expected);
  });

  // The overlong rows use 401 and 1001 characters, the first lengths past the inclusive limits.
  // '1e9' is refused although Number() could read it, since a text amount must be one to nine
  // digits.
  test.each([
    ['no envelope', 'livenow'],
    ['an array', ['livenow', { room: '12' }]],
    ['an unknown action', { action: 'hello', data: {} }],
    ['enterRoom without a name', { action: 'enterRoom', data: '' }],
    ['enterRoom with an object', { action: 'enterRoom', data: { name: 'x' } }],
    ['an overlong room name', { action: 'enterRoom', data: 'x'.repeat(MAX_ROOM_NAME_CHARS + 1) }],
    ['livenow with a room id that is no number', { action: 'livenow', data: { room: '12; DROP' } }],
    ['loadmemberlist wrapped in an object', { action: 'loadmemberlist', data: { room: '12' } }],
    ['a negative heart amount', { action: 'toheart2', data: { target: '12', amount: -1 } }],
    ['a heart amount that is no number', { action: 'toheart2', data: { target: '12', amount: '1e9' } }],
    ['a line without its text', { action: 'message', data: { ...base, type: 'message', color: 'fff' } }],
    ['a line of an unknown type', { action: 'message', data: { ...base, type: 'donated', msg: 'x' } }],
    ['a line without a guid', { action: 'message', data: { ...base, guid: undefined, type: 'freezed' } }],
    ['an overlong line', { action: 'message', data: { ...base, type: 'message', color: 'fff', msg: 'x'.repeat(MAX_CHAT_TEXT_CHARS + 1) } }],
  ])('%s is dropped', (_case, frame) => {
    expect(readOutbound(frame)).toBeUndefined();
  });
});

describe('readInbound: what the page sees of a frame', () => {
  // Absent data becomes {}, and broken JSON gives undefined instead of throwing.
  test.each([
    ['an envelope', { action: 'wowlive', data: { isLive: 1, lcst: 5 } }, { action: 'wowlive', data: { isLive: 1, lcst: 5 } }],
    ['JSON text of an envelope', '{"action":"initialized"}', { action: 'initialized', data: {} }],
    ['text that is no JSON', '{"action":', undefined],
    ['an object without an action', { data: {} }, undefined],
  ])('%s', (_case, frame, expected) => {
    expect(readInbound(frame)).toEqual(expected);
  });
});
