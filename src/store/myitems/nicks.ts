/** `member_nick`: member id to nickname, for the life of the page, filled by the channel record. */
import { serviceUrl } from '../../common/config';
import { getJson } from '../../common/http';
import { isRecord, textOf } from '../cells';

export const member_nick = new Map<string, string>();

/** Asks the service host for a member's nickname and keeps it; undefined when that fails. */
export async function fetchNick(memberId: string): Promise<string | undefined> {
  try {
    const reply = await getJson(serviceUrl() + '/s/chandata', { member: memberId });
    const nick = isRecord(reply) ? textOf(reply.nick) : '';
    if (nick === '') return undefined;
    member_nick.set(memberId, nick);
    return nick;
  } catch (error) {
    console.log('nickname', error);
    return undefined;
  }
}
