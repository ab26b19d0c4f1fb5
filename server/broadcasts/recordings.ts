import { randomUUID } from 'node:crypto';
import type { Db } from '../db/index.ts';

/** A recorded broadcast as a replay list shows it. Times in milliseconds since the epoch. */
export interface Recording {
  uuid: string;
  broadcasterId: number;
  title: string;
  startedAt: number;
  endedAt: number;
  star: number;
  heart: number;
  /** Footprints: the broadcast's viewers. */
  foot: number;
}

export interface Snapshot {
  type: string;
  bytes: Buffer;
}

export interface NewRecording {
  broadcastId: number;
  /** A fixed id (the demo data's, so the dev host can name one); a new random one otherwise. */
  uuid?: string;
  title: string;
  star?: number;
  snapshot?: Snapshot;
}

interface RecordingRow {
  uuid: string;
  channel_id: number;
  title: string;
  started_at: number;
  ended_at: number;
  star: number;
  heartcount: number;
  viewcount: number;
}

function toRecording(row: RecordingRow): Recording {
  return {
    uuid: row.uuid,
    broadcasterId: row.channel_id,
    title: row.title,
    startedAt: row.started_at,
    endedAt: row.ended_at,
    star: row.star,
    heart: row.heartcount,
    foot: row.viewcount,
  };
}

const COLUMNS = `r.uuid, b.channel_id, r.title, b.started_at, b.ended_at, r.star, b.heartcount, b.viewcount`;

/**
 * Recordings over the broadcasts they were made of: the replay lists (of one room, of the
 * broadcasters a member follows) and the snapshot pictures, newest end first.
 */
export function createRecordingsRepo(db: Db) {
  const insert = db.prepare<[string, string, number, Buffer | null, string | null, number]>(
    `INSERT INTO recordings (uuid, broadcast_id, title, star, snapshot, snapshot_type)
      SELECT ?, id, ?, ?, ?, ? FROM broadcasts WHERE id = ? AND on_air = 0`,
  );
  const ofFollowed = db.prepare<[number, number, number], RecordingRow>(
    `SELECT ${COLUMNS} FROM recordings r JOIN broadcasts b ON b.id = r.broadcast_id
      JOIN follows f ON f.followee_id = b.channel_id
      WHERE f.follower_id = ?
      ORDER BY b.ended_at DESC, b.id DESC LIMIT ? OFFSET ?`,
  );
  const ofRoom = db.prepare<[number, number, number], RecordingRow>(
    `SELECT ${COLUMNS} FROM recordings r JOIN broadcasts b ON b.id = r.broadcast_id
      WHERE b.channel_id = ?
      ORDER BY b.ended_at DESC, b.id DESC LIMIT ? OFFSET ?`,
  );
  const broadcaster = db.prepare<[string], number>(
    'SELECT b.channel_id FROM recordings r JOIN broadcasts b ON b.id = r.broadcast_id WHERE r.uuid = ?',
  ).pluck();
  const snapshot = db.prepare<[string], { snapshot: Buffer; snapshot_type: string }>(
    'SELECT snapshot, snapshot_type FROM recordings WHERE uuid = ? AND snapshot IS NOT NULL',
  );

  return {
    /** Records an ended broadcast; returns the recording's id, or null when the broadcast has not ended. */
    add(recording: NewRecording): string | null {
      const uuid = recording.uuid ?? randomUUID();
      const { snapshot: picture } = recording;
      const { changes } = insert.run(uuid, recording.title, recording.star ?? 0, picture?.bytes ?? null, picture?.type ?? null, recording.broadcastId);
      return changes === 1 ? uuid : null;
    },
    ofFollowed(followerId: number, offset: number, limit: number): Recording[] {
      return ofFollowed.all(followerId, limit, offset).map(toRecording);
    },
    ofRoom(channelId: number, offset: number, limit: number): Recording[] {
      return ofRoom.all(channelId, limit, offset).map(toRecording);
    },
    /** The id of the broadcaster whose broadcast the recording is, or undefined for no recording. */
    broadcasterOf(uuid: string): number | undefined {
      return broadcaster.get(uuid);
    },
    snapshot(uuid: string): Snapshot | undefined {
      const row = snapshot.get(uuid);
      return row && { type: row.snapshot_type, bytes: row.snapshot };
    },
  };
}

export type RecordingsRepo = ReturnType<typeof createRecordingsRepo>;
