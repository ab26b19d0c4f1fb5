/*
 * Checks which nicks count as a member's, and how one roomData message is split between the own
 * record and the room record kept under its room id.
 */
import { describe, expect, test } from 'vitest';
import type { RoomData } from '../../contract/chat-protocol';
import { emptyOwnRecord, isMemberNick, takeRoomData, type Morchat } from './records';

// The text '0' is truthy in JavaScript, so a plain truthiness check would pass every other row and
// fail that one.
test.each([
  ['moon', true],
  ['별빛', true],
  ['', false],
  ['0', false],
  [0, false],
  [false, false],
  [null, false],
  [undefined, false],
])('a nick of %j marks a member: %s', (nick, member) => {
  expect(isMemberNick(nick)).toBe(member);
});

describe('takeRoomData', () => {
  const roomData: RoomData = {
    nick: 'moon',
    id: '7',
    color: 'abcdef',
    level: 2,
    blocked: ['9'],
    rbadge: ['manager'],
    room: '12',
    roomnick: '별빛',
    roompic: 3,
    recommended: true,
    follow: 1,
    followcount: 1234,
    likecount: 56789,
  };

  test('fills the own record and a new room record under the room id', () => {
    const morchat = { my: emptyOwnRecord(), room: {} } as unknown as Morchat;
    const room = takeRoomData(morchat, roomData);
    // `guid` and `guids` stay empty because takeRoomData leaves the room-entry id to its caller.
    expect(morchat.my).toEqual({
      nick: 'moon',
      id: '7',
      color: 'abcdef',
      rbadge: ['manager'],
      blocked: ['9'],
      room: { '12': { level: 2 } },
      cursor: '12',
      guid: '',
      guids: [],
    });
    // Identity matters here: changes through the returned record must reach the stored one.
    expect(morchat.room['12']).toBe(room);
    expect(room).toEqual({ id: '12', nick: '별빛', pic: 3, recommended: true, follow: 1, followcount: 1234, likecount: 56789 });
  });
});
