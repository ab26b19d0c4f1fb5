/**
 * Every screen in each of its main states passes the WCAG 2.1 A and AA rules of axe-core.
 *
 * To add a screen: add rows to SCREENS, one per main state, each with an `open` that brings a
 * fresh page there against the reference service (`service`; sign in with `signInAs`). A row
 * with `languages: BOTH` runs once per language and gets it as `lng`.
 * One screen alone: npx playwright test tests/e2e/accessibility.test.ts -g "<screen>" --workers=3
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { addTestRecording, removeTestRecording } from '../support/chat.ts';
import type { TestService } from '../support/service.ts';
import { wcagViolations } from './support/axe.ts';
import { injectBridges } from './support/host.ts';
import { expectMessage } from './support/pages.ts';
import { expect, signInAs, test } from './support/service.ts';
import { emailStep, expectTopFrame, nicknameStep, signInOnPage } from './support/signin.ts';
import type { PageGlobals } from './support/page-globals.ts';

/**
 * Type-only: it gives `window` the globals of the pages inside this module, for the callbacks that
 * `evaluate` and `waitForFunction` run in the browser. The test process itself has no such object,
 * so `window` may be used inside those callbacks and nowhere else.
 */
declare const window: PageGlobals;

type Language = 'ko' | 'en';
const KOREAN: readonly Language[] = ['ko'];
/**
 * The loop at the end compares a row's `languages` with this array by identity, not by content. A
 * row has to name `BOTH` itself: a literal with the same two codes would run twice under one
 * title, and Playwright refuses duplicate titles in a file.
 */
const BOTH: readonly Language[] = ['ko', 'en'];

/**
 * One object per test, handed first to `open` and then to `cleanUp`, so both act on the same page
 * and the same service.
 */
interface Visit {
  page: Page;
  service: TestService;
  lng: Language;
}

/**
 * `screen` and `state` together make the test's title, so the pair must be unique among the rows.
 */
interface ScreenState {
  screen: string;
  state: string;
  /** The languages the screen is shown in; Korean only unless the screen is localized. */
  languages?: readonly Language[];
  /**
   * The accessibility scan starts as soon as this resolves. A state that depends on a reply or a
   * click therefore needs its own wait in here, since `page.goto` resolves at the load event and
   * does not wait for content that scripts fetch afterwards.
   */
  open(visit: Visit): Promise<void>;
  /** Undoes what `open` stored that other tests of the worker would see. */
  cleanUp?(visit: Visit): void;
}

/**
 * The "result line" row stores a recording under this title and its `cleanUp` deletes by the same
 * title, so no other recording may bear it.
 */
const A11Y_RECORDING = '지난 방송 (접근성 점검)';

/**
 * Counts up once per `fresh` call within this process. With process id 41234 and the counter at 7,
 * `fresh('n')` gives "n2347": the prefix, 41234 % 1000 = 234, then 7. The next call ends in 8, so
 * a mail address and a nickname made in the same row differ.
 */
let serial = 0;
/** A name no other row of this worker uses, for members that rows create. */
const fresh = (prefix: string) => `${prefix}${process.pid % 1000}${serial++}`;

const kakao = { kakao_event: { getDeviceId: 'a11y-device', runKakaoLink: undefined, closeActivity: undefined, openLogin: undefined } };
const streamReport = { stream_report: { loadChart: undefined, members: undefined } };
/**
 * `Object.fromEntries` turns the list of names into one object whose keys are the host methods,
 * each with the value undefined. A board page that comes to call another host method needs its
 * name added to this list.
 */
const appBoard = {
  app_board: Object.fromEntries(
    ['requestFinish', 'loadAppBoard', 'showProfile', 'openStore', 'openReplyInput', 'openNewBrowser', 'loadEvent', 'selectImage'].map((m) => [m, undefined]),
  ),
};
/** The demo boards' posts: the notice, then the live app's two. */
const demoPost = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/** A board page as `nick` (or a guest) sees it under the host, once its first content is in. */
async function openBoard({ page, service }: Visit, address: string, nick?: string): Promise<void> {
  // The bridges and the session both come before `goto`: the page's scripts look for the host and
  // send their first requests while the page loads, so anything set up afterwards would come too
  // late for them.
  await injectBridges(page, appBoard);
  if (nick) await signInAs(page, service, nick);
  // The address is appended as it is and must begin with a slash; `openStore` puts the slash in
  // itself and takes its address without one.
  await page.goto(service.url + address);
}

const broadReserve = { broad_reserve: { completedReady: undefined, callDialog: undefined, reload: undefined } };

/**
 * The store page reads the currency from `loadCurrency`, so this argument decides which price each
 * tile shows. It calls `containSKUList` and `checkout` without using a result, hence undefined for
 * both.
 */
const gpStore = (currency: string) => ({ gp_store: { containSKUList: undefined, loadCurrency: currency, checkout: undefined } });

/** A store page as `nick` sees it once the host has called `fire`. */
async function openStore({ page, service }: Visit, address: string, nick: string | null, currency = 'KRW'): Promise<void> {
  await injectBridges(page, gpStore(currency));
  if (nick !== null) await signInAs(page, service, nick);
  await page.goto(`${service.url}/${address}`);
  // The page's module assigns `fire` when it starts, so a call made before that would throw. The
  // cast makes the property optional, as it is until then.
  await page.waitForFunction(() => typeof (window as { fire?: unknown }).fire === 'function');
  // Either class will do, because no single one fits each store row: gift mode removes the history
  // section, and the cash-only page has no item section. `not.toHaveCount(0)` accepts several
  // matches, where `toBeVisible` would fail on more than one.
  await expect(page.locator('.morvane-store-history-count, .morvane-store-items')).not.toHaveCount(0);
  // The test plays the host here. `fire` takes the currency, then builds the grids from the
  // product list received so far; an empty list gives zero columns and no tiles. That is why the
  // rows that need tiles wait for them again after this helper.
  await page.evaluate(() => window.fire());
}

/** My items as `nick` sees it, every section filled. */
async function openMyItems({ page, service }: Visit, nick: string): Promise<void> {
  await injectBridges(page, { gp_store: { ownSuccess: undefined, ownFail: undefined } });
  await signInAs(page, service, nick);
  await page.goto(`${service.url}/my_item_mini_local_v3.html`);
  // This number is appended when the hot meter's own request has been answered. The storage box,
  // the wallet and the time-limited items load independently and may finish earlier or later, so a
  // row that needs one of them waits for it separately.
  await expect(page.locator('.morvane-myitem-hot .morvane-myitem-balance-text')).toBeVisible();
}

/** `owner`'s reservation calendar as `viewer` sees it, once the host has started its loading. */
async function openCalendar({ page, service }: Visit, owner: string, viewer: string): Promise<void> {
  await injectBridges(page, broadReserve);
  await signInAs(page, service, viewer);
  await page.goto(`${service.url}/broad_reserve_v2.html`);
  await page.waitForFunction(() => typeof (window as { startLoading?: unknown }).startLoading === 'function');
  // The page is given a member id, not a nickname. `owner` must be a member the service knows: for
  // any other name the chain yields undefined, and `String` would pass on the text "undefined".
  const id = String(service.context.members.forSignIn(owner)?.member.id);
  // The id travels as an argument because the callback is serialized and run in the browser, where
  // this function's variables do not exist.
  await page.evaluate((ownerId) => window.startLoading(ownerId), id);
  // Six rows of seven days hold any month: 31 days starting on the last weekday need 6 + 31 = 37
  // of the 42 cells. The exact count thus holds in whatever month the tests run.
  await expect(page.locator('.reserve-weeks tr')).toHaveCount(6);
}

const CHANNEL = '달빛소년';

/** The chat window of the demo channel on air, in the row's language, with the room entered. */
async function openChat({ page, service, lng }: Visit, as?: string): Promise<void> {
  // Without `as` no session is made and the room is entered as a guest.
  if (as) await signInAs(page, service, as);
  await page.goto(`${service.url}/chat/${encodeURIComponent(CHANNEL)}?lng=${lng}`);
  // The cover lies over the window until the room has been entered. For a channel that does not
  // exist it stays and shows a notice instead, which is why that row does not use this helper.
  await expect(page.locator('.firstcovering')).toBeHidden();
}

/** Lines of several kinds delivered to the room as the chat server relays them. */
async function deliverLines({ page, service }: Visit): Promise<void> {
  // Two ordinary messages, one in Korean and one in English, and a line of type `sazafu`, which
  // carries `room` and `room_nick` where the messages carry `stamp`. The three colors differ, so
  // the contrast of several nickname colors is checked in one scan.
  const lines = [
    { type: 'message', by: '하늘별', byid: '1', bypic: 0, color: 'ffbe33', msg: '안녕하세요! 오늘 방송 재밌어요', stamp: 1 },
    { type: 'message', by: 'Sora92', byid: '6', bypic: 0, color: '2fc4e9', msg: 'hello there', stamp: 2 },
    { type: 'sazafu', by: '토끼', byid: '5', bypic: 0, color: '7ed957', msg: '말풍선이에요', room: '3', room_nick: CHANNEL },
  ];
  for (const data of lines) {
    // The lines go to the service directly, not through the page's input. Each post is awaited
    // before the next, which keeps them in order, and a refused one fails the row here rather than
    // as a missing line later.
    const reply = await page.request.post(`${service.url}/dev/api/chat/deliver`, { data: { room: CHANNEL, action: 'message', data } });
    expect(reply.ok()).toBe(true);
  }
  // The view also holds a `-last` element that is not a chat line. If it were counted, the wait
  // could pass on a view without lines.
  await expect(page.locator('.morvane-chat-chatview > *:not(.morvane-chat-chatview-last)')).not.toHaveCount(0);
}

/** The two frame pages: the Korean one at /m/login, the global one in the chosen language. */
const FRAME_PAGES = [
  { screen: 'sign-in', languages: KOREAN, address: (s: TestService) => `${s.url}/m/login` },
  { screen: 'global sign-in', languages: BOTH, address: (s: TestService, lng: Language) => `${s.url}/local_mobilelogin_forglobal.html?lng=${lng}` },
] as const;

/**
 * Eight states for each frame page. The Korean page runs them once and the global page once per
 * language, so they make 8 + 16 = 24 tests. `languages` is passed on by reference, which keeps the
 * identity with `BOTH` that the title relies on.
 */
const framePageStates = FRAME_PAGES.flatMap(({ screen, languages, address }): ScreenState[] => {
  // The common starting point of the states below: the `morvane` frame on top. The Korean page's
  // `address` takes no language and ignores `lng`.
  const openAt = async ({ page, service, lng }: Visit) => {
    await page.goto(address(service, lng));
    await expectTopFrame(page, 'morvane');
  };
  return [
    { screen, languages, state: 'sign-in frame', open: openAt },
    {
      screen,
      languages,
      state: 'sign-in refused',
      // The error title is in the markup from the start and merely empty, so its text, not its
      // presence, shows that the refusal has arrived.
      open: async (visit) => {
        await openAt(visit);
        await signInOnPage(visit.page, '하늘별', 'not-the-password');
        await expect(visit.page.locator('.frame.morvane .title.error')).not.toBeEmpty();
      },
    },
    {
      screen,
      languages,
      state: 'sign-up fields',
      open: async (visit) => {
        await openAt(visit);
        await visit.page.locator('.signup-button').click();
      },
    },
    {
      screen,
      languages,
      state: 'recovery and its confirmation',
      // Two frames are passed on the way: `forgot` must be on top before its field is filled, and
      // `forgotsend` replaces it after the submission. The scan sees the second.
      open: async (visit) => {
        await openAt(visit);
        await visit.page.locator('.forgot-link').click();
        await expectTopFrame(visit.page, 'forgot');
        await visit.page.locator('.forgot-email').fill('haneul@example.com');
        await visit.page.locator('.forgot-submit').click();
        await expectTopFrame(visit.page, 'forgotsend');
      },
    },
    {
      screen,
      languages,
      state: 'nickname step refused',
      // The same path as "sign-up complete", except that `nicknameStep` gets `{ terms: true }`
      // instead of its defaults. The page then stays on the `social` frame and fills its caution,
      // which is the text to be scanned.
      open: async (visit) => {
        await openAt(visit);
        await emailStep(visit.page, `${fresh('n')}@example.com`, 'secret-pass1');
        await expectTopFrame(visit.page, 'social');
        await nicknameStep(visit.page, fresh('n'), { terms: true });
        await expect(visit.page.locator('.frame.social .caution')).not.toBeEmpty();
      },
    },
    {
      screen,
      languages,
      state: 'terms document',
      // The document sits in an inner frame that loads by itself, so `output` can be on top while
      // the document is still blank. The heading shows that there is content to scan.
      open: async (visit) => {
        await openAt(visit);
        await emailStep(visit.page, `${fresh('t')}@example.com`, 'secret-pass1');
        await visit.page.locator('.agree-terms-text').click();
        await expectTopFrame(visit.page, 'output');
        await expect(visit.page.frameLocator('.output-document').locator('h1')).toBeVisible();
      },
    },
    {
      screen,
      languages,
      state: 'sign-up complete',
      // This row really creates a member. The global page runs it in both languages, so a fixed
      // address or nickname would already be taken the second time. The bridge has to be in place
      // before `openAt` navigates.
      open: async (visit) => {
        await injectBridges(visit.page, { android: { openPage: undefined } });
        await openAt(visit);
        await emailStep(visit.page, `${fresh('c')}@example.com`, 'secret-pass1');
        await nicknameStep(visit.page, fresh('c'));
        await expectTopFrame(visit.page, 'complete');
      },
    },
    {
      // no step of the page shows the start frame; a host may, so its look is checked as shown
      screen,
      languages,
      state: 'start frame',
      // Both class changes are needed: one shows the start frame, the other hides the sign-in
      // frame that `openAt` left on top. Otherwise two frames would be shown at once.
      open: async (visit) => {
        await openAt(visit);
        await visit.page.locator('.frame.start').evaluate((frame) => frame.classList.remove('hide'));
        await visit.page.locator('.frame.morvane').evaluate((frame) => frame.classList.add('hide'));
      },
    },
  ];
});

/**
 * A function, because the rows are built when the module loads, while the service's address is
 * known only inside a running test.
 */
const LEGACY = (s: TestService) => `${s.url}/local_mobilelogin_old.html`;

/** Asks for a recovery mail and opens its link, as the member would. */
async function openResetLink(page: Page, service: TestService, email: string): Promise<void> {
  // The reply is not used. The request matters for its effect, a mail written into the service's
  // outbox folder, and it is awaited so that the folder is read afterwards.
  await page.request.get(`${service.url}/s/plz_search_password?email=${encodeURIComponent(email)}`);
  const outbox = path.join(service.dataDir, 'outbox');
  // `readdirSync` promises no order, so the names are sorted as text and the last one is taken.
  // This rests on file names that sort in the order of writing, and on no other mail being written
  // in between.
  const newest = readdirSync(outbox).sort().at(-1)!;
  // The `m` flag lets `^` and `$` match at each line, so the link must fill a line of its own.
  // Mail lines end in CR LF; the `\r` stands outside the group, so group 1 is the bare link. A
  // mail without such a line makes `exec` return null, and the row fails here.
  await page.goto(/^(http\S+\/m\/password-reset\?token=\S+)\r$/m.exec(readFileSync(path.join(outbox, newest), 'utf8'))![1]);
}

/** The chat window's member list and member card: the owner of the demo room sees every group. */
function chatRoomStates(): ScreenState[] {
  // Signs in as the member whose channel it opens, because the list is to be seen with the owner's
  // view. The second row continues from the state this leaves.
  const openList = async ({ page, service, lng }: Visit) => {
    await signInAs(page, service, '달빛소년');
    await page.goto(`${service.url}/chat/${encodeURIComponent('달빛소년')}?lng=${lng}`);
    await expect(page.locator('.firstcovering')).toBeHidden();
    await page.locator('.morvane-chat-upper-userlist').click();
    await expect(page.locator('.morvane-chat-memberlist .not-login .member').first()).toBeVisible();
  };
  return [
    { screen: 'chat members', languages: BOTH, state: 'member list of the owner', open: openList },
    {
      screen: 'chat members',
      languages: BOTH,
      state: 'member card of a manager',
      open: async (visit) => {
        await openList(visit);
        await visit.page.locator('.morvane-chat-memberlist .not-login .member').first().click();
        // The pattern is tested against the whole class attribute, and the word boundaries make it
        // match `invisible` as a word among other classes. The card can be open while its buttons
        // are still hidden, and a scan at that moment would pass over them.
        await expect(visit.page.locator('.morvane-chat-memberinfo-buttons')).not.toHaveClass(/\binvisible\b/);
      },
    },
  ];
}

/** The chat window's gift, recommendation and report panels, for a member with cash in an on-air room. */
function chatGiftStates(): ScreenState[] {
  // The nickname can be replaced because some states depend on the member: one short of cash, or
  // one whose reports are kept apart from those of the other rows.
  const enter = async ({ page, service, lng }: Visit, nick = 'Sora92') => {
    await signInAs(page, service, nick);
    await page.goto(`${service.url}/chat/${encodeURIComponent('달빛소년')}?lng=${lng}`);
    await expect(page.locator('.firstcovering')).toBeHidden();
  };
  const openList = async (visit: Visit) => {
    await enter(visit);
    await visit.page.locator('.morvane-chat-input .morvane-chat-donation-opener').click();
    await expect(visit.page.locator('.chat-donation-list .chat-donation-item').first()).toBeVisible();
  };
  // `evaluate` passes a single argument to the browser, so the arguments travel as one array and
  // are spread there. A report on a recording adds its uuid and title as fifth and sixth.
  const report = (page: Page, ...args: string[]) =>
    page.evaluate((a) => window.morchat.openReport(...a), args);
  // `pluck` makes `get` return the id itself instead of a row object. An unknown nickname gives
  // undefined, which becomes an empty string.
  const idOf = (visit: Visit, nick: string) =>
    String((visit.service.db.prepare('SELECT id FROM members WHERE nick = ?').pluck().get(nick) as number) ?? '');
  return [
    { screen: 'chat gifts', languages: BOTH, state: 'item list', open: openList },
    {
      screen: 'chat gifts',
      languages: BOTH,
      state: 'item detail',
      open: async (visit) => {
        await openList(visit);
        await visit.page.locator('.chat-donation-list .chat-donation-item').first().click();
        await expect(visit.page.locator('.morvane-chat-donation-detail')).toBeVisible();
      },
    },
    {
      screen: 'chat gifts',
      state: 'heart-pile detail and its toast',
      // The toast element is part of the page before it is used, so the row waits for the
      // `toasted` class rather than for the element. The amount is stepped down before submitting
      // because it is the `minheart` toast that is wanted.
      open: async (visit) => {
        await openList(visit);
        await visit.page.locator('.morvane-chat-donation-heart').click();
        await visit.page.locator('.donation-detail-steps .step-row').last().locator('.step-down').click();
        await visit.page.locator('.donation-detail-submit').click();
        await expect(visit.page.locator('.chat-toast.minheart')).toHaveClass(/toasted/);
      },
    },
    {
      screen: 'chat gifts',
      state: 'store panel when cash is short',
      // Needs a member whose cash does not cover the last item: jiho has 30, and the message
      // quotes that balance, so a changed demo balance breaks the expected text. The message has
      // to be confirmed first; the store panel follows it.
      open: async (visit) => {
        await enter(visit, 'jiho');
        await visit.page.locator('.morvane-chat-input .morvane-chat-donation-opener').click();
        await visit.page.locator('.chat-donation-list .chat-donation-item').last().click();
        await visit.page.locator('.donation-detail-submit').click();
        await expectMessage(visit.page, '캐시가 부족합니다. 잔여 캐시 : 30');
        await visit.page.locator('dialog.message-box .message-box-confirm').click();
        await expect(visit.page.locator('.morvane-chat-store-linking')).toBeVisible();
      },
    },
    {
      screen: 'chat gifts',
      languages: BOTH,
      state: 'recommendation dialog',
      open: async (visit) => {
        await enter(visit);
        await visit.page.locator('.morvane-chat-input .mobile-button-recommend').click();
        await expect(visit.page.locator('dialog.recommend-modal')).toBeVisible();
      },
    },
    {
      screen: 'chat report',
      languages: BOTH,
      state: 'report dialog',
      open: async (visit) => {
        await enter(visit);
        await report(visit.page, 'morvaner', 'member', idOf(visit, 'jiho'), 'jiho');
        await expect(visit.page.locator('.chat-report:not(.cancel) .chat-report-inner')).toBeVisible();
      },
    },
    {
      screen: 'chat report',
      languages: BOTH,
      state: 'withdrawal dialog',
      // The dialog takes its `.cancel` form when the member already has a report on this
      // broadcaster. The request puts one there first, using the page's own session, so it counts
      // as this member's report. Its reply is not checked; the final locator shows whether it
      // worked.
      open: async (visit) => {
        await enter(visit, '토끼');
        const room = idOf(visit, '달빛소년');
        await visit.page.request.get(`${visit.service.url}/s/report/broadcaster?member=${room}&type=2`);
        await report(visit.page, 'morvaner', 'broadcaster', room, '달빛소년');
        await expect(visit.page.locator('.chat-report.cancel .chat-report-inner')).toBeVisible();
      },
    },
    {
      screen: 'chat report',
      state: 'result line',
      // The recording has to exist before the dialog names it by uuid. The room id is text for the
      // page's call but a number for the database helper, hence the conversion.
      open: async (visit) => {
        await enter(visit, 'Mintcat');
        const room = idOf(visit, '달빛소년');
        // a recording of its own, so that no earlier run's report of it stands
        const uuid = addTestRecording(visit.service.db, Number(room), A11Y_RECORDING);
        await report(visit.page, 'record', 'broadcaster', room, '달빛소년', uuid, A11Y_RECORDING);
        await visit.page.locator('.chat-report:not(.cancel) .chat-report-submit').click();
        await expect(visit.page.locator('.chat-report:not(.cancel) .chat-report-result')).toBeVisible();
      },
      // the notification page's tests count the recordings of the broadcasters members follow
      cleanUp: (visit) => {
        // Looks recordings up by title rather than by a remembered uuid, so it also works when
        // `open` failed halfway, and it takes along any left from an earlier run. `all` collects
        // the rows before the loop starts deleting. With none found, nothing happens.
        const rows = visit.service.db.prepare('SELECT uuid FROM recordings WHERE title = ?').all(A11Y_RECORDING) as Array<{ uuid: string }>;
        for (const { uuid } of rows) removeTestRecording(visit.service.db, uuid);
      },
    },
  ];
}

/** The chat window in each display mode the host puts it in, for a member in an on-air room. */
function chatModeStates(): ScreenState[] {
  const portrait = { width: 360, height: 640 };
  const landscape = { width: 640, height: 360 };
  // Each row gives the globals the host would set and the window size. All but the plain layout
  // set `chat_mobilemode`, and most add one further flag to it. With the two panels above them
  // these eight make ten states, 20 tests in two languages.
  const modes: Array<[state: string, flags: Record<string, boolean>, size: { width: number; height: number }]> = [
    ['plain layout', {}, portrait],
    ['phone layout', { chat_mobilemode: true }, portrait],
    ['compact overlay', { chat_mobilemode: true, chat_v10mode: true }, portrait],
    ['compact overlay, landscape', { chat_mobilemode: true, chat_v10mode: true }, landscape],
    ['dark variant', { chat_mobilemode: true, chat_darkmode: true }, portrait],
    ['board mode', { chat_mobilemode: true, chat_boardmode: true }, portrait],
    ['mini chat', { chat_mobilemode: true, chat_floatmode: true }, portrait],
    ['legacy layout', { chat_mobilemode: true, chat_oldmode: true }, portrait],
  ];
  const enter = async ({ page, service, lng }: Visit, nick: string, room: string) => {
    await signInAs(page, service, nick);
    await page.goto(`${service.url}/chat/${encodeURIComponent(room)}?lng=${lng}`);
    await expect(page.locator('.firstcovering')).toBeHidden();
  };
  const panels: ScreenState[] = [
    {
      screen: 'chat settings',
      languages: BOTH,
      state: 'panel of the room owner',
      // Enters the owner's own channel, since the slow-mode setting awaited here belongs to the
      // room owner's panel.
      open: async (visit) => {
        await enter(visit, '달빛소년', '달빛소년');
        await visit.page.locator('.morvane-chat-menu .config').click();
        await expect(visit.page.locator('.morvane-chat-setting-slowmode')).toBeVisible();
      },
    },
    {
      screen: 'chat settings',
      languages: BOTH,
      state: 'past broadcasts',
      open: async (visit) => {
        await enter(visit, 'Sora92', '하늘별');
        // Playwright clicks visible elements only, and the tab area is hidden in this layout, so
        // its `hide` class is taken off first. If the area were absent the optional call would do
        // nothing and the click below would time out.
        await visit.page.evaluate(() => document.querySelector('.morvane-chat-tab')?.classList.remove('hide'));
        await visit.page.locator('.morvane-chat-tab-nav .rec').click();
        await expect(visit.page.locator('.playlist-item').first()).toBeVisible();
      },
    },
  ];
  return [...panels, ...modes.map(([state, flags, size]) => ({
    screen: 'chat modes',
    languages: BOTH,
    state,
    open: async ({ page, service, lng }: Visit) => {
      // Set before navigation, so that the page's first layout already has this size.
      await page.setViewportSize(size);
      // An init script runs before the page's own scripts on the next navigation, so they find the
      // flags on `window` as they start. Setting them with `evaluate` after `goto` would be too
      // late for anything read at load.
      await page.addInitScript((f) => Object.assign(window, f), flags);
      await signInAs(page, service, 'Sora92');
      await page.goto(`${service.url}/chat/${encodeURIComponent('달빛소년')}?lng=${lng}`);
      await expect(page.locator('.firstcovering')).toBeHidden();
    },
  }))];
}

/**
 * Building the table opens nothing: the spread calls return rows, and each `open` runs later
 * inside its own test. Rows may therefore stand in any order and must not rely on an earlier one
 * having run.
 */
export const SCREENS: ScreenState[] = [
  ...chatGiftStates(),
  ...chatRoomStates(),
  ...chatModeStates(),
  ...framePageStates,

  { screen: 'legacy sign-in', state: 'sign-in tab', open: async ({ page, service }) => void (await page.goto(LEGACY(service))) },
  {
    screen: 'legacy sign-in',
    state: 'sign-in refused',
    open: async ({ page, service }) => {
      await page.goto(LEGACY(service));
      await page.locator('input[name=emailnick]').fill('하늘별');
      await page.locator('input[name=password]').fill('not-the-password');
      await page.locator('.legacy-submit').click();
      await expect(page.locator('.legacy-info')).not.toBeEmpty();
    },
  },
  {
    screen: 'legacy sign-in',
    state: 'sign-up tab refused',
    // Submits the tab with its fields untouched, which is enough to be refused and creates no
    // member.
    open: async ({ page, service }) => {
      await page.goto(LEGACY(service));
      await page.locator('.tab-signup').click();
      await page.locator('.legacy-submit').click();
      await expect(page.locator('.legacy-info')).not.toBeEmpty();
    },
  },
  {
    screen: 'legacy sign-in',
    state: 'social sign-up',
    // The sign-up state comes from the query alone, without a visit to an outside sign-in service.
    // `void` drops the response that `goto` returns, since `open` must resolve to nothing.
    open: async ({ page, service }) => void (await page.goto(`${LEGACY(service)}?signmode=google&name=sky&email=sky%40example.com`)),
  },

  {
    screen: 'password reset',
    state: 'form',
    open: async ({ page, service }) => {
      await openResetLink(page, service, 'tokki@example.com');
    },
  },
  {
    screen: 'password reset',
    state: 'refused',
    open: async ({ page, service }) => {
      await openResetLink(page, service, 'sora@example.com');
      // `exact` is needed because labels are matched by substring: this label is also the
      // beginning of the confirmation field's label, and two matches would make `fill` fail. The
      // two values differ on purpose, which is what gets the form refused.
      await page.getByLabel('새 비밀번호', { exact: true }).fill('brand-new-7');
      await page.getByLabel('새 비밀번호 확인').fill('other-new-7');
      await page.getByRole('button', { name: '비밀번호 변경하기' }).click();
      await expect(page.locator('.error')).toBeVisible();
    },
  },

  {
    screen: 'broadcast report',
    state: 'a long broadcast',
    open: async ({ page, service }) => {
      await injectBridges(page, streamReport);
      await signInAs(page, service, '하늘별');
      await page.goto(`${service.url}/reportlayout_0118.html`);
      await expect(page.locator('.report-figure').first()).not.toBeEmpty();
    },
  },
  {
    screen: 'broadcast report',
    state: 'a short broadcast',
    open: async ({ page, service }) => {
      await injectBridges(page, streamReport);
      await signInAs(page, service, 'Mintcat');
      await page.goto(`${service.url}/reportlayout_0118.html`);
      await expect(page.locator('.report-short')).toBeVisible();
    },
  },
  {
    screen: 'broadcast report',
    state: 'failure message',
    // No session is made here, unlike in the two rows above, and that is what brings up the
    // failure message.
    open: async ({ page, service }) => {
      await page.goto(`${service.url}/reportlayout_0118.html`);
      await expect(page.locator('dialog.message-box')).toBeVisible();
    },
  },

  {
    screen: 'reservation calendar',
    state: 'owner with a reservation and requests',
    open: async (visit) => {
      await openCalendar(visit, '하늘별', '하늘별');
      await expect(visit.page.locator('.reserve-cancel')).toBeVisible();
    },
  },
  {
    screen: 'reservation calendar',
    state: 'owner without a reservation, another month',
    open: async (visit) => {
      await openCalendar(visit, '달빛소년', '달빛소년');
      await expect(visit.page.locator('.reserve-new')).toBeVisible();
      await visit.page.getByRole('button', { name: '다음 달' }).click();
      // Day 10 exists in each month, so the click finds its day whatever month the test runs in.
      await visit.page.locator('.reserve-day[data-day="10"]').click();
    },
  },
  {
    screen: 'reservation calendar',
    state: 'visitor',
    open: async (visit) => {
      await openCalendar(visit, 'Mintcat', 'Sora92');
      await expect(visit.page.locator('.reserve-reserved')).toBeVisible();
    },
  },

  { screen: 'chat window', languages: BOTH, state: 'a guest in the room', open: (visit) => openChat(visit) },
  {
    screen: 'chat window',
    languages: BOTH,
    state: 'a member in the room with lines',
    // The room is entered first and the lines are sent afterwards, so they reach this page as live
    // traffic.
    open: async (visit) => {
      await openChat(visit, 'Sora92');
      await deliverLines(visit);
    },
  },
  {
    screen: 'chat window',
    state: 'a channel that does not exist',
    open: async ({ page, service }) => {
      await page.goto(`${service.url}/chat/${encodeURIComponent('없는채널')}`);
      await expect(page.locator('.firstcovering-notice')).toBeVisible();
    },
  },

  ...(
    [
      ['a viewer’s recordings and reservations', 'Sora92'],
      ['a broadcaster’s request count', '하늘별'],
      ['an empty list', '달빛소년'],
    ] as const
  ).map(([state, nick]): ScreenState => ({
    screen: 'notifications',
    state,
    open: async ({ page, service }) => {
      await injectBridges(page, { noti: { loadSelfProfile: undefined, loadProfile: undefined, loadVOD: undefined } });
      await signInAs(page, service, nick);
      await page.goto(`${service.url}/noti.html`);
      // The list marks itself as no longer busy when loading ends, also when it has no entries.
      // Waiting for an entry would hang on the row with the empty list.
      await expect(page.locator('.noti-list')).toHaveAttribute('aria-busy', 'false');
    },
  })),

  {
    screen: 'app board post',
    state: 'a post with replies, as a member',
    open: async (visit) => {
      // `demoPost(2)` pads the number to twelve digits, so the id ends in 000000000002. The exact
      // reply count relies on no other test adding a reply to this post in the same service.
      await openBoard(visit, `/board/read/com.morvane.live/${demoPost(2)}`, '토끼');
      await expect(visit.page.locator('.reply-item')).toHaveCount(2);
      await expect(visit.page.locator('.follow-button')).toBeVisible();
    },
  },
  {
    screen: 'app board post',
    state: 'a notice, as a guest',
    open: async (visit) => {
      await openBoard(visit, `/board/read/notice_morvane/${demoPost(1)}`);
      await expect(visit.page.locator('.post-title')).not.toBeEmpty();
    },
  },
  {
    screen: 'app board post',
    state: 'post menu and report dialog',
    open: async (visit) => {
      await openBoard(visit, `/board/read/com.morvane.live/${demoPost(3)}`, 'jiho');
      await visit.page.locator('.post-menu-button').click();
      await visit.page.getByRole('menuitem', { name: '신고하기' }).click();
      await expect(visit.page.locator('.report-dialog')).toBeVisible();
    },
  },
  {
    screen: 'app board post',
    state: 'loading failed',
    open: async (visit) => {
      // `demoPost` writes decimal digits, so an id ending in "ff" is none of its posts and the
      // page gets nothing to load.
      await openBoard(visit, '/board/read/com.morvane.live/00000000-0000-4000-8000-0000000000ff', 'jiho');
      await expectMessage(visit.page, '데이터 로딩 실패');
    },
  },
  {
    screen: 'app board cards',
    state: 'a board with posts and its menu',
    open: async (visit) => {
      await openBoard(visit, '/board/com.morvane.live', 'Mintcat');
      await expect(visit.page.locator('.card').first()).toBeVisible();
      await visit.page.locator('.card-menu-button').first().click();
    },
  },
  {
    screen: 'app board cards',
    state: 'an empty board',
    open: async (visit) => {
      // The demo boards have posts, so the row registers an app of its own. It stays in the
      // service afterwards; the fresh id keeps a later run from registering the same app twice.
      const appId = `com.a11y.${fresh('empty')}`;
      visit.service.context.boards.addApp({ appId, title: '빈 게시판', storeUrl: 'https://store.example', androidVersion: '1' }, 99);
      await openBoard(visit, `/board/${appId}`, 'jiho');
      await expect(visit.page.locator('.no-article')).toBeVisible();
    },
  },
  {
    screen: 'app board timeline',
    state: 'every app',
    open: async (visit) => {
      await openBoard(visit, '/app_board/timeline-only.html', 'jiho');
      await expect(visit.page.locator('.card').first()).toBeVisible();
    },
  },
  {
    screen: 'app board timeline',
    state: 'the app filter open',
    open: async (visit) => {
      await openBoard(visit, '/app_board/timeline-only.html?app=com.example.starpuzzle', 'jiho');
      await expect(visit.page.locator('.card').first()).toBeVisible();
      await visit.page.locator('.filter-button').click();
      // The exact count waits for the complete filter list and has to be changed together with the
      // demo apps.
      await expect(visit.page.locator('.filter-entry')).toHaveCount(4);
    },
  },
  {
    screen: 'app board writing',
    state: 'without an app',
    open: async (visit) => {
      await openBoard(visit, '/board/write', 'jiho');
      await expect(visit.page.locator('.editor-choice')).toBeVisible();
    },
  },
  {
    screen: 'app board writing',
    state: 'with an app and a picture',
    open: async (visit) => {
      await openBoard(visit, '/board/write/com.example.starpuzzle', 'jiho');
      await expect(visit.page.locator('.board-name')).toHaveText('별빛 퍼즐');
      // Plays the host handing over a chosen picture: the target's selector, the MIME type and the
      // encoded data. It comes after the check of the board's name, so the editor has its app by
      // then.
      await visit.page.evaluate(() =>
        window.updateImage(
          '#attaching_pic',
          'image/png',
          'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGPQP/ISK2IYWhIAUPp3AaAcKRMAAAAASUVORK5CYII=',
        ),
      );
      await expect(visit.page.locator('.editor-picture-area')).toBeVisible();
    },
  },
  {
    screen: 'app board modify',
    state: 'an own post',
    open: async (visit) => {
      await openBoard(visit, `/board/modify/com.morvane.live/${demoPost(2)}`, '하늘별');
      // The title is an input's value, not text content, and it is empty until the post has been
      // loaded into the editor.
      await expect(visit.page.locator('.editor-title')).not.toHaveValue('');
    },
  },

  {
    screen: 'friend invitation',
    state: 'invitation page',
    open: async ({ page, service }) => {
      await injectBridges(page, kakao);
      await signInAs(page, service, '하늘별');
      await page.goto(`${service.url}/gofriends/heyfriends.html`);
    },
  },
  {
    screen: 'friend invitation',
    state: 'invitation refused',
    open: async ({ page, service }) => {
      await injectBridges(page, kakao);
      // Opened without a session on purpose: the invitation button then answers with the request
      // to sign in.
      await page.goto(`${service.url}/gofriends/heyfriends.html`);
      await page.getByRole('button', { name: '친구 초대하기!' }).click();
      await expectMessage(page, '로그인을 하셔야 친구를 초대할 수 있습니다.');
    },
  },
  {
    screen: 'friend invitation',
    state: 'claim page refused',
    open: async ({ page, service }) => {
      await injectBridges(page, kakao);
      await signInAs(page, service, '토끼');
      await page.goto(`${service.url}/gofriends/gofriends.html?inviter=1`);
      await page.locator('.claim-button').click();
      await expectMessage(page, '신규 회원만 지급받으실 수 있습니다.');
    },
  },
  {
    screen: 'item store',
    state: 'products and purchase history',
    open: async (visit) => {
      await openStore(visit, 'store_page_mini_local_v2.html', 'Sora92');
      // The page asks for the history after it has the product list, so a history row also proves
      // that the products arrived. The tiles come from `fire` instead and are checked separately.
      await expect(visit.page.locator('.morvane-store-history tbody tr')).not.toHaveCount(0);
      await expect(visit.page.locator('.morvane-store-item')).not.toHaveCount(0);
    },
  },
  {
    screen: 'item store',
    state: 'gift mode',
    open: async (visit) => {
      // With both `nick` and `id` present the gift address is complete, so no message box covers
      // the page. The cash and history sections are removed, which leaves the item tiles to wait
      // for.
      await openStore(visit, 'store_page_mini_local_v2.html?present=1&nick=%ED%86%A0%EB%81%BC&id=5', 'Sora92', 'USD');
      await expect(visit.page.locator('.morvane-store-items .morvane-store-item')).not.toHaveCount(0);
    },
  },
  {
    screen: 'item store',
    state: 'cash only, no purchases yet',
    open: async (visit) => {
      // This member has no purchases, so the history shows its empty text. Together the store rows
      // cover the three currencies in the symbol table: KRW by default, USD in gift mode and JPY
      // here.
      await openStore(visit, 'store_page_mini_local.html', '토끼', 'JPY');
      await expect(visit.page.locator('.morvane-store-history-empty')).toBeVisible();
      await expect(visit.page.locator('.morvane-store-item')).not.toHaveCount(0);
    },
  },
  {
    screen: 'item store',
    state: 'a currency no product asks',
    open: async (visit) => {
      // `fire` stops at the first product without a price in the currency, before it replaces
      // either grid. No tiles appear, and the message is what the row waits for.
      await openStore(visit, 'store_page_mini_local_v2.html', 'Sora92', 'EUR');
      await expectMessage(visit.page, '현재 설정된 통화로 모르베인 샵을 이용하실 수 없습니다.');
    },
  },
  {
    screen: 'my items',
    state: 'storage box, balances and time-limited items',
    open: async (visit) => {
      await openMyItems(visit, 'Sora92');
      // A gift's label may need a nickname lookup whose reply arrives after the box is drawn, so
      // the row waits for the finished text. `toBeVisible` accepts a single match, so the demo box
      // must hold exactly one gift.
      await expect(visit.page.locator('.morvane-myitem-label', { hasText: '님의 선물' })).toBeVisible();
    },
  },
  {
    screen: 'my items',
    state: 'claim dialog',
    open: async (visit) => {
      await openMyItems(visit, 'Sora92');
      await visit.page.locator('.morvane-myitem-receive').first().click();
      await expect(visit.page.locator('.morvane-myitem-content').first()).toBeVisible();
    },
  },
  {
    screen: 'my items',
    state: 'nothing stored or in use',
    open: async (visit) => {
      await openMyItems(visit, '토끼');
      // The count is written even when there are no records, so "0" tells a loaded empty list from
      // one still loading.
      await expect(visit.page.locator('.morvane-myitem-timelimited-count')).toHaveText('전체 0건');
    },
  },
];

for (const row of SCREENS) {
  for (const lng of row.languages ?? KOREAN) {
    // The language enters the title only for rows that run twice: "global sign-in (en): start
    // frame", but "sign-in: start frame" for the Korean page.
    const name = row.languages === BOTH ? `${row.screen} (${lng}): ${row.state}` : `${row.screen}: ${row.state}`;
    test(`${name} has no WCAG 2.1 A or AA violation`, async ({ page, service }) => {
      const visit = { page, service, lng };
      // `finally` runs `cleanUp` also when `open` or the scan fails, so a failing row does not
      // leave its data to later tests of the worker.
      try {
        await row.open(visit);
        // Compared with an empty list rather than by its length, so that a failure prints the
        // violations themselves.
        expect(await wcagViolations(page)).toEqual([]);
      } finally {
        // Not awaited: `cleanUp` is declared to return nothing, so it has to finish its work
        // synchronously.
        row.cleanUp?.(visit);
      }
    });
  }
}
