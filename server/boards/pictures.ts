/**
 * Pictures attached to posts: the data URL a page sends, checked to be a real picture of an
 * allowed type by its first bytes (never SVG or HTML, whatever the URL claims), stored under
 * the data folder in one folder per author, and found again by a name the service made.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** Largest picture accepted, decoded. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
/** The data URL of the largest picture, with room for its head. */
export const MAX_PICTURE_FIELD_CHARS = Math.ceil(MAX_PICTURE_BYTES / 3) * 4 + 64;

export const ATTACHMENT_FOLDER = 'appboard_attachment';

export type PictureType = 'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp';

export const PICTURE_EXTENSIONS: Readonly<Record<PictureType, string>> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
};

const TYPE_OF_EXTENSION: Readonly<Record<string, PictureType>> = Object.fromEntries(
  Object.entries(PICTURE_EXTENSIONS).map(([type, ext]) => [ext, type as PictureType]),
);

/** A stored picture's name: 32 random hex digits and the extension of its type. */
export const ATTACHMENT_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

export type PictureCheck =
  | { ok: true; type: PictureType; bytes: Buffer }
  | { ok: false; reason: 'not_data_url' | 'unsupported_type' | 'not_a_picture' | 'too_large' | 'empty' };

const DATA_URL = /^data:([a-z0-9.+-]+\/[a-z0-9.+-]+);base64,([A-Za-z0-9+/]*={0,2})$/i;

function startsWith(bytes: Buffer, signature: readonly number[], at = 0): boolean {
  return bytes.length >= at + signature.length && signature.every((b, i) => bytes[at + i] === b);
}

/** The picture type its first bytes show, or null. */
export function sniffPictureType(bytes: Buffer): PictureType | null {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, [0x47, 0x49, 0x46, 0x38]) && (bytes[4] === 0x37 || bytes[4] === 0x39) && bytes[5] === 0x61) return 'image/gif';
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8)) return 'image/webp';
  return null;
}

/** Checks a data URL: an allowed type that the bytes confirm, not empty, not too large. */
export function checkPictureDataUrl(dataUrl: string): PictureCheck {
  if (dataUrl.length > MAX_PICTURE_FIELD_CHARS) return { ok: false, reason: 'too_large' };
  const match = DATA_URL.exec(dataUrl.trim());
  if (match === null) return { ok: false, reason: 'not_data_url' };
  const claimed = match[1].toLowerCase() === 'image/jpg' ? 'image/jpeg' : match[1].toLowerCase();
  if (!Object.hasOwn(PICTURE_EXTENSIONS, claimed)) return { ok: false, reason: 'unsupported_type' };
  const bytes = Buffer.from(match[2], 'base64');
  if (bytes.length === 0) return { ok: false, reason: 'empty' };
  if (bytes.length > MAX_PICTURE_BYTES) return { ok: false, reason: 'too_large' };
  const sniffed = sniffPictureType(bytes);
  if (sniffed === null || sniffed !== claimed) return { ok: false, reason: 'not_a_picture' };
  return { ok: true, type: sniffed, bytes };
}

/** The type a stored picture is served with, from its name; null for a name the service never makes. */
export function attachmentType(fileName: string): PictureType | null {
  const match = ATTACHMENT_NAME.exec(fileName);
  return match === null ? null : TYPE_OF_EXTENSION[match[1]];
}

/** The attachment folder of the data folder: files by author id and name, nothing else. */
export function attachmentStore(dataDir: string) {
  const root = path.resolve(dataDir, ATTACHMENT_FOLDER);
  const fileOf = (authorId: number, fileName: string): string | null => {
    if (!Number.isSafeInteger(authorId) || authorId < 1 || attachmentType(fileName) === null) return null;
    return path.join(root, String(authorId), fileName);
  };
  return {
    root,
    fileOf,
    /** Writes a checked picture into the author's folder and returns its new name. */
    save(authorId: number, type: PictureType, bytes: Buffer): string {
      const name = `${randomBytes(16).toString('hex')}.${PICTURE_EXTENSIONS[type]}`;
      const file = fileOf(authorId, name) as string;
      mkdirSync(path.dirname(file), { recursive: true });
      writeFileSync(file, bytes, { flag: 'wx' });
      return name;
    },
    /** What the author's stored pictures take on disk, in bytes. */
    bytesOf(authorId: number): number {
      const folder = path.join(root, String(authorId));
      if (!Number.isSafeInteger(authorId) || authorId < 1 || !existsSync(folder)) return 0;
      return readdirSync(folder).reduce((total, name) => total + statSync(path.join(folder, name)).size, 0);
    },
    remove(authorId: number, fileName: string): void {
      const file = fileOf(authorId, fileName);
      if (file !== null) rmSync(file, { force: true });
    },
  };
}

export type AttachmentStore = ReturnType<typeof attachmentStore>;
