// Generates the demo square (server/src/seed/demo/demo.json): demo users who hold the roles of well-known
// Tang and Song poets, each posting the poet's own verse from the chinese-poetry package (the Tang poems of
// 唐诗三百首, the Song ci ranked by popularity), with topics, comments, likes and follows among them.
// Deterministic: the same package gives the same file. Run from the repository root:
//   npx tsx server/scripts/demo-gen/generate.ts
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { format } from 'prettier';
import { ensurePoetryPackage } from '../seed-gen/poetry.js';
import { toSimplified } from '../seed-gen/text.js';
import type { DemoData, DemoPost, DemoUser } from '../../src/seed/demo/load.js';

const SERVER_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const OUT = join(SERVER_DIR, 'src', 'seed', 'demo', 'demo.json');

/** The demo users: a mobile number, the role (name + dynasty), where they say they are, a line about them. */
const PEOPLE: (Omit<DemoUser, 'key' | 'gender'> & { gender?: number })[] = [
  { mobile: '13900000001', realname: '李白', dynasty: '唐', province: '四川', bio: '天生我材必有用' },
  { mobile: '13900000002', realname: '杜甫', dynasty: '唐', province: '河南', bio: '读书破万卷，下笔如有神' },
  { mobile: '13900000003', realname: '王维', dynasty: '唐', province: '山西', bio: '行到水穷处，坐看云起时' },
  { mobile: '13900000004', realname: '李商隐', dynasty: '唐', province: '河南', bio: '' },
  { mobile: '13900000005', realname: '孟浩然', dynasty: '唐', province: '湖北', bio: '' },
  { mobile: '13900000006', realname: '白居易', dynasty: '唐', province: '陕西', bio: '' },
  { mobile: '13900000007', realname: '杜牧', dynasty: '唐', province: '陕西', bio: '' },
  { mobile: '13900000008', realname: '王昌龄', dynasty: '唐', province: '山西', bio: '' },
  { mobile: '13900000009', realname: '苏轼', dynasty: '宋', province: '四川', bio: '一蓑烟雨任平生' },
  {
    mobile: '13900000010',
    realname: '李清照',
    dynasty: '宋',
    province: '山东',
    bio: '知否，知否？应是绿肥红瘦',
    gender: 2,
  },
  { mobile: '13900000011', realname: '辛弃疾', dynasty: '宋', province: '山东', bio: '' },
  { mobile: '13900000012', realname: '柳永', dynasty: '宋', province: '福建', bio: '' },
  { mobile: '13900000013', realname: '欧阳修', dynasty: '宋', province: '江西', bio: '' },
  { mobile: '13900000014', realname: '晏殊', dynasty: '宋', province: '江西', bio: '' },
  { mobile: '13900000015', realname: '秦观', dynasty: '宋', province: '江苏', bio: '' },
  { mobile: '13900000016', realname: '陆游', dynasty: '宋', province: '浙江', bio: '' },
];

const POSTS_PER_POET = 20;
const MAX_CONTENT = 480;
/** Tags of 唐诗三百首 that make good topics, as they are written there. */
const TANG_TOPICS = new Set([
  '写景',
  '咏物',
  '思乡',
  '边塞',
  '送别',
  '怀古',
  '写人',
  '抒情',
  '离别',
  '山水',
  '田园',
  '闺怨',
  '哲理',
  '爱情',
  '咏史',
]);

const COMMENTS = [
  '好一句「{line}」，读来口齿生香。',
  '「{line}」，此句当浮一大白！',
  '每读「{line}」，都想起故乡。',
  '意境真美，收藏了。',
  '先生此作，当传千古。',
  '「{line}」——写尽了心事。',
  '反复吟诵，余味无穷。',
  '今夜月色正好，正宜读此篇。',
  '妙哉！愿与先生同游。',
  '这一首背过，今日再读，又有新意。',
];

/** A small seeded generator, so that every run gives the same file. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

interface Poem {
  title: string;
  lines: string[];
  topics: string[];
}

function readJson<T>(path: string): T {
  return JSON.parse(readFileSync(path, 'utf8')) as T;
}

function tangPoems(dist: string): Map<string, Poem[]> {
  const rows = readJson<{ author: string; title: string; paragraphs: string[]; tags?: string[] }[]>(
    join(dist, 'quantangshi', '唐诗三百首.json'),
  );
  const byAuthor = new Map<string, Poem[]>();
  for (const row of rows) {
    const author = toSimplified(row.author);
    const topics = ['唐诗', ...(row.tags ?? []).map(toSimplified).filter((t) => TANG_TOPICS.has(t))];
    const poem = { title: toSimplified(row.title), lines: row.paragraphs.map(toSimplified), topics };
    byAuthor.set(author, [...(byAuthor.get(author) ?? []), poem]);
  }
  return byAuthor;
}

function songCi(dist: string, authors: Set<string>): Map<string, Poem[]> {
  const rank = new Map<string, number>();
  const rankDir = join(dist, 'rank', 'ci');
  for (const file of readdirSync(rankDir)) {
    for (const row of readJson<{ author: string; rhythmic: string; baidu?: number }[]>(join(rankDir, file))) {
      if (!authors.has(row.author)) continue;
      const key = `${row.author}|${row.rhythmic}`;
      rank.set(key, Math.max(rank.get(key) ?? 0, row.baidu ?? 0));
    }
  }
  const found = new Map<string, { poem: Poem; score: number }[]>();
  const seen = new Set<string>();
  const ciDir = join(dist, 'songci');
  for (const file of readdirSync(ciDir)
    .filter((f) => f.startsWith('ci.song.'))
    .sort()) {
    for (const row of readJson<{ author: string; rhythmic: string; paragraphs: string[] }[]>(
      join(ciDir, file),
    )) {
      if (!authors.has(row.author)) continue;
      const key = `${row.author}|${row.rhythmic}`;
      if (seen.has(key)) continue;
      seen.add(key);
      const tune = row.rhythmic.split('・')[0]?.split('·')[0] ?? row.rhythmic;
      const poem = { title: row.rhythmic, lines: row.paragraphs, topics: ['宋词', tune] };
      found.set(row.author, [...(found.get(row.author) ?? []), { poem, score: rank.get(key) ?? 0 }]);
    }
  }
  const byAuthor = new Map<string, Poem[]>();
  for (const [author, list] of found)
    byAuthor.set(
      author,
      list.sort((a, b) => b.score - a.score).map((x) => x.poem),
    );
  return byAuthor;
}

function content(poem: Poem): string {
  let text = `《${poem.title}》\n`;
  for (const line of poem.lines) {
    if (text.length + line.length + 1 > MAX_CONTENT) break;
    text += `${line}\n`;
  }
  return text.trimEnd();
}

/** A short line of a post, for a comment that quotes it. */
function quote(poem: Poem, pick: () => number): string {
  const parts = poem.lines
    .flatMap((l) => l.split(/[，。？！；、]/))
    .filter((p) => p.length >= 4 && p.length <= 9);
  return parts[Math.floor(pick() * parts.length)] ?? poem.lines[0] ?? '';
}

async function main(): Promise<void> {
  const dist = ensurePoetryPackage(SERVER_DIR);
  const pick = random(20240101);
  const tang = tangPoems(dist);
  const song = songCi(dist, new Set(PEOPLE.filter((p) => p.dynasty === '宋').map((p) => p.realname)));

  const users: DemoUser[] = PEOPLE.map((p, i) => ({
    key: `u${i + 1}`,
    gender: p.gender ?? 1,
    mobile: p.mobile,
    realname: p.realname,
    dynasty: p.dynasty,
    province: p.province,
    bio: p.bio,
  }));

  // Each poet's poems, then interleaved so that the square mixes voices, newest last in this list.
  const queues = users.map((u) =>
    ((u.dynasty === '唐' ? tang : song).get(u.realname) ?? [])
      .slice(0, POSTS_PER_POET)
      .map((poem) => ({ u, poem })),
  );
  const ordered: { u: DemoUser; poem: Poem }[] = [];
  for (let round = 0; round < POSTS_PER_POET; round += 1)
    for (const queue of queues) if (queue[round]) ordered.push(queue[round]);

  const span = 60 * 86400; // two months of posts
  const posts: DemoPost[] = ordered.map(({ u, poem }, i) => {
    const post: DemoPost = {
      user: u.key,
      content: content(poem),
      topics: [...new Set(poem.topics)].slice(0, 3),
      ago: Math.round(span - (span * (i + 1)) / ordered.length) + 300,
      comments: [],
      likes: [],
      dislikes: [],
    };
    const others = users.filter((o) => o.key !== u.key);
    const commentCount = Math.floor(pick() * 4);
    for (let c = 0; c < commentCount; c += 1) {
      const who = others[Math.floor(pick() * others.length)] as DemoUser;
      const template = COMMENTS[Math.floor(pick() * COMMENTS.length)] as string;
      post.comments.push({
        user: who.key,
        content: template.replace('{line}', quote(poem, pick)),
        after: Math.round(pick() * 7200) + 60,
      });
    }
    post.likes = others.filter(() => pick() < 0.35).map((o) => o.key);
    post.dislikes = others.filter(() => pick() < 0.03).map((o) => o.key);
    return post;
  });

  const follows: [string, string][] = [];
  for (const a of users)
    for (const b of users)
      if (a.key !== b.key && (a.dynasty === b.dynasty ? pick() < 0.5 : pick() < 0.15))
        follows.push([a.key, b.key]);

  const data: DemoData = { users, posts, follows };
  writeFileSync(OUT, await format(JSON.stringify(data), { parser: 'json', printWidth: 110 }));
  console.log(`${users.length} users, ${posts.length} posts, ${follows.length} follows → ${OUT}`);
}

await main();
