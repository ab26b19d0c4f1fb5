/*
 * Checks that a page of another origin can neither change the service's state through a signed-in
 * member's browser nor show the chat window in a frame, while the service's own page can still
 * sign in. A second server hands out the foreign page, the browser visits it, and the stored state
 * or the framed document is examined afterwards. That server is closed in a finally block, so a
 * failed expectation does not leave it running.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { serveAttackerPage } from './support/attacker.ts';
import { expect, memberByNick, signInAs, test } from './support/service.ts';

/**
 * A table name cannot be a bound parameter, so it is written into the statement; the callers pass
 * fixed names.
 */
function count(db: import('better-sqlite3').Database, table: string): number {
  return (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
}

function outbox(dataDir: string): string[] {
  try {
    // A folder that cannot be read counts as holding no mail, so the comparison also works before
    // the folder exists.
    return readdirSync(path.join(dataDir, 'outbox'));
  } catch {
    return [];
  }
}

test('a page on another port of the same host changes nothing for a signed-in member', async ({ page, service }) => {
  const victim = memberByNick(service, 'jiho');
  const inviter = memberByNick(service, '하늘별');
  await signInAs(page, service, 'jiho');
  // Taken after the sign-in and before the visit, so that a difference can come only from the
  // visit.
  const before = {
    tovel: service.context.wallets.balance(inviter.id),
    claims: count(service.db, 'kakao_claims'),
    members: count(service.db, 'members'),
    mails: outbox(service.dataDir).length,
  };

  const target = service.url;
  const images = [
    `/s/event/kakao/response?inviter=${inviter.id}&device_id=x`,
    `/s/regmember?email=planted%40example.com&nick=planted&password=planted-pass1`,
    `/s/plz_search_password?email=${encodeURIComponent(victim.email ?? '')}`,
  ];
  // the login form signs the visitor in as the attacker's own account, once the images have gone out
  const attacker = await serveAttackerPage(`<!doctype html><body>
    ${images.map((src) => `<img src="${target}${src}" onerror="window.tried=(window.tried||0)+1">`).join('\n')}
    <form id="f" method="post" action="${target}/s/login"><input name="emailnick" value="토끼"><input name="password" value="morvane-demo"></form>
    </body>`);
  try {
    await page.goto(attacker.url);
    // An answer that is not a picture fires onerror whatever it says, so a count of 3 means that
    // the three requests are over. Submitting earlier would leave the page and could cut them
    // short.
    await expect.poll(() => page.evaluate(() => (window as { tried?: number }).tried ?? 0)).toBe(images.length);
    // The wait starts before the form is sent, or a quick answer could be missed.
    const login = page.waitForResponse(`${target}/s/login`);
    await page.evaluate(() => (document.getElementById('f') as HTMLFormElement).submit());
    expect((await login).status()).toBe(403);
  } finally {
    await attacker.close();
  }

  expect({
    tovel: service.context.wallets.balance(inviter.id),
    claims: count(service.db, 'kakao_claims'),
    members: count(service.db, 'members'),
    mails: outbox(service.dataDir).length,
  }).toEqual(before);
  // still the victim's own session
  const mine = await (await page.request.get(`${target}/s/mylogin`)).json();
  // page.request shares its cookies with the page, so this tells whose session the browser holds
  // now. A login that had gone through would give another nick.
  expect(mine).toMatchObject({ nick: 'jiho' });
});

test('the service’s own page still changes state', async ({ page, service }) => {
  await page.goto(`${service.url}/m/login`);
  // The fetch runs inside the service's own page and so has its origin; path and fields are those
  // of the refused form above.
  const reply = await page.evaluate(async () => {
    const response = await fetch('/s/login', { method: 'POST', body: new URLSearchParams({ emailnick: 'Sora92', password: 'morvane-demo' }) });
    return response.json();
  });
  expect(reply).toMatchObject({ success: 1, nick: 'Sora92' });
});

test('another site cannot show the chat window in a frame', async ({ page, service }) => {
  const room = `${service.url}/chat/${encodeURIComponent('달빛소년')}`;
  const attacker = await serveAttackerPage(`<!doctype html><body><iframe id="f" src="${room}" onload="window.loaded=true"></iframe></body>`);
  try {
    const refused = page.waitForEvent('console', (message) => /frame-ancestors/.test(message.text()));
    await page.goto(attacker.url);
    await refused;
    // The load event also fires for a refused frame, so the document is looked at only after it
    // has settled.
    await expect.poll(() => page.evaluate(() => (window as { loaded?: boolean }).loaded === true)).toBe(true);
    const framed = page.frames().find((frame) => frame !== page.mainFrame());
    // An evaluate that fails counts as no chat shown. With no frame at all the value is undefined,
    // not false, and the check fails.
    expect(await framed?.evaluate(() => document.querySelector('script[src*="localchat"]') !== null).catch(() => false)).toBe(false);
  } finally {
    await attacker.close();
  }
});
