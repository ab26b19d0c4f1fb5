import './devhost.css';
import type { ScreenSummary } from '../screens.ts';
import { getJson } from './api.ts';
import { required } from './dom.ts';
import { showIndex } from './index-view.ts';
import { bindMembers } from './members-view.ts';
import { showScreen, type ScreenView } from './screen-view.ts';

const NOTICE_MS = 6_000;

let noticeTimer: ReturnType<typeof setTimeout> | undefined;

/** A refusal or a bad input, shown for a few seconds over the page. */
function fail(message: string): void {
  const notice = required<HTMLElement>('.dh-notice');
  notice.textContent = message;
  notice.hidden = false;
  clearTimeout(noticeTimer);
  noticeTimer = setTimeout(() => {
    notice.hidden = true;
  }, NOTICE_MS);
}

/** The index, or the screen that the address names. */
function open(screens: ScreenSummary[]): ScreenView | undefined {
  const page = new URLSearchParams(location.search).get('page');
  const screen = page === null ? undefined : screens.find((entry) => entry.page === page);
  if (!screen) {
    if (page !== null) fail(`${page} is not a built screen`);
    showIndex(required('.dh-index'), screens);
    return undefined;
  }
  document.title = `${screen.page} · Morvane dev host`;
  return showScreen(required('.dh-screen'), screen, fail);
}

async function start(): Promise<void> {
  const { screens } = await getJson<{ screens: ScreenSummary[] }>('/dev/api/screens');
  const view = open(screens);
  // a new member signed in: the screen starts again as that member
  await bindMembers(required('.dh-member'), () => view?.reload(), fail);
}

start().catch((error: unknown) => fail(error instanceof Error ? error.message : String(error)));
