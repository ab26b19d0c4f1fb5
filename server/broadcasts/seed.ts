import { createBroadcastRequestsRepo } from './requests.ts';
import type { Db } from '../db/index.ts';
import { createRecordingsRepo } from './recordings.ts';
import { createReservationsRepo } from './reservations.ts';
import { demoSnapshot } from './snapshots.ts';

const MINUTE_MS = 60 * 1000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** Titles of each demo channel's ended broadcasts, oldest first; every ended broadcast is recorded, with a snapshot. */
const RECORDING_TITLES: Readonly<Record<string, readonly string[]>> = {
  하늘별: ['하늘별의 저녁 수다 방송', '새벽 감성 노래 라이브', '주말 게임 같이 해요', '하늘별 1주년 기념 방송'],
  Mintcat: ['고양이랑 아침 산책', '짧은 공지 방송'],
  달빛소년: ['달빛 기타 연주'],
};

/** The demo recordings' ids, numbered from 1 in the order above: fixed, so that the dev host can name one. */
export const demoRecordingId = (n: number) => `00000000-0000-4000-9000-${String(n).padStart(12, '0')}`;

const RECORDING_STARS = [12, 1_530, 48, 2_760, 5, 0, 77];

interface DemoReservation {
  owner: string;
  /** The announced time, in days from the seed (at the given hour of that day, UTC). */
  inDays: number;
  hourUtc: number;
  announcedHoursAgo: number;
  comment: string;
}

const DEMO_RESERVATIONS: readonly DemoReservation[] = [
  { owner: '하늘별', inDays: 1, hourUtc: 11, announcedHoursAgo: 1, comment: '내일 저녁 8시에 노래 방송 해요! 신청곡 받아요' },
  { owner: 'Mintcat', inDays: 3, hourUtc: 3, announcedHoursAgo: 2 * 24, comment: '고양이들과 함께하는 낮 방송' },
];

/** Broadcast requests each broadcaster has received, with who asks in turn. */
const DEMO_REQUESTS: ReadonlyArray<{ broadcaster: string; count: number; from: readonly string[] }> = [
  { broadcaster: '하늘별', count: 1_204, from: ['jiho', '토끼', 'Sora92'] },
  { broadcaster: 'Mintcat', count: 3, from: ['Sora92'] },
];

/** Recordings of the demo broadcasts, reservations and broadcast requests; after the demo members and broadcasts exist. */
export function seedBroadcastDemo(db: Db, idOf: (nick: string) => number, now: number): void {
  const recordings = createRecordingsRepo(db);
  const reservations = createReservationsRepo(db);
  const requests = createBroadcastRequestsRepo(db);
  const ended = db.prepare<[number], { id: number }>(
    'SELECT id FROM broadcasts WHERE channel_id = ? AND on_air = 0 ORDER BY started_at, id',
  );
  let n = 0;
  for (const [owner, titles] of Object.entries(RECORDING_TITLES)) {
    ended.all(idOf(owner)).forEach(({ id }, i) => {
      if (i >= titles.length) return;
      recordings.add({ broadcastId: id, uuid: demoRecordingId(n + 1), title: titles[i], star: RECORDING_STARS[n % RECORDING_STARS.length], snapshot: demoSnapshot(n) });
      n += 1;
    });
  }
  const today = Math.floor(now / DAY_MS) * DAY_MS;
  for (const r of DEMO_RESERVATIONS) {
    const reservedAt = Math.max(today + r.inDays * DAY_MS + r.hourUtc * HOUR_MS, now + HOUR_MS);
    reservations.reserve(idOf(r.owner), reservedAt, r.comment, now - r.announcedHoursAgo * HOUR_MS);
  }
  for (const r of DEMO_REQUESTS) {
    for (let i = 0; i < r.count; i++) requests.add(idOf(r.broadcaster), idOf(r.from[i % r.from.length]), now - (i + 1) * MINUTE_MS);
  }
}
