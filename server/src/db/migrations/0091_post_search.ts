// The post search: each post's text folded (simplified, no punctuation; see search/fold.ts), found by
// - three characters and more: SQLite's FTS5 with the trigram tokenizer; on PostgreSQL a trigram GIN index
//   (pg_trgm, installed in the schema "public" that every schema of the database shares);
// - one or two characters (明月, 长安), which no trigram holds: an index of every character and every pair of
//   neighbouring characters of each post, with how often it occurs.
// Posts already written are indexed here.
import { sql, type Kysely } from 'kysely';
import { engineOf, lockNames } from '../dialect.js';
import { foldText, gramsOf } from '../../search/fold.js';

const BATCH = 200;

export async function up(db: Kysely<unknown>): Promise<void> {
  const engine = engineOf(db);
  if (engine === 'postgres') {
    // Test servers migrate their own schemas side by side: one of them creates the extension.
    await lockNames(db, ['extension:pg_trgm']);
    await sql`create extension if not exists pg_trgm with schema public`.execute(db);
    await db.schema
      .createTable('post_search')
      .addColumn('post_id', 'integer', (c) => c.primaryKey().references('posts.id').onDelete('cascade'))
      .addColumn('folded', 'text', (c) => c.notNull())
      .execute();
    await sql`create index post_search_trgm on post_search using gin (folded public.gin_trgm_ops)`.execute(
      db,
    );
  } else {
    await sql`create virtual table post_search using fts5(folded, tokenize = 'trigram')`.execute(db);
    // A virtual table knows no foreign keys: a deleted post leaves the index here.
    await sql`create trigger post_search_delete after delete on posts begin
      delete from post_search where rowid = old.id;
    end`.execute(db);
  }
  await db.schema
    .createTable('post_grams')
    .addColumn('gram', 'varchar(8)', (c) => c.notNull())
    .addColumn('post_id', 'integer', (c) => c.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('post_grams_pk', ['gram', 'post_id'])
    .execute();
  // A short search walks one gram's entries best first: most occurrences, then newest.
  await db.schema
    .createIndex('post_grams_rank')
    .on('post_grams')
    .columns(['gram', 'hits', 'post_id'])
    .execute();
  await db.schema.createIndex('post_grams_post').on('post_grams').column('post_id').execute();

  let after = 0;
  for (;;) {
    const { rows } = await sql<{ id: number; content: string }>`
      select id, content from posts where id > ${after} order by id limit ${BATCH}`.execute(db);
    if (rows.length === 0) break;
    for (const row of rows) {
      const folded = foldText(row.content);
      if (engine === 'postgres')
        await sql`insert into post_search (post_id, folded) values (${row.id}, ${folded})`.execute(db);
      else await sql`insert into post_search (rowid, folded) values (${row.id}, ${folded})`.execute(db);
      for (const [gram, hits] of gramsOf(folded))
        await sql`insert into post_grams (gram, post_id, hits) values (${gram}, ${row.id}, ${hits})`.execute(
          db,
        );
    }
    after = Number(rows.at(-1)!.id);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('post_grams').execute();
  if (engineOf(db) === 'sqlite') await sql`drop trigger post_search_delete`.execute(db);
  await db.schema.dropTable('post_search').execute();
}
