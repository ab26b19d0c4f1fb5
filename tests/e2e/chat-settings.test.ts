/*
 * Drives the chat page in a browser through its settings panel, its input options and its tab of
 * past broadcasts, and compares what the page shows with what the service holds or receives. A
 * test first creates members on the service, then loads the chat either directly through `enter`
 * or inside an iframe through `embedded`. Recordings have to be added before the tab is opened,
 * since the list is fetched at that moment. Requests and chat frames are collected by listeners,
 * so these are in place before the step that triggers the traffic.
 */
import type { Page } from '@playwright/test';
import type { Member } from '../../server/members/repo.ts';
import { HOSTILE_STRINGS } from './fixtures/hostile-strings.ts';
import { LINES } from './support/chat-lines.ts';
import { addMember, chatAddress, expect, expectInRoom, signIn, test } from './support/chat.ts';
import type { PageGlobals } from './support/page-globals.ts';

/**
 * Types the page's own globals for callbacks that run in the browser. It emits no code, so using
 * `window` outside such a callback fails at run time in Node.
 */
declare const window: PageGlobals;

const MINUTE_MS = 60_000;
const PANEL = '.morvane-chat-setting';

/**
 * Signing in comes before the page load, so that the chat connects as that member; with `member`
 * undefined the page is opened as a guest. It returns once the page is in the room, so callers can
 * click at once.
 */
async function enter(page: Page, service: Parameters<typeof signIn>[1], room: Member, member: Member | undefined, query = ''): Promise<void> {
  if (member) await signIn(page, service, member);
  await page.goto(chatAddress(service, room.nick, query));
  await expectInRoom(page);
}

test('the owner opens the settings panel and sets slow mode; the room hears it and the service keeps it', async ({ page, service }) => {
  const room = addMember(service, 'slowroom');
  await enter(page, service, room, room);
  // The config button toggles the panel. Checking the closed state first makes sure that the click
  // below opens it, and the same button closes it at the end.
  await expect(page.locator(PANEL)).toBeHidden();
  await page.locator('.morvane-chat-menu .config').click();
  await expect(page.locator(PANEL)).toBeVisible();
  await expect(page.locator('.morvane-chat-setting-slowmode')).toBeVisible();
  await page.locator('.morvane-chat-setting-slowmode-select').selectOption('30');
  // Several lines may contain "30", and a visibility check on more than one match is an error,
  // hence the last one.
  await expect(page.locator(LINES).filter({ hasText: '30' }).last()).toBeVisible();
  // The choice reaches the service some time after the select changes, so its state is polled
  // instead of read once.
  await expect.poll(() => service.context.chat.modesOf(room.id).slowmodeSeconds).toBe(30);
  await page.locator('.morvane-chat-setting-slowmode-select').selectOption('0');
  await expect.poll(() => service.context.chat.modesOf(room.id).slowmodeSeconds).toBe(0);
  await page.locator('.morvane-chat-menu .config').click();
  await expect(page.locator(PANEL)).toBeHidden();
});

test('a viewer has no slow-mode setting, and the service refuses the viewer’s request', async ({ page, service }) => {
  const room = addMember(service, 'slowroom');
  const viewer = addMember(service, 'viewer');
  await enter(page, service, room, viewer);
  await page.locator('.morvane-chat-menu .config').click();
  await expect(page.locator(PANEL)).toBeVisible();
  await expect(page.locator('.morvane-chat-setting-slowmode')).toBeHidden();
  // `page.request` shares cookies with the browser context, so this call carries the viewer's
  // sign-in. It goes past the hidden control and checks that the service itself enforces the rule.
  const refused = await page.request.get(`${service.url}/s/chat/setslow?room=${room.id}&slowtime=10`);
  expect(refused.status()).toBe(403);
  // A single read is enough here: the answer has already come back, so a change would have been
  // made by now.
  expect(service.context.chat.modesOf(room.id).slowmodeSeconds).toBe(0);
});

test('in English the choice "30 sec." sends 30 seconds', async ({ page, service }) => {
  const room = addMember(service, 'slowroom');
  await enter(page, service, room, room, '?lng=en');
  await page.locator('.morvane-chat-menu .config').click();
  // The wait starts before the selection and is awaited after it; started later, it could miss a
  // request that had already gone out.
  const sent = page.waitForRequest((request) => request.url().includes('/s/chat/setslow'));
  // Choosing by label ties the visible English text to the number sent: "30 sec." has to arrive as
  // `slowtime=30`.
  await page.locator('.morvane-chat-setting-slowmode-select').selectOption({ label: '30 sec.' });
  const query = new URL((await sent).url()).searchParams;
  expect([query.get('room'), query.get('slowtime')]).toEqual([String(room.id), '30']);
});

test('the phone layout’s settings button presses the menu’s and shows the panel is open', async ({ page, service }) => {
  const room = addMember(service, 'slowroom');
  // An init script runs before the page's own scripts, so the flag is already set when they read
  // it. It has to be registered before `enter` loads the page.
  await page.addInitScript(() => Object.assign(window, { chat_mobilemode: true }));
  await enter(page, service, room, room);
  const mobile = page.locator('.mobile-config');
  await mobile.click();
  await expect(page.locator(PANEL)).toBeVisible();
  await expect(mobile).toHaveClass(/\bopened\b/);
  await mobile.click();
  await expect(page.locator(PANEL)).toBeHidden();
  await expect(mobile).not.toHaveClass(/\bopened\b/);
});

test('a nick colour picked changes only the own colour, which the next line carries', async ({ page, service, frames }) => {
  const room = addMember(service, 'colourroom');
  const viewer = addMember(service, 'viewer');
  await enter(page, service, room, viewer);
  await page.locator('.morvane-chat-menu .config').click();
  const swatches = page.locator('.morvane-chat-seting-color-picker-colors');
  await expect(swatches).toHaveCount(12);
  await expect(swatches.first()).toHaveClass(/\bselected\b/);
  // Remembers how many frames exist before the click, so that the slice below covers only what was
  // sent afterwards. Picking a colour must not send a chat message by itself.
  const sentBefore = frames.frames.length;
  await swatches.nth(3).click();
  await expect(swatches.nth(3)).toHaveClass(/\bselected\b/);
  await expect(swatches.first()).not.toHaveClass(/\bselected\b/);
  expect(frames.frames.slice(sentBefore).filter((f) => f.action === 'message')).toEqual([]);
  const field = page.locator('.morvane-chat-input .input');
  await field.fill('색이 바뀐 말');
  await field.press('Enter');
  // The line is found by its text. Until its frame arrives the lookup gives undefined and the poll
  // goes on; then the colour must be that of the fourth swatch, index 3.
  await expect.poll(() => frames.of('message').map((f) => f.data as { msg?: string; color?: string }).find((d) => d.msg === '색이 바뀐 말')?.color).toBe('e94376');
});

test('the input options: the balloon option puts the input panel in balloon mode, the chat option back', async ({ page, service }) => {
  const room = addMember(service, 'optionroom');
  const viewer = addMember(service, 'viewer');
  await enter(page, service, room, viewer);
  const input = page.locator('.morvane-chat-input');
  await page.locator('.morvane-chat-menu .input-option[mode="sazafu"]').click();
  await expect(input).toHaveAttribute('mode', 'sazafu');
  await expect(page.locator('.morvane-chat-menu .input-option')).toHaveCount(2);
  // `all()` does not wait and may return an empty list, which would let this loop pass without
  // checking anything. The count of 2 above rules that out.
  for (const option of await page.locator('.morvane-chat-menu .input-option').all()) await expect(option).toBeHidden();
  await expect(page.locator('.input-option-item[mode="sazafu"]')).not.toHaveClass(/\bhide\b/);
  await expect(page.locator('.input-option-item[mode="chat"]')).toHaveClass(/\bhide\b/);
  // Calls the element's own `click()` in the page, without Playwright's wait for visibility.
  // Pressing the item of the mode already in use must leave the mode unchanged.
  await page.locator('.input-option-item[mode="sazafu"]').evaluate((item) => (item as HTMLElement).click());
  await expect(input).toHaveAttribute('mode', 'sazafu');
  // The chat item carries the `hide` class at this point, so the click is again made from inside
  // the page.
  await page.evaluate(() => document.querySelector<HTMLElement>('.input-option-item[mode="chat"]')?.click());
  await expect(input).toHaveAttribute('mode', 'chat');
});

/** Ended broadcasts of the room with recordings; the first one has no title. */
function addRecordings(service: Parameters<typeof signIn>[1], room: Member, count: number, titled = (i: number) => `방송 ${i + 1}`): string[] {
  const broadcasts = service.context.broadcasts;
  const recordings = service.context.recordings;
  const now = Date.now();
  const uuids: string[] = [];
  // `titled` receives the index counted from the oldest, so with 23 recordings the newest is index
  // 22 and is called "방송 23".
  for (let i = 0; i < count; i += 1) {
    // the oldest first, an hour and five minutes and seven seconds long each
    const startedAt = now - (count - i) * 24 * 60 * MINUTE_MS;
    // Starts lie one day apart: with a count of 23 the first is 23 days ago and the last one day
    // ago. The order is therefore unambiguous, and the end time below is in the past too.
    const id = broadcasts.start(room.id, startedAt);
    // 65 minutes and 7 seconds are 3,907,000 ms, which the list is expected to show as 1:05:07.
    broadcasts.end(id, startedAt + 65 * MINUTE_MS + 7_000, { viewcount: i, followed: 0, heartcount: 100 + i, chatcount: 0 });
    uuids.push(recordings.add({ broadcastId: id, title: titled(i), star: i }) as string);
  }
  // Reversed to newest first, the order in which the page lists recordings, so callers can compare
  // directly and `uuids[0]` is the top entry.
  return uuids.reverse();
}

/** The chat inside a page of the service's origin that has the fixed top bar, as the channel page embeds it. */
async function embedded(page: Page, service: Parameters<typeof signIn>[1], room: Member, query = ''): Promise<ReturnType<Page['frameLocator']>> {
  // The route answers an address on the service with a page made here. It must be registered
  // before the navigation below.
  await page.route(`${service.url}/embed-test`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><html><body style="margin:0"><div class="morvane-top-fixed"></div><iframe title="chat" style="width:360px;height:640px;border:0" src="${chatAddress(service, room.nick, query)}"></iframe></body></html>`,
    }),
  );
  await page.goto(`${service.url}/embed-test`);
  const frame = page.frameLocator('iframe');
  // The cover sits inside the iframe, so the wait goes through the frame locator; page locators do
  // not look into frames.
  await expect(frame.locator('.firstcovering')).toBeHidden();
  return frame;
}

test('the past broadcasts tab pages through the recordings to the end, each page from where the list stands', async ({ page, service }) => {
  const room = addMember(service, 'recroom');
  // 23 recordings give two full pages of 10 and a last one of 3.
  const uuids = addRecordings(service, room, 23);
  const starts: string[] = [];
  // Records the `start` of list requests from before the first load, so the first page is counted
  // too.
  page.on('request', (request) => {
    if (request.url().includes('/s/reclist/')) starts.push(new URL(request.url()).searchParams.get('start') ?? '');
  });
  const frame = await embedded(page, service, room);
  await expect(frame.locator('.morvane-chat-tab')).toBeVisible();
  await frame.locator('.morvane-chat-tab-nav .rec').click();
  await expect(frame.locator('.morvane-chat-tab-nav .rec')).toHaveClass(/\bactive\b/);
  await expect(frame.locator('.morvane-chat-tab-nav .chat')).not.toHaveClass(/\bactive\b/);
  const items = frame.locator('.playlist-item');
  const more = frame.locator('.playlist-more');
  await expect(items).toHaveCount(10);
  await expect(more).toHaveText('더 보기');
  await expect(items.first()).toHaveAttribute('uuid', uuids[0]);
  await expect(items.first().locator('.title')).toHaveText('방송 23');
  await expect(items.first().locator('.duration')).toHaveText('1:05:07');
  await expect(items.first().locator('.tag')).toHaveText('Morvane');
  await expect(items.first().locator('img')).toHaveAttribute('src', new RegExp(`:10100/snapshot/${uuids[0]}$`));
  await more.click();
  await expect(items).toHaveCount(20);
  await more.click();
  await expect(items).toHaveCount(23);
  // The last page brought 3 entries and the list is complete, so the "more" entry has to be gone.
  await expect(more).toHaveCount(0);
  // Comparing the whole sequence catches gaps, repeats and wrong order between pages. The `start`
  // values 0, 10 and 20 are the list's length at the time of each request.
  expect(await items.evaluateAll((list) => list.map((item) => item.getAttribute('uuid')))).toEqual(uuids);
  expect(starts).toEqual(['0', '10', '20']);

  // the chat tab hides the list; the past broadcasts tab builds it again from its first page
  await frame.locator('.morvane-chat-tab-nav .chat').click();
  await expect(frame.locator('.morvane-chat-playlist')).toBeHidden();
  await frame.locator('.morvane-chat-tab-nav .rec').click();
  // Ten entries, not 23 or 33, show that the old list was dropped and not extended.
  await expect(items).toHaveCount(10);
  expect(starts.at(-1)).toBe('0');
});

test('a failed page leaves the list and its "more" entry as they were; a tap on it tries again', async ({ page, service }) => {
  const room = addMember(service, 'recroom');
  addRecordings(service, room, 12);
  const frame = await embedded(page, service, room);
  await frame.locator('.morvane-chat-tab-nav .rec').click();
  const items = frame.locator('.playlist-item');
  await expect(items).toHaveCount(10);
  // The route reads this flag at each request, so one handler serves both the failure and the
  // later success. It is installed after the first page of 10 has arrived, which therefore loads
  // normally.
  let fail = true;
  await page.route(/\/s\/reclist\//, (route) => (fail ? route.fulfill({ status: 500, body: 'down' }) : route.continue()));
  const failed = page.waitForResponse((response) => response.url().includes('/s/reclist/') && response.status() === 500);
  await frame.locator('.playlist-more').click();
  // Without this wait the checks below would pass at once, because the list still has 10 entries
  // before the failure arrives.
  await failed;
  await expect(items).toHaveCount(10);
  await expect(frame.locator('.playlist-more')).toHaveCount(1);
  fail = false;
  await frame.locator('.playlist-more').click();
  await expect(items).toHaveCount(12);
  await expect(frame.locator('.playlist-more')).toHaveCount(0);
});

test('an untitled recording is named by its date in each language; a tap sends the embedding page to it', async ({ page, service }) => {
  const room = addMember(service, 'recroom');
  const [uuid] = addRecordings(service, room, 1, () => '');
  const frame = await embedded(page, service, room, '?lng=en');
  await frame.locator('.morvane-chat-tab-nav .rec').click();
  // The date depends on when the test runs, so only the wording and the digit groups are checked.
  await expect(frame.locator('.playlist-item .title')).toHaveText(/^At \d{2}-\d{2}-\d{2} \d{2}:\d{2}$/);
  // Stands in for the recording's page, so the test checks just the address the tap leads to. The
  // URL is then expected on the outer page, not on the iframe.
  await page.route(`${service.url}/${encodeURIComponent(room.nick)}/record/${uuid}`, (route) => route.fulfill({ contentType: 'text/html', body: '<title>recording</title>' }));
  await frame.locator('.playlist-item').click();
  await expect(page).toHaveURL(`${service.url}/${encodeURIComponent(room.nick)}/record/${uuid}`);

  const korean = await page.context().newPage();
  await korean.goto(chatAddress(service, room.nick, '?lng=ko'));
  await expectInRoom(korean);
  // no page embeds this one: the rec tab is reached by hand, and a tap only tells the console
  await korean.evaluate(() => document.querySelector('.morvane-chat-tab')?.classList.remove('hide'));
  await korean.locator('.morvane-chat-tab-nav .rec').click();
  await expect(korean.locator('.playlist-item .title')).toHaveText(/^지난방송 \d{2}-\d{2}-\d{2} \d{2}:\d{2}$/);
  // Listening starts before the tap, since the console message may come immediately. The unchanged
  // address afterwards shows that the tap led nowhere.
  const logged = korean.waitForEvent('console', (message) => message.type() === 'error' && message.text().includes('recording cannot be opened'));
  await korean.locator('.playlist-item').click();
  await logged;
  expect(korean.url()).toBe(chatAddress(service, room.nick, '?lng=ko'));
});

test('recording titles that look like markup show as text', async ({ page, service }) => {
  // Registered before the page loads: a title that ran as script and called `alert` would end up
  // here and throw with the dialog's text.
  page.on('dialog', (dialog) => {
    throw new Error(`a title opened a dialog: ${dialog.message()}`);
  });
  const room = addMember(service, 'recroom');
  addRecordings(service, room, HOSTILE_STRINGS.length, (i) => HOSTILE_STRINGS[i]);
  const frame = await embedded(page, service, room);
  await frame.locator('.morvane-chat-tab-nav .rec').click();
  const titles = frame.locator('.playlist-item .title');
  await expect(titles).toHaveCount(Math.min(10, HOSTILE_STRINGS.length));
  const shown = await titles.allTextContents();
  // The string added last is the newest and comes first, so the expected list is reversed and cut
  // to what one page shows. With 12 strings that would be indexes 11 down to 2.
  expect(shown).toEqual([...HOSTILE_STRINGS].reverse().slice(0, shown.length));
  // nothing of the titles became an element, and nothing ran
  expect(await frame.locator('.playlist-item .title *').count()).toBe(0);
  // Evaluated on the frame's body, so `window` is the chat's own window and not that of the
  // embedding page.
  expect(await frame.locator('body').evaluate(() => window.__pwned)).toBeUndefined();
});
