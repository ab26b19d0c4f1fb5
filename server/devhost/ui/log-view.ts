/*
 * Turns what the framed page reports into readable rows and keeps them in time order. A posted
 * value is first recognised by isFrameMessage, then worded by describeMessage, and the resulting
 * line goes to the add method that bindLog returns. Panels can add lines of their own the same
 * way. The rows in the list are the only store: each carries its time in a data attribute, which
 * later insertions compare against.
 */
import { el, required } from './dom.ts';
import { shownAddress } from './screen-state.ts';

/** What the script in the frame posts, by kind. */
export type FrameMessage =
  | { source: 'morvane-devhost'; kind: 'call'; time: number; bridge: string; method: string; args: string[]; answered: boolean; answer: string | null }
  | { source: 'morvane-devhost'; kind: 'request'; time: number; url: string; status: number }
  | { source: 'morvane-devhost'; kind: 'ios'; time: number; address: string }
  | { source: 'morvane-devhost'; kind: 'open'; time: number; address: string; ios: boolean }
  | { source: 'morvane-devhost'; kind: 'speech'; time: number; text: string; rate: number; pitch: number; lang: string };

/**
 * The kind also ends up in the row's class name, as in dh-log-error, so a new kind needs a style
 * to stand out.
 */
export interface LogLine {
  kind: 'call' | 'request' | 'ios' | 'open' | 'speech' | 'function' | 'note' | 'error';
  label: string;
  detail: string;
}

/**
 * Local time down to the millisecond, padded so the columns line up: 9:05:03 and 7 ms gives
 * 09:05:03.007.
 */
function clock(time: number): string {
  const at = new Date(time);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}.${String(at.getMilliseconds()).padStart(3, '0')}`;
}

/** An address as a person reads it: every escape decoded (the log shows it, nothing follows it). */
function decoded(text: string): string {
  // decodeURIComponent throws on a malformed escape, such as the lone percent sign in "100%"; such
  // text is shown as it came.
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** One log line for a message of the frame. */
export function describeMessage(message: FrameMessage, ownOrigin: string): LogLine {
  switch (message.kind) {
    case 'call': {
      const answer = message.answered ? ` → ${message.answer}` : '';
      return { kind: 'call', label: `${message.bridge}.${message.method}`, detail: `(${message.args.join(', ')})${answer}` };
    }
    case 'request': {
      const url = message.url.startsWith(ownOrigin + '/') ? message.url.slice(ownOrigin.length) : message.url;
      const status = message.status === 0 ? 'no status (failed or cross-origin)' : String(message.status);
      return { kind: 'request', label: 'request', detail: `${decoded(url)} → ${status}` };
    }
    case 'ios':
      return { kind: 'ios', label: 'iOS signal', detail: decoded(message.address) };
    case 'open':
      return { kind: 'open', label: 'page', detail: decoded(shownAddress(message.address)) + (message.ios ? ' · iOS web view' : '') };
    case 'speech':
      return { kind: 'speech', label: 'speech', detail: `"${message.text}" · rate ${message.rate}, pitch ${message.pitch}, ${message.lang}` };
  }
}

/**
 * Checks the sender's mark, the time and the kind, but not the fields that belong to each kind;
 * describeMessage relies on the sender for those.
 */
export function isFrameMessage(data: unknown): data is FrameMessage {
  const message = data as Partial<FrameMessage> | null;
  return (
    typeof message === 'object' &&
    message !== null &&
    message.source === 'morvane-devhost' &&
    typeof message.time === 'number' &&
    ['call', 'request', 'ios', 'open', 'speech'].includes(message.kind as string)
  );
}

/** The call log: one row per line, newest last, kept in view while it grows. */
export function bindLog(root: HTMLElement): { add(line: LogLine, time?: number): void; clear(): void } {
  const list = required<HTMLOListElement>('.dh-log-lines', root);
  const empty = required<HTMLElement>('.dh-log-empty', root);
  required<HTMLButtonElement>('.dh-log-clear', root).addEventListener('click', () => {
    list.replaceChildren();
    empty.hidden = false;
  });
  return {
    add(line, time = Date.now()) {
      // Measured before the row goes in, because the new row raises scrollHeight. Within 24 pixels
      // of the end counts as being at the bottom; a reader who has scrolled further up is left in
      // place.
      const atBottom = list.scrollHeight - list.scrollTop - list.clientHeight < 24;
      // a request is reported a moment after its reply came: it goes in where it happened, before
      // what the page did with the reply in the same millisecond
      const later = (at: Element) => {
        // With a row at 100, a request at 100 counts that row as later and goes above it, while a
        // call at 100 goes below it.
        const then = Number((at as HTMLElement).dataset.time);
        return line.kind === 'request' ? then >= time : then > time;
      };
      let before: Element | null = null;
      // Walks up from the newest row and stops at the first that is not later. If none is later,
      // before stays null and insertBefore appends.
      for (let at = list.lastElementChild; at && later(at); at = at.previousElementSibling) before = at;
      list.insertBefore(
        el(
          'li',
          { class: `dh-log-line dh-log-${line.kind}`, 'data-time': String(time) },
          el('time', { class: 'dh-log-time', datetime: new Date(time).toISOString() }, clock(time)),
          el('span', { class: 'dh-log-label' }, line.label),
          el('span', { class: 'dh-log-detail' }, line.detail),
        ),
        before,
      );
      empty.hidden = true;
      if (atBottom) list.scrollTop = list.scrollHeight;
    },
    clear() {
      list.replaceChildren();
      empty.hidden = false;
    },
  };
}
