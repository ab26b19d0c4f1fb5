/*
 * Checks how typed arguments are read and how a page function is found by its dotted name. A plain
 * object stands in for the page's window, and its functions record their calls for comparison.
 */
import { describe, expect, it } from 'vitest';
import { argText, callPageFunction, readArg } from './page-functions.ts';

describe('page function arguments', () => {
  // The example decides the reading: '{"a":1}' stays a text beside a text example, while '12'
  // becomes a number beside 3.
  it.each([
    ['room 1', 'a room', { ok: true, value: 'room 1' }],
    ['{"a":1}', 'text', { ok: true, value: '{"a":1}' }],
    ['true', false, { ok: true, value: true }],
    ['12', 3, { ok: true, value: 12 }],
    ['[1,"x"]', [], { ok: true, value: [1, 'x'] }],
    ['yes', true, { ok: false, message: 'fn: on takes a JSON value such as true' }],
  ])('reads %s (example %o)', (text, example, expected) => {
    expect(readArg(text, example, 'fn: on')).toEqual(expected);
  });

  it('starts each input from the example: texts as they are, the rest as JSON', () => {
    expect([argText('방'), argText(1), argText({ on: true })]).toEqual(['방', '1', '{"on":true}']);
  });
});

describe('callPageFunction', () => {
  // JSON is on the fake window because callPageFunction copies the arguments with the page's own
  // parser.
  const page = () => {
    const calls: unknown[][] = [];
    const morvane = {
      mode: 'x',
      // Records this.mode, so a call that lost its record would not yield 'x'.
      changeV10Mode(this: { mode: string }, on: unknown) {
        calls.push([this.mode, on]);
        return 'done';
      },
    };
    return { calls, window: { JSON, morvane, loadNewRoom: (room: unknown) => calls.push(['room', room]) } as unknown as Window };
  };

  it('calls a global or a member of a page record, with the record as this', () => {
    const { calls, window } = page();
    expect(callPageFunction(window, 'morvane.changeV10Mode', [{ on: true }])).toBe('done');
    callPageFunction(window, 'loadNewRoom', ['방송']);
    expect(calls).toEqual([['x', { on: true }], ['room', '방송']]);
  });

  // Three ways to fail: a missing member, a missing record on the way, and a member that is a
  // string. toThrow matches part of the message, so the "(yet)" at its end does not matter.
  it.each(['morvane.missing', 'nothing.here', 'morvane.mode'])('says so when the page has no function %s', (name) => {
    expect(() => callPageFunction(page().window, name, [])).toThrow(`the page has no function ${name}`);
  });
});
