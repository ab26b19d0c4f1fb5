/*
 * Checks how readSetup turns the text of the `__dev` parameter into the setup handed to the frame,
 * using a small table made up for these tests. Accepted texts are compared with the whole result,
 * so an extra or lost field fails too. Refused texts are compared with their exact message, which
 * also pins down which check answers first.
 */
import { describe, expect, it } from 'vitest';
import type { HostTable } from './screens.ts';
import { IOS_WEB_VIEW_USER_AGENT, MAX_SETUP_CHARS, readSetup } from './setup.ts';

/**
 * Two bridges let a test choose one and see that the other stays out, and there is one flag of
 * each type for the type checks.
 */
const TABLE: HostTable = {
  page: 'p.html',
  bridges: [
    {
      name: 'and_channel_chat',
      methods: [
        { name: 'toggleFullscreen', args: [], returns: 1 },
        { name: 'hideKeyboard', args: [] },
      ],
    },
    { name: 'android_minichat_bridge', methods: [{ name: 'chatSizeChanged', args: [] }] },
  ],
  flags: [
    { name: 'chat_mobilemode', type: 'boolean', default: true },
    { name: 'chat_title', type: 'string', default: '' },
    { name: 'chat_size', type: 'number', default: 1 },
  ],
  functions: [],
};

describe('readSetup', () => {
  it('gives a chosen bridge every method of its table and answers only the named ones', () => {
    // The answer 0 is deliberate: being named makes a method answer, not the value being truthy.
    // The table's own `returns: 1` plays no part, so hideKeyboard, which is not named, answers
    // nothing.
    const text = JSON.stringify({
      bridges: { and_channel_chat: { toggleFullscreen: 0 } },
      flags: { chat_mobilemode: false, chat_title: '<b>', chat_size: 2.5 },
      ios: true,
    });
    expect(readSetup(text, 'p.html', TABLE)).toEqual({
      ok: true,
      setup: {
        bridges: [
          {
            name: 'and_channel_chat',
            methods: [
              { name: 'toggleFullscreen', answers: true, answer: 0 },
              { name: 'hideKeyboard', answers: false, answer: null },
            ],
          },
        ],
        flags: [
          ['chat_mobilemode', false],
          ['chat_title', '<b>'],
          ['chat_size', 2.5],
        ],
        userAgent: IOS_WEB_VIEW_USER_AGENT,
      },
    });
  });

  it('leaves out the methods an older host lacks', () => {
    // No answers are given here, so toggleFullscreen remains but is silent, while hideKeyboard
    // disappears from the list altogether.
    const text = JSON.stringify({ bridges: { and_channel_chat: {} }, missing: { and_channel_chat: ['hideKeyboard'] } });
    const result = readSetup(text, 'p.html', TABLE);
    // The `result.ok &&` narrows the type; a refused setup yields false, which cannot equal the
    // list, so the test still fails.
    expect(result.ok && result.setup.bridges).toEqual([
      { name: 'and_channel_chat', methods: [{ name: 'toggleFullscreen', answers: false, answer: null }] },
    ]);
  });

  it.each([undefined, null, ''])('without a setup (%o) the page gets no host at all', (text) => {
    expect(readSetup(text, 'p.html', TABLE)).toEqual({ ok: true, setup: { bridges: [], flags: [], userAgent: null } });
  });

  // Each text breaks one rule and passes the checks before it. JSON.parse makes `__proto__` an
  // ordinary own key, so it reaches the bridge lookup and is refused like any unknown name. In the
  // last row the flag value alone fills the limit and the JSON around it goes over; length is
  // checked before parsing, so the message is about size.
  it.each([
    ['{', '__dev is not JSON'],
    ['[]', '__dev must be a JSON object'],
    ['{"script":"x"}', '__dev has an unknown key "script"'],
    ['{"bridges":{"location":{}}}', 'p.html has no host bridge "location"'],
    ['{"bridges":{"__proto__":{}}}', 'p.html has no host bridge "__proto__"'],
    ['{"bridges":{"and_channel_chat":[]}}', 'the answers of and_channel_chat must be an object of method names'],
    ['{"bridges":{"and_channel_chat":{"eval":1}}}', 'and_channel_chat has no method "eval"'],
    ['{"bridges":[]}', 'bridges must be an object of bridge names'],
    ['{"bridges":{},"missing":{"and_channel_chat":["hideKeyboard"]}}', 'missing names "and_channel_chat", which is not a chosen bridge'],
    ['{"bridges":{"and_channel_chat":{}},"missing":{"and_channel_chat":"hideKeyboard"}}', 'the missing methods of and_channel_chat must be a list of method names'],
    ['{"bridges":{"and_channel_chat":{}},"missing":{"and_channel_chat":["close"]}}', 'and_channel_chat has no method "close"'],
    ['{"flags":{"onload":1}}', 'p.html reads no host flag "onload"'],
    ['{"flags":{"chat_mobilemode":"true"}}', 'the flag chat_mobilemode takes a boolean'],
    ['{"flags":{"chat_size":"2"}}', 'the flag chat_size takes a number'],
    ['{"flags":{"chat_title":1}}', 'the flag chat_title takes a string'],
    ['{"ios":"yes"}', 'ios must be true or false'],
    [JSON.stringify({ flags: { chat_title: 'x'.repeat(MAX_SETUP_CHARS) } }), `__dev is longer than ${MAX_SETUP_CHARS} characters`],
  ])('refuses %s', (text, message) => {
    expect(readSetup(text, 'p.html', TABLE)).toEqual({ ok: false, message });
  });

  // With no table the lookup finds nothing, so the message is the same as for an unknown bridge
  // and nothing throws.
  it('refuses any bridge for a page without a table', () => {
    expect(readSetup('{"bridges":{"and_channel_chat":{}}}', 'new.html', undefined)).toEqual({
      ok: false,
      message: 'new.html has no host bridge "and_channel_chat"',
    });
  });
});
