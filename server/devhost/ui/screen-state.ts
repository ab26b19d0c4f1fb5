import { devRoomPrefix, type HostTable } from '../screens.ts';
import type { SetupRequest } from '../setup.ts';

/** What the side panel holds for one screen; answers and flag values as the inputs hold them. */
export interface ScreenState {
  /** The page's own query, without "?". */
  query: string;
  ios: boolean;
  /** Bridge name → injected. */
  bridges: Record<string, boolean>;
  /** Bridge name → method name → there (an older host lacks some). */
  methods: Record<string, Record<string, boolean>>;
  /** Bridge name → method name → canned answer as JSON text. */
  answers: Record<string, Record<string, string>>;
  /** Flag name → set by the host, and its value. */
  flags: Record<string, { on: boolean; value: string | boolean }>;
  /** The device's time zone and today ("YYYY-MM-DD"); '' is the computer's own. */
  clock: { timeZone: string; today: string };
  /** The room the page shows, for a page that names it in its path; '' for every other page. */
  room: string;
}

const SETUP_PARAM = '__dev';

function flagText(value: unknown): string | boolean {
  return typeof value === 'boolean' ? value : String(value ?? '');
}

/** The host as the table describes it: every bridge in, the example query, the default flags. */
export function defaultState(table: HostTable | undefined): ScreenState {
  const state: ScreenState = { query: '', ios: false, bridges: {}, methods: {}, answers: {}, flags: {}, clock: { timeZone: '', today: '' }, room: '' };
  if (!table) return state;
  state.room = table.room?.example ?? '';
  // the examples stand as they are written in an address: encoding them again would show "%25EB..."
  state.query = (table.query ?? []).map((key) => `${key.name}=${key.example}`).join('&');
  for (const bridge of table.bridges) {
    state.bridges[bridge.name] = true;
    state.methods[bridge.name] = {};
    state.answers[bridge.name] = {};
    for (const method of bridge.methods) {
      state.methods[bridge.name][method.name] = true;
      if (method.returns !== undefined) state.answers[bridge.name][method.name] = JSON.stringify(method.returns);
    }
  }
  for (const flag of table.flags) state.flags[flag.name] = { on: true, value: flagText(flag.default) };
  return state;
}

/** A saved state laid over the defaults; whatever no longer fits the table is dropped. */
export function restoreState(table: HostTable | undefined, saved: unknown): ScreenState {
  const state = defaultState(table);
  if (typeof saved !== 'object' || saved === null) return state;
  const s = saved as Partial<ScreenState>;
  if (typeof s.query === 'string') state.query = s.query;
  if (typeof s.ios === 'boolean') state.ios = s.ios;
  if (typeof s.clock?.timeZone === 'string') state.clock.timeZone = s.clock.timeZone;
  if (typeof s.clock?.today === 'string') state.clock.today = s.clock.today;
  if (table?.room && typeof s.room === 'string' && s.room.trim() !== '') state.room = s.room;
  for (const name of Object.keys(state.bridges)) {
    if (typeof s.bridges?.[name] === 'boolean') state.bridges[name] = s.bridges[name];
    for (const method of Object.keys(state.methods[name])) {
      const there = s.methods?.[name]?.[method];
      if (typeof there === 'boolean') state.methods[name][method] = there;
    }
    for (const method of Object.keys(state.answers[name])) {
      const text = s.answers?.[name]?.[method];
      if (typeof text === 'string') state.answers[name][method] = text;
    }
  }
  for (const name of Object.keys(state.flags)) {
    const flag = s.flags?.[name];
    if (flag && typeof flag.on === 'boolean' && typeof flag.value === typeof state.flags[name].value) state.flags[name] = flag;
  }
  return state;
}

/** The room of a page that names it in its path, chosen in one place. */
export interface RoomChoice {
  current(): string;
  /** Makes it the room; the watchers hear of a change. */
  choose(room: string): void;
  watch(watcher: (room: string) => void): void;
}

export type Checked<T> = { ok: true; value: T } | { ok: false; message: string };

/** Parses a canned answer; the host answers JSON values only. */
export function readAnswer(text: string, label: string): Checked<unknown> {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false, message: `the answer of ${label} is not JSON (a text needs its quotes: "dev-device-1")` };
  }
}

/**
 * The `__dev` setup for the service, or the first input that does not hold what it should. The
 * bridges are the Android host's: in the iOS web view there are none.
 */
export function setupRequest(table: HostTable | undefined, state: ScreenState): Checked<SetupRequest> {
  const request: Required<Omit<SetupRequest, 'clock'>> & Pick<SetupRequest, 'clock'> = { bridges: {}, missing: {}, flags: {}, ios: state.ios };
  const timeZone = state.clock.timeZone.trim();
  const today = state.clock.today.trim();
  if (timeZone !== '' || today !== '') request.clock = { ...(timeZone ? { timeZone } : {}), ...(today ? { today } : {}) };
  for (const bridge of state.ios ? [] : (table?.bridges ?? [])) {
    if (!state.bridges[bridge.name]) continue;
    const answers: Record<string, unknown> = {};
    for (const [method, text] of Object.entries(state.answers[bridge.name] ?? {})) {
      const answer = readAnswer(text, `${bridge.name}.${method}`);
      if (!answer.ok) return answer;
      answers[method] = answer.value;
    }
    request.bridges[bridge.name] = answers;
    const missing = bridge.methods.filter((method) => state.methods[bridge.name]?.[method.name] === false).map((method) => method.name);
    if (missing.length > 0) request.missing[bridge.name] = missing;
  }
  for (const flag of table?.flags ?? []) {
    const entry = state.flags[flag.name];
    if (!entry?.on) continue;
    if (flag.type === 'number') {
      const value = typeof entry.value === 'string' && entry.value.trim() !== '' ? Number(entry.value) : NaN;
      if (!Number.isFinite(value)) return { ok: false, message: `the flag ${flag.name} takes a number` };
      request.flags[flag.name] = value;
    } else {
      request.flags[flag.name] = flag.type === 'boolean' ? entry.value === true : String(entry.value);
    }
  }
  return { ok: true, value: request };
}

/** Where the frame opens the page: the address its table names, or the page under /dev/screen/. */
export function screenAddress(page: string, table?: HostTable, room = ''): string {
  if (table?.room) return devRoomPrefix(table.room) + encodeURIComponent(room.trim() || table.room.example);
  return table?.address ?? `/dev/screen/${page.split('/').map(encodeURIComponent).join('/')}`;
}

/** The frame's address: the page's address, its own query, and the host setup last. */
export function frameAddress(page: string, query: string, setup: SetupRequest, table?: HostTable, room = ''): Checked<string> {
  const own = query.trim().replace(/^\?/, '');
  if (new URLSearchParams(own).has(SETUP_PARAM)) return { ok: false, message: `the page query cannot use ${SETUP_PARAM}` };
  const setupPart = `${SETUP_PARAM}=${encodeURIComponent(JSON.stringify(setup))}`;
  return { ok: true, value: `${screenAddress(page, table, room)}?${own === '' ? '' : own + '&'}${setupPart}` };
}

/** The same address with a new host setup (the page query kept as it is). */
export function withSetup(address: string, setup: SetupRequest): string {
  const [path, query = ''] = address.split('?');
  const own = query.split('&').filter((pair) => pair !== '' && !pair.startsWith(`${SETUP_PARAM}=`));
  return `${path}?${[...own, `${SETUP_PARAM}=${encodeURIComponent(JSON.stringify(setup))}`].join('&')}`;
}

/** A frame address as a person reads it: the page and its own query, without the host setup. */
export function shownAddress(address: string): string {
  const [path, query = ''] = address.split('?');
  const own = query
    .split('&')
    .filter((pair) => pair !== '' && !pair.startsWith(`${SETUP_PARAM}=`))
    .join('&');
  return readablePath(path.replace(/^\/dev\/(screen\/)?/, '').replace(/^\//, '')) + (own === '' ? '' : `?${own}`);
}

/** A path with its escapes decoded (a room's nick reads as written); a malformed one as it is. */
function readablePath(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}
