// The index of the post search (tables of migration 0091): the folded text of each post, under FTS5's
// trigram tokenizer on SQLite and a pg_trgm index on PostgreSQL, for words of three characters and more;
// and every character and pair of characters of each post, for words of one or two.
//
// A search answers the ids of one page, best first: for long words by each engine's relevance (bm25 on
// SQLite, trigram similarity on PostgreSQL; both put a post that is mostly the words above one where they
// are a small part), for short words by how often the word occurs; then newest first. It reaches back as far
// as the best `cap` matches, and counts no further, so no read grows past that.
import { sql } from 'kysely';
import { engineOf } from '../db/dialect.js';
import { foldText, gramsOf } from '../search/fold.js';
import type { Executor } from './executor.js';

/** Characters from which a word is found through the trigram index. */
export const TRIGRAM_MIN = 3;

export class PostSearchRepository {
  constructor(private readonly db: Executor) {}

  /** Adds a post's text to the index (a new post). */
  async index(postId: number, content: string): Promise<void> {
    const folded = foldText(content);
    if (engineOf(this.db) === 'postgres')
      await sql`insert into post_search (post_id, folded) values (${postId}, ${folded})`.execute(this.db);
    else await sql`insert into post_search (rowid, folded) values (${postId}, ${folded})`.execute(this.db);
    const grams = [...gramsOf(folded)].map(([gram, hits]) => ({ gram, post_id: postId, hits }));
    for (let i = 0; i < grams.length; i += 200)
      await this.db
        .insertInto('post_grams')
        .values(grams.slice(i, i + 200))
        .execute();
  }

  /** The ids of the posts holding every term (folded), one page best first, and how many there are up to `cap`. */
  async find(
    terms: readonly string[],
    limit: number,
    offset: number,
    cap: number,
  ): Promise<{ ids: number[]; total: number }> {
    if (terms.length === 0 || offset >= cap) return { ids: [], total: 0 };
    const length = (term: string) => [...term].length;
    const short = terms.filter((t) => length(t) < TRIGRAM_MIN).sort((a, b) => length(b) - length(a));
    const long = terms.filter((t) => length(t) >= TRIGRAM_MIN);
    const take = Math.min(limit, cap - offset);
    return short.length > 0
      ? this.byGrams(short, long, take, offset, cap)
      : this.byTrigrams(long, take, offset, cap);
  }

  /** Walks the entries of the longest short term best first; the other terms are checked per post. */
  private async byGrams(short: string[], long: string[], limit: number, offset: number, cap: number) {
    const [first, ...others] = short;
    const postgres = engineOf(this.db) === 'postgres';
    const base = this.db
      .selectFrom('post_grams as g')
      .where('g.gram', '=', first)
      .where((eb) =>
        eb.and([
          ...others.map((term) =>
            eb.exists(
              eb
                .selectFrom('post_grams as o')
                .select('o.post_id')
                .where('o.gram', '=', term)
                .whereRef('o.post_id', '=', 'g.post_id'),
            ),
          ),
          ...long.map((term) =>
            postgres
              ? sql<boolean>`exists (select 1 from post_search s where s.post_id = g.post_id and s.folded like ${`%${term}%`})`
              : sql<boolean>`exists (select 1 from post_search s where s.rowid = g.post_id and s.folded like ${`%${term}%`})`,
          ),
        ]),
      );
    const rows = await base
      .select('g.post_id')
      .orderBy('g.hits', 'desc')
      .orderBy('g.post_id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
    const counted = await this.db
      .selectFrom(base.select('g.post_id').limit(cap).as('matches'))
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return { ids: rows.map((r) => Number(r.post_id)), total: Number(counted.n) };
  }

  private async byTrigrams(terms: string[], limit: number, offset: number, cap: number) {
    if (engineOf(this.db) === 'postgres') {
      const where = sql.join(
        terms.map((term) => sql`folded like ${`%${term}%`}`),
        sql` and `,
      );
      const whole = terms.join('');
      const { rows } = await sql<{ post_id: number }>`
        select post_id from post_search where ${where}
        order by public.similarity(folded, ${whole}) desc, post_id desc
        limit ${limit} offset ${offset}`.execute(this.db);
      const { rows: counted } = await sql<{ n: number }>`
        select count(*) as n from (select 1 from post_search where ${where} limit ${cap}) as matches`.execute(
        this.db,
      );
      return { ids: rows.map((r) => Number(r.post_id)), total: Number(counted[0]?.n ?? 0) };
    }
    // Each term a phrase: the trigram tokenizer finds it anywhere in the text; phrases side by side must all be there.
    const match = terms.map((term) => `"${term}"`).join(' ');
    const { rows } = await sql<{ post_id: number }>`
      select rowid as post_id from post_search where post_search match ${match}
      order by rank, rowid desc limit ${limit} offset ${offset}`.execute(this.db);
    const { rows: counted } = await sql<{ n: number }>`
      select count(*) as n from (select 1 from post_search where post_search match ${match} limit ${cap})`.execute(
      this.db,
    );
    return { ids: rows.map((r) => Number(r.post_id)), total: Number(counted[0]?.n ?? 0) };
  }
}
