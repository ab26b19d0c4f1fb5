/*
 * Checks the two halves of placing a connection: reading the room hint out of a request head, and
 * choosing a worker for that room. The placement cases are scripts of steps run in order against
 * one fresh table, so each expected worker depends on the steps before it. The first group moves a
 * clock by hand to test staying, forgetting and the cap on rooms; the second holds the clock still
 * and mixes connections with workers' reports and stops.
 */
import { describe, expect, it } from 'vitest';
import { ROOM_HINT_MAX_CHARS, roomHintOfRequest, roomPlaces } from './room-placement.ts';

describe('the room hint of a request', () => {
  const line = (query: string) => `GET /x/newchat/test__server/?${query} HTTP/1.1\r\nHost: a\r\n\r\n`;
  it.each([
    ['a name as the page sends it', line('EIO=4&transport=polling&room=%25EB%25B3%2584'), '%25EB%25B3%2584'],
    ['first in the query', line('room=owner_1&EIO=4&transport=websocket'), 'owner_1'],
    ['the longest taken', line(`EIO=4&room=${'a'.repeat(ROOM_HINT_MAX_CHARS)}`), 'a'.repeat(ROOM_HINT_MAX_CHARS)],
    ['one character longer', line(`EIO=4&room=${'a'.repeat(ROOM_HINT_MAX_CHARS + 1)}`), undefined],
    ['empty', line('EIO=4&room=&transport=polling'), undefined],
    ['characters no encoded name has', line('EIO=4&room=<b>"x"'), undefined],
    ['a slash', line('EIO=4&room=../a'), undefined],
    ['another parameter ending in room', line('EIO=4&chatroom=abc'), undefined],
    ['none', line('EIO=4&transport=polling'), undefined],
    ['in a header only', 'GET /?EIO=4 HTTP/1.1\r\nReferer: http://a/?room=abc\r\n\r\n', undefined],
  ])('%s', (_name, head, hint) => {
    // The hint comes back as the URL has it, still encoded, and one that is too long gives
    // undefined, not a shortened name.
    expect(roomHintOfRequest(head)).toBe(hint);
  });
});

/** One new connection: when (ms), for which room, the workers serving then, and the worker expected. */
type Step = [at: number, room: string, serving: number[], expected: number];

describe('the worker a room is placed on', () => {
  // No case sets forgetAfterMs, so the steps around the hour test the table's behaviour when it is
  // left out: at HOUR + 1, b (last seen at 0) is forgotten and a (seen at HOUR - 1) is not.
  const HOUR = 3_600_000;
  // A tie goes to the first worker in the list given, not to the lowest id: with two rooms on
  // each, e goes to 2 because the list is [2, 1]. In the capped case b, last seen at 1, makes way
  // for c at 3, while a, though placed earlier, was seen again at 2. Worker 2 is then empty and
  // takes c.
  it.each<[string, Step[], { forgetAfterMs?: number; maxRooms?: number }?]>([
    [
      'new rooms go to the worker with the fewest, the first on a tie',
      [[0, 'a', [1, 2], 1], [0, 'b', [1, 2], 2], [0, 'c', [1, 2], 1], [0, 'd', [1, 2], 2], [0, 'e', [2, 1], 2]],
    ],
    [
      'a room stays on its worker, whatever the others hold',
      [[0, 'a', [1, 2], 1], [0, 'b', [1, 2], 2], [0, 'c', [1, 2], 1], [0, 'a', [1, 2], 1], [0, 'c', [1, 2], 1], [0, 'b', [1, 2], 2]],
    ],
    [
      'a room whose worker stopped serving is placed again, and counts there',
      [[0, 'a', [1, 2], 1], [0, 'b', [1, 2], 2], [0, 'a', [2, 3], 3], [0, 'c', [2, 3], 2], [0, 'd', [2, 3], 3], [0, 'a', [2, 3], 3]],
    ],
    [
      'a worker that comes to serve takes the new rooms until it holds as many',
      [[0, 'a', [1], 1], [0, 'b', [1], 1], [0, 'c', [1, 2], 2], [0, 'd', [1, 2], 2], [0, 'e', [1, 2], 1], [0, 'b', [1, 2], 1]],
    ],
    [
      'a room with no new connection for long is forgotten; one with a recent connection is not',
      [[0, 'a', [1, 2], 1], [0, 'b', [1, 2], 2], [HOUR - 1, 'a', [1, 2], 1], [HOUR + 1, 'c', [1, 2], 2], [HOUR + 1, 'b', [1, 2], 1]],
    ],
    [
      'past the most rooms remembered, the one whose last new connection is oldest goes',
      [[0, 'a', [1, 2], 1], [1, 'b', [1, 2], 2], [2, 'a', [1, 2], 1], [3, 'c', [1, 2], 2], [4, 'b', [1, 2], 1]],
      { maxRooms: 2 },
    ],
  ])('%s', (_name, steps, options = {}) => {
    let clock = 0;
    const places = roomPlaces(() => clock, options.forgetAfterMs, options.maxRooms);
    const got = steps.map(([at, room, serving]) => {
      // The table reads the time through the closure, so the clock must be set before the worker
      // is asked for.
      clock = at;
      return places.workerFor(room, serving);
    });
    expect(got).toEqual(steps.map((step) => step[3]));
    if (options.maxRooms !== undefined) expect(places.size).toBeLessThanOrEqual(options.maxRooms);
  });
});

/** A new connection (the room, the serving workers, the worker expected), a worker's report, or a worker stopping. */
type SpreadStep = ['connect', room: string, serving: number[], expected: number] | ['report', worker: number, room: string, members: number] | ['gone', worker: number];

describe('a large room spreads over the workers', () => {
  const all = [1, 2, 3];
  const connect = (room: string, expected: number, serving = all): SpreadStep => ['connect', room, serving, expected];
  // In the stopped-worker case a has 3, 2 and 1 members on workers 1, 2 and 3. Once 1 is gone,
  // worker 2 holds the most and takes the next, which brings it to 3, the threshold; the two after
  // that go to worker 3, which has fewer. In the case that starts with reports, a is already past
  // the threshold with 2 and 5, so its connections fill worker 1 first.
  it.each<[string, SpreadStep[]]>([
    [
      'its members stay on its worker up to the threshold, then each goes to the one with the fewest of them',
      [connect('a', 1), connect('a', 1), connect('a', 1), connect('a', 2), connect('a', 3), connect('a', 2), connect('a', 3), connect('b', 2)],
    ],
    [
      'a small room beside a large one keeps to its own worker',
      [connect('a', 1), connect('b', 2), connect('a', 1), connect('a', 1), connect('a', 2), connect('b', 2), connect('b', 2), connect('a', 3)],
    ],
    [
      'a report replaces the count: members gone from its worker make room there again',
      [connect('a', 1), connect('a', 1), connect('a', 1), connect('a', 2), ['report', 1, 'a', 1], connect('a', 1), connect('a', 1), connect('a', 3)],
    ],
    [
      'members a worker holds without the balancer placing them count as its: the room is placed where most are',
      [['report', 2, 'a', 2], ['report', 3, 'a', 5], connect('b', 1), connect('a', 1), connect('a', 1), connect('a', 1), connect('a', 2), connect('a', 1)],
    ],
    [
      'the members of a stopped worker count no more; its room goes to the worker holding most of it',
      [
        connect('a', 1), connect('a', 1), connect('a', 1), connect('a', 2), connect('a', 3), connect('a', 2), ['gone', 1],
        connect('a', 2, [2, 3]), connect('a', 3, [2, 3]), connect('a', 3, [2, 3]),
      ],
    ],
    [
      'a report of none left forgets the room’s count on that worker',
      [connect('a', 1), connect('a', 1), connect('a', 1), ['report', 1, 'a', 0], connect('a', 1), connect('a', 1), connect('a', 1), connect('a', 2)],
    ],
  ])('%s', (_name, steps) => {
    // The clock stands at 0, so no room is forgotten for its age; the last argument sets the
    // threshold to 3 members.
    const places = roomPlaces(() => 0, undefined, undefined, 3);
    const got: number[] = [];
    for (const step of steps) {
      // Each placement counts as a member at once, without waiting for a report: the first case
      // sends none, and its fourth connection still goes to another worker.
      if (step[0] === 'connect') got.push(places.workerFor(step[1], step[2]));
      else if (step[0] === 'report') places.counted(step[1], step[2], step[3]);
      else places.workerGone(step[1]);
    }
    // Reports and stops choose no worker, so they add nothing to the expected list.
    expect(got).toEqual(steps.flatMap((step) => (step[0] === 'connect' ? [step[3]] : [])));
  });
});
