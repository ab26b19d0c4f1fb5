/*
 * Fills a database with a small, connected set of members, broadcasts, follows, balances and
 * gifts. The tables below name members by nick; seedDemo creates the members first, maps each nick
 * to its new id, and resolves the other tables through that map. Times are counted back from one
 * `now`, so the data looks equally recent whenever it is seeded. Everything from members to gifts
 * is written inside one transaction, and the store and boards are seeded after it.
 */
import { hashPassword } from '../members/passwords.ts';
import { seedBoards } from '../boards/seed.ts';
import { seedBroadcastDemo } from '../broadcasts/seed.ts';
import { createBroadcastsRepo, type BroadcastCounts } from '../broadcasts/repo.ts';
import { createChannelsRepo } from '../channels/repo.ts';
import type { Db } from '../db/index.ts';
import { createMembersRepo } from '../members/repo.ts';
import { createWalletsRepo } from '../wallet/repo.ts';
import { createChatRepo } from '../chat/repo.ts';
import { createRoomMembersRepo } from '../chat/room-members.ts';
import { createGiftsRepo } from '../gifts/repo.ts';
import { seedStore } from '../store/seed.ts';

/** The demo members a new database starts with; all share MORVANE_DEMO_PASSWORD. */
export interface DemoAccount {
  email: string;
  nick: string;
  role: string;
}

const MINUTE_MS = 60 * 1000;
const DAY_MS = 24 * 60 * MINUTE_MS;

/**
 * Adds the values that only seeding needs; DEMO_ACCOUNTS leaves them out.
 */
interface DemoMember extends DemoAccount {
  joinedDaysAgo: number;
  /**
   * Opening balance; 0 means no credit is made at all.
   */
  tovel: number;
}

/**
 * Nicks must be unique, because they are the keys of seedDemo's id map: a second member with the
 * same nick would take over the first one's rows in the other tables.
 */
const DEMO_MEMBERS: readonly DemoMember[] = [
  { email: 'haneul@example.com', nick: '하늘별', role: 'broadcaster with several broadcasts over 10 minutes and viewers', joinedDaysAgo: 120, tovel: 1_500 },
  { email: 'mintcat@example.com', nick: 'Mintcat', role: 'broadcaster whose last broadcast was under 10 minutes', joinedDaysAgo: 60, tovel: 300 },
  { email: 'dalbit@example.com', nick: '달빛소년', role: 'broadcaster on air now', joinedDaysAgo: 45, tovel: 0 },
  { email: 'jiho@example.com', nick: 'jiho', role: 'viewer who joined today (may claim the invitation reward)', joinedDaysAgo: 0, tovel: 0 },
  { email: 'tokki@example.com', nick: '토끼', role: 'viewer who joined 30 days ago', joinedDaysAgo: 30, tovel: 200 },
  { email: 'sora@example.com', nick: 'Sora92', role: 'viewer', joinedDaysAgo: 10, tovel: 50 },
];

export const DEMO_ACCOUNTS: readonly DemoAccount[] = DEMO_MEMBERS.map(({ email, nick, role }) => ({ email, nick, role }));

interface DemoBroadcast {
  /**
   * Nick of a DEMO_MEMBERS entry.
   */
  owner: string;
  /** Start, in minutes before the seed. */
  startedMinutesAgo: number;
  /** Null: still on air. */
  minutes: number | null;
  /**
   * Must be given whenever `minutes` is a number: seedDemo ends a broadcast only when it has both,
   * so one without counts would stay on air.
   */
  counts?: BroadcastCounts;
  /**
   * Nicks in order of entry, one minute apart. Keep the list shorter than `minutes`, or the last
   * ones would enter after the end.
   */
  viewers?: string[];
}

/**
 * Rows are started in this order, oldest first for each owner, and the one still on air comes last
 * for its owner.
 */
const DEMO_BROADCASTS: readonly DemoBroadcast[] = [
  { owner: '하늘별', startedMinutesAgo: 9 * 24 * 60, minutes: 45, counts: { viewcount: 320, followed: 12, heartcount: 1_840, chatcount: 956 }, viewers: ['토끼'] },
  { owner: '하늘별', startedMinutesAgo: 5 * 24 * 60, minutes: 62, counts: { viewcount: 815, followed: 31, heartcount: 4_210, chatcount: 2_304 }, viewers: ['토끼', 'Sora92'] },
  { owner: '하늘별', startedMinutesAgo: 2 * 24 * 60, minutes: 30, counts: { viewcount: 560, followed: 9, heartcount: 2_075, chatcount: 1_120 }, viewers: ['Sora92', 'Mintcat'] },
  { owner: '하늘별', startedMinutesAgo: 6 * 60, minutes: 95, counts: { viewcount: 1_284, followed: 47, heartcount: 12_530, chatcount: 5_871 }, viewers: ['jiho', '토끼', 'Sora92', 'Mintcat', '달빛소년'] },
  { owner: 'Mintcat', startedMinutesAgo: 3 * 24 * 60, minutes: 40, counts: { viewcount: 140, followed: 5, heartcount: 610, chatcount: 388 }, viewers: ['Sora92'] },
  { owner: 'Mintcat', startedMinutesAgo: 3 * 60, minutes: 6, counts: { viewcount: 23, followed: 1, heartcount: 42, chatcount: 17 }, viewers: ['jiho'] },
  { owner: '달빛소년', startedMinutesAgo: 4 * 24 * 60, minutes: 20, counts: { viewcount: 96, followed: 4, heartcount: 350, chatcount: 201 }, viewers: ['하늘별'] },
  { owner: '달빛소년', startedMinutesAgo: 15, minutes: null, viewers: ['jiho', 'Sora92'] },
];

/**
 * Pairs of nicks: [follower, followee].
 */
const DEMO_FOLLOWS: ReadonlyArray<[string, string]> = [
  ['jiho', '하늘별'],
  ['토끼', '하늘별'],
  ['Sora92', '하늘별'],
  ['Sora92', 'Mintcat'],
  ['하늘별', '달빛소년'],
  ['jiho', '달빛소년'],
];

/** Cash the demo viewers hold for gifts: enough for several, and one who runs short quickly. */
const DEMO_CASH: ReadonlyArray<[string, number]> = [
  ['하늘별', 1_000],
  ['jiho', 30],
  ['토끼', 3_000],
  ['Sora92', 20_000],
];

/** Heart balances of the demo viewers, for the heart button. */
const DEMO_HEARTS: ReadonlyArray<[string, number]> = [
  ['하늘별', 300],
  ['jiho', 100],
  ['토끼', 500],
  ['Sora92', 2_000],
];

/** Managers appointed by a room's owner: [room owner, manager]. */
const DEMO_MANAGERS: ReadonlyArray<[string, string]> = [['달빛소년', 'Sora92']];

/** In the broadcast on air: hearts given [giver, room owner, hearts], gifts [giver, room owner, item, amount]. */
const DEMO_HEARTS_GIVEN: ReadonlyArray<[string, string, number]> = [
  ['jiho', '달빛소년', 7],
  ['Sora92', '달빛소년', 30],
];
const DEMO_GIFTS: ReadonlyArray<[string, string, number, number]> = [['토끼', '달빛소년', 1, 50]];

/**
 * Fills a new database with the demo members, their channels' broadcasts and follows. With the
 * data folder, the parts that keep files there (the boards' pictures) get theirs too.
 */
export async function seedDemo(db: Db, password: string, now: number = Date.now(), dataDir?: string): Promise<void> {
  // Hashing is asynchronous and the transaction callback below is not, so the hashes are made
  // beforehand. They stay in DEMO_MEMBERS order and are picked by index.
  const hashes = await Promise.all(DEMO_MEMBERS.map(() => hashPassword(password)));
  const members = createMembersRepo(db);
  const broadcasts = createBroadcastsRepo(db);
  const channels = createChannelsRepo(db);
  const wallets = createWalletsRepo(db);
  const chat = createChatRepo(db);
  const roomMembers = createRoomMembersRepo(db);
  const gifts = createGiftsRepo(db, { wallets, broadcasts });
  db.transaction(() => {
    const ids = new Map<string, number>();
    DEMO_MEMBERS.forEach((demo, i) => {
      // The extra minute in createdAt keeps a member with joinedDaysAgo 0 just before `now`, and
      // means that 30 days ago is a full 30 days plus one minute.
      const member = members.create({
        email: demo.email,
        nick: demo.nick,
        passwordHash: hashes[i],
        createdAt: now - demo.joinedDaysAgo * DAY_MS - MINUTE_MS,
      });
      ids.set(demo.nick, member.id);
      if (demo.tovel > 0) wallets.credit(member.id, demo.tovel);
    });
    // The cast hides a missing nick: a misspelt one in a table yields undefined as the id, with no
    // type error.
    const idOf = (nick: string) => ids.get(nick) as number;
    for (const b of DEMO_BROADCASTS) {
      const startedAt = now - b.startedMinutesAgo * MINUTE_MS;
      const id = broadcasts.start(idOf(b.owner), startedAt);
      // For the broadcast started 15 minutes ago, jiho enters 14 minutes ago and Sora92 13 minutes
      // ago.
      (b.viewers ?? []).forEach((nick, i) => broadcasts.addViewer(id, idOf(nick), startedAt + (i + 1) * MINUTE_MS));
      // A start 360 minutes ago with 95 minutes of length ends 265 minutes ago. Null minutes skips
      // this and leaves the broadcast on air for the hearts and gifts below.
      if (b.minutes !== null && b.counts) broadcasts.end(id, startedAt + b.minutes * MINUTE_MS, b.counts);
    }
    for (const [follower, followee] of DEMO_FOLLOWS) channels.follow(idOf(follower), idOf(followee), now);
    seedBroadcastDemo(db, idOf, now);
    for (const [nick, cash] of DEMO_CASH) wallets.add(idOf(nick), 'cash', cash);
    for (const [nick, hearts] of DEMO_HEARTS) wallets.add(idOf(nick), 'hearts', hearts);
    for (const [owner, manager] of DEMO_MANAGERS) chat.appointManager(idOf(owner), idOf(manager), now);
    // The table lists the giver first, but recordHearts takes the room owner first.
    for (const [giver, owner, hearts] of DEMO_HEARTS_GIVEN) roomMembers.recordHearts(idOf(owner), idOf(giver), hearts, now);
    // Comes after the cash and the broadcasts, since the gifts repo works on both wallets and
    // broadcasts.
    for (const [giver, owner, itemId, amount] of DEMO_GIFTS) gifts.give({ giverId: idOf(giver), receiverId: idOf(owner), itemId, amount, now });
  })();
  // These two run outside the transaction above, so an error here does not undo the members
  // already written.
  seedStore(db, now);
  seedBoards(db, now, dataDir);
}
