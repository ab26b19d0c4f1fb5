/*
 * Takes one WebKit view with the iOS host's settings through a stop and restart of the chat
 * service. Both runs of the service get the same data folder and the same port, so the open page,
 * its session and the room owner carry over without a new page load. The test compares the room
 * entry before and after the restart, then checks the signals to the host and a chat line in each
 * direction.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startChatTestService, type ChatTestService } from '../support/chat.ts';
import {
  addMember,
  chatAddress,
  chatSignals,
  entryId,
  inPageText,
  isShown,
  otherMember,
  outboundLine,
  readSignal,
  recordFrames,
  say,
  waitForLine,
  waitInRoom,
} from './support/chat.ts';
import { openWebKit, useSessionCookie, waitFor, type WebKit } from './support/webkit.ts';

/** Long enough for the client's own back-off between attempts (up to 5 s) and a few attempts. */
const RECONNECT_WAIT_MS = 25_000;

let iphone: WebKit;
let dataDir: string;

beforeAll(async () => {
  // Made before the view opens, so the folder exists for removal even when openWebKit fails; that
  // is also why the close below allows for an undefined view.
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'morvane-webkit-restart-'));
  iphone = await openWebKit({ ios: true });
});

afterAll(async () => {
  await iphone?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

test('the service stopped and started again: the overlay, a reconnection, a new room entry signalled, lines both ways', async () => {
  const { driver } = iphone;
  let service: ChatTestService | undefined = await startChatTestService({ dataDir, dev: true });
  try {
    const owner = addMember(service, '재접속');
    const viewer = addMember(service, '아이폰');
    await useSessionCookie(driver, service.url, viewer.cookie);
    await driver.get(chatAddress(service, owner.member.nick));
    await waitInRoom(driver);
    const firstEntry = await entryId(driver);
    await recordFrames(driver);
    // Read while the service still runs, because the page goes on trying this very port.
    const port = Number(new URL(service.url).port);

    await service.close();
    // Cleared so that the outer finally does not close the stopped service a second time if a
    // later step fails.
    service = undefined;
    await waitFor(driver, () => isShown(driver, '.chat-destroyed'), 'the disconnect overlay');
    expect(await inPageText(driver, '.chat-destroyed-text')).toBe('채팅 서버와의 접속이 종료되어 재접속을 시도하고 있습니다. 잠시만 기다려주세요...');
    expect(await inPageText(driver, '.chat-destroyed-hint')).toBe('터치하면 채팅을 다시 엽니다');

    service = await startChatTestService({ dataDir, port, dev: true });
    await waitFor(driver, async () => !(await isShown(driver, '.chat-destroyed')), 'the overlay gone', RECONNECT_WAIT_MS);
    // The overlay going away shows only a connection; a changed entry id shows that the room was
    // entered anew.
    await waitFor(driver, async () => (await entryId(driver)) !== firstEntry, 'a new room entry');
    await waitInRoom(driver);
    // the iOS host hears the new connection's greeting and the room entry again
    const signals = await waitFor(driver, async () => {
      const names = (await chatSignals(driver)).map((address) => readSignal(address).name);
      return names.includes('roomData') && names;
    }, 'roomData signalled again');
    // Recording began after the first entry, so the list opens with the second connection's
    // signals.
    expect(signals.slice(0, 2)).toEqual(['initialized', 'roomData']);

    const friend = addMember(service, '친구');
    const other = await otherMember(service, friend, owner.member.nick);
    try {
      await say(driver, '다시 왔어요');
      await other.waitFor((m) => m.action === 'message' && m.data.type === 'message' && m.data.msg === '다시 왔어요');
      other.send(outboundLine(owner.member.id, 'message', '반가워요'));
      await waitForLine(driver, `${friend.member.nick}반가워요`);
    } finally {
      other.close();
    }
  } finally {
    await service?.close();
  }
});
