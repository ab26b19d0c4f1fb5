/*
 * Holds a table of payloads with the class and text each should show, and runs it through the chat
 * page in two ways. The first test goes through it once per language and checks every case as soon
 * as it is rendered. The second renders the whole table in board mode and compares what is left at
 * the end. Both keep adding to one growing chat view, so the order of the table is also the order
 * of the expected lines.
 */
import type { InboundChatPayload } from '../../src/contract/chat-protocol.ts';
import { LINES, openRoom, render, setFlags } from './support/chat-lines.ts';
import { expect, test } from './support/chat.ts';
import type { PageGlobals } from './support/page-globals.ts';

declare const window: PageGlobals;

// The block notice prints local times. With the browser on UTC they match the UTC values in the
// table, wherever the test runs.
test.use({ timezoneId: 'UTC' });

/**
 * Serves both as the nick asked for when the room opens and as a placeholder in the payloads. The
 * tests read the member's real nick from the page and put it in the placeholder's place before
 * rendering.
 */
const OWN = '나자신';
/**
 * Months count from zero, so this is 2 January 2026, 03:04:05. The block lasts 3600 seconds, which
 * gives the end time 04:04:05 in the expected text.
 */
const BAN_AT = Date.UTC(2026, 0, 2, 3, 4, 5);

interface Case {
  /**
   * Passed to the checks as their message, so a failure in the long loop names its case.
   */
  name: string;
  payload: InboundChatPayload;
  /** Line class and whole line text in Korean and English; none when nothing shows. */
  shows?: { className: string; ko: string; en: string };
  /**
   * Says whether the line stays in board mode. It has an effect only together with an expected
   * text: the unknown type is marked as kept, yet adds nothing to the expected list.
   */
  board: 'kept' | 'removed';
}

/**
 * 26 of these cases show a line. The chat view drops its oldest line at the 31st, so a table with
 * more than thirty showing cases would break the running count in the first test. In the slow mode
 * refusal the wait is 3 s and the last line was sent at 4000, with the refusal at 5000: one second
 * has passed and 2 remain. Texts join without a space where the line is built from separate
 * elements, as between nick and message.
 */
const CASES: Case[] = [
  { name: 'chat line', payload: { type: 'message', by: 'A', byid: '7', color: '2fc4e9', msg: '안녕', stamp: 1 }, shows: { className: 'public', ko: 'A안녕', en: 'A안녕' }, board: 'kept' },
  {
    name: 'translated chat line',
    payload: { type: 'message', by: 'A', byid: '7', msg: '안녕', i18n: { en: 'hello', id: 'halo' }, stamp: 1 },
    shows: { className: 'public', ko: 'A안녕', en: 'Ahello' },
    board: 'kept',
  },
  { name: 'outside-platform line', payload: { type: 'hub-message', by: 'YT', byid: 'hub-youtube', color: 'ff0000', msg: 'hi' }, shows: { className: 'public', ko: 'YThi', en: 'YThi' }, board: 'kept' },
  { name: 'whisper from another', payload: { type: 'whisper', by: 'A', byid: '7', to: OWN, msg: '쉿' }, shows: { className: 'whisper', ko: '귓속말 from A쉿', en: 'Whisper from A쉿' }, board: 'removed' },
  { name: 'own whisper', payload: { type: 'whisper', by: OWN, to: 'B', toid: '8', msg: '쉿' }, shows: { className: 'whisper', ko: '귓속말 to B쉿', en: 'Whisper to B쉿' }, board: 'removed' },
  {
    name: 'balloon line',
    payload: { type: 'sazafu', by: 'A', byid: '7', color: '2fc4e9', msg: '펑', room: '9', room_nick: '방장' },
    shows: { className: 'sazafu', ko: 'A방장 말풍선이 떠오릅니다!펑', en: 'A방장 A balloon is rising!펑' },
    board: 'kept',
  },
  {
    name: 'manager offer for the own nick',
    payload: { type: 'plz_manager', to: OWN, toid: '5' },
    shows: {
      className: 'admire',
      ko: '매니저 자리가 부족하신가요?[매니저 +1] 아이템을 구매하여 보시는 건 어떨까요?[매니저 +1] 구매하기!',
      en: 'Short of manager slots?How about buying the [Manager +1] item?Buy [Manager +1]!',
    },
    board: 'removed',
  },
  { name: 'manager offer for another nick', payload: { type: 'plz_manager', to: 'B', toid: '8' }, board: 'removed' },
  { name: 'caution', payload: { type: 'broad_caution', msg: '주의하세요' }, shows: { className: 'info', ko: '주의하세요', en: '주의하세요' }, board: 'kept' },
  {
    name: 'broadcast blocked',
    payload: { type: 'broad_banned', to: '별', bantime: BAN_AT, duration: 3600, msg: '사유' },
    shows: {
      className: 'info',
      ko: '별님의 방송과 채팅창이 26-01-02 03:04:05 부터 26-01-02 04:04:05 까지 차단됩니다. 차단사유는 다음과 같습니다 : 사유',
      en: 'The broadcast and chat of 별 are blocked from 26-01-02 03:04:05 until 26-01-02 04:04:05. Reason for the block: 사유',
    },
    board: 'kept',
  },
  { name: 'ban', payload: { type: 'ban', by: 'A', to: 'B' }, shows: { className: 'info', ko: 'A 님께서 B 님을 차단하였습니다.', en: 'A banned B.' }, board: 'removed' },
  { name: 'ban lifted', payload: { type: 'ban', by: 'A', to: 'B', off: true }, shows: { className: 'info', ko: 'A 님께서 B 님의 차단을 해제하였습니다.', en: 'A lifted the ban on B.' }, board: 'removed' },
  { name: 'kick', payload: { type: 'kick', by: 'A', to: 'B' }, shows: { className: 'info', ko: 'A 님께서 B 님을 강제 퇴장시켰습니다..', en: 'A kicked B out.' }, board: 'removed' },
  { name: 'follow', payload: { type: 'liked', by: 'A', byid: '7', to: 'B', like: 1 }, shows: { className: 'info', ko: 'A님께서 B님을 팔로우하였습니다!', en: 'A님께서 B님을 팔로우하였습니다!' }, board: 'removed' },
  { name: 'follow with like 0', payload: { type: 'liked', by: 'A', byid: '7', to: 'B', like: 0 }, board: 'removed' },
  {
    name: 'mute',
    payload: { type: 'ignore', to: 'B' },
    shows: { className: 'info', ko: 'B 님의 메시지를 블락합니다. 해당 사용자의 메시지는 앞으로 표시되지 않습니다.', en: 'You muted B. Messages of this member will no longer be shown.' },
    board: 'removed',
  },
  { name: 'unmute', payload: { type: 'ignore', to: 'B', off: true }, shows: { className: 'info', ko: 'B 님의 블락이 해제되었습니다.', en: 'B is no longer muted.' }, board: 'removed' },
  { name: 'banned from the room', payload: { type: 'notice_banned' }, shows: { className: 'info', ko: '차단 당한 방에는 입장하실 수 없습니다.', en: 'You cannot enter a room you are banned from.' }, board: 'kept' },
  {
    name: 'refused under slow mode, 2 s to wait',
    payload: { type: 'notice_slowmoded', slowmode: 3, stamp: 5000, last: 4000 },
    shows: {
      className: 'info',
      ko: '슬로우 모드가 걸립니다. 한 사람 당 3 초마다 한 번씩만 채팅이 가능합니다.잔여 제한 시간 : 2',
      en: 'Slow mode is on. Each member can chat only once every 3 seconds.Time left: 2',
    },
    board: 'removed',
  },
  { name: 'refused while frozen', payload: { type: 'notice_freezed' }, shows: { className: 'info', ko: '채팅창이 얼려있어서 채팅을 전송할 수 없습니다.', en: '채팅창이 얼려있어서 채팅을 전송할 수 없습니다.' }, board: 'removed' },
  {
    name: 'frozen',
    payload: { type: 'freezed', by: 'A' },
    shows: { className: 'info', ko: 'A 님께서 방을 얼렸습니다. 얼림이 해제되기 전까지, 일반 사용자는 채팅할 수 없습니다.', en: 'A froze the room. Until it is thawed, regular members cannot chat.' },
    board: 'removed',
  },
  { name: 'thawed', payload: { type: 'freezed', by: 'A', off: true }, shows: { className: 'info', ko: 'A 님께서 방을 녹였습니다. 이제 채팅이 가능합니다.', en: 'A thawed the room. You can chat again.' }, board: 'removed' },
  {
    name: 'slow mode on',
    payload: { type: 'slowmoded', by: 'A', slowmode: 5 },
    shows: { className: 'info', ko: 'A님께서 슬로우 모드를 발동하였습니다. 5초에 한 번만 채팅을 보내실 수 있습니다.', en: 'A turned slow mode on. You can send one message every 5 seconds.' },
    board: 'removed',
  },
  { name: 'slow mode off', payload: { type: 'slowmoded', by: 'A', slowmode: 0 }, shows: { className: 'info', ko: 'A 님께서 슬로우 모드를 해제하였습니다.', en: 'A turned slow mode off.' }, board: 'removed' },
  {
    name: 'manager appointed',
    payload: { type: 'changemanager', by: 'A', to: 'B', toid: '8' },
    shows: { className: 'info', ko: 'A 님께서 B 님을 매니저로 임명하였습니다.', en: 'A appointed B as a manager.' },
    board: 'removed',
  },
  {
    name: 'manager dismissed',
    payload: { type: 'changemanager', by: 'A', to: 'B', toid: '8', off: true },
    shows: { className: 'info', ko: 'A 님께서 B 님의 매니저 권한을 삭제합니다.', en: 'A removed the manager rights of B.' },
    board: 'removed',
  },
  {
    name: 'report taken',
    payload: { type: 'reported', to: 'B' },
    shows: { className: 'info', ko: 'B 님을 신고하였습니다. 정당하지 않은 신고에 대해서는 신고자가 불이익을 받을 수 있습니다.', en: 'You reported B. Unjustified reports may lead to penalties for the reporter.' },
    board: 'removed',
  },
  { name: 'entry of another', payload: { type: 'in', by: 'A' }, shows: { className: 'whisper', ko: 'A 님께서 채팅방에 입장하셨습니다.', en: 'A entered the chat room.' }, board: 'removed' },
  { name: 'own entry', payload: { type: 'in', by: OWN }, board: 'removed' },
  { name: 'unknown type', payload: { type: 'nonesuch', by: 'A', msg: 'x' }, board: 'kept' },
];

// The const assertion keeps the two literal types, which lets the language pick its text from the
// expected pair without a cast.
for (const lng of ['ko', 'en'] as const) {
  test(`every sub-type shows its class and text, or nothing (${lng})`, async ({ page, service }) => {
    // Korean is what the page shows without a query, so only English has to be asked for in the
    // address.
    await openRoom(page, service, { nick: OWN, query: lng === 'en' ? '?lng=en' : '' });
    // Read back from the page because the nick the member really has may differ from the one asked
    // for. The own whisper, the manager offer and the own entry depend on an exact match.
    const own = await page.evaluate(() => window.morchat.my.nick);
    const lines = page.locator(LINES);
    // Lines stay in the view from case to case, so this is the total expected so far, not a count
    // per case.
    let count = 0;
    for (const c of CASES) {
      // The swap is made on JSON text, which reaches the nick in whatever field holds it. The
      // expected texts need no swap, since none of them contains the own nick.
      const payload = JSON.parse(JSON.stringify(c.payload).replaceAll(OWN, own)) as InboundChatPayload;
      await render(page, payload);
      if (!c.shows) {
        // For a silent case the total must stay as it was. A line that turned up late would also
        // upset the count of the case that follows.
        await expect(lines, c.name).toHaveCount(count);
        continue;
      }
      count += 1;
      // Waiting for the new total first makes sure that the last line below is the one from this
      // case and not the one before it.
      await expect(lines, c.name).toHaveCount(count);
      const line = lines.last();
      // Anchored at both ends, so an additional class on the line, such as one that hides it,
      // fails the check too.
      await expect(line, c.name).toHaveClass(new RegExp(`^message ${c.shows.className}$`));
      await expect(line, c.name).toHaveText(c.shows[lng]);
    }
  });
}

test('board mode keeps chat lines, balloons, gifts and the room notices, and drops the rest', async ({ page, service }) => {
  await openRoom(page, service, { nick: OWN });
  const own = await page.evaluate(() => window.morchat.my.nick);
  // Set after the room has opened and before the first case, so the whole table is rendered under
  // the flag.
  await setFlags(page, { chat_boardmode: true });
  // Gathers the expected texts in table order. They are the Korean ones, because this room is
  // opened without a language query.
  const kept: string[] = [];
  for (const c of CASES) {
    // Nothing is checked between cases: a dropped line gives no sign to wait for, so the full list
    // is compared once at the end.
    await render(page, JSON.parse(JSON.stringify(c.payload).replaceAll(OWN, own)) as InboundChatPayload);
    if (c.shows && c.board === 'kept') kept.push(c.shows.ko);
  }
  // The table holds no gift, so one is added here. It goes in as a replay, which leaves the line
  // in the chat without a floating panel.
  await render(page, { type: 'donated', by: 'A', byid: '7', bypic: 0, stamp: 2, amount: 10, item_id: 3, item_name: '별사탕', combo: 1 }, true);
  // The array form checks number and order as well as text: seven kept cases from the table and
  // then the gift. A line that should have been dropped makes the list too long.
  await expect(page.locator(LINES)).toHaveText([...kept, /별사탕/]);
});
