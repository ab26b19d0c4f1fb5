/**
 * How each inbound sub-type is shown: its line class, how its parts are filled, and whether the
 * board mode keeps it. A fill that returns false removes the line again.
 */
import { formatDate } from '../../common/dates';
import { hasBridge } from '../../common/host';
import { showMessage } from '../../common/message-box';
import { i18nConvert, t } from '../../i18n';
import { setLocaleMarkup } from '../../i18n/localize';
import { enableMemberInfoView } from '../card/openers';
import { fillGiftLine, queueFollowPanel } from '../effects/gift-panels';
import { hostFlag } from '../host/flags';
import { CHANNEL_BRIDGE, channelHost, miniChatHost } from '../host/bridge';
import { appendLocale } from './locale-fill';
import { paintNick } from './nick-colour';
import type { InboundChatPayload } from '../../contract/chat-protocol';
import type { Morchat } from '../room/records';
import type { RoomSession } from '../room/session';

/**
 * The elements of one line that a fill may write to. Each fill takes just the ones it needs and
 * leaves the others as they were handed in.
 */
export interface LineParts {
  line: HTMLElement;
  badge: HTMLElement;
  prefix: HTMLElement;
  nick: HTMLElement;
  content: HTMLElement;
}

export interface RenderContext {
  /**
   * Of the fills here, only the one for `donated` reads this, and it passes it on to fillGiftLine.
   */
  replay: boolean;
  morchat: Morchat;
  session: RoomSession;
  /** The own nick, '' for a guest. */
  ownNick: string;
  /** Asks for a member's info (the cache entry is refreshed), once while a request for the member is unanswered. */
  checkMember(memberId: string): void;
}

export interface LineType {
  className: string;
  /** Whether the line stays in board mode. */
  board: 'kept' | 'removed';
  /** Fills the line; false removes it. */
  fill(parts: LineParts, p: InboundChatPayload, ctx: RenderContext): boolean;
}

export const FREEZED_NOTICE_TEXT = '채팅창이 얼려있어서 채팅을 전송할 수 없습니다.';
/**
 * The text around the two nicks: with by 'Ann' and to 'Bob' the line reads 'Ann님께서 Bob님을
 * 팔로우하였습니다!'.
 */
export const LIKED_TEXT = ['님께서 ', '님을 팔로우하였습니다!'] as const;
/**
 * The only `byid` values of a hub message that become a class on its badge element.
 */
export const HUB_SOURCES = ['hub-youtube', 'hub-twitch'];
const BAN_TIME_PATTERN = 'YY-MM-DD HH:mm:ss';

/**
 * A missing field becomes '' instead of the word "undefined" or "null"; 0 and false keep their
 * text.
 */
const str = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
/** A field read as a whole number (digits at its start), NaN when it has none. */
const whole = (value: unknown): number => parseInt(str(value), 10);

/**
 * The name goes in as text, so markup in it is shown, not parsed. Without a colour the nick is
 * left unpainted.
 */
function colourNick(nick: HTMLElement, name: unknown, colour: unknown): void {
  nick.textContent = str(name);
  if (colour !== undefined && colour !== null && colour !== '') paintNick(nick, str(colour));
}

/** The remaining wait of "notice_slowmoded", in seconds. */
export function remainingWait(p: Pick<InboundChatPayload, 'stamp' | 'last' | 'slowmode'>): number {
  // The stamps are in milliseconds and `slowmode` in seconds. With last 7000, stamp 10000 and
  // slowmode 5, the sum is 10000 - 7000 - 5000 = -2000, which gives 2 seconds. The difference is
  // negative while the wait still runs, hence Math.abs.
  return Math.abs(whole(p.stamp) - whole(p.last) - 1_000 * whole(p.slowmode)) / 1_000;
}

/** A notice whose content is one locale text, chosen by `off`, filled with some fields. */
function notice(key: string, offKey: string | undefined, fields: ReadonlyArray<keyof InboundChatPayload>, board: LineType['board']): LineType {
  return {
    className: 'info',
    board,
    fill: ({ content }, p) => {
      // The order of `fields` is the order in which the values reach the locale text, so it has to
      // match the text's placeholders. Without an `offKey`, `off` changes nothing.
      appendLocale(content, offKey !== undefined && p.off ? offKey : key, fields.map((field) => str(p[field])));
      return true;
    },
  };
}

function managerOffer({ content }: LineParts, p: InboundChatPayload): void {
  const item = t('v0228.chatlayout.s75');
  appendLocale(content, 'v0228.chatlayout.s6');
  content.append(document.createElement('br'));
  const offer = document.createElement('span');
  // both are our own locale texts: the item name goes into the offer as markup
  setLocaleMarkup(offer, i18nConvert(t('v0228.chatlayout.s7'), [item]));
  content.append(offer);
  const row = document.createElement('div');
  row.className = 'present-row';
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'present';
  button.setAttribute('linker', 'MANAGER');
  setLocaleMarkup(button, i18nConvert(t('v0228.chatlayout.s8'), [item]));
  // Both are read now, not at the click, so the button keeps the recipient this line was made for
  // even if the payload object changes later.
  const to = str(p.to);
  const toid = str(p.toid);
  button.addEventListener('click', () => {
    // The channel bridge is tried first and the mini chat bridge second; a page with neither gets
    // a message box instead.
    if (hasBridge(CHANNEL_BRIDGE)) channelHost('runPresent', 'MANAGER', to, toid);
    else if (hasBridge('android_minichat_bridge')) miniChatHost('runPresent', 'MANAGER', to, toid);
    else void showMessage(t('v0228.chatlayout.s9'));
  });
  row.append(button);
  content.append(row);
}

function chatLine(parts: LineParts, p: InboundChatPayload): void {
  colourNick(parts.nick, p.by, p.color);
  parts.content.textContent = str(p.msg);
  // Stamp and sender id joined without a separator: stamp 1700 and byid 'ann' give '1700ann'.
  parts.line.setAttribute('vid', `${str(p.stamp)}${str(p.byid)}`);
}

/**
 * Keyed by the inbound sub-type. The class name matters beyond styling: the member badge code
 * queues only `public` and `sazafu` lines, and puts badges only onto `public` ones.
 */
export const LINE_TYPES: Readonly<Record<string, LineType>> = {
  message: {
    className: 'public',
    board: 'kept',
    fill: (parts, p) => {
      chatLine(parts, p);
      parts.badge.classList.add('hub-morvane');
      return true;
    },
  },
  'hub-message': {
    className: 'public',
    board: 'kept',
    fill: (parts, p) => {
      // Here `byid` is compared with the hub names, not used as a member id. An unlisted value
      // adds no class, but the line is still shown.
      const source = str(p.byid);
      if (HUB_SOURCES.includes(source)) parts.badge.classList.add(source);
      chatLine(parts, p);
      return true;
    },
  },
  whisper: {
    className: 'whisper',
    board: 'removed',
    fill: ({ prefix, nick, content }, p, ctx) => {
      // A guest's own nick is '', so the first test keeps a payload without `by` from counting as
      // the guest's own.
      const mine = ctx.ownNick !== '' && str(p.by) === ctx.ownNick;
      prefix.textContent = `${t('v0228.chatlayout.s4')}${mine ? ' to ' : ' from '}`;
      // This changes the payload itself and must come after `mine` is worked out and before the
      // nick is filled. When Ann whispers to Bob, her copy says "to" and shows Bob; code that
      // reads the payload afterwards finds Bob as `by` too.
      if (mine) {
        // the own copy names the recipient, and its nick opens the recipient's card
        p.by = p.to;
        p.byid = p.toid;
        p.bypic = p.topic;
      }
      nick.textContent = str(p.by);
      content.textContent = str(p.msg);
      return true;
    },
  },
  sazafu: {
    className: 'sazafu',
    board: 'kept',
    fill: ({ nick, content }, p, ctx) => {
      const from = document.createElement('span');
      from.className = 'room-from';
      const master = document.createElement('span');
      master.className = 'room-from-master';
      master.setAttribute('id', str(p.room));
      master.setAttribute('nick', str(p.room_nick));
      master.textContent = str(p.room_nick);
      enableMemberInfoView(master);
      from.append(master, ' ');
      appendLocale(from, 'v0228.chatlayout.s5');
      // The room value serves as a member id: it is the `id` of the nick above and the member
      // whose info is asked for here.
      if (p.room !== undefined && p.room !== '') ctx.checkMember(str(p.room));
      colourNick(nick, p.by, p.color);
      const text = document.createElement('span');
      text.className = 'sazafu-text';
      text.textContent = str(p.msg);
      content.replaceChildren(from, text);
      return true;
    },
  },
  plz_manager: {
    className: 'admire',
    board: 'removed',
    fill: (parts, p, ctx) => {
      // Only the member the offer is addressed to sees it; for everyone else, guests included, the
      // line is removed.
      if (ctx.ownNick === '' || str(p.to) !== ctx.ownNick) return false;
      managerOffer(parts, p);
      return true;
    },
  },
  broad_caution: {
    className: 'info',
    board: 'kept',
    fill: ({ content }, p) => {
      content.textContent = str(p.msg);
      return true;
    },
  },
  broad_banned: {
    className: 'info',
    board: 'kept',
    fill: ({ content }, p) => {
      const from = whole(p.bantime);
      // `bantime` is in milliseconds and `duration` in seconds: 1700000000000 with 60 ends at
      // 1700000060000. If either is unreadable the sum is NaN, and `when` turns that into an empty
      // text instead of formatting an invalid date.
      const until = from + whole(p.duration) * 1_000;
      const when = (ms: number) => (Number.isFinite(ms) ? formatDate(new Date(ms), BAN_TIME_PATTERN) : '');
      appendLocale(content, 'v0228.chatlayout.s10', [str(p.to), when(from), when(until)]);
      content.append(' ');
      appendLocale(content, 'v0228.chatlayout.s11', [str(p.msg)]);
      return true;
    },
  },
  ban: notice('v0228.chatlayout.s12', 'v0228.chatlayout.s13', ['by', 'to'], 'removed'),
  kick: notice('v0228.chatlayout.s14', undefined, ['by', 'to'], 'removed'),
  liked: {
    className: 'info',
    board: 'removed',
    fill: ({ content }, p, ctx) => {
      // Any other value, such as 0 when a follow is taken back, leaves no line and queues no
      // panel.
      if (Number(p.like) !== 1) return false;
      content.textContent = `${str(p.by)}${LIKED_TEXT[0]}${str(p.to)}${LIKED_TEXT[1]}`;
      if (hostFlag('event_boardmode')) queueFollowPanel(p, ctx.morchat, ctx.session);
      return true;
    },
  },
  ignore: notice('v0228.chatlayout.s15', 'v0228.chatlayout.s16', ['to'], 'removed'),
  notice_banned: notice('v0228.chatlayout.s17', undefined, [], 'kept'),
  notice_slowmoded: {
    className: 'info',
    board: 'removed',
    fill: ({ content }, p) => {
      appendLocale(content, 'v0228.chatlayout.s18', [str(p.slowmode)]);
      content.append(document.createElement('br'));
      appendLocale(content, 'v0228.chatlayout.s19', [remainingWait(p)]);
      return true;
    },
  },
  notice_freezed: {
    className: 'info',
    board: 'removed',
    fill: ({ content }) => {
      content.textContent = FREEZED_NOTICE_TEXT;
      return true;
    },
  },
  freezed: notice('v0228.chatlayout.s20', 'v0228.chatlayout.s21', ['by'], 'removed'),
  slowmoded: {
    className: 'info',
    board: 'removed',
    fill: ({ content }, p) => {
      // A count above 0 names the new wait; 0 or a missing value takes the other text, which names
      // only the member.
      if (Number(p.slowmode) > 0) appendLocale(content, 'v0228.chatlayout.s22', [str(p.by), str(p.slowmode)]);
      else appendLocale(content, 'v0228.chatlayout.s23', [str(p.by)]);
      return true;
    },
  },
  changemanager: notice('v0228.chatlayout.s24', 'v0228.chatlayout.s25', ['by', 'to'], 'removed'),
  reported: notice('v0228.chatlayout.s26', undefined, ['to'], 'removed'),
  in: {
    className: 'whisper',
    board: 'removed',
    fill: ({ content }, p, ctx) => {
      // Members get no line for their own entry. A guest has no nick to compare, so every entry is
      // shown.
      if (ctx.ownNick !== '' && str(p.by) === ctx.ownNick) return false;
      appendLocale(content, 'v0228.chatlayout.s27', [str(p.by)]);
      return true;
    },
  },
  donated: {
    className: 'donate',
    board: 'kept',
    fill: ({ line }, p, ctx) => {
      // The gift code gets the whole line instead of single parts, and the line stays whatever it
      // does.
      fillGiftLine(line, p, ctx.replay, ctx.morchat, ctx.session);
      return true;
    },
  },
};

/** The member's own plain line, shown when it is sent: nick in the own colour, the text. */
export const OWN_LINE: LineType = {
  className: 'public',
  board: 'kept',
  // Unlike `message`, this sets no `vid` and adds no class to the badge element.
  fill: (parts, p) => {
    colourNick(parts.nick, p.by, p.color);
    parts.content.textContent = str(p.msg);
    return true;
  },
};

export function lineTypeOf(type: unknown): LineType | undefined {
  // The own-property test keeps a type such as 'constructor' from finding something inherited from
  // Object.prototype. Unknown types and values that are not strings give undefined.
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(LINE_TYPES, type) ? LINE_TYPES[type] : undefined;
}
