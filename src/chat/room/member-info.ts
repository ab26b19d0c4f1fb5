/** "/s/chat/getinfo": what the service tells of a member in a room (badges, states, the viewer's roles). */
import { getJson } from '../../common/http';
import { settings } from '../page/settings';
import type { MemberInfo } from './records';

export function fetchMemberInfo(roomId: string, memberId: string, signal: AbortSignal): Promise<MemberInfo> {
  return getJson<MemberInfo>(`${settings.CHAT_SERVER_URL}/s/chat/getinfo`, { room: roomId, member: memberId }, { signal });
}

/** The requests still unanswered, by the room session's signal, then by room and member. */
const unanswered = new WeakMap<AbortSignal, Map<string, Promise<MemberInfo>>>();

/**
 * The same request as fetchMemberInfo, shared while it is unanswered: the own member info of
 * roomData and the badge scan right after it ask for the own member once, not twice.
 */
export function sharedMemberInfo(roomId: string, memberId: string, signal: AbortSignal): Promise<MemberInfo> {
  let asked = unanswered.get(signal);
  if (!asked) unanswered.set(signal, (asked = new Map()));
  const key = `${roomId}/${memberId}`;
  const known = asked.get(key);
  if (known) return known;
  const request = fetchMemberInfo(roomId, memberId, signal);
  const requests = asked;
  asked.set(key, request);
  const forget = () => void requests.delete(key);
  request.then(forget, forget);
  return request;
}
