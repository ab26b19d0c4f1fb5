/**
 * The reference service sends no real mail: each mail is written as one file in the standard
 * message format (RFC 5322, a plain UTF-8 text body) to the outbox folder of the data folder.
 */
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { PRIVATE_FILE_MODE, PRIVATE_FOLDER_MODE } from '../db/index.ts';
import path from 'node:path';

export const OUTBOX_FOLDER = 'outbox';
export const MAIL_FROM = 'Morvane <no-reply@morvane.invalid>';
const MESSAGE_ID_DOMAIN = 'morvane.invalid';
const CRLF = '\r\n';

export interface Mail {
  to: string;
  subject: string;
  /** Plain text; lines end however they like, the file has CRLF. */
  text: string;
}

export interface MailStamp {
  date: Date;
  /** Unique part of the Message-ID and of the file name. */
  id: string;
}

const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

/** The Date header's form, in UTC: "Tue, 05 Mar 2024 09:07:03 +0000". */
export function mailDate(date: Date): string {
  return (
    `${DAYS[date.getUTCDay()]}, ${two(date.getUTCDate())} ${MONTHS[date.getUTCMonth()]} ${date.getUTCFullYear()} ` +
    `${two(date.getUTCHours())}:${two(date.getUTCMinutes())}:${two(date.getUTCSeconds())} +0000`
  );
}

/** A header value outside printable ASCII travels as an encoded word (RFC 2047). */
export function headerText(value: string): string {
  const flat = value.replace(/[\r\n]+/g, ' ');
  if (/^[\x20-\x7e]*$/.test(flat)) return flat;
  return `=?UTF-8?B?${Buffer.from(flat, 'utf8').toString('base64')}?=`;
}

/** An address header value: no line breaks can reach it, so no header can be added through it. */
function addressText(value: string): string {
  if (/[\r\n<>,]/.test(value)) throw new Error('a mail address may not hold line breaks, brackets or commas');
  return value;
}

/** The whole message: headers, an empty line, the body, every line ending in CRLF. */
export function formatMail(mail: Mail, stamp: MailStamp): string {
  const headers = [
    `From: ${MAIL_FROM}`,
    `To: ${addressText(mail.to)}`,
    `Subject: ${headerText(mail.subject)}`,
    `Date: ${mailDate(stamp.date)}`,
    `Message-ID: <${stamp.id}@${MESSAGE_ID_DOMAIN}>`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=UTF-8',
    'Content-Transfer-Encoding: 8bit',
  ];
  const body = mail.text.split(/\r\n|\r|\n/).join(CRLF);
  return headers.join(CRLF) + CRLF + CRLF + body + CRLF;
}

/** Writes the mail into `<dataDir>/outbox/` and returns the file's path. */
export function writeMail(dataDir: string, mail: Mail, date: Date = new Date()): string {
  const folder = path.join(dataDir, OUTBOX_FOLDER);
  // reset links sign a member in: the outbox is for the service's user alone
  mkdirSync(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  chmodSync(folder, PRIVATE_FOLDER_MODE);
  const id = `${date.getTime()}-${randomBytes(6).toString('hex')}`;
  const file = path.join(folder, `${id}.eml`);
  writeFileSync(file, formatMail(mail, { date, id }), { flag: 'wx', mode: PRIVATE_FILE_MODE });
  return file;
}
