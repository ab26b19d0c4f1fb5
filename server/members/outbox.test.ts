/*
 * Checks the mail text as exact strings, then the files written from it. The formatting tests pass
 * a fixed date and id, which makes their output repeatable; the writeMail test uses the current
 * time and a real temporary folder, removed afterwards.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { formatMail, headerText, mailDate, writeMail } from './outbox.ts';

/**
 * Months count from zero, so 2 is March; the id starts with this same instant in milliseconds.
 */
const STAMP = { date: new Date(Date.UTC(2024, 2, 5, 9, 7, 3)), id: '1709629623000-abc' };

describe('formatMail', () => {
  it('writes headers, an empty line and the body with CRLF line ends', () => {
    const text = formatMail({ to: 'star@example.com', subject: 'Reset', text: 'line one\nline two' }, STAMP);
    const [head, body] = text.split('\r\n\r\n');
    expect(head.split('\r\n')).toEqual([
      'From: Morvane <no-reply@morvane.invalid>',
      'To: star@example.com',
      'Subject: Reset',
      'Date: Tue, 05 Mar 2024 09:07:03 +0000',
      'Message-ID: <1709629623000-abc@morvane.invalid>',
      'MIME-Version: 1.0',
      'Content-Type: text/plain; charset=UTF-8',
      'Content-Transfer-Encoding: 8bit',
    ]);
    expect(body).toBe('line one\r\nline two\r\n');
    // Once the CRLF pairs are removed, any CR or LF left over would be a bare line end.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  });

  it('refuses a recipient that would add headers', () => {
    // A bad recipient throws, whereas a line break in a subject is flattened to a space, as the
    // third headerText case shows.
    expect(() => formatMail({ to: 'a@b.com\r\nBcc: x@y.com', subject: 's', text: '' }, STAMP)).toThrow();
  });
});

describe('headerText', () => {
  it.each([
    ['Password reset', 'Password reset'],
    ['비밀번호', '=?UTF-8?B?67mE67CA67KI7Zi4?='],
    ['a\r\nBcc: x', 'a Bcc: x'],
  ])('%j → %s', (value, header) => {
    expect(headerText(value)).toBe(header);
  });
});

describe('mailDate', () => {
  it('pads day and time and names the day and month', () => {
    expect(mailDate(new Date(Date.UTC(2025, 11, 31, 23, 59, 0)))).toBe('Wed, 31 Dec 2025 23:59:00 +0000');
  });
});

describe('writeMail', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('writes one file per mail into the outbox of the data folder', () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'morvane-outbox-'));
    const first = writeMail(dir, { to: 'a@example.com', subject: '첫 메일', text: 'one' });
    const second = writeMail(dir, { to: 'a@example.com', subject: '둘째 메일', text: 'two' });
    // Both mails may be written in the same millisecond, so the random part of the id keeps their
    // names apart. Sorting both sides removes any dependence on directory order.
    expect(readdirSync(path.join(dir, 'outbox')).sort()).toEqual([path.basename(first), path.basename(second)].sort());
    expect(readFileSync(second, 'utf8')).toMatch(/\r\n\r\ntwo\r\n$/);
  });
});
