/** The report reasons: which list each kind of report uses and the codes each list may send. */

/** Whom a request reports: the broadcaster of a room, a chat member, a recording. */
export type ReportKind = 'broadcaster' | 'member' | 'record';

export type ReasonList = 'broadcaster' | 'chatmember';

export interface Reason {
  code: number;
  labelKey: string;
}

export const REASONS: Readonly<Record<ReasonList, readonly Reason[]>> = {
  broadcaster: [
    { code: 1, labelKey: 'v0228.chatlayout.s42' },
    { code: 2, labelKey: 'v0228.chatlayout.s43' },
    { code: 3, labelKey: 'v0228.chatlayout.s44' },
    { code: 99, labelKey: 'v0228.chatlayout.s45' },
  ],
  chatmember: [
    { code: 51, labelKey: 'v0228.chatlayout.s44' },
    { code: 52, labelKey: 'v0228.chatlayout.s48' },
    { code: 99, labelKey: 'v0228.chatlayout.s45' },
  ],
};

/** Broadcasters and recordings share one list; chat members have theirs. */
export const LIST_OF_KIND: Readonly<Record<ReportKind, ReasonList>> = {
  broadcaster: 'broadcaster',
  record: 'broadcaster',
  member: 'chatmember',
};

/** The codes a report of the kind may send. */
export function codesOf(kind: ReportKind): number[] {
  return REASONS[LIST_OF_KIND[kind]].map((reason) => reason.code);
}

/** The reason code in a request's text, when the kind may send it. */
export function reasonFor(kind: ReportKind, text: string | undefined): number | undefined {
  if (text === undefined || !/^[1-9][0-9]?$/.test(text)) return undefined;
  const code = Number(text);
  return codesOf(kind).includes(code) ? code : undefined;
}
