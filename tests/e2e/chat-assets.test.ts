/*
 * Checks which sounds, pictures and icon the chat page loads, and when. Listeners and init scripts
 * are set up before the page is opened, because requests made during the start would otherwise be
 * missed. The timing tests note the moment the cover lifts, seen as the class loading-hide leaving
 * the chat's outer element, and compare the start of later loads with it.
 */
import { injectBridges } from './support/host.ts';
import { addMember, chatAddress, expect, expectInRoom, test } from './support/chat.ts';

const SOUNDS = ['/r/chatlayout/beep.mp3', '/r/chatlayout/laser.mp3', '/r/chatlayout/gotta.mp3'];

test('the sounds and pictures the chat page asks for are there, and every sound decodes', async ({ page, service }) => {
  const owner = addMember(service, 'assets');
  const missing: string[] = [];
  page.on('response', (response) => {
    // Status and path are kept together, so that a failing comparison at the end names the file
    // that was not served.
    if (response.status() >= 400 && !response.url().endsWith('/favicon.ico')) missing.push(`${response.status()} ${new URL(response.url()).pathname}`);
  });
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    // the browser's own favicon request is not the page's
    if (message.type() === 'error' && !message.location().url.endsWith('/favicon.ico')) {
      consoleErrors.push(`${message.text()} ${message.location().url}`);
    }
  });
  // the gift sound loads in the broadcast-effect overlay; the English page shows the English heart pile
  await injectBridges(page, {}, { event_boardmode: true });
  await page.goto(chatAddress(service, owner.nick, '?lng=en'));
  await expectInRoom(page);
  const heartPile = page.locator('.morvane-chat-donation-heart img');
  await expect(heartPile).toHaveAttribute('src', /heartpang_en\.png$/);
  // The address shows that the English picture was chosen; a width above 0 shows that it was also
  // loaded and decoded.
  await expect.poll(() => heartPile.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);

  // Decoding happens in the browser, as Node has no AudioContext. decodeAudioData rejects data it
  // cannot read, and that makes the whole evaluate fail.
  const durations = await page.evaluate(async (addresses) => {
    const context = new AudioContext();
    const decoded = await Promise.all(
      addresses.map(async (address) => (await context.decodeAudioData(await (await fetch(address)).arrayBuffer())).duration),
    );
    await context.close();
    return decoded;
  }, SOUNDS);
  // A file may decode and still hold next to nothing, so each sound must last longer than 0.05
  // seconds.
  for (const duration of durations) expect(duration).toBeGreaterThan(0.05);
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByType('resource').filter((entry) => entry.name.includes('.mp3')).length))
    .toBeGreaterThanOrEqual(SOUNDS.length);
  expect(missing).toEqual([]);
  expect(consoleErrors).toEqual([]);
});

test('the pictures of the closed gift panel and recommendation dialog load once the room shows, not while the page starts', async ({ page, service }) => {
  const owner = addMember(service, 'pictures');
  // when the cover lifts, by the page's clock
  await page.addInitScript(() => {
    const w = window as unknown as { __uncoveredAt?: number };
    // The observer watches the whole document because the chat's element does not exist yet when
    // an init script runs.
    new MutationObserver(() => {
      const chat = document.querySelector('.chat-super-parent');
      // The undefined check keeps the first moment: later class changes would otherwise move the
      // time forward and make early loads look late or late ones early.
      if (w.__uncoveredAt === undefined && chat && !chat.classList.contains('loading-hide')) w.__uncoveredAt = performance.now();
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
  });
  await page.goto(chatAddress(service, owner.nick));
  await expectInRoom(page);
  const pictures = ['.morvane-chat-donation-heart img', '.recommend-picture'];
  // both still closed, and both loaded all the same
  for (const selector of pictures) {
    const picture = page.locator(selector);
    // Hidden and loaded together is the point: the picture is ready before its panel or dialog is
    // opened for the first time.
    await expect(picture).toBeHidden();
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  }
  // startTime counts from the same origin as performance.now(), so the two can be compared without
  // conversion.
  const loads = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => /like_enabled\.png|big_thumbs_up_2\.png/.test(entry.name))
      .map((entry) => entry.startTime),
  );
  // Exactly one load for each of the two pictures; an empty list would let the loop below pass
  // without checking anything.
  expect(loads).toHaveLength(2);
  const uncoveredAt = await page.evaluate(() => (window as unknown as { __uncoveredAt?: number }).__uncoveredAt);
  expect(uncoveredAt).toBeDefined();
  for (const startTime of loads) expect(startTime).toBeGreaterThan(uncoveredAt!);
});

test('the page asks for the service’s icon only after the first lines', async ({ page, service }) => {
  const owner = addMember(service, 'icon');
  const asked: number[] = [];
  // This time is taken in the test's process, by the wall clock, and not in the page.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/favicon.ico') asked.push(Date.now());
  });
  await page.addInitScript(() => {
    const w = window as unknown as { __uncoveredAt?: number };
    new MutationObserver(() => {
      const chat = document.querySelector('.chat-super-parent');
      // Adding timeOrigin turns the page's own time into wall-clock time, to match Date.now() in
      // the test. An origin of 1,000,000 and a now of 250 give 1,000,250.
      if (w.__uncoveredAt === undefined && chat && !chat.classList.contains('loading-hide')) w.__uncoveredAt = performance.timeOrigin + performance.now();
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
  });
  await page.goto(chatAddress(service, owner.nick));
  await expectInRoom(page);
  const icon = page.locator('link[rel="icon"]');
  // The property gives the resolved address, so it is compared with the full one, whatever form
  // the attribute has.
  await expect(icon).toHaveJSProperty('href', `${service.url}/favicon.ico`);
  const uncoveredAt = await page.evaluate(() => (window as unknown as { __uncoveredAt?: number }).__uncoveredAt);
  expect(uncoveredAt).toBeDefined();
  for (const at of asked) expect(at).toBeGreaterThan(uncoveredAt!);
});
