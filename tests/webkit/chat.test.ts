/*
 * Drives the chat page in one WebKit view against one running service, with further members joined
 * over sockets of their own. Each test calls enterRoom, which makes a new owner, and so a new
 * room, and a new viewer, and returns once the viewer is in; the shared service and view therefore
 * carry no room over between tests. Lines then travel from page to socket, from socket to page, or
 * from the service straight into the room. After each test the page must have reported no errors.
 */
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import { HOSTILE_STRINGS } from '../e2e/fixtures/hostile-strings.ts';
import { startChatTestService, type ChatTestService } from '../support/chat.ts';
import {
  addMember,
  chatAddress,
  chatSignals,
  clearLines,
  deliverToRoom,
  elementCount,
  holdConnections,
  lineShapes,
  lineTexts,
  type LineShape,
  otherMember,
  overflows,
  outboundLine,
  readSignal,
  recordFrames,
  say,
  transportsOf,
  waitForLine,
  waitInRoom,
} from './support/chat.ts';
import { inPage, openDialog, openWebKit, pageErrors, useSessionCookie, waitFor, watchErrors, type WebKit } from './support/webkit.ts';

let service: ChatTestService;
let iphone: WebKit;

beforeAll(async () => {
  // Started side by side, as neither needs the other; enterRoom brings them together later through
  // the session cookie and the address.
  [service, iphone] = await Promise.all([startChatTestService({ dev: true }), openWebKit({ ios: true })]);
});

afterEach(async () => {
  // Reads what watchErrors collected on the page now loaded. enterRoom installs that watcher after
  // each navigation, so a test that loads the chat some other way has to install it as well.
  expect(await pageErrors(iphone.driver)).toEqual([]);
});

afterAll(async () => {
  // Either one can be undefined when beforeAll failed halfway, hence the optional calls.
  await Promise.all([iphone?.close(), service?.close()]);
});

/** A room, a member in WebKit with the iOS web view's user agent, in the room. */
async function enterRoom(options: { record?: boolean } = {}) {
  const { driver } = iphone;
  const owner = addMember(service, '방장');
  const viewer = addMember(service, '아이폰');
  await useSessionCookie(driver, service.url, viewer.cookie);
  // Connections are held back while the page loads, so that the error watcher and the frame
  // recorder are in place before the chat gets its first message. Released any earlier, the
  // initialized and roomData signals could pass unrecorded. The release must also come before
  // waitInRoom, which needs the connection.
  const hold = holdConnections(service);
  await driver.get(chatAddress(service, owner.member.nick));
  await watchErrors(driver);
  if (options.record) await recordFrames(driver);
  hold.release();
  await waitInRoom(driver);
  return { driver, owner, viewer };
}

test('the chat starts in the room named by its address, the member signed in, and tells the iOS host through hidden frames', async () => {
  const { driver, owner, viewer } = await enterRoom({ record: true });
  expect(await lineTexts(driver)).toEqual([`${owner.member.nick} 님의 채널에 오신 것을 환영합니다.`]);
  expect(await inPage(driver, `return document.querySelector('.morvane-chat-input .input').placeholder`)).toBe('메시지를 입력하세요.');
  expect(await overflows(driver)).toEqual({ x: 0, y: 0 });
  // the connection starts with long polling and moves to a WebSocket
  await waitFor(driver, async () => transportsOf(service, viewer.member.id).join() === 'websocket', 'the connection on a WebSocket');

  // waitFor tries again while the callback gives a falsy value and hands back the first truthy
  // one, so the condition and the result share one expression here.
  const [initialized, roomData] = await waitFor(driver, async () => {
    const signals = await chatSignals(driver);
    return signals.length >= 2 && signals;
  }, 'initialized and roomData signalled');
  // The payload is an empty JSON object, percent-encoded: { becomes %7B and } becomes %7D.
  expect(initialized).toBe('chat://initialized/%7B%7D');
  expect(readSignal(roomData)).toMatchObject({
    name: 'roomData',
    payload: { room: String(owner.member.id), roomnick: owner.member.nick, nick: viewer.member.nick, id: String(viewer.member.id) },
  });

  const friend = addMember(service, '친구');
  const other = await otherMember(service, friend, owner.member.nick);
  try {
    // Picked for characters that matter in an address: a bare # would start a fragment, a bare %
    // would break decoding, and the emoji takes several encoded bytes.
    const text = '안녕 & "hi" #1 100% 👋';
    other.send(outboundLine(owner.member.id, 'message', text));
    await waitForLine(driver, `${friend.member.nick}${text}`);
    // every inbound message is signalled, the room's own notices too; this is the friend's line
    const message = await waitFor(
      driver,
      async () => (await chatSignals(driver)).find((address) => (readSignal(address).payload as { msg?: unknown }).msg === text),
      'the line signalled',
    );
    const payload = message.slice('chat://message/'.length);
    // Decoding and encoding again gives the same text only if the payload was encoded exactly as
    // encodeURIComponent does it. A bare & would come back as %26 and fail the comparison.
    expect(encodeURIComponent(decodeURIComponent(payload))).toBe(payload);
    expect(readSignal(message)).toMatchObject({ name: 'message', payload: { type: 'message', by: friend.member.nick, byid: String(friend.member.id), msg: text } });
  } finally {
    other.close();
  }
});

test('a line typed in WebKit reaches another member and shows once, and the other member’s line shows in WebKit', async () => {
  const { driver, owner, viewer } = await enterRoom();
  const friend = addMember(service, '친구');
  const other = await otherMember(service, friend, owner.member.nick);
  try {
    // The entities are typed literally and must arrive as typed; a page or service that decoded
    // them would turn &lt;b&gt; into a tag and the match below would never come.
    const mine = '웹킷에서 보내요 &lt;b&gt;';
    await say(driver, mine);
    const relayed = await other.waitFor((m) => m.action === 'message' && m.data.type === 'message' && m.data.msg === mine);
    expect(relayed.data).toMatchObject({ by: viewer.member.nick, byid: String(viewer.member.id) });

    // the friend's line is relayed after the own one, so once it shows the own line's relayed copy has come too
    const theirs = '소켓에서 답해요';
    other.send(outboundLine(owner.member.id, 'message', theirs));
    const texts = await waitForLine(driver, `${friend.member.nick}${theirs}`);
    // Exactly one: the composer's own copy and the relayed copy must not both stay in the view.
    expect(texts.filter((text) => text === `${viewer.member.nick}${mine}`)).toHaveLength(1);
    expect(await inPage(driver, `return document.querySelector('.morvane-chat-input .input').value`)).toBe('');
  } finally {
    other.close();
  }
});

test('a whisper goes to the member it names and to no one else, and a whisper to the WebKit member shows as from its sender', async () => {
  const { driver, owner, viewer } = await enterRoom();
  const [friend, bystander] = [addMember(service, '친구'), addMember(service, '구경꾼')];
  const other = await otherMember(service, friend, owner.member.nick);
  const third = await otherMember(service, bystander, owner.member.nick);
  try {
    await say(driver, `/w ${friend.member.nick} 비밀이야`);
    const whisper = await other.waitFor((m) => m.action === 'message' && m.data.type === 'whisper');
    expect(whisper.data).toMatchObject({ by: viewer.member.nick, to: friend.member.nick, msg: '비밀이야' });
    await waitForLine(driver, `귓속말 to ${friend.member.nick}비밀이야`);

    other.send(outboundLine(owner.member.id, 'whisper', '나도 비밀', viewer.member.nick));
    await waitForLine(driver, `귓속말 from ${friend.member.nick}나도 비밀`);
    // a plain line after both whispers: the bystander has it, and had neither whisper before it
    other.send(outboundLine(owner.member.id, 'message', '다 같이'));
    await third.waitFor((m) => m.action === 'message' && m.data.type === 'message' && m.data.msg === '다 같이');
    // An empty list proves something only because the plain line, sent after both whispers, has
    // already arrived at this socket.
    expect(third.lines('whisper')).toEqual([]);
  } finally {
    other.close();
    third.close();
  }
});

test(`${HOSTILE_STRINGS.length} injection strings as nicks and chat lines run nothing, add nothing and show as written`, async () => {
  const { driver, owner, viewer } = await enterRoom();
  // The same text serves as nick and as message, so each string is tried in both places, and a
  // line reads as the text twice, as in PLAINPLAIN.
  const line = (text: string, stamp: number) => ({ type: 'message', by: text, byid: '990007', color: '2fc4e9', msg: text, stamp });
  await clearLines(driver);
  let before = await elementCount(driver);
  await deliverToRoom(service, owner.member.nick, line('PLAIN', 1));
  const [plain] = await waitFor(driver, async () => {
    const shapes = await lineShapes(driver);
    return shapes.length === 1 && shapes;
  }, 'the plain line');
  expect(plain.text).toBe('PLAINPLAIN');
  // The number of elements one harmless line adds, measured from the cleared view. It is the
  // yardstick for the batches: an injected string that became markup would raise the count.
  const perLine = (await elementCount(driver)) - before;

  // the view keeps the newest thirty lines: a batch stays under that
  for (let from = 0; from < HOSTILE_STRINGS.length; from += 20) {
    const batch = HOSTILE_STRINGS.slice(from, from + 20);
    await clearLines(driver);
    before = await elementCount(driver);
    // Stamps start at 2, since the plain line used 1, and do not repeat across batches: the first
    // takes 2 to 21, the second starts at 22.
    for (const [i, text] of batch.entries()) await deliverToRoom(service, owner.member.nick, line(text, from + i + 2));
    const shapes = await waitFor(driver, async () => {
      const found = await lineShapes(driver);
      return found.length === batch.length && found;
    }, `lines ${from} to ${from + batch.length - 1}`);
    // The same tags as the harmless line and the text unchanged, in the order of delivery.
    expect(shapes).toEqual(batch.map((text) => ({ tags: plain.tags, text: text + text })));
    // Counts over the whole page, so an element that landed outside the lines would show too; a
    // full batch must add 20 times perLine.
    expect((await elementCount(driver)) - before).toBe(batch.length * perLine);
  }

  // typed into the composer, a few of them show as the own line, as written, shaped as a plain own line
  const own = (text: string) => `${viewer.member.nick}${text}`;
  // PLAIN has to come first: its shape becomes the pattern for the strings after it.
  const typed = ['PLAIN', ...HOSTILE_STRINGS.filter((s) => s.startsWith('<')).slice(0, 5)];
  let ownShape: LineShape | undefined;
  for (const text of typed) {
    await clearLines(driver);
    await say(driver, text);
    const [shape] = await waitFor(driver, async () => {
      const shapes = await lineShapes(driver);
      return shapes.length === 1 && shapes;
    }, `own line ${text}`);
    // Set by the first pass only; later passes compare their tags with that one.
    ownShape ??= shape;
    expect(shape).toEqual({ tags: ownShape.tags, text: own(text) });
    // the composer holds a line back for a second after the last
    await driver.sleep(1_000);
  }

  // whatever a parsed string could have started has had its chance: two frames and a round trip
  await driver.executeAsyncScript(`const done = arguments[arguments.length - 1]; requestAnimationFrame(() => requestAnimationFrame(() => fetch('/s/chatlog?member=x').then(() => done(), () => done())));`);
  // A variable that was never set comes back from the page as null, so null means no string ran
  // code that sets it.
  expect(await inPage(driver, `return window.__pwned`)).toBeNull();
  expect(await openDialog(driver)).toBeNull();
});
