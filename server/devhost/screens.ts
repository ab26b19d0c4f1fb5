import { CHAT_HOST_TABLE } from '../../src/contract/host-tables/chat.ts';
import { NOTI_HOST_TABLE } from '../../src/contract/host-tables/noti.ts';
import { RESERVE_HOST_TABLE } from '../../src/contract/host-tables/reserve.ts';
import { SIGNIN_HOST_TABLES } from '../../src/contract/host-tables/signin.ts';
import { STORE_HOST_TABLES } from '../../src/contract/host-tables/store.ts';
import { BOARD_HOST_TABLES } from '../../src/contract/host-tables/boards.ts';

/**
 * What each screen expects of its host: the bridge objects it calls, the global flags it reads,
 * the page functions the host calls by name and the query keys it is opened with. One entry per
 * page; every screen adds its own entries to SCREEN_TABLES.
 */

export interface HostMethod {
  name: string;
  /** Argument names, as the page passes them. */
  args: string[];
  /** What the host answers; only methods that return something have it. */
  returns?: unknown;
}

export interface HostBridge {
  name: string;
  methods: HostMethod[];
}

export type FlagType = 'boolean' | 'string' | 'number';

export interface HostFlag {
  name: string;
  type: FlagType;
  default: unknown;
}

export interface PageFunctionArg {
  name: string;
  example: unknown;
}

export interface PageFunction {
  /** A global function, or a dotted path into a page record (`morvane.changeV10Mode`). */
  name: string;
  args: PageFunctionArg[];
}

export interface QueryKey {
  name: string;
  example: string;
}

export interface HostTable {
  /** The built page, relative to dist/. */
  page: string;
  bridges: HostBridge[];
  flags: HostFlag[];
  functions: PageFunction[];
  /**
   * Query keys the host opens the page with; each example is written as it stands in the address
   * (escapes included), since some pages read their query without decoding it.
   */
  query?: QueryKey[];
  /**
   * Where the dev host opens the page, for a page that reads its own path and would read
   * "/dev/screen/..." as something it is not; "/dev/screen/<page>" otherwise.
   */
  address?: string;
  /**
   * For a page that takes its room from the last piece of its own path, as the service serves it
   * at `prefix` + room (the chat window at "/chat/<room>"): the dev host opens it at "/dev" +
   * `prefix` + the one room its panel names, `example` at first.
   */
  room?: RoomInPath;
  /** Pages of the service that stand in for what the host does on its side of a call. */
  hostSide?: HostSideLink[];
  /**
   * How the page takes a flag the host changes: "resize" for a page that reads its flags at every
   * resize (the panel sets the flag in the open page and raises one); otherwise the page loads again.
   */
  flagChange?: 'reload' | 'resize';
}

export interface RoomInPath {
  prefix: string;
  example: string;
}

/** Where the dev host serves a page that names its room in its path. */
export function devRoomPrefix(room: RoomInPath): string {
  return `/dev${room.prefix}`;
}

export interface HostSideLink {
  /** What the page stands in for, as the panel shows it. */
  label: string;
  href: string;
  /** One line on when the host does it. */
  hint: string;
}

/** The device identifier the dev host hands out until someone types another. */
export const DEV_DEVICE_ID = 'dev-device-1';

const KAKAO_EVENT: HostBridge = {
  name: 'kakao_event',
  methods: [
    { name: 'getDeviceId', args: [], returns: DEV_DEVICE_ID },
    { name: 'runKakaoLink', args: [] },
    { name: 'closeActivity', args: [] },
    { name: 'openLogin', args: [] },
  ],
};

const REPORT_TABLE: HostTable = {
  page: 'reportlayout_0118.html',
  bridges: [
    {
      name: 'stream_report',
      methods: [
        { name: 'loadChart', args: ['series'] },
        { name: 'members', args: ['list'] },
      ],
    },
  ],
  flags: [],
  functions: [],
};

const INVITATION_TABLES: HostTable[] = [
  { page: 'gofriends/heyfriends.html', bridges: [KAKAO_EVENT], flags: [], functions: [] },
  {
    page: 'gofriends/gofriends.html',
    bridges: [KAKAO_EVENT],
    flags: [],
    functions: [],
    query: [{ name: 'inviter', example: '1' }],
  },
];

// the chat window's table (src/chat/host/table.ts) joins here once it is written
export const SCREEN_TABLES: readonly HostTable[] = [
  CHAT_HOST_TABLE,
  ...STORE_HOST_TABLES,
  ...SIGNIN_HOST_TABLES,
  RESERVE_HOST_TABLE,
  NOTI_HOST_TABLE,
  ...BOARD_HOST_TABLES,
  REPORT_TABLE,
  ...INVITATION_TABLES,
];

/** One line about each screen for the dev host's index, by built page. */
export const SCREEN_DESCRIPTIONS: Readonly<Record<string, string>> = {
  'localchat.html': 'Chat window of a live broadcast: messages, members, gifts and hearts.',
  'store_page_mini_local.html': 'Item store: cash top-ups through the host billing, and the purchase history.',
  'store_page_mini_local_v2.html': 'Item store with items and gift mode: cash and items through the host billing, the purchase history.',
  'my_item_mini_local_v3.html': 'My items: the storage box and claiming, balances, speech bubbles, time-limited items.',
  'local_mobilelogin.html': 'Mobile sign-in and sign-up.',
  'local_mobilelogin_forglobal.html': 'Sign-in and sign-up for the global app, texts from the locale files.',
  'local_mobilelogin_old.html': 'Legacy two-tab sign-in and social sign-up.',
  'app_board/boards-only.html': 'App board: reading a post with its replies, votes, follow and reports.',
  'app_board/cards-only.html': "App board: one app's posts as cards, page by page.",
  'app_board/timeline-only.html': 'App boards: the timeline across apps, with the app filter.',
  'app_board/writes-only.html': 'App board: writing a post with a picture.',
  'app_board/modify-only.html': 'App board: changing an own post and its picture.',
  'broad_reserve_v2.html': 'Broadcast reservation calendar.',
  'noti.html': 'Notifications: recordings and reserved broadcasts of followed channels.',
  'reportlayout_0118.html': 'Report of the last broadcast: figures, viewer series and who watched.',
  'gofriends/gofriends.html': 'Invitation landing: an invited friend claims the welcome reward.',
  'gofriends/heyfriends.html': 'Invitation: a member invites KakaoTalk friends.',
};

/** Pages that tell the iOS host apart by its user agent and signal it through addresses of its own. */
export const IOS_AWARE_PAGES: ReadonlySet<string> = new Set([
  'localchat.html',
  'local_mobilelogin.html',
  'local_mobilelogin_forglobal.html',
  'local_mobilelogin_old.html',
]);

export interface ScreenSummary {
  page: string;
  description: string;
  /** Whether an iOS web view makes a difference to the page. */
  ios: boolean;
  table?: HostTable;
}

/** Every built page with its description and, where it has one, its host table. */
export function screenCatalog(builtPages: readonly string[], tables: readonly HostTable[] = SCREEN_TABLES): ScreenSummary[] {
  return builtPages.map((page) => {
    const table = tables.find((entry) => entry.page === page);
    const description = Object.hasOwn(SCREEN_DESCRIPTIONS, page) ? SCREEN_DESCRIPTIONS[page] : '';
    return { page, description, ios: IOS_AWARE_PAGES.has(page), ...(table ? { table } : {}) };
  });
}

export function tableOf(page: string, tables: readonly HostTable[] = SCREEN_TABLES): HostTable | undefined {
  return tables.find((entry) => entry.page === page);
}
