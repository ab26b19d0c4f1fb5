/*
 * Runs dispatch against a table with a single handler, checking its return value and what the
 * handler received; names inherited from Object.prototype, such as toString, must count as
 * unhandled.
 */
import { expect, test } from 'vitest';
import { dispatch, type ActionTable } from './dispatch';
import type { InboundMessage } from '../../contract/chat-protocol';

test.each([
  ['wowlive', true],
  ['getmemberlist', false],
  ['constructor', false],
  ['toString', false],
  ['__proto__', false],
])('a message of action %s is handled: %s', (action, handled) => {
  const seen: unknown[] = [];
  const table: ActionTable = { wowlive: (data) => seen.push(data) };
  const data = { isLive: 1, lcst: 5 };
  expect(dispatch(table, { action, data } as unknown as InboundMessage)).toBe(handled);
  expect(seen).toEqual(handled ? [data] : []);
});
