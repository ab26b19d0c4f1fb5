/**
 * What the chat window expects of its host, for the dev host: the bridge objects it calls (with
 * the answers of the methods whose result it reads), the flags it reads, and the page functions
 * the host calls by name.
 */
import type { HostFlag } from '../../chat/host/flags';
import type { ChannelChatBridge, MiniChatBridge } from '../../chat/host/bridge';

/** A bridge method the page really calls: the name is checked against the bridge's type. */
type MethodRow<Bridge> = { name: keyof Bridge & string; args: string[]; returns?: unknown };

export interface ChatHostTable {
  page: string;
  bridges: Array<{ name: string; methods: Array<{ name: string; args: string[]; returns?: unknown }> }>;
  flags: Array<{ name: string; type: 'boolean' | 'string' | 'number'; default: unknown }>;
  functions: Array<{ name: string; args: Array<{ name: string; example: unknown }> }>;
  /** The chat window reads its flags at every resize: a host changes a mode by a flag and a resize. */
  flagChange: 'resize';
  /** The room is the last piece of the page's path ("/chat/<room>"); the example is the demo channel on air. */
  room: { prefix: string; example: string };
}

/** The room the dev host opens first: the demo channel that is on air. */
const EXAMPLE_ROOM = '달빛소년';

const CHANNEL_METHODS: Array<MethodRow<ChannelChatBridge>> = [
  { name: 'loadProfile', args: [] },
  { name: 'openMore', args: [] },
  { name: 'kakao_link', args: [] },
  { name: 'livecountDetail', args: [] },
  { name: 'toggleFullscreen', args: [], returns: 1 },
  { name: 'completedChangeV10', args: [] },
  { name: 'isDisappeared_V10_UI', args: ['panelsHidden'] },
  { name: 'runPresent', args: ['kind', 'nick', 'memberId'] },
  { name: 'hideKeyboard', args: [] },
  { name: 'popBallon', args: ['id', 'nick', 'picture', 'text', 'colour'] },
  { name: 'receivedDonate', args: ['nick', 'id', 'picture', 'itemId', 'itemName', 'amount', 'combo'] },
  { name: 'noHeart', args: [] },
  { name: 'notEnoughCash', args: ['remainingCash'] },
  { name: 'changedLive', args: ['isLive', 'elapsed'] },
  { name: 'changedHeart', args: ['groupedTotal', 'nick', 'amount'] },
];

const MINICHAT_METHODS: Array<MethodRow<MiniChatBridge>> = [
  { name: 'receiveMessage', args: ['payloadJson'] },
  { name: 'popBallon', args: ['id', 'nick', 'picture', 'text', 'colour'] },
  { name: 'receivedDonate', args: ['nick', 'id', 'picture', 'itemId', 'itemName', 'amount', 'combo'] },
  { name: 'runPresent', args: ['kind', 'nick', 'memberId'] },
  { name: 'changedHeart2', args: ['total', 'nick', 'amount'] },
  { name: 'chatSizeChanged', args: [] },
  { name: 'keyboardOpener', args: [] },
  { name: 'wideSizeWebview', args: [] },
  { name: 'normalSizeWebview', args: [] },
  { name: 'whisperInput', args: ['nick'] },
];

const FLAGS: Array<{ name: HostFlag; type: 'boolean'; default: boolean }> = [
  { name: 'chat_mobilemode', type: 'boolean', default: false },
  { name: 'chat_v10mode', type: 'boolean', default: false },
  { name: 'chat_boardmode', type: 'boolean', default: false },
  { name: 'chat_darkmode', type: 'boolean', default: false },
  { name: 'chat_darkmode_landscape', type: 'boolean', default: false },
  { name: 'chat_oldmode', type: 'boolean', default: false },
  { name: 'chat_floatmode', type: 'boolean', default: false },
  { name: 'chat_appmode', type: 'boolean', default: false },
  { name: 'event_boardmode', type: 'boolean', default: false },
  // the page sets it at load; a host may turn it off afterwards
  { name: 'chat_off_animation', type: 'boolean', default: true },
];

export const CHAT_HOST_TABLE: ChatHostTable = {
  page: 'localchat.html',
  bridges: [
    { name: 'and_channel_chat', methods: CHANNEL_METHODS },
    { name: 'android_minichat_bridge', methods: MINICHAT_METHODS },
  ],
  flags: FLAGS,
  flagChange: 'resize',
  room: { prefix: '/chat/', example: EXAMPLE_ROOM },
  functions: [
    { name: 'loadNewRoom', args: [{ name: 'roomName', example: EXAMPLE_ROOM }] },
    { name: 'hideRoom', args: [] },
    { name: 'loadDonatorParticle', args: [] },
    { name: 'morvane.changeV10Mode', args: [{ name: 'on', example: true }] },
    { name: 'morvane.changeBoardMode', args: [{ name: 'on', example: true }] },
    { name: 'morvane.changeTitle', args: [{ name: 'text', example: '오늘의 방송' }] },
    { name: 'morvane.sendCount', args: [{ name: 'count', example: 1234 }] },
    { name: 'morchat.closeMemberList', args: [] },
    // a recording is reported only from outside the page (the host or a parent page); the example
    // is the demo recording of 달빛소년's, since the service takes reports of recordings it holds
    {
      name: 'morchat.openReport',
      args: [
        { name: 'kind', example: 'record' },
        { name: 'target', example: 'broadcaster' },
        { name: 'memberId', example: '3' },
        { name: 'nick', example: '달빛소년' },
        { name: 'recordingId', example: '00000000-0000-4000-9000-000000000007' },
        { name: 'recordingTitle', example: '달빛 기타 연주' },
      ],
    },
    { name: 'morchat.externalSendMessage', args: [{ name: 'text', example: '안녕하세요!' }] },
    { name: 'morchat.externalInputMessage', args: [{ name: 'input', example: { message: '반가워요' } }] },
  ],
};
