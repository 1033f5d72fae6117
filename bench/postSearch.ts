// The post search: the time of one search (a page of 10 and its capped count) for a word of one, two and
// five characters, a word in traditional characters and two words, as the posts grow (10k and 100k posts on
// SQLite), and what the index costs on disk. Short words walk one gram's entries best first; long ones go
// through the trigram index; neither scans the posts. Figures only.
//
//   npm run bench postSearch
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { migrateToLatest, openDatabase } from '../server/src/db/database.js';
import { PostSearchRepository } from '../server/src/repositories/postSearch.js';
import { searchTerms } from '../server/src/search/fold.js';
import { SEARCH_CAP } from '../server/src/services/postSearch.js';

const COMMON =
  '的一是不了人我在有他这中大来上个国到说们为子和你地出道也时年得就那要下以生会自着去之过家学对可她里后小么心多天而能好都然没日于起还发成事只作当想看文无开手十用主行方又如前所本见经头面公同三已老从动两长知民样现分将外但身些与高意进把法此实回二理美点月';
const random = (n: number) => Math.floor(Math.random() * n);
const text = (length: number) => Array.from({ length }, () => COMMON[random(COMMON.length)]).join('');

const CASES: [string, string][] = [
  ['one character', '月'],
  ['two characters', '明月'],
  ['five characters', '举头望明月'],
  ['traditional', '舉頭望明月'],
  ['two words', '明月 故乡'],
];

async function measure(count: number): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'orvessa-bench-search-'));
  const file = join(dir, 'orvessa.db');
  const db = openDatabase(file);
  await migrateToLatest(db);
  const now = Math.floor(Date.now() / 1000);
  const { id: userId } = await db
    .insertInto('users')
    .values({
      uid: '10000001',
      mobile: '13900000000',
      nickname: '',
      avatar: '',
      gender: 1,
      bio: '',
      province: '',
      money: 0,
      choose_num: 0,
      createtime: now,
      updatetime: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const started = performance.now();
  for (let done = 0; done < count; done += 1000) {
    await db.transaction().execute(async (trx) => {
      const search = new PostSearchRepository(trx);
      for (let i = done; i < Math.min(count, done + 1000); i += 1) {
        // One post in a hundred holds the line, one in ten a word of it.
        const body =
          i % 100 === 0
            ? `${text(20)}举头望明月，低头思故乡${text(10)}`
            : i % 10 === 0
              ? `${text(25)}明月${text(10)}`
              : text(40);
        const { id } = await trx
          .insertInto('posts')
          .values({ user_id: userId, content: body, createtime: now - count + i })
          .returning('id')
          .executeTakeFirstOrThrow();
        await search.index(id, body);
      }
    });
  }
  const writeMs = performance.now() - started;
  const size = statSync(file).size;
  console.log(
    `\n${count.toLocaleString('en')} posts: indexed in ${(writeMs / 1000).toFixed(1)} s (${((writeMs * 1000) / count).toFixed(0)} µs a post); database ${(size / 1024 / 1024).toFixed(1)} MiB`,
  );
  const repo = new PostSearchRepository(db);
  for (const [name, words] of CASES) {
    const terms = searchTerms(words);
    for (let i = 0; i < 20; i++) await repo.find(terms, 10, 0, SEARCH_CAP);
    const rounds = 200;
    const t0 = performance.now();
    let total = 0;
    for (let i = 0; i < rounds; i++) total = (await repo.find(terms, 10, 0, SEARCH_CAP)).total;
    const page50 = performance.now();
    await repo.find(terms, 10, 490, SEARCH_CAP);
    const deep = performance.now() - page50;
    console.log(
      `  ${name.padEnd(16)} ${(((page50 - t0) * 1000) / rounds).toFixed(0).padStart(6)} µs a search (${total} found, counted up to ${SEARCH_CAP}); page 50: ${(deep * 1000).toFixed(0)} µs`,
    );
  }
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
}

for (const count of [10_000, 100_000]) await measure(count);
