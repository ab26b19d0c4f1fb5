import type { Broadcast, Viewer } from './repo.ts';

/** Broadcasts shorter than this do not count towards the report and rankings. */
export const REPORT_MIN_DURATION_MS = 10 * 60 * 1000;
/** How many recent broadcasts the viewer chart covers. */
export const VIEWGRAPH_BROADCASTS = 10;

export interface ReportMember {
  id: string;
  nick: string;
  pic: number;
}

/** The reply of the broadcast report request. */
export interface ReportReply {
  end: string[];
  over_10min: boolean[];
  broadcount: number;
  accuview: number;
  viewgraph: number[];
  report: Array<{
    viewcount: number;
    followed: number;
    heartcount: number;
    chatcount: number;
    members: ReportMember[];
  }>;
}

/**
 * The report of one ended broadcast. `history` holds the viewer counts of the channel's
 * broadcasts up to and including this one, newest first.
 */
export function buildReport(broadcast: Broadcast, history: readonly number[], viewers: readonly Viewer[]): ReportReply {
  if (broadcast.endedAt === null) throw new Error(`broadcast ${broadcast.id} has not ended`);
  return {
    end: [new Date(broadcast.endedAt).toISOString()],
    over_10min: [broadcast.endedAt - broadcast.startedAt >= REPORT_MIN_DURATION_MS],
    broadcount: history.length,
    accuview: history.reduce((sum, n) => sum + n, 0),
    viewgraph: history.slice(0, VIEWGRAPH_BROADCASTS),
    report: [
      {
        viewcount: broadcast.viewcount,
        followed: broadcast.followed,
        heartcount: broadcast.heartcount,
        chatcount: broadcast.chatcount,
        members: viewers.map((v) => ({ id: String(v.id), nick: v.nick, pic: v.picVersion })),
      },
    ],
  };
}
