/*
 * Checks which buttons a viewer is offered for a given member. Each row builds a member-info reply
 * with `info`, passes it to `cardButtons` and flattens the result with `offered`, so the expected
 * value is a plain list of names in a fixed order.
 */
import { describe, expect, it } from 'vitest';
import type { MemberInfo } from '../room/records';
import { cardButtons, type CardButtons } from './buttons';

/**
 * `my` holds the viewer's roles, while `rbadges`, `more` and `blocked` describe the shown member.
 */
const info = (my: string[], rbadges: string[] = [], more: string[] = [], blocked = 0): MemberInfo => ({ success: 1, my, rbadges, more, blocked });
const offered = (b: CardButtons): string[] => {
  const names: string[] = [];
  // `ban`, `appoint` and `dismiss` count only inside the manager group. For a plain viewer on a
  // manager `dismiss` is true, yet nothing of the group is listed.
  if (b.managerGroup) names.push(b.ban, 'kick', 'silence', ...(b.appoint ? ['appoint'] : []), ...(b.dismiss ? ['dismiss'] : []));
  if (b.whisper) names.push('whisper');
  if (b.mute !== 'none') names.push(b.mute);
  if (b.report) names.push('report');
  if (b.present) names.push('present');
  return names;
};

describe('the member card’s buttons, viewer × shown member', () => {
  // A blocked state wins over the viewer's own card, hence "unmute" there. "ban" in `more` turns
  // the ban button into "lift".
  it.each([
    ['a viewer on their own card', info([]), true, []],
    ['the owner on their own card', info(['master'], ['master']), true, []],
    ['a viewer on their own card, muted by themselves (service says so)', info([], [], [], 1), true, ['unmute']],
    ['a viewer on another member', info([]), false, ['whisper', 'mute', 'report', 'present']],
    ['a viewer on a member they muted', info([], [], [], 1), false, ['whisper', 'unmute', 'report', 'present']],
    ['a viewer on a manager', info([], ['manager']), false, ['whisper', 'mute', 'report', 'present']],
    ['a manager on the owner', info(['manager'], ['master']), false, ['ban', 'kick', 'silence', 'whisper', 'mute', 'report', 'present']],
    ['a manager on another manager', info(['manager'], ['manager']), false, ['ban', 'kick', 'silence', 'dismiss', 'whisper', 'mute', 'report', 'present']],
    ['the owner on a member', info(['master']), false, ['ban', 'kick', 'silence', 'appoint', 'whisper', 'mute', 'report', 'present']],
    ['the owner on a banned member', info(['master'], [], ['ban']), false, ['lift', 'kick', 'silence', 'appoint', 'whisper', 'mute', 'report', 'present']],
  ])('%s', (_name, reply, self, buttons) => {
    expect(offered(cardButtons(reply, self))).toEqual(buttons);
  });
});
