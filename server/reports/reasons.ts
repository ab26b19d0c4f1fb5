/** The reasons a report may give, per kind of target. */
export type ReportKind = 'broadcaster' | 'member' | 'record';

export const REPORT_KINDS: readonly ReportKind[] = ['broadcaster', 'member', 'record'];

/** Broadcasters and recordings share one list; chat members have their own. */
export const REASON_CODES: Readonly<Record<ReportKind, readonly number[]>> = {
  broadcaster: [1, 2, 3, 99],
  record: [1, 2, 3, 99],
  member: [51, 52, 99],
};

/** The reason code in the text of a request, when the kind may give it. */
export function reasonFor(kind: ReportKind, text: string | undefined): number | undefined {
  if (text === undefined || !/^[0-9]{1,2}$/.test(text)) return undefined;
  const code = Number(text);
  return REASON_CODES[kind].includes(code) ? code : undefined;
}
