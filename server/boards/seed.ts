/** The demo boards: a few apps with posts, replies and votes, and one notice board. */
import { png } from '../assets/png.ts';
import type { Db } from '../db/index.ts';
import { createMembersRepo } from '../members/repo.ts';
import { plainTextToMarkup } from './markup.ts';
import { attachmentStore } from './pictures.ts';
import { createBoardRepo, type BoardApp } from './repo.ts';

/**
 * Ages and reply gaps in the demo data are given in minutes, while the stored times are in
 * milliseconds.
 */
const MINUTE_MS = 60 * 1000;

/**
 * The index in this list becomes the board's position. The posts and wishes below refer to these
 * `appId` values, so changing one here means changing it there too.
 */
export const DEMO_APPS: readonly BoardApp[] = [
  { appId: 'com.morvane.live', title: '모르베인 라이브', storeUrl: 'https://play.google.com/store/apps/details?id=com.morvane.live', androidVersion: '3.2.0' },
  { appId: 'com.example.starpuzzle', title: '별빛 퍼즐', storeUrl: 'https://play.google.com/store/apps/details?id=com.example.starpuzzle', androidVersion: '1.8.4' },
  { appId: 'com.example.tokkirun', title: '토끼 러너', storeUrl: 'https://play.google.com/store/apps/details?id=com.example.tokkirun', androidVersion: '2.0.1' },
  { appId: 'notice_morvane', title: '공지사항', storeUrl: '', androidVersion: '' },
];

/** The demo posts' ids: fixed, so that the dev host and the README can name them. */
export const demoPostId = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

const DEMO_PICTURE_PX = 320;

/** The demo picture: a night sky in the brand colours with a bright star. */
function demoPicture(): Buffer {
  // Works on coordinates with the origin in the middle: `sky` is 0 at y = -1 and 1 at y = 1.
  // `star` is 1 at the point (0.25, -0.3) and falls to 0 at a distance of 1/6; Math.max keeps it
  // from going negative farther out, which would darken the sky.
  return png(DEMO_PICTURE_PX, (x, y) => {
    const star = Math.max(0, 1 - Math.hypot(x - 0.25, y + 0.3) * 6);
    const sky = (y + 1) / 2;
    // Mixes the two sky colours, then moves the result towards 255 by `star`. For channel(47, 11)
    // with sky 0.5 the base is 29; with star 0.5 that gives 29 + 226 × 0.5 = 142, and with star 1
    // it is 255.
    const channel = (from: number, to: number) => {
      const base = from + (to - from) * sky;
      return Math.round(base + (255 - base) * star);
    };
    return [channel(47, 11), channel(196, 40), channel(233, 90), 255];
  });
}

/**
 * Members are given by nick and looked up while seeding. Times are relative, so the demo looks
 * recent whenever the database is made. Replies go one level deep: an answer has no answers of its
 * own.
 */
interface DemoPost {
  app: string;
  author: string;
  minutesAgo: number;
  title: string;
  content: string;
  replies?: Array<{ author: string; content: string; answers?: Array<{ author: string; content: string }> }>;
  good?: string[];
  bad?: string[];
  /** With the demo picture attached (when the data folder is known). */
  picture?: boolean;
}

/**
 * A post's place here decides its id, the first being `demoPostId(1)`; add new posts at the end to
 * keep the existing ids.
 */
const DEMO_POSTS: readonly DemoPost[] = [
  {
    app: 'notice_morvane',
    author: '하늘별',
    minutesAgo: 3 * 24 * 60,
    title: '커뮤니티 이용 안내',
    content: '앱 커뮤니티에 오신 것을 환영합니다.\n서로 존중하는 글과 댓글 부탁드립니다.',
  },
  {
    app: 'com.morvane.live',
    author: '하늘별',
    minutesAgo: 2 * 24 * 60,
    title: '오늘 밤 9시 방송합니다',
    content: '새 노래 연습한 것 들려드릴게요!\n많이 와주세요 :)',
    replies: [
      { author: '토끼', content: '꼭 갈게요!', answers: [{ author: '하늘별', content: '고마워요 토끼님' }] },
      { author: 'Sora92', content: '기대됩니다' },
    ],
    good: ['토끼', 'Sora92', 'jiho'],
  },
  {
    app: 'com.morvane.live',
    author: 'Mintcat',
    minutesAgo: 26 * 60,
    title: '방송 장비 추천해 주세요',
    content: '마이크를 바꾸려고 하는데 추천 부탁드려요.',
    replies: [{ author: '달빛소년', content: '저는 콘덴서 마이크 씁니다.' }],
    good: ['하늘별'],
    bad: ['jiho'],
  },
  {
    app: 'com.example.starpuzzle',
    author: 'Sora92',
    minutesAgo: 5 * 60,
    title: '120단계 깼어요',
    content: '3일 걸렸네요.\n다음 단계는 더 어렵다던데…',
    picture: true,
    replies: [{ author: 'jiho', content: '축하해요! 팁 좀 알려주세요' }],
    good: ['jiho', '토끼'],
  },
  {
    app: 'com.example.tokkirun',
    author: '토끼',
    minutesAgo: 40,
    title: '새 캐릭터 나왔어요',
    content: '달리는 토끼가 귀여워요.',
  },
];

/**
 * The order of the apps is the order in which the member's wishes are kept.
 */
const DEMO_WISHES: ReadonlyArray<[string, string[]]> = [
  ['jiho', ['com.example.starpuzzle', 'com.example.tokkirun', 'com.morvane.live']],
  ['Sora92', ['com.morvane.live', 'com.example.starpuzzle']],
];

/** Fills the boards of a new database; the demo members exist already. Pictures go into `dataDir` when given. */
export function seedBoards(db: Db, now: number = Date.now(), dataDir?: string): void {
  // Without a folder there is nowhere to put a picture, and the post marked with one is stored
  // with a null attachment.
  const pictures = dataDir === undefined ? null : attachmentStore(dataDir);
  const board = createBoardRepo(db);
  const members = createMembersRepo(db);
  // A missing member throws inside the transaction, so the boards stay empty rather than half
  // filled.
  const idOf = (nick: string): number => {
    const member = members.forSignIn(nick)?.member;
    if (member === undefined) throw new Error(`demo member ${nick} is missing`);
    return member.id;
  };
  // Apps come first, then posts, then the replies and votes that refer to them. `transaction` only
  // wraps the function; the trailing `()` runs it.
  db.transaction(() => {
    DEMO_APPS.forEach((app, position) => board.addApp(app, position));
    DEMO_POSTS.forEach((post, n) => {
      const at = now - post.minutesAgo * MINUTE_MS;
      const id = board.addPost({
        id: demoPostId(n + 1),
        appId: post.app,
        authorId: idOf(post.author),
        title: post.title,
        content: plainTextToMarkup(post.content),
        attachment: post.picture && pictures ? pictures.save(idOf(post.author), 'image/png', demoPicture()) : null,
        now: at,
      });
      // Replies follow the post at one-minute steps: reply `i` comes i + 1 minutes after it, and
      // answer `j` to that reply i + j + 2. The first reply is thus at +1 and its first answer at
      // +2.
      (post.replies ?? []).forEach((reply, i) => {
        const replyId = board.addReply(id, null, idOf(reply.author), plainTextToMarkup(reply.content), at + (i + 1) * MINUTE_MS);
        (reply.answers ?? []).forEach((answer, j) =>
          board.addReply(id, replyId, idOf(answer.author), plainTextToMarkup(answer.content), at + (i + j + 2) * MINUTE_MS),
        );
      });
      // 1 is a good vote and -1 a bad one. A member should stand in one list only, as an opposite
      // vote does not replace one that stands.
      for (const nick of post.good ?? []) board.vote('post', id, idOf(nick), 1, at);
      for (const nick of post.bad ?? []) board.vote('post', id, idOf(nick), -1, at);
    });
    for (const [nick, apps] of DEMO_WISHES) apps.forEach((app, i) => board.addWish(idOf(nick), app, i));
  })();
}
