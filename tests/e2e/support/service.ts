import { test as base, expect, type Page } from '@playwright/test';
import { type Member } from '../../../server/members/repo.ts';
import { startTestService, type TestService } from '../../support/service.ts';

/** The demo members' shared password in tests. */
export const DEMO_PASSWORD = 'morvane-demo';

/** A browser test against a reference service with the demo data, one service per test file and worker. */
export const test = base.extend<object, { service: TestService }>({
  service: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const service = await startTestService({ seed: 'demo', demoPassword: DEMO_PASSWORD });
      await use(service);
      await service.close();
    },
    { scope: 'worker' },
  ],
});

export { expect };

export function memberByNick(service: TestService, nick: string): Member {
  const member = service.context.members.forSignIn(nick)?.member;
  if (!member) throw new Error(`no member ${nick}`);
  return member;
}

/** Signs the page's browser in through the service's own sign-in request. */
export async function signInAs(page: Page, service: TestService, nick: string, password = DEMO_PASSWORD): Promise<void> {
  const reply = await page.request.post(`${service.url}/s/login`, { form: { emailnick: nick, password } });
  expect(await reply.json()).toMatchObject({ success: 1 });
}
