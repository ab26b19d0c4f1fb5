/*
 * Puts a list of injection strings where the board shows text and checks that the pages display
 * them as plain characters. The first two tests store them through seed, the third answers the
 * page's read request with a made-up record, and the last sends them through the writing request
 * and reads the modify page. In each test watchDialogs starts before the first navigation, and at
 * the end its array must be empty and the page's __pwned undefined.
 */
import type { Page } from '@playwright/test';
import { plainTextToMarkup } from '../../server/boards/markup.ts';
import type { TestService } from '../support/service.ts';
import { HOSTILE_STRINGS } from './fixtures/hostile-strings.ts';
import { addApp, memberPage, writePost } from './support/board.ts';
import { expect, test } from './support/service.ts';
import type { PageGlobals } from './support/page-globals.ts';

declare const window: PageGlobals;

/** Elements the body sanitizer lets through, with the attributes it keeps. */
const BODY_TAGS = new Set(['BR', 'A', 'B', 'STRONG', 'I', 'EM', 'U', 'S', 'SPAN']);
/**
 * Attribute names are in lower case and the tags above in upper case, as the DOM reports them for
 * HTML elements.
 */
const BODY_ATTRIBUTES = new Set(['href', 'target', 'event', 'rel']);

interface Seeded {
  app: string;
  appTitle: string;
  /**
   * In the order of HOSTILE_STRINGS, newest first; text is the string as written, not the markup
   * stored for it.
   */
  posts: Array<{ id: string; text: string; nick: string; replyId: string }>;
}

/** Tests of one worker share a service: each seeding names its members apart. */
let seedings = 0;

/** One member, post and reply per string: the string as nick, title, body and reply (stored as the service stores them). */
function seed(service: TestService): Seeded {
  const board = service.context.boards;
  const members = service.context.members;
  const appTitle = HOSTILE_STRINGS[2];
  const app = addApp(service, 'com.hostile');
  service.db.prepare('UPDATE board_apps SET title = ? WHERE app_id = ?').run(appTitle, app);
  const now = Date.now();
  // Raised before the nicks are built: the first seeding's nicks start with 1.0 and 1.1, the next
  // one's with 2.0 and 2.1.
  seedings += 1;
  const posts = HOSTILE_STRINGS.map((text, i) => {
    const nick = `${seedings}.${i}${text}`;
    const author = members.create({ email: null, nick, passwordHash: null, createdAt: now });
    const markup = plainTextToMarkup(text);
    // Each post is one second older than the one before, so index 3 lies 3000 ms before now. A
    // list with the newest first then shows the strings in array order, which the tests compare
    // directly. The title goes in raw, the body as markup.
    const id = board.addPost({ appId: app, authorId: author.id, title: text, content: markup, attachment: null, now: now - i * 1000 });
    const replyId = String(board.addReply(id, null, author.id, markup, now));
    return { id, text, nick, replyId };
  });
  return { app, appTitle, posts };
}

/**
 * The returned array fills later, as dialogs open. Once a listener is attached, Playwright leaves
 * closing the dialog to it, and without the dismiss the page would stay blocked.
 */
function watchDialogs(page: Page): string[] {
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  return dialogs;
}

/** Each element's text when it holds no element at all, or a note of what it holds. */
function plainTexts(page: Page, selector: string): Promise<string[]> {
  // Text content alone would hide a string that was parsed into elements, since a bold element
  // around x also reads x. The note about the first child cannot pass for the expected text.
  // evaluateAll does not wait, so callers first wait for the content to arrive.
  return page.locator(selector).evaluateAll((elements) =>
    elements.map((e) => (e.children.length === 0 ? (e.textContent ?? '') : `holds <${e.children[0].tagName}>`)),
  );
}

/** Elements or attributes inside bodies that the sanitizer should have removed. */
function foreignMarkup(page: Page, selector: string, tags: string[], attributes: string[]): Promise<string[]> {
  // The allowed names go in as arguments because the callback runs in the page. A foreign element
  // is reported by its tag, a foreign attribute as TAG@name. An allowed attribute is reported too
  // when its value starts with one of the three schemes, whatever the letter case: an A whose href
  // is 'JavaScript:x' gives A@href.
  return page.locator(selector).evaluateAll(
    (bodies, [allowedTags, allowedAttributes]) =>
      bodies.flatMap((body) =>
        [...body.querySelectorAll('*')].flatMap((e) => [
          ...(allowedTags.includes(e.tagName) ? [] : [e.tagName]),
          ...[...e.attributes].filter((a) => !allowedAttributes.includes(a.name) || /^\s*(javascript|vbscript|data):/i.test(a.value)).map((a) => `${e.tagName}@${a.name}`),
        ]),
      ),
    [tags, attributes] as const,
  );
}

/**
 * Navigation gives the page a new window, so this value speaks for the document open at the time
 * of the call, while the dialogs array spans the whole test.
 */
const pwned = (page: Page) => page.evaluate(() => window.__pwned);

test(`the ${HOSTILE_STRINGS.length} injection strings as titles, bodies, nicks and app names show as written on the cards and the timeline`, async ({ browser, service }) => {
  test.setTimeout(60_000);
  const { app, appTitle, posts } = seed(service);
  const member = await memberPage(browser, service, 'jiho');
  const dialogs = watchDialogs(member.page);
  const expected = posts.map((p) => p.text);

  for (const address of [`/board/${app}`, `/app_board/timeline-only.html?app=${app}`]) {
    await member.page.goto(service.url + address);
    // scroll until every page is in
    await expect(async () => {
      // A new batch makes the document longer, so each retry scrolls to the new end until the
      // count matches.
      await member.page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      expect(await member.page.locator('.card').count()).toBe(posts.length);
    }).toPass({ timeout: 20_000 });
    expect(await plainTexts(member.page, '.card-title')).toEqual(expected);
    expect(await plainTexts(member.page, '.card-body')).toEqual(expected);
    expect(await plainTexts(member.page, '.card-nick')).toEqual(posts.map((p) => p.nick));
    if (address.includes('timeline')) expect(new Set(await plainTexts(member.page, '.card-app-title'))).toEqual(new Set([appTitle]));
    else await expect(member.page.locator('.board-name')).toHaveText(appTitle);
    expect(await member.page.locator('.card-list script, .card-list iframe, .card-list svg, .card-list object').count()).toBe(0);
  }
  expect(await pwned(member.page)).toBeUndefined();
  expect(dialogs).toEqual([]);
});

test('the injection strings as a post, its reply and its author show as written on the reading page; report text is kept as typed', async ({ browser, service }) => {
  test.setTimeout(120_000);
  const { app, posts } = seed(service);
  const reader = await memberPage(browser, service, 'Sora92');
  const dialogs = watchDialogs(reader.page);
  const problems: string[] = [];
  for (const post of posts) {
    await reader.page.goto(`${service.url}/board/read/${app}/${post.id}`);
    // A filled nick shows that the post has arrived; the reads below do not wait.
    await expect(reader.page.locator('.post-nick')).not.toBeEmpty();
    const seen = {
      title: await plainTexts(reader.page, '.post-title'),
      content: await plainTexts(reader.page, '.post-content'),
      nick: await plainTexts(reader.page, '.post-nick'),
      reply: await plainTexts(reader.page, '.reply-content'),
      replyNick: await plainTexts(reader.page, '.reply-nick'),
    };
    const want = { title: [post.text], content: [post.text], nick: [post.nick], reply: [post.text], replyNick: [post.nick] };
    // Mismatches are collected so that one run names all failing strings. Comparing JSON texts
    // needs the keys of seen and want in the same order.
    if (JSON.stringify(seen) !== JSON.stringify(want)) problems.push(`${JSON.stringify(post.text)}: ${JSON.stringify(seen)}`);
  }
  expect(problems).toEqual([]);

  // the report dialog sends its details text as typed
  await reader.page.goto(`${service.url}/board/read/${app}/${posts[0].id}`);
  await reader.page.locator('.post-menu-button').click();
  await reader.page.getByRole('menuitem', { name: '신고하기' }).click();
  const details = HOSTILE_STRINGS.join('\n');
  await reader.page.locator('.report-reason-input').first().check();
  await reader.page.locator('.report-desc').fill(details);
  await reader.page.locator('.report-send').click();
  await expect
    .poll(() => service.db.prepare('SELECT details FROM board_reports WHERE target_id = ?').pluck().get(posts[0].id))
    .toBe(details);
  expect(await pwned(reader.page)).toBeUndefined();
  expect(dialogs).toEqual([]);
});

test('markup from a foreign writer, as a post body and as replies, is sanitized: nothing runs, only the allowed elements stay', async ({ browser, service }) => {
  const app = addApp(service);
  const reader = await memberPage(browser, service, 'jiho');
  const dialogs = watchDialogs(reader.page);
  const id = '00000000-0000-4000-8000-00000000beef';
  // The page gets this record without the service's conversion to markup, so its own sanitizer has
  // to handle the raw strings. The attachment name climbs two folders: unescaped, the address
  // would resolve to /r/morvane.sqlite, but with its slashes as %2F it stays one path segment.
  const record = {
    id,
    superid: reader.id,
    regdate: '2026-12-20T12:00:00Z',
    title: HOSTILE_STRINGS.join(' '),
    content: HOSTILE_STRINGS.join('<br>'),
    attachment: ['../../morvane.sqlite'],
    good: 0,
    bad: 0,
    access: 0,
    mine_good: false,
    mine_bad: false,
    reply_items: HOSTILE_STRINGS.map((content, i) => ({
      id: String(i + 1),
      below: '',
      superid: reader.id,
      nick: content,
      pic: content,
      content,
      regdate: content,
      good: 0,
      bad: 0,
      mine_good: false,
      mine_bad: false,
    })),
  };
  await reader.page.route(`**/s/appboard/read/${id}`, (route) => route.fulfill({ json: [record] }));
  await reader.page.goto(`${service.url}/board/read/${app}/${id}`);
  await expect(reader.page.locator('.reply-item')).toHaveCount(HOSTILE_STRINGS.length);
  expect(await foreignMarkup(reader.page, '.post-content, .reply-content', [...BODY_TAGS], [...BODY_ATTRIBUTES])).toEqual([]);
  expect(await plainTexts(reader.page, '.post-title')).toEqual([record.title]);
  expect(await plainTexts(reader.page, '.reply-nick')).toEqual([...HOSTILE_STRINGS]);
  // an attachment name from the record stays a file name in the author's folder
  expect(await reader.page.locator('.post-picture').evaluate((img: HTMLImageElement) => new URL(img.src).pathname)).toBe(
    `/r/appboard_attachment/${reader.id}/..%2F..%2Fmorvane.sqlite`,
  );
  // a picture version from the record cannot leave the picture address
  const pictures = await reader.page.locator('.reply-pic').evaluateAll((images) => images.map((img) => new URL((img as HTMLImageElement).src).pathname));
  // Digits and then exactly one segment: a slash from the pic string would add a segment and fail
  // the match.
  expect(pictures.every((p) => /^\/propic\/\d+\/[^/]+$/.test(p))).toBe(true);
  expect(await pwned(reader.page)).toBeUndefined();
  expect(dialogs).toEqual([]);
});

test('the injection strings written through the writing request come back into the modify page\u2019s fields as typed', async ({ browser, service }) => {
  test.setTimeout(90_000);
  const app = addApp(service);
  const author = await memberPage(browser, service, 'Mintcat');
  const dialogs = watchDialogs(author.page);
  const problems: string[] = [];
  for (const text of HOSTILE_STRINGS) {
    const id = await writePost(author.page.request, service, { app, title: text, content: `${text}\n${text}` });
    await author.page.goto(`${service.url}/board/modify/${app}/${id}`);
    await expect(author.page.locator('.editor-content')).toBeFocused();
    const fields = [await author.page.locator('.editor-title').inputValue(), await author.page.locator('.editor-content').inputValue()];
    // The title comes back untouched, the content trimmed line by line. For ' a ' the title stays
    // ' a ' and the content becomes a, line break, a. The outer trim covers a blank string, whose
    // content ends up empty.
    if (JSON.stringify(fields) !== JSON.stringify([text, `${text.trim()}\n${text.trim()}`.trim()])) problems.push(`${JSON.stringify(text)}: ${JSON.stringify(fields)}`);
  }
  expect(problems).toEqual([]);
  expect(await pwned(author.page)).toBeUndefined();
  expect(dialogs).toEqual([]);
});
