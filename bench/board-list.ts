/**
 * The board service's list requests on 10,000 posts with replies: the card list of one app (at
 * the first page and deep in it) and the timeline across apps, each over HTTP and as the
 * repository's query alone, beside a bare indexed select of the same ten post ids in the same
 * run (sides alternated, repeated). Prints min / median / max and the query plans.
 */
import { performance } from 'node:perf_hooks';
import { plainTextToMarkup } from '../server/boards/markup.ts';
import { startTestService, type TestService } from '../tests/support/service.ts';

/**
 * Must stay a multiple of APPS: posts go to the apps in turn, so each gets exactly POSTS / APPS,
 * and the last-page offset is derived from that.
 */
export const POSTS = 10_000;
const APPS = 10;
const MEMBERS = 40;
const MAX_REPLIES = 6;
/**
 * Odd, so that the median is a real middle sample: index 3 of 7.
 */
const ROUNDS = 7;
const CALLS_PER_ROUND = 200;

interface Figures {
  min: number;
  median: number;
  max: number;
}

function figures(samples: number[]): Figures {
  // Sorts a copy, so the caller's samples keep their round order; the comparator is needed because
  // the default sort compares numbers as text. An empty list would give undefined figures.
  const sorted = [...samples].sort((a, b) => a - b);
  return { min: sorted[0], median: sorted[Math.floor(sorted.length / 2)], max: sorted[sorted.length - 1] };
}

/** A fixed pseudo-random sequence, so that every run has the same data. */
function sequence(seed: number): () => number {
  let s = seed;
  return () => {
    // Math.imul keeps the low 32 bits exact, where a plain product could pass 2^53 and lose them;
    // >>> 0 makes the signed result unsigned, so the quotient stays in [0, 1). Seed 7 gives
    // 3429651764 first, about 0.7985, which picks ids[31] of 40 as the first author.
    s = (Math.imul(s, 1_103_515_245) + 12_345) >>> 0;
    return s / 2 ** 32;
  };
}

function fill(service: TestService): string[] {
  const board = service.context.boards;
  const members = service.context.members;
  const random = sequence(7);
  const apps = Array.from({ length: APPS }, (_, i) => `com.bench.app${i}`);
  // One transaction around all the inserts spares a commit for each row, and a failure part way
  // leaves none of them.
  service.db.transaction(() => {
    apps.forEach((appId, i) => board.addApp({ appId, title: `앱 ${i}`, storeUrl: '', androidVersion: '' }, i));
    const ids = Array.from({ length: MEMBERS }, (_, i) => members.create({ email: null, nick: `bench${i}`, passwordHash: null, createdAt: 0 }).id);
    // Posts are a minute apart and the newest is a minute old, so no two share a created_at and
    // the newest-first order is fixed.
    const start = Date.now() - POSTS * 60_000;
    for (let i = 0; i < POSTS; i++) {
      const author = ids[Math.floor(random() * ids.length)];
      const id = board.addPost({
        appId: apps[i % APPS],
        authorId: author,
        title: `글 ${i}`,
        content: plainTextToMarkup(`본문 ${i}\n둘째 줄`),
        attachment: null,
        now: start + i * 60_000,
      });
      // Each post draws twice, author then reply count (0 to 6); another draw in between would
      // shift all the data after it.
      const replies = Math.floor(random() * (MAX_REPLIES + 1));
      // The author's id serves as an offset into ids, wrapped by the modulo; with fewer replies
      // than members, no member replies twice to a post.
      for (let r = 0; r < replies; r++) board.addReply(id, null, ids[(author + r) % ids.length], '댓글', start + i * 60_000 + r);
    }
  })();
  return apps;
}

/**
 * Calls run one after another, and the result is their mean, so min and max later compare rounds,
 * not single requests. The synchronous sides are awaited too and carry the same small cost.
 */
async function timeSide(run: () => unknown | Promise<unknown>): Promise<number> {
  const began = performance.now();
  for (let i = 0; i < CALLS_PER_ROUND; i++) await run();
  return (performance.now() - began) / CALLS_PER_ROUND;
}

/** Alternates the sides, round after round; per-call milliseconds of each. */
async function compare(sides: Record<string, () => unknown | Promise<unknown>>): Promise<Record<string, Figures>> {
  const samples: Record<string, number[]> = Object.fromEntries(Object.keys(sides).map((name) => [name, []]));
  const names = Object.keys(sides);
  for (let round = 0; round < ROUNDS; round++) {
    // reverse() works in place, so it gets a copy; reversing names itself would upset the order of
    // later rounds.
    const order = round % 2 === 0 ? names : [...names].reverse();
    for (const name of order) samples[name].push(await timeSide(sides[name]));
  }
  return Object.fromEntries(names.map((name) => [name, figures(samples[name])]));
}

const ms = (f: Figures) => `${f.min.toFixed(3)} / ${f.median.toFixed(3)} / ${f.max.toFixed(3)}`;

export async function runBoardListBench(): Promise<void> {
  const service = await startTestService();
  try {
    const apps = fill(service);
    const board = service.context.boards;
    // Prepared once, outside the timing, so the baseline measures only running the statement and
    // reading its ids.
    const bare = service.db.prepare<[string, number]>(
      'SELECT id FROM board_posts WHERE app_id = ? ORDER BY created_at DESC, id DESC LIMIT 10 OFFSET ?',
    );
    const bareAll = service.db.prepare<[number]>('SELECT id FROM board_posts ORDER BY created_at DESC, id DESC LIMIT 10 OFFSET ?');
    const app = apps[3];
    const perApp = POSTS / APPS;
    console.log(`Board lists: ${POSTS.toLocaleString('en')} posts in ${APPS} apps with ${service.db.prepare('SELECT count(*) FROM board_replies').pluck().get()} replies; ms per request, min / median / max of ${ROUNDS} rounds`);

    // The three calls of a case must ask for the same ten posts, or the ratios compare different
    // work. Here perApp is 1000, so the last page starts at 990.
    const cases: Array<[string, number, () => Promise<unknown>, () => unknown, () => unknown]> = [
      [
        'card list, first page',
        0,
        () => fetch(`${service.url}/s/appboard/list/${app}?start=0&items=10`).then((r) => r.json()),
        () => board.listApp(app, 0, 10),
        () => bare.all(app, 0),
      ],
      [
        'card list, last page',
        perApp - 10,
        () => fetch(`${service.url}/s/appboard/list/${app}?start=${perApp - 10}&items=10`).then((r) => r.json()),
        () => board.listApp(app, perApp - 10, 10),
        () => bare.all(app, perApp - 10),
      ],
      [
        'timeline, every app, first page',
        0,
        () => fetch(`${service.url}/s/appboard/list`, { method: 'POST', body: new URLSearchParams({ start: '0', items: '10', apps: '""' }) }).then((r) => r.json()),
        () => board.listTimeline(null, 0, 10),
        () => bareAll.all(0),
      ],
    ];
    console.log('case'.padEnd(34), 'request'.padStart(26), 'query'.padStart(26), 'bare select'.padStart(26), '  request/bare  query/bare');
    for (const [name, , request, query, baseline] of cases) {
      const result = await compare({ request, query, baseline });
      console.log(
        name.padEnd(34),
        ms(result.request).padStart(26),
        ms(result.query).padStart(26),
        ms(result.baseline).padStart(26),
        `  ${(result.request.median / result.baseline.median).toFixed(1)}x`.padStart(14),
        `${(result.query.median / result.baseline.median).toFixed(1)}x`.padStart(11),
      );
    }

    console.log('Query plans:');
    // These statements are literals of their own, so a change to the repository's queries does not
    // alter the plans printed here.
    const plans: Array<[string, string, unknown[]]> = [
      ['card list', `SELECT p.id, m.nick, a.title FROM board_posts p JOIN members m ON m.id = p.author_id JOIN board_apps a ON a.app_id = p.app_id WHERE p.app_id = ? ORDER BY p.created_at DESC, p.id DESC LIMIT 10 OFFSET 0`, [app]],
      ['timeline', `SELECT p.id, m.nick, a.title FROM board_posts p JOIN members m ON m.id = p.author_id JOIN board_apps a ON a.app_id = p.app_id ORDER BY p.created_at DESC, p.id DESC LIMIT 10 OFFSET 0`, []],
      ['timeline, some apps', `SELECT p.id FROM board_posts p JOIN members m ON m.id = p.author_id JOIN board_apps a ON a.app_id = p.app_id WHERE p.app_id IN (SELECT value FROM json_each(?)) ORDER BY p.created_at DESC, p.id DESC LIMIT 10`, [JSON.stringify(apps.slice(0, 2))]],
      ['replies of a post', 'SELECT r.id FROM board_replies r JOIN members m ON m.id = r.author_id WHERE r.post_id = ? ORDER BY r.id', ['x']],
    ];
    for (const [name, sql, args] of plans) {
      // SQLite describes the plan without running the query, so 'x' need not match a post, but
      // each placeholder still needs its argument.
      const rows = service.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as Array<{ detail: string }>;
      console.log(`  ${name}: ${rows.map((row) => row.detail).join('; ')}`);
    }
  } finally {
    await service.close();
  }
}
