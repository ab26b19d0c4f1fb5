/*
 * Checks that chatLogPayloads turns a newest-first reply round, and yields an empty list for a
 * failed or malformed one.
 */
import { describe, expect, it } from 'vitest';
import { chatLogPayloads } from './replay';

describe('the chat log reply', () => {
  // In the last row the broken JSON, null and 7 are skipped one by one, without losing the entries
  // around them.
  it.each([
    ['a failure', { success: 0, chatlog: [{ type: 'message' }] }, []],
    ['no list', { success: 1, chatlog: 'x' }, []],
    ['nothing at all', undefined, []],
    [
      'payloads and JSON texts, oldest first, broken entries left out',
      { success: 1, chatlog: ['{"type":"message","msg":"3"}', '{broken', null, 7, { type: 'message', msg: '1' }] },
      [{ type: 'message', msg: '1' }, { type: 'message', msg: '3' }],
    ],
  ])('%s', (_name, reply, payloads) => {
    expect(chatLogPayloads(reply as never)).toEqual(payloads);
  });
});
