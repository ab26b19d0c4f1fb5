/**
 * The reservation calendar's host, played in the panel: it answers `completedReady` with
 * `startLoading`, opens its time and message dialog on `callDialog` and answers it with
 * `reserveBroadDate`, and loads the page again on `reload`. It checks nothing the member types,
 * so the service's refusals can be tried too.
 */
import { required } from './dom.ts';
import type { FrameMessage, bindLog } from './log-view.ts';
import { callPageFunction } from './page-functions.ts';

type LogView = ReturnType<typeof bindLog>;

export const RESERVE_PAGE = 'broad_reserve_v2.html';
const BRIDGE = 'broad_reserve';

export interface ReserveHostDeps {
  log: LogView;
  /** The page in the frame, if any. */
  page: () => Window | null;
  /** Loads the frame again with the panel's host. */
  reload: () => void;
}

/** An argument as the frame reports it (a text comes quoted, as JSON); anything else as written. */
export function argValue(shown: string | undefined): string {
  if (shown === undefined) return '';
  try {
    const value: unknown = JSON.parse(shown);
    return typeof value === 'string' ? value : shown;
  } catch {
    return shown;
  }
}

export function showReserveHostPanel(root: HTMLElement, deps: ReserveHostDeps): (message: FrameMessage) => void {
  const group = required<HTMLElement>('.dh-reserve-host', root);
  const autostart = required<HTMLInputElement>('.dh-reserve-autostart', group);
  const owner = required<HTMLInputElement>('.dh-reserve-owner', group);
  const autoreload = required<HTMLInputElement>('.dh-reserve-autoreload', group);
  const waiting = required<HTMLElement>('.dh-reserve-waiting', group);
  const dialog = required<HTMLFormElement>('.dh-reserve-dialog', group);
  const asked = required<HTMLElement>('.dh-reserve-asked', group);
  const field = (name: string) => required<HTMLInputElement | HTMLTextAreaElement>(`.dh-reserve-${name}`, dialog);
  const [year, month, day, hour, minute, text] = ['year', 'month', 'day', 'hour', 'minute', 'message'].map(field);

  function call(name: string, args: string[]): void {
    const label = `▶ ${name}`;
    const detail = `(${args.map((arg) => JSON.stringify(arg)).join(', ')})`;
    try {
      const page = deps.page();
      if (!page) throw new Error('the frame has no page');
      callPageFunction(page, name, args);
      deps.log.add({ kind: 'function', label, detail });
    } catch (error) {
      deps.log.add({ kind: 'error', label, detail: `${detail} threw ${error instanceof Error ? error.message : String(error)}` });
    }
  }

  function openDialog(args: string[]): void {
    const [y, m, d] = [0, 1, 2].map((i) => argValue(args[i]));
    year.value = y;
    month.value = m;
    day.value = d;
    asked.textContent = d === '' ? `The page asks for a time in ${y}-${m}, no day selected.` : `The page asks for a time on ${y}-${m}-${d}.`;
    dialog.hidden = false;
    waiting.hidden = true;
    hour.focus();
  }

  function closeDialog(): void {
    dialog.hidden = true;
    waiting.hidden = false;
  }

  dialog.addEventListener('submit', (event) => {
    event.preventDefault();
    call('reserveBroadDate', [year, month, day, hour, minute, text].map((input) => input.value));
    closeDialog();
  });
  required<HTMLButtonElement>('.dh-reserve-close', dialog).addEventListener('click', closeDialog);
  group.hidden = false;

  return (message) => {
    if (message.kind === 'open') closeDialog();
    if (message.kind !== 'call' || message.bridge !== BRIDGE) return;
    if (message.method === 'completedReady' && autostart.checked) call('startLoading', [owner.value.trim()]);
    else if (message.method === 'callDialog') openDialog(message.args);
    else if (message.method === 'reload' && autoreload.checked) {
      deps.log.add({ kind: 'note', label: 'host', detail: 'loads the page again' });
      deps.reload();
    }
  };
}
