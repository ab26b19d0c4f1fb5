/** The report reply as the page relies on it, checked before anything is shown. */
export interface BroadcastReport {
  end: string;
  over10min: boolean;
  broadcount: number;
  accuview: number;
  viewgraph: number[];
  viewcount: number;
  followed: number;
  heartcount: number;
  chatcount: number;
  members: Array<Record<string, unknown>>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function number(value: unknown, field: string): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isFinite(n)) throw new TypeError(`${field} is not a number`);
  return n;
}

function first(value: unknown, field: string): unknown {
  if (!Array.isArray(value)) throw new TypeError(`${field} is not a list`);
  return value[0];
}

/** "true when the broadcast lasted 10 minutes or more"; false or empty means shorter. */
function flag(value: unknown): boolean {
  return value === true || value === 1 || value === 'true' || value === '1';
}

/** Throws a TypeError for a reply the page cannot show. */
export function readReport(reply: unknown): BroadcastReport {
  if (!isRecord(reply)) throw new TypeError('the reply is not an object');
  const end = first(reply.end, 'end');
  if (typeof end !== 'string' || end === '') throw new TypeError('end is not a date-time text');
  const summary = first(reply.report, 'report');
  if (!isRecord(summary)) throw new TypeError('report has no summary');
  if (!Array.isArray(reply.viewgraph)) throw new TypeError('viewgraph is not a list');
  if (!Array.isArray(summary.members)) throw new TypeError('members is not a list');
  return {
    end,
    over10min: flag(first(reply.over_10min, 'over_10min')),
    broadcount: number(reply.broadcount, 'broadcount'),
    accuview: number(reply.accuview, 'accuview'),
    viewgraph: reply.viewgraph.map((v, i) => number(v, `viewgraph[${i}]`)),
    viewcount: number(summary.viewcount, 'viewcount'),
    followed: number(summary.followed, 'followed'),
    heartcount: number(summary.heartcount, 'heartcount'),
    chatcount: number(summary.chatcount, 'chatcount'),
    members: summary.members.filter(isRecord),
  };
}

/** Each member entry goes to the host with `pic` 0 where it was empty. */
export function membersForHost(members: ReadonlyArray<Record<string, unknown>>): Array<Record<string, unknown>> {
  return members.map((member) =>
    member.pic === undefined || member.pic === null || member.pic === '' ? { ...member, pic: 0 } : member,
  );
}
