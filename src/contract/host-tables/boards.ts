/**
 * What the board pages expect of their host, for the dev host: the `app_board` bridge (nothing
 * it answers is read), the page functions the host calls by name, and the query keys.
 */
import type { AppBoardBridge } from '../../common/host';

type MethodRow = { name: keyof AppBoardBridge & string; args: string[] };

interface BoardHostTable {
  page: string;
  bridges: Array<{ name: string; methods: MethodRow[] }>;
  flags: Array<{ name: string; type: 'boolean' | 'string' | 'number'; default: unknown }>;
  functions: Array<{ name: string; args: Array<{ name: string; example: unknown }> }>;
  query?: Array<{ name: string; example: string }>;
}

const APP_BOARD = {
  name: 'app_board',
  methods: [
    { name: 'requestFinish', args: ['changed'] },
    { name: 'loadAppBoard', args: ['url'] },
    { name: 'showProfile', args: ['memberId'] },
    { name: 'openStore', args: ['url'] },
    { name: 'openReplyInput', args: [] },
    { name: 'openNewBrowser', args: ['url'] },
    { name: 'loadEvent', args: ['value'] },
    { name: 'selectImage', args: ['elementId'] },
  ] satisfies MethodRow[],
};

/** An 8 × 8 PNG in the brand colour, as a host's picker would hand it over. */
const SAMPLE_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGPQP/ISK2IYWhIAUPp3AaAcKRMAAAAASUVORK5CYII=';

const BACK = { name: 'onBackPressed', args: [] };
const UPDATE_IMAGE = {
  name: 'updateImage',
  args: [
    { name: 'elementId', example: '#attaching_pic' },
    { name: 'mimeType', example: 'image/png' },
    { name: 'base64', example: SAMPLE_PNG },
  ],
};
const APP_QUERY = { name: 'app', example: 'com.morvane.live' };
/** The demo data's first post on that board. */
const POST_QUERY = { name: 'post', example: '00000000-0000-4000-8000-000000000002' };

export const BOARD_HOST_TABLES: readonly BoardHostTable[] = [
  {
    page: 'app_board/boards-only.html',
    bridges: [APP_BOARD],
    flags: [],
    functions: [BACK, { name: 'sendReply', args: [{ name: 'text', example: '좋은 글 감사합니다!' }] }],
    query: [APP_QUERY, POST_QUERY],
  },
  {
    page: 'app_board/cards-only.html',
    bridges: [APP_BOARD],
    flags: [],
    functions: [BACK, { name: 'loadList', args: [] }],
    query: [APP_QUERY],
  },
  {
    page: 'app_board/timeline-only.html',
    bridges: [APP_BOARD],
    flags: [],
    functions: [BACK, { name: 'loadList', args: [] }, { name: 'refreshNowApp', args: [] }],
    query: [APP_QUERY],
  },
  { page: 'app_board/writes-only.html', bridges: [APP_BOARD], flags: [], functions: [BACK, UPDATE_IMAGE], query: [APP_QUERY] },
  {
    page: 'app_board/modify-only.html',
    bridges: [APP_BOARD],
    flags: [],
    functions: [BACK, UPDATE_IMAGE],
    query: [APP_QUERY, POST_QUERY],
  },
];
