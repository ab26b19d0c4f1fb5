/**
 * How much one member may attach to posts: a number of pictures and their megabytes in an hour
 * (over either, 429 with Retry-After, like the other limits), and a total on disk (over it, 413
 * naming the quota). Counted before the picture is stored, so a refused post stores nothing;
 * pictures sent at once are counted at once, as every limit is.
 */
import type { LimitCounts } from '../limits/counts.ts';
import type { Limits } from '../settings.ts';
import type { AttachmentStore } from './pictures.ts';

const HOUR_MS = 60 * 60 * 1000;
export const MEGABYTE = 1024 * 1024;

export type QuotaTake =
  | { ok: true; giveBack(): Promise<void> }
  | { ok: false; status: 429; retryAfterMs: number; message: string }
  | { ok: false; status: 413; quotaMegabytes: number; message: string };

type Quotas = Pick<Limits, 'picturesPerMemberPerHour' | 'pictureMegabytesPerMemberPerHour' | 'pictureMegabytesPerMember'>;

export function pictureQuota(counts: LimitCounts, limits: Quotas, clock: () => number, attachments: Pick<AttachmentStore, 'bytesOf'>) {
  const pictures = counts.window('board-pictures', limits.picturesPerMemberPerHour, HOUR_MS, clock);
  const megabytes = counts.window('board-picture-megabytes', limits.pictureMegabytesPerMemberPerHour, HOUR_MS, clock);

  return {
    /** Counts one picture of `bytes` for the member, or says which quota it is over. */
    async take(memberId: number, bytes: number): Promise<QuotaTake> {
      const onDisk = attachments.bytesOf(memberId);
      if (onDisk + bytes > limits.pictureMegabytesPerMember * MEGABYTE) {
        return {
          ok: false,
          status: 413,
          quotaMegabytes: limits.pictureMegabytesPerMember,
          message: `Your pictures may take ${limits.pictureMegabytesPerMember} MB in all; delete a post with a picture first.`,
        };
      }
      const key = `member:${memberId}`;
      const taken: Array<() => Promise<void>> = [];
      const giveBack = async () => {
        for (const back of taken.splice(0)) await back();
      };
      const picture = await pictures.take(key);
      if (!picture.ok) return { ok: false, status: 429, retryAfterMs: picture.retryAfterMs, message: `At most ${limits.picturesPerMemberPerHour} pictures an hour.` };
      taken.push(picture.giveBack);
      // a megabyte begun counts whole
      for (let i = 0; i < Math.max(1, Math.ceil(bytes / MEGABYTE)); i++) {
        const megabyte = await megabytes.take(key);
        if (!megabyte.ok) {
          await giveBack();
          return { ok: false, status: 429, retryAfterMs: megabyte.retryAfterMs, message: `At most ${limits.pictureMegabytesPerMemberPerHour} MB of pictures an hour.` };
        }
        taken.push(megabyte.giveBack);
      }
      return { ok: true, giveBack };
    },
  };
}

export type PictureQuota = ReturnType<typeof pictureQuota>;
