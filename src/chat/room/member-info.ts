/** "/s/chat/getinfo": what the service tells of a member in a room (badges, states, the viewer's roles). */
import { getJson } from '../../common/http';
import { settings } from '../page/settings';
import type { MemberInfo } from './records';

export function fetchMemberInfo(roomId: string, memberId: string, signal: AbortSignal): Promise<MemberInfo> {
  return getJson<MemberInfo>(`${settings.CHAT_SERVER_URL}/s/chat/getinfo`, { room: roomId, member: memberId }, { signal });
}
