/*
 * Runs the parser over fixed texts and compares whole payloads, so a missing or extra field fails
 * a case. One shared context feeds both the calls and the expected values. The tables cover
 * commands, near-commands that fall back to plain lines, texts that send nothing, and balloon
 * mode.
 */
import { describe, expect, it } from 'vitest';
import { messageParser, type ParserContext } from './message-parser';

const ctx: ParserContext = { balloonMode: false, color: '2fc4e9', room: '42', guid: 'g1', now: 1_700_000_000_000 };
const tail = { stamp: ctx.now, room: '42', guid: 'g1' };
const plain = (msg: string) => ({ type: 'message', color: '2fc4e9', msg, ...tail });

describe('messageParser', () => {
  // Pieces beyond those a rule reads are dropped: "/ban 별이 extra" bans 별이 and loses "extra", while
  // a whisper joins the rest back with spaces.
  it.each([
    ['/w 별이 안녕 하세요', { type: 'whisper', to: '별이', msg: '안녕 하세요', noshow: true, ...tail }],
    ['/kick 별이', { type: 'kicked', to: '별이', noshow: true, ...tail }],
    ['/ban 별이 extra', { type: 'banned', to: '별이', noshow: true, ...tail }],
    ['/block 별이', { type: 'blocked', to: '별이', noshow: true, ...tail }],
    ['/freeze', { type: 'freezed', noshow: true, ...tail }],
    ['/slowmode 5', { type: 'slowmoded', slowmoded: '5', noshow: true, ...tail }],
    ['/report 별이', { type: 'reported', to: '별이', noshow: true, ...tail }],
    ['/level 별이 3', { type: 'changelevel', to: '별이', level: '3', noshow: true, ...tail }],
    ['/roomclear', { type: 'cleared', noshow: true, ...tail }],
  ])('%s is a command', (text, expected) => {
    expect(messageParser(text, ctx)).toEqual(expected);
  });

  // "/w  안녕" splits into "/w", "" and "안녕"; the empty first piece fails the rule, so the line
  // stays plain.
  it.each([
    // a command whose pieces are missing is a plain line, sent as typed
    '/w 별이',
    '/w  안녕',
    '/kick',
    '/kick  별이',
    '/level 별이',
    '/freeze now',
    '/wave hello',
    'hello /kick 별이',
    '/Kick 별이',
    '',
  ])('%j is a plain line', (text) => {
    expect(messageParser(text, ctx)).toEqual(plain(text));
  });

  it.each(['/clear', '/help'])('%s sends nothing', (text) => {
    expect(messageParser(text, ctx)).toEqual({});
  });

  // Balloon mode is decided before any command lookup, so even "/clear" goes out here.
  it.each(['/kick 별이', 'hello', '/clear'])('in balloon mode %j goes out as balloon text', (text) => {
    expect(messageParser(text, { ...ctx, balloonMode: true })).toEqual({ type: 'sazafu', msg: text, color: '2fc4e9', noshow: true, ...tail });
  });
});
