/**
 * A soak of the service in one process, run by hand (not part of `npm run bench`): chat lines,
 * gifts and board posts at a steady pace for a while, then the counts that must add up: every
 * line heard once, no 5xx, the cash given equal to the cash the gifts took, and the service's
 * memory at the end beside its memory after the first minute.
 *
 *   npx tsx bench/soak.ts [minutes]     (20 by default)
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { createContext } from '../server/context.ts';
import { openDatabase } from '../server/db/index.ts';
import { addChatMember, connectChatClient, type ChatTestMember } from '../tests/support/chat.ts';
import { startServiceProcess } from '../tests/support/chat-processes.ts';

/**
 * Together the paces give 40 lines, 20 gifts and 2.5 posts a second, so a 20-minute run sends
 * about 48,000 lines.
 */
const SPEAKERS = 20;
const LINE_EVERY_MS = 500;
const GIVERS = 10;
const GIFT_EVERY_MS = 500;
const POSTERS = 5;
const POST_EVERY_MS = 2_000;
const STARTING_CASH = 10_000_000;
const APP = 'com.example.soak';

/**
 * ps reports resident memory in units of 1024 bytes, hence the factor; the empty heading in `rss=`
 * leaves only the number to parse.
 */
const rssOf = (pid: number) => Number(execFileSync('ps', ['-o', 'rss=', '-p', String(pid)]).toString().trim()) * 1024;
const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

export async function soak(minutes: number): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'morvane-soak-'));
  const service = await startServiceProcess({
    MORVANE_DATA_DIR: dir,
    MORVANE_PICTURES_PER_MEMBER_PER_HOUR: '1000000',
    MORVANE_PICTURE_MB_PER_MEMBER_PER_HOUR: '1000000',
  });
  // Opened on the directory the service was given, so members and cash can be set up directly and
  // the stored totals read back at the end.
  const db = openDatabase(dir);
  const context = createContext(db);
  const owner = addChatMember(db, '오래방');
  context.broadcasts.start(owner.member.id, Date.now());
  context.boards.addApp({ appId: APP, title: '오래', storeUrl: 'https://play.google.com/store/apps/details?id=com.example.soak', androidVersion: '1.0' }, 0);
  const people = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => addChatMember(db, `${prefix}${i}`));
  const speakers = people('화자', SPEAKERS);
  const givers = people('선물', GIVERS);
  const posters = people('글쓴', POSTERS);
  for (const giver of givers) context.wallets.setCash(giver.member.id, STARTING_CASH);

  const watcher = connectChatClient(service.url, owner.cookie);
  const talking = speakers.map((s) => connectChatClient(service.url, s.cookie));
  // Everyone is in the room before the first timer exists, so the watcher can be held to hearing
  // the lines from the very first one.
  for (const c of [watcher, ...talking]) await c.enter(owner.member.nick);

  // Keyed by kind and outcome, such as "gift 200"; a request that gets no response is counted
  // under its error message instead.
  const statuses = new Map<string, number>();
  const count = (what: string) => statuses.set(what, (statuses.get(what) ?? 0) + 1);
  let linesSent = 0;
  // Catches its own failures, which is what lets the timers call it with `void` without causing
  // unhandled rejections.
  const request = async (what: string, url: string, member: ChatTestMember, body: FormData | URLSearchParams) => {
    try {
      const response = await fetch(url, { method: 'POST', headers: { cookie: member.cookie }, body });
      count(`${what} ${response.status}`);
    } catch (error) {
      count(`${what} ${(error as Error).message}`);
    }
  };
  const timers = [
    ...talking.map((c, i) =>
      setInterval(() => {
        // The counter is shared by all speakers, so no two lines have the same text: speaker 3
        // sending the 41st line overall writes "3:41". The distinct count at the end relies on
        // this.
        const msg = `${i}:${++linesSent}`;
        c.send({ action: 'message', data: { type: 'message', msg, color: '2fc4e9', stamp: Date.now(), room: String(owner.member.id), guid: msg } });
      }, LINE_EVERY_MS),
    ),
    ...givers.map((giver) =>
      setInterval(() => {
        // Sent on every tick whether or not the giver's previous gift has been answered, so slow
        // responses overlap instead of lowering the pace.
        void request('gift', `${service.url}/api/v1/member/donate/product`, giver, new URLSearchParams({ receiver_id: String(owner.member.id), item_id: '1', amount: '1' }));
      }, GIFT_EVERY_MS),
    ),
    ...posters.map((poster) =>
      setInterval(() => {
        const form = new FormData();
        for (const [name, value] of Object.entries({ title: '오래 쓰기', content: '내용 '.repeat(20), app: APP })) form.append(name, value);
        void request('post', `${service.url}/s/appboard/write`, poster, form);
      }, POST_EVERY_MS),
    ),
  ];

  const started = Date.now();
  const pid = service.pids[0]!;
  // The first minute is waited out in full whatever length was asked for, because the memory
  // baseline is taken at its end.
  await new Promise((resolve) => setTimeout(resolve, 60_000));
  const rssAfterMinute = rssOf(pid);
  // For 20 minutes this leaves about 1,140,000 ms; for one minute or less it is held at 0.
  const remaining = Math.max(0, minutes * 60_000 - (Date.now() - started));
  await new Promise((resolve) => setTimeout(resolve, remaining));
  for (const timer of timers) clearInterval(timer);
  // Sending has stopped by now; the pause gives lines and requests still under way time to arrive
  // before anything is counted.
  await new Promise((resolve) => setTimeout(resolve, 3_000));
  const rssAtEnd = rssOf(pid);

  // Only the watcher's copy counts. Fewer distinct lines than sent means some were lost; more
  // heard than distinct means some came twice.
  const heard = watcher.lines('message').map((line) => String(line.msg));
  // A giver without a balance counts as 0, which would show up as cash missing from the sum.
  const cashLeft = givers.reduce((sum, g) => sum + (context.wallets.balances(g.member.id)?.cash ?? 0), 0);
  // SQL's sum over no rows is null, so coalesce keeps the total a number when no gift was stored.
  const cashTaken = db.prepare('SELECT coalesce(sum(cash), 0) FROM gifts').pluck().get() as number;
  const gifts = db.prepare('SELECT count(*) FROM gifts').pluck().get() as number;
  const posts = db.prepare('SELECT count(*) FROM board_posts').pluck().get() as number;
  console.log(`soak of ${minutes} min, one process (load ${os.loadavg().map((l) => l.toFixed(1)).join(' ')})`);
  console.log(`  lines: ${linesSent} sent, ${heard.length} heard, ${new Set(heard).size} distinct`);
  console.log(`  requests: ${[...statuses].map(([what, n]) => `${what}: ${n}`).join(', ')}`);
  console.log(`  gifts stored ${gifts}, posts stored ${posts}`);
  // The givers start with 100,000,000 between them. If gifts took 120,000, exactly 99,880,000 must
  // be left for the sum to add up.
  console.log(`  cash: ${GIVERS * STARTING_CASH} at the start = ${cashLeft} left + ${cashTaken} taken by gifts: ${cashLeft + cashTaken === GIVERS * STARTING_CASH ? 'adds up' : 'DOES NOT ADD UP'}`);
  console.log(`  service RSS: ${megabytes(rssAfterMinute)} after the first minute, ${megabytes(rssAtEnd)} at the end`);

  // Connections and the database are closed and the service stopped before the directory they use
  // is deleted.
  for (const c of [watcher, ...talking]) c.close();
  db.close();
  await service.stop();
  rmSync(dir, { recursive: true, force: true });
}

// Runs the soak only when this file is the script Node was started with; importing it just
// provides the function.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  soak(Number(process.argv[2] ?? 20)).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
