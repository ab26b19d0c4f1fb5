/*
 * Drives reportRoomMembers with a plain emitter as the engine and fake sockets under fake timers,
 * then compares the messages it sent, in order, with the expected ones. The steps of a case share
 * one list of sockets, so a close step names a socket by its place among those opened so far,
 * hintless ones included.
 */
import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REPORT_EVERY_MS, reportRoomMembers, type RoomMemberCounts } from './member-counts.ts';

/**
 * The close listener finds its socket through `this`, which an EventEmitter sets to itself, so the
 * request has to sit on the emitter.
 */
class FakeSocket extends EventEmitter {
  constructor(readonly request: { url?: string }) {
    super();
  }
}

describe('a worker’s count of its rooms’ members', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const url = (query: string) => `/x/newchat/test__server/?EIO=4&transport=websocket${query}`;

  /** Each step opens sockets of these rooms (undefined: no hint), closes earlier ones by index, or lets the report go. */
  type Step = { open: Array<string | undefined> } | { close: number[] } | 'report';
  it.each<[string, Step[], Array<RoomMemberCounts['counts']>]>([
    ['a burst of entries goes in one report', [{ open: ['a', 'a', 'b', undefined] }, 'report'], [[['a', 2], ['b', 1]]]],
    ['a socket without a hint counts nowhere', [{ open: [undefined, undefined] }, 'report'], []],
    [
      'only the rooms that changed are told again, down to none',
      [{ open: ['a', 'b', 'b'] }, 'report', { close: [0, 1] }, 'report', { open: ['c'] }, { close: [3] }, 'report'],
      [[['a', 1], ['b', 2]], [['a', 0], ['b', 1]], [['c', 0]]],
    ],
  ])('%s', (_name, steps, reports) => {
    const engine = new EventEmitter();
    const sent: RoomMemberCounts[] = [];
    const stop = reportRoomMembers(engine, (message) => sent.push(message));
    const sockets: FakeSocket[] = [];
    for (const step of steps) {
      // Only a change arms the timer, so with hintless sockets alone nothing is sent, not even an
      // empty message.
      if (step === 'report') vi.advanceTimersByTime(REPORT_EVERY_MS);
      else if ('open' in step) {
        for (const room of step.open) {
          const socket = new FakeSocket({ url: url(room === undefined ? '' : `&room=${room}`) });
          sockets.push(socket);
          engine.emit('connection', socket);
        }
      } else for (const index of step.close) sockets[index]!.emit('close');
    }
    expect(sent.map((message) => message.counts)).toEqual(reports);
    stop();
  });
});
