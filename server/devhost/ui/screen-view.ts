import type { HostTable, ScreenSummary } from '../screens.ts';
import { el, required } from './dom.ts';
import { showChatRoomPanel } from './chat-room-view.ts';
import { RESERVE_PAGE, showReserveHostPanel } from './reserve-host-view.ts';
import { showStorePanel } from './store-view.ts';
import { STORE_PAGES } from '../../../src/contract/host-tables/store.ts';
import { bindLog, describeMessage, isFrameMessage } from './log-view.ts';
import { argText, callPageFunction, readArg } from './page-functions.ts';
import { defaultState, frameAddress, readAnswer, restoreState, setupRequest, shownAddress, withSetup, type RoomChoice, type ScreenState } from './screen-state.ts';

/**
 * The page name follows this prefix, so each screen keeps a state of its own; load, save and the
 * reset button have to build the same key.
 */
const STORE_PREFIX = 'morvane-devhost:';

/**
 * A page with no entry parses the text 'null', which restoreState answers with the plain defaults.
 * Broken JSON or a storage that throws ends in the same defaults through the catch.
 */
function load(page: string, table: HostTable | undefined): ScreenState {
  try {
    return restoreState(table, JSON.parse(localStorage.getItem(STORE_PREFIX + page) ?? 'null'));
  } catch {
    return defaultState(table);
  }
}

function save(page: string, state: ScreenState): void {
  try {
    localStorage.setItem(STORE_PREFIX + page, JSON.stringify(state));
  } catch {
    // private mode: the panel just starts from the table next time
  }
}

/**
 * Text of a value for the log. JSON.stringify gives undefined for a function or a symbol and
 * throws on a cycle or a BigInt; both cases fall back to String.
 */
function show(value: unknown): string {
  if (value === undefined) return 'undefined';
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** A checkbox with its text, as one touch target. */
function check(className: string, checked: boolean, text: Node | string): { label: HTMLLabelElement; input: HTMLInputElement } {
  const input = el('input', { type: 'checkbox', class: className });
  input.checked = checked;
  return { label: el('label', { class: 'dh-check' }, input, typeof text === 'string' ? el('span', {}, text) : text), input };
}

export interface ScreenView {
  /** Loads the frame again with the panel's current host; after a sign-in the page sees the new member. */
  reload(): void;
}

const CHAT_PAGE = 'localchat.html';
/** The page function that moves a room page to another room. */
const ROOM_FUNCTION = 'loadNewRoom';

type CallLog = ReturnType<typeof bindLog>;

/** What every part of the side panel works with: the screen, the host it sets up, the frame and the log. */
interface ScreenPanel {
  root: HTMLElement;
  screen: ScreenSummary;
  table: HostTable | undefined;
  state: ScreenState;
  frame: HTMLIFrameElement;
  log: CallLog;
  fail: (message: string) => void;
  /** Loads the frame with the panel's current host. */
  reload(): void;
  /** Saves the host, and loads the frame again when asked. */
  changed(reloadFrame: boolean): void;
  /**
   * Writes the panel's host into the open page's address without loading it again, so that the
   * page reloading itself finds the answers typed since.
   */
  keepSetupInFrame(): void;
  /** The one room of a page that names it in its path: the chat room panel and loadNewRoom share it. */
  room: RoomChoice;
}

/** The room kept in the panel's state; a change is saved and heard by every watcher. */
function roomChoice(state: ScreenState, changed: (reloadFrame: boolean) => void): RoomChoice {
  const watchers: Array<(room: string) => void> = [];
  return {
    current: () => state.room,
    choose(name) {
      if (name === state.room) return;
      state.room = name;
      changed(false);
      for (const watch of watchers) watch(name);
    },
    watch: (watcher) => void watchers.push(watcher),
  };
}

/** The screen in its phone frame, the host's side panel and the call log. */
export function showScreen(root: HTMLElement, screen: ScreenSummary, fail: (message: string) => void): ScreenView {
  const table = screen.table;
  const state = load(screen.page, table);
  // "/dev/?page=gofriends/gofriends.html&query=inviter%3D4" opens the screen with that query
  const givenQuery = new URLSearchParams(location.search).get('query');
  if (givenQuery !== null) state.query = givenQuery;
  const frame = required<HTMLIFrameElement>('.dh-frame', root);
  const address = required<HTMLElement>('.dh-address', root);
  const log = bindLog(required('.dh-log', root));

  required<HTMLElement>('.dh-page', root).textContent = screen.page;
  required<HTMLElement>('.dh-description', root).textContent = screen.description;
  const alone = required<HTMLAnchorElement>('.dh-alone', root);
  required<HTMLElement>('.dh-no-table', root).hidden = table !== undefined;

  function reload(): void {
    const setup = setupRequest(table, state);
    const target = setup.ok ? frameAddress(screen.page, state.query, setup.value, table, state.room) : setup;
    if (!target.ok) {
      fail(target.message);
      return;
    }
    address.textContent = shownAddress(target.value);
    // the page at its own address, as a plain browser opens it
    const alonePath = table?.room ? table.room.prefix + encodeURIComponent(state.room) : '/' + screen.page;
    alone.href = alonePath + (state.query.trim() === '' ? '' : `?${state.query.trim().replace(/^\?/, '')}`);
    frame.src = target.value;
  }

  function keepSetupInFrame(): void {
    const setup = setupRequest(table, state);
    const page = frame.contentWindow;
    if (!setup.ok || !page) return;
    try {
      const current = page.location.pathname + page.location.search;
      if (current.includes('__dev=')) page.history.replaceState(page.history.state, '', withSetup(current, setup.value));
    } catch {
      // the frame shows a page of another origin: nothing to keep
    }
  }

  function changed(reloadFrame: boolean): void {
    save(screen.page, state);
    if (reloadFrame) reload();
  }

  const room = roomChoice(state, changed);
  const panel: ScreenPanel = { root, screen, table, state, frame, log, fail, reload, changed, keepSetupInFrame, room };
  const query = bindAddress(panel);
  const answerInputs = bindBridges(panel);
  bindWindowSize(root, frame);
  bindFlags(panel);
  bindFunctions(panel);
  showHostSide(panel);
  bindFrameLog(panel);
  bindReloads(panel);
  showPagePanels(panel, query, answerInputs);

  root.hidden = false;
  reload();
  return { reload };
}

/** The page's address: its query and the clock the page is given. Returns the query's field. */
function bindAddress(panel: ScreenPanel): HTMLInputElement {
  const { root, table, state, changed } = panel;
  const query = required<HTMLInputElement>('.dh-query', root);
  query.value = state.query;
  query.addEventListener('change', () => {
    state.query = query.value;
    changed(true);
  });
  const keys = (table?.query ?? []).map((key) => key.name).join(', ');
  required<HTMLElement>('.dh-query-keys', root).textContent = keys === '' ? 'The page reads no query key of its own.' : `The page reads: ${keys}.`;
  for (const [selector, key] of [
    ['.dh-clock-zone', 'timeZone'],
    ['.dh-clock-today', 'today'],
  ] as const) {
    const input = required<HTMLInputElement>(selector, root);
    input.value = state.clock[key];
    input.addEventListener('change', () => {
      state.clock[key] = input.value.trim();
      changed(true);
    });
  }
  return query;
}

/**
 * The host's bridges with their methods and answers, and the iOS web view, which has none.
 * Returns the answer fields by "bridge.method".
 */
function bindBridges(panel: ScreenPanel): Map<string, HTMLInputElement> {
  const { root, screen, table, state, changed } = panel;
  const ios = required<HTMLInputElement>('.dh-ios', root);
  required<HTMLElement>('.dh-ios-row', root).hidden = !screen.ios;
  ios.checked = state.ios;
  ios.addEventListener('change', () => {
    state.ios = ios.checked;
    showIosHost();
    changed(true);
  });

  const answerInputs = new Map<string, HTMLInputElement>();
  const bridges = required<HTMLElement>('.dh-bridge-list', root);
  bridges.replaceChildren(
    ...(table?.bridges ?? []).map((bridge) => {
      const on = check('dh-bridge-on', state.bridges[bridge.name], bridge.name);
      on.input.addEventListener('change', () => {
        state.bridges[bridge.name] = on.input.checked;
        changed(true);
      });
      return el(
        'li',
        { class: 'dh-bridge' },
        on.label,
        el(
          'ul',
          { class: 'dh-methods' },
          ...bridge.methods.map((method) => {
            const signature = el('code', {}, `${method.name}(${method.args.join(', ')})`);
            const there = check('dh-method-on', state.methods[bridge.name][method.name], signature);
            there.input.addEventListener('change', () => {
              state.methods[bridge.name][method.name] = there.input.checked;
              changed(true);
            });
            return el(
              'li',
              { class: 'dh-method' },
              there.label,
              method.name in state.answers[bridge.name] ? answerInput(panel, answerInputs, bridge.name, method.name) : null,
            );
          }),
        ),
      );
    }),
  );
  required<HTMLElement>('.dh-bridges-empty', root).hidden = (table?.bridges.length ?? 0) > 0;
  const iosNote = required<HTMLElement>('.dh-bridges-ios', root);
  /** The bridges are the Android host's: the iOS web view has none, whatever they are set to. */
  function showIosHost(): void {
    iosNote.hidden = !state.ios || (table?.bridges.length ?? 0) === 0;
    for (const input of bridges.querySelectorAll<HTMLInputElement>('input')) input.disabled = state.ios;
  }
  showIosHost();
  return answerInputs;
}

/** The field of a method's answers; a valid answer goes to the open page at once. */
function answerInput(panel: ScreenPanel, answerInputs: Map<string, HTMLInputElement>, bridge: string, method: string): HTMLElement {
  const { state, frame, changed, keepSetupInFrame } = panel;
  const input = el('input', { class: 'dh-input dh-answer', spellcheck: 'false', 'aria-label': `${bridge}.${method} answers` });
  answerInputs.set(`${bridge}.${method}`, input);
  input.value = state.answers[bridge][method];
  const problem = el('span', { class: 'dh-problem', role: 'status' });
  input.addEventListener('input', () => {
    const answer = readAnswer(input.value, `${bridge}.${method}`);
    input.setAttribute('aria-invalid', String(!answer.ok));
    problem.textContent = answer.ok ? '' : answer.message;
    if (!answer.ok) return;
    state.answers[bridge][method] = input.value;
    changed(false);
    frame.contentWindow?.postMessage(
      { source: 'morvane-devhost', kind: 'answer', bridge, method, answers: true, answer: answer.value },
      location.origin,
    );
    keepSetupInFrame();
  });
  return el('span', { class: 'dh-answer-row' }, el('span', { class: 'dh-answer-arrow', 'aria-hidden': 'true' }, '→'), input, problem);
}

/**
 * A page that reads its flags at every resize gets the flag in the open page and a resize, as
 * the host does; any other page loads again with it.
 */
function flagChanged(panel: ScreenPanel, name: string, type: string): void {
  const { table, state, frame, log, changed, keepSetupInFrame } = panel;
  const entry = state.flags[name];
  if (table?.flagChange !== 'resize' || !frame.contentWindow) {
    changed(true);
    return;
  }
  changed(false);
  const value = type === 'boolean' ? entry.value === true : type === 'number' ? Number(entry.value) : String(entry.value);
  frame.contentWindow.postMessage({ source: 'morvane-devhost', kind: 'flag', name, on: entry.on, value }, location.origin);
  keepSetupInFrame();
  log.add({ kind: 'note', label: 'flag', detail: entry.on ? `${name} = ${JSON.stringify(value)}, then a resize` : `${name} taken away, then a resize` });
}

/** The host's flags, each on or off with its value. */
function bindFlags(panel: ScreenPanel): void {
  const { root, table, state } = panel;
  const flags = required<HTMLElement>('.dh-flag-list', root);
  flags.replaceChildren(
    ...(table?.flags ?? []).map((flag) => {
      const entry = state.flags[flag.name];
      const on = check('dh-flag-on', entry.on, flag.name);
      on.input.addEventListener('change', () => {
        entry.on = on.input.checked;
        flagChanged(panel, flag.name, flag.type);
      });
      const value =
        flag.type === 'boolean'
          ? el('input', { type: 'checkbox', class: 'dh-flag-value', 'aria-label': `${flag.name} is true` })
          : el('input', { class: 'dh-input dh-flag-value', inputmode: flag.type === 'number' ? 'decimal' : undefined, 'aria-label': flag.name });
      if (value.type === 'checkbox') value.checked = entry.value === true;
      else value.value = String(entry.value);
      value.addEventListener('change', () => {
        entry.value = value.type === 'checkbox' ? value.checked : value.value;
        flagChanged(panel, flag.name, flag.type);
      });
      return el('li', { class: 'dh-flag' }, on.label, el('span', { class: 'dh-flag-type' }, flag.type), value);
    }),
  );
  required<HTMLElement>('.dh-flags-empty', root).hidden = (table?.flags.length ?? 0) > 0;
}

/** The page functions the host calls by name, each with its arguments; a call and its result go to the log. */
function bindFunctions(panel: ScreenPanel): void {
  const { root, table, frame, log, fail, room, state } = panel;
  const functions = required<HTMLElement>('.dh-function-list', root);
  functions.replaceChildren(
    ...(table?.functions ?? []).map((fn) => {
      const inputs = fn.args.map((arg) => {
        const input = el('input', { class: 'dh-input dh-arg', spellcheck: 'false', 'aria-label': `${fn.name} ${arg.name}` });
        input.value = argText(arg.example);
        // the room it moves to is the panel's room, and the panel's room follows what it moved to
        if (fn.name === ROOM_FUNCTION && table?.room) {
          input.value = state.room;
          room.watch((name) => (input.value = name));
        }
        return { arg, input };
      });
      const call = el('button', { type: 'button', class: 'dh-button dh-call' }, el('code', {}, fn.name));
      call.addEventListener('click', () => {
        const values: unknown[] = [];
        for (const { arg, input } of inputs) {
          const value = readArg(input.value, arg.example, `${fn.name}: ${arg.name}`);
          if (!value.ok) {
            fail(value.message);
            return;
          }
          values.push(value.value);
        }
        if (fn.name === ROOM_FUNCTION && table?.room && typeof values[0] === 'string' && values[0].trim() !== '') room.choose(values[0].trim());
        const label = `▶ ${fn.name}`;
        const detail = `(${values.map(show).join(', ')})`;
        try {
          const page = frame.contentWindow;
          if (!page) throw new Error('the frame has no page');
          const result = callPageFunction(page, fn.name, values);
          log.add({ kind: 'function', label, detail: result === undefined ? detail : `${detail} → ${show(result)}` });
        } catch (error) {
          log.add({ kind: 'error', label, detail: `${detail} threw ${error instanceof Error ? error.message : String(error)}` });
        }
      });
      return el(
        'li',
        { class: 'dh-function' },
        call,
        ...inputs.map(({ arg, input }) => el('label', { class: 'dh-arg-row' }, el('span', {}, arg.name), input)),
      );
    }),
  );
  required<HTMLElement>('.dh-functions-empty', root).hidden = (table?.functions.length ?? 0) > 0;
}

/** Links to what the host does on its own side of the screen. */
function showHostSide(panel: ScreenPanel): void {
  const { root, table } = panel;
  const hostSide = table?.hostSide ?? [];
  required<HTMLElement>('.dh-host-side', root).hidden = hostSide.length === 0;
  required<HTMLElement>('.dh-host-side-list', root).replaceChildren(
    ...hostSide.map((link) =>
      el(
        'li',
        { class: 'dh-host-side-item' },
        el('a', { class: 'dh-link', href: link.href, target: '_blank', rel: 'noopener' }, link.label),
        el('p', { class: 'dh-hint' }, link.hint),
      ),
    ),
  );
}

/** What the page in the frame tells the host goes to the log (and to the reservation host's panel). */
function bindFrameLog(panel: ScreenPanel): void {
  const { root, screen, frame, log, reload } = panel;
  const reserveHost = screen.page === RESERVE_PAGE ? showReserveHostPanel(root, { log, page: () => frame.contentWindow, reload }) : null;
  window.addEventListener('message', (event) => {
    if (event.origin !== location.origin || event.source !== frame.contentWindow || !isFrameMessage(event.data)) return;
    log.add(describeMessage(event.data, location.origin), event.data.time);
    reserveHost?.(event.data);
  });
}

/** Loading the screen again, and forgetting the host set up for it. */
function bindReloads(panel: ScreenPanel): void {
  const { root, screen, log, reload } = panel;
  keepScreenOnEmbedderReload(log, reload);
  required<HTMLButtonElement>('.dh-reload', root).addEventListener('click', reload);
  required<HTMLButtonElement>('.dh-reset', root).addEventListener('click', () => {
    localStorage.removeItem(STORE_PREFIX + screen.page);
    location.reload();
  });
}

/** The panels only some screens have: the chat room's and the store's. */
function showPagePanels(panel: ScreenPanel, query: HTMLInputElement, answerInputs: Map<string, HTMLInputElement>): void {
  const { root, screen, state, frame, log, fail, changed, room } = panel;
  if (screen.page === CHAT_PAGE) {
    showChatRoomPanel(root, {
      log,
      fail,
      room,
      moveTo: (name) => {
        const page = frame.contentWindow;
        if (!page) return;
        try {
          callPageFunction(page, ROOM_FUNCTION, [name]);
          log.add({ kind: 'function', label: `▶ ${ROOM_FUNCTION}`, detail: `(${show(name)})` });
        } catch (error) {
          log.add({ kind: 'error', label: `▶ ${ROOM_FUNCTION}`, detail: `threw ${error instanceof Error ? error.message : String(error)}` });
        }
      },
    });
  }
  if (STORE_PAGES.has(screen.page)) {
    showStorePanel(root, {
      frame,
      log,
      fail,
      answer: (bridge, method) => state.answers[bridge]?.[method],
      setAnswer(bridge, method, text) {
        const input = answerInputs.get(`${bridge}.${method}`);
        if (!input) return;
        input.value = text;
        input.dispatchEvent(new Event('input'));
      },
      setQuery(text) {
        state.query = text;
        query.value = text;
        changed(true);
      },
    });
  }
}

/** Phone windows to try a screen in, portrait and landscape. */
export const WINDOW_SIZES: ReadonlyArray<{ label: string; width: number; height: number }> = [
  { label: 'Phone 360 × 640', width: 360, height: 640 },
  { label: 'Phone 640 × 360 (landscape)', width: 640, height: 360 },
  { label: 'Small phone 320 × 568', width: 320, height: 568 },
  { label: 'Small phone 568 × 320 (landscape)', width: 568, height: 320 },
  { label: 'Large phone 412 × 915', width: 412, height: 915 },
  { label: 'Large phone 915 × 412 (landscape)', width: 915, height: 412 },
  { label: 'Tablet 768 × 1024', width: 768, height: 1024 },
];
const SIZE_KEY = 'morvane-devhost-window';

/** The frame's size as a choice; the page in it sees a resize, as on a turned phone. */
function bindWindowSize(root: HTMLElement, frame: HTMLIFrameElement): void {
  const choice = required<HTMLSelectElement>('.dh-size', root);
  choice.replaceChildren(...WINDOW_SIZES.map((size, i) => el('option', { value: String(i) }, size.label)));
  const apply = (): void => {
    const size = WINDOW_SIZES[Number(choice.value)] ?? WINDOW_SIZES[0];
    frame.style.width = `${size.width}px`;
    frame.style.height = `${size.height}px`;
    frame.width = String(size.width);
    frame.height = String(size.height);
  };
  let saved = '0';
  try {
    saved = localStorage.getItem(SIZE_KEY) ?? '0';
  } catch {
    // private mode: the first size
  }
  // An index the list lacks falls back to the first size: the list ends at 6, so a saved "7" finds
  // nothing and becomes '0'.
  choice.value = WINDOW_SIZES[Number(saved)] ? saved : '0';
  apply();
  choice.addEventListener('change', () => {
    apply();
    try {
      localStorage.setItem(SIZE_KEY, choice.value);
    } catch {
      // private mode: not kept
    }
  });
}

/**
 * Just the members of the Navigation API's event that the handler below reads.
 */
interface NavigateEvent extends Event {
  navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  userInitiated: boolean;
  cancelable: boolean;
  destination: { url: string };
}

/**
 * A sign-in page in a browser reloads the page that embeds it, here the dev host, at its path
 * without query: that would throw the dev host back to its index. Such a navigation that nobody
 * asked for (no click, no reload of the dev host itself) is logged instead and loads the screen
 * again, as the embedding page's reload would.
 */
function keepScreenOnEmbedderReload(log: CallLog, reload: () => void): void {
  const navigation = (window as unknown as { navigation?: EventTarget }).navigation;
  if (!navigation) return;
  navigation.addEventListener('navigate', (event) => {
    const navigate = event as NavigateEvent;
    if (navigate.userInitiated || navigate.navigationType === 'reload' || navigate.navigationType === 'traverse') return;
    if (!navigate.cancelable || new URL(navigate.destination.url).origin !== location.origin) return;
    navigate.preventDefault();
    const to = new URL(navigate.destination.url);
    log.add({ kind: 'note', label: 'page', detail: `reloads the embedding page at ${to.pathname}${to.search}: the dev host loads the screen again` });
    reload();
  });
}