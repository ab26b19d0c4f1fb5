/**
 * The chat window in WebKit against the reference service: members with session cookies, a
 * second member on a socket.io connection of its own, and what the page shows and signals.
 */
import { randomBytes } from 'node:crypto';
import { Key, By, type WebDriver } from 'selenium-webdriver';
import { addChatMember, connectChatClient, type ChatTestClient, type ChatTestMember, type ChatTestService } from '../../support/chat.ts';
import { inPage, waitFor } from './webkit.ts';

/** The chat lines of the view (the preview line is none of them). */
export const LINES = '.morvane-chat-chatview > .message';

/** A member with a channel and a session cookie; the nick gets a suffix so tests never meet. */
export function addMember(service: ChatTestService, nick: string): ChatTestMember {
  return addChatMember(service.db, `${nick}${randomBytes(2).toString('hex')}`);
}

export function chatAddress(service: ChatTestService, roomNick: string): string {
  return `${service.url}/chat/${encodeURIComponent(roomNick)}`;
}

/** The chat shows: the loading cover is gone and the chat area uncovered. */
export function waitInRoom(driver: WebDriver): Promise<unknown> {
  return waitFor(
    driver,
    () =>
      inPage<boolean>(
        driver,
        `const cover = document.querySelector('.firstcovering');
         const area = document.querySelector('.chat-super-parent');
         return !!cover && !!area && getComputedStyle(cover).display === 'none' && !area.classList.contains('loading-hide');`,
      ),
    'the chat uncovered',
  );
}

/** The text of each chat line, in order. */
export function lineTexts(driver: WebDriver): Promise<string[]> {
  return inPage<string[]>(driver, `return [...document.querySelectorAll(arguments[0])].map((line) => line.textContent);`, LINES);
}

/** Waits until the view holds exactly this many lines with the text and returns every line's text. */
export function waitForLine(driver: WebDriver, text: string, count = 1): Promise<string[]> {
  return waitFor(
    driver,
    async () => {
      const texts = await lineTexts(driver);
      return texts.filter((line) => line === text).length === count ? texts : false;
    },
    `${count} line(s) "${text}"`,
  );
}

/** Types a line into the composer and presses Enter, as a member on the phone's keyboard does. */
export async function say(driver: WebDriver, text: string): Promise<void> {
  const field = await driver.findElement(By.css('.morvane-chat-input .input'));
  await field.clear();
  await field.sendKeys(text, Key.ENTER);
}

/**
 * Holds every new connection to the chat server until released, so that a test can set up in
 * the page after it has loaded and before the chat server greets it.
 */
export function holdConnections(service: ChatTestService): { release(): void } {
  let open = false;
  const waiting: Array<() => void> = [];
  service.chat.io.use((_socket, next) => {
    if (open) next();
    else waiting.push(() => next());
  });
  return {
    release() {
      open = true;
      for (const next of waiting.splice(0)) next();
    },
  };
}

/**
 * Notes the address of every frame the page attaches from now on, even one it takes away at once
 * (the iOS signals are such frames).
 */
export function recordFrames(driver: WebDriver): Promise<void> {
  return inPage(
    driver,
    `const seen = (window.__frameAddresses = []);
     new MutationObserver((records) => {
       for (const record of records)
         for (const node of record.addedNodes) if (node.nodeName === 'IFRAME') seen.push(node.getAttribute('src'));
     }).observe(document, { childList: true, subtree: true });`,
  );
}

/** The addresses of the frames noted so far that carry an iOS "chat://" signal. */
export function chatSignals(driver: WebDriver): Promise<string[]> {
  return inPage<string[]>(driver, `return (window.__frameAddresses || []).filter((src) => src && src.startsWith('chat://'));`);
}

/** A signal's name and its payload read back as JSON. */
export function readSignal(address: string): { name: string; payload: unknown } {
  const [name, payload] = address.slice('chat://'.length).split('/');
  return { name: decodeURIComponent(name), payload: JSON.parse(decodeURIComponent(payload)) };
}

/** Another member in the room, on a socket.io connection of its own. */
export async function otherMember(service: ChatTestService, member: ChatTestMember, roomNick: string): Promise<ChatTestClient> {
  const client = connectChatClient(service.url, member.cookie);
  await client.enter(roomNick);
  return client;
}

/** What a member's client sends for a line typed in the room. */
export function outboundLine(roomId: number, type: 'message' | 'whisper', msg: string, to?: string) {
  const base = { stamp: Date.now(), room: String(roomId), guid: randomBytes(16).toString('hex'), msg };
  return type === 'whisper' ? { action: 'message', data: { ...base, type, to, noshow: true } } : { action: 'message', data: { ...base, type, color: '2fc4e9' } };
}

/** Takes every chat line away, so a test counts only its own. */
export function clearLines(driver: WebDriver): Promise<void> {
  return inPage(driver, `document.querySelectorAll(arguments[0]).forEach((line) => line.remove());`, LINES);
}

export interface LineShape {
  /** The tag names of the line's elements, in document order. */
  tags: string;
  text: string;
}

/** Each chat line's element structure and its text. */
export function lineShapes(driver: WebDriver): Promise<LineShape[]> {
  return inPage<LineShape[]>(
    driver,
    `return [...document.querySelectorAll(arguments[0])].map((line) => ({
       tags: [...line.querySelectorAll('*')].map((element) => element.tagName).join(','),
       text: line.textContent,
     }));`,
    LINES,
  );
}

export function elementCount(driver: WebDriver): Promise<number> {
  return inPage<number>(driver, `return document.getElementsByTagName('*').length;`);
}

/** Sends a message into the room through the dev host's delivery, as the chat server relays a line. */
export async function deliverToRoom(service: ChatTestService, roomNick: string, data: Record<string, unknown>): Promise<void> {
  const reply = await fetch(`${service.url}/dev/api/chat/deliver`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ room: roomNick, action: 'message', data }),
  });
  if (!reply.ok) throw new Error(`delivery refused: ${reply.status} ${await reply.text()}`);
}

/** Whether an element the selector finds is shown (laid out, not hidden by a class or style). */
export function isShown(driver: WebDriver, selector: string): Promise<boolean> {
  return inPage<boolean>(
    driver,
    `const element = document.querySelector(arguments[0]);
     return !!element && element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden';`,
    selector,
  );
}

/** The own room-entry id, new at each roomData. */
export function entryId(driver: WebDriver): Promise<string> {
  return inPage<string>(driver, `return window.morchat.my.guid;`);
}

/** The text of the first element the selector finds. */
export function inPageText(driver: WebDriver, selector: string): Promise<string | null> {
  return inPage<string | null>(driver, `return document.querySelector(arguments[0])?.textContent.trim() ?? null;`, selector);
}

/** The transports of the member's connections to the chat server ("polling" until one upgrades). */
export function transportsOf(service: ChatTestService, memberId: number): string[] {
  return [...service.chat.io.of('/').sockets.values()].filter((socket) => socket.data.memberId === memberId).map((socket) => socket.conn.transport.name);
}

/** Whether the page's document is taller or wider than the web view, so that it scrolls. */
export function overflows(driver: WebDriver): Promise<{ x: number; y: number }> {
  return inPage(
    driver,
    `const root = document.documentElement;
     return { x: root.scrollWidth - root.clientWidth, y: root.scrollHeight - root.clientHeight };`,
  );
}
