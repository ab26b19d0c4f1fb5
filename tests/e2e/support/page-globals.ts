/**
 * The globals the pages put on `window`, and those the tests' init scripts add there, as the
 * browser tests read them.
 *
 * A function given to `page.evaluate` or `addInitScript` is sent to the page as text, so it can
 * call nothing imported. A test file types the page's `window` instead, once, below its imports:
 *
 *     import type { PageGlobals } from './support/page-globals.ts';
 *
 *     declare const window: PageGlobals;
 *
 * The declaration is the test file's own (it shadows the DOM's `window` in that module only), so
 * no code of the pages or the service sees these names.
 */
import type { Morvane } from '../../../src/chat/room/records.ts';

/** A page function, called by the name a test holds, as the host calls it. */
export type PageFunction = (...args: unknown[]) => void;

/** A record of the page's (`window` itself, `morvane`, ...) whose members a test reaches by a name it holds. */
export type ByName<R, T = unknown> = R & Record<string, T>;

/** The chat page's view state, as the page declares it. */
export type MorvaneGlobals = Morvane;

/** The chat page's chat state and the page functions on it. */
export interface MorchatGlobals {
  /** The own record of the member the test signed in. */
  my: { nick: string; guid: string; color: string };
  addMessageToChatWindow(payload: unknown, replay: boolean): void;
  openReport(...args: string[]): void;
  closeMemberList(): void;
  changeToLandscape(): void;
  changeToPortrait(): void;
  externalSendMessage(text: unknown): void;
  externalInputMessage(data: unknown): void;
}

/** One play of a sound: its file, which sound object of the page played it, and from where. */
export interface SoundPlay {
  file: string;
  copy: number;
  at: number;
}

export interface PageGlobals extends Window {
  // the chat page
  morvane: MorvaneGlobals;
  morchat: MorchatGlobals;
  loadDonatorParticle(): void;
  startLoading(ownerId: string): void;
  chat_mobilemode?: boolean;
  chat_v10mode?: boolean;
  chat_boardmode?: boolean;
  chat_darkmode_landscape?: boolean;

  // the store pages
  fire(): void;
  selectedSKU(sku: string): void;

  // the board pages
  loadList(): void;
  refreshNowApp(): void;
  sendReply(text: string): void;
  onBackPressed(): void;
  updateImage(...args: string[]): void;

  /** The page's text lookup. */
  __i18n: { language: string; t(key: string): string };

  // the host bridges the tests inject
  gp_store: { loadCurrency(): string };
  kakao_event: { getDeviceId(): string };
  /** Hands one bridge call (its bridge, method and arguments) to the test's side. */
  __morvaneHostCall(call: unknown): void;

  /** The DOM's sound constructor, which a test may replace with one that records. */
  Audio: typeof Audio;

  // what the tests' own scripts record in the page
  /** Set by a hostile text that ran as script. */
  __pwned?: unknown;
  /** The member cards asked for, in order. */
  cards: unknown[];
  opened?: unknown[];
  /** The addresses of the frames the page made for the iOS host. */
  __frames: string[];
  __said: Array<{ text: string; rate: number }>;
  __cancels: number;
  __current?: SpeechSynthesisUtterance;
  __made: string[];
  __plays: SoundPlay[];
  __uncoveredAt?: number;
  played?: number;
  __timers: number;
  /** Counted by the embedding page's sign-in button. */
  loginAsked?: number;
}
