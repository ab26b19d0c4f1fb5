/**
 * Which buttons the member card offers, from the member-info reply: the viewer's roles (`my`),
 * the shown member's badges and states, and whether the card shows the viewer. The service still
 * decides whether a request is allowed; the card only chooses what to offer.
 */
import type { MemberInfo } from '../room/records';

export interface CardButtons {
  /** The whole manager group: ban or lift, kick, silence, appoint or dismiss. */
  managerGroup: boolean;
  /** The ban button ("ban") or the lift button ("lift"). */
  ban: 'ban' | 'lift';
  appoint: boolean;
  dismiss: boolean;
  /** The mute button, the unmute button, or neither. */
  mute: 'mute' | 'unmute' | 'none';
  whisper: boolean;
  report: boolean;
  present: boolean;
}

const has = (list: unknown, value: string): boolean => Array.isArray(list) && list.includes(value);

export function cardButtons(info: MemberInfo, self: boolean): CardButtons {
  const staff = has(info.my, 'master') || has(info.my, 'manager');
  const manager = has(info.rbadges, 'manager');
  const blocked = Number(info.blocked) === 1;
  return {
    managerGroup: staff && !self,
    ban: has(info.more, 'ban') ? 'lift' : 'ban',
    appoint: !manager && !has(info.rbadges, 'master') && !self,
    dismiss: manager,
    mute: blocked ? 'unmute' : self ? 'none' : 'mute',
    whisper: !self,
    report: !self,
    // the card offers items for every other member
    present: !self,
  };
}
