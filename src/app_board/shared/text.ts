/** Post bodies as text, and times as the board pages show them. */
import { formatDate, readDateTime } from '../../common/dates';

export const TIME_PATTERN = 'YYYY-MM-DD HH:mm:ss';

/** A `regdate` in local time; an unreadable one shows as nothing. */
export function formatRegdate(regdate: string | undefined): string {
  const time = readDateTime(regdate);
  return time ? formatDate(time, TIME_PATTERN) : '';
}

/**
 * A body's text: every `<br>` becomes `lineBreak`, every other tag goes, entities are read.
 * The markup is parsed in an inert document, where nothing runs or loads.
 */
export function markupToText(markup: string, lineBreak: string): string {
  const doc = new DOMParser().parseFromString(`<body>${markup}</body>`, 'text/html');
  for (const br of doc.body.querySelectorAll('br')) br.replaceWith(lineBreak);
  return doc.body.textContent ?? '';
}

/** The body on a card: one line. */
export const cardBodyText = (markup: string) => markupToText(markup, ' ');
/** The body in the editor: CR LF at each line break. */
export const editorBodyText = (markup: string) => markupToText(markup, '\r\n');
