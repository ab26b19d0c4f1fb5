/**
 * Every screen the build produces: its source page and the path the host opens it by.
 * A page whose source does not exist yet is skipped by the build.
 */
export interface PageEntry {
  /** Source page, relative to the project root. */
  source: string;
  /** Built page, relative to dist/. */
  out: string;
  /**
   * Its script starts with V8's hint that every function in it is called at load: Chromium then
   * compiles all of it on a background thread while it streams in, instead of function by
   * function on the main thread as the start-up calls them. For a page whose start-up runs most
   * of its script.
   */
  compileAllOnLoad?: boolean;
}

export const PAGES: readonly PageEntry[] = [
  { source: 'src/chat/localchat.html', out: 'localchat.html', compileAllOnLoad: true },
  { source: 'src/store/store_page_mini_local.html', out: 'store_page_mini_local.html' },
  { source: 'src/store/store_page_mini_local_v2.html', out: 'store_page_mini_local_v2.html' },
  { source: 'src/store/my_item_mini_local_v3.html', out: 'my_item_mini_local_v3.html' },
  { source: 'src/signin/local_mobilelogin.html', out: 'local_mobilelogin.html' },
  { source: 'src/signin/local_mobilelogin_forglobal.html', out: 'local_mobilelogin_forglobal.html' },
  { source: 'src/signin/local_mobilelogin_old.html', out: 'local_mobilelogin_old.html' },
  { source: 'src/app_board/boards-only.html', out: 'app_board/boards-only.html' },
  { source: 'src/app_board/cards-only.html', out: 'app_board/cards-only.html' },
  { source: 'src/app_board/timeline-only.html', out: 'app_board/timeline-only.html' },
  { source: 'src/app_board/writes-only.html', out: 'app_board/writes-only.html' },
  { source: 'src/app_board/modify-only.html', out: 'app_board/modify-only.html' },
  { source: 'src/reserve/broad_reserve_v2.html', out: 'broad_reserve_v2.html' },
  { source: 'src/noti/noti.html', out: 'noti.html' },
  { source: 'src/report/reportlayout_0118.html', out: 'reportlayout_0118.html' },
  { source: 'src/gofriends/gofriends.html', out: 'gofriends/gofriends.html' },
  { source: 'src/gofriends/heyfriends.html', out: 'gofriends/heyfriends.html' },
];

/** Build-time base addresses; unset means the page's own origin. */
export const BASE_URL_SETTINGS = [
  'MORVANE_SERVICE_URL',
  'MORVANE_STORE_URL',
  'MORVANE_STATIC_URL',
  'MORVANE_RECORDING_URL',
  'MORVANE_CS_URL',
  'MORVANE_AD_URL',
] as const;

/** Without `MORVANE_RECORDING_URL`, the pages ask the recording host on this port of their own host name. */
export const RECORDING_PORT_SETTING = 'MORVANE_RECORDING_PORT';
export const DEFAULT_PAGE_RECORDING_PORT = 10_100;

/**
 * The environment `npm start` builds the screens with: without an address of its own for the
 * recording host, the pages ask the port the start listens on. A port chosen only at listening
 * (0) leaves the default, and so does a port the build is given itself.
 */
export function startBuildEnvironment(env: NodeJS.ProcessEnv, recordingPort: number): NodeJS.ProcessEnv {
  const given = (name: string) => (env[name] ?? '').trim() !== '';
  if (given('MORVANE_RECORDING_URL') || given(RECORDING_PORT_SETTING) || recordingPort === 0) return env;
  return { ...env, [RECORDING_PORT_SETTING]: String(recordingPort) };
}

/** The build's settings as the pages take them: addresses without a trailing slash, the default port as unset. */
export function buildSettingsOf(env: NodeJS.ProcessEnv): Record<string, string> {
  const settings: Record<string, string> = {};
  for (const name of BASE_URL_SETTINGS) settings[name] = (env[name] ?? '').trim().replace(/\/+$/, '');
  const port = (env[RECORDING_PORT_SETTING] ?? '').trim();
  settings[RECORDING_PORT_SETTING] = port === String(DEFAULT_PAGE_RECORDING_PORT) ? '' : port;
  return settings;
}
