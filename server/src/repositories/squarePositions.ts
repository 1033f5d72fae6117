// Where deep pages of the square start, so that page 5,000 costs about what page 1 does.
//
// An offset walks every entry before it, so the square keeps marks: the id of every STEP-th post from the
// top, each with its rank counted from the oldest post (`rank`). New posts only ever come on top, so a mark's
// rank stays true while posts are added; only a deletion changes ranks, and every deletion counts itself in
// the counter "posts_deleted", so marks made under another count are dropped. A page far down starts at the
// nearest mark above it and walks less than STEP entries from there. Marks are made the first time a depth
// is asked for (one walk down to it) and are kept at most `MAX_AGE_MS`, whatever happens.
import type { Db } from '../db/database.js';
import { CompiledOnce } from '../db/compiled.js';

/** Posts between two marks: the most a deep page walks. */
export const STEP = 1000;
/** Offsets above this are walked directly. */
const SHALLOW = STEP;
const MAX_AGE_MS = 60_000;

interface Marks {
  /** `posts_deleted` when the marks were made. */
  deleted: number;
  madeAt: number;
  /** Rank (from the oldest post, the oldest being 1) of the first mark; mark j has rank `top - j * STEP`. */
  top: number;
  /** Ids of the marks, newest first. */
  ids: number[];
}

export interface SquareCounts {
  posts: number;
  deleted: number;
}

// Built and compiled once (db/compiled.ts).
const squareCounts = new CompiledOnce<[], { name: string; value: number }>(0, (db) =>
  (db as Db).selectFrom('counters').select(['name', 'value']).where('name', 'in', ['posts', 'posts_deleted']),
);
const topIds = new CompiledOnce<[number, number], { id: number }>(2, (db, limit, offset) =>
  (db as Db).selectFrom('posts').select('id').orderBy('id', 'desc').limit(limit).offset(offset),
);
const idsFrom = new CompiledOnce<[number, number, number], { id: number }>(3, (db, id, limit, offset) =>
  (db as Db)
    .selectFrom('posts')
    .select('id')
    .where('id', '<=', id)
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset),
);
const idsBelow = new CompiledOnce<[number, number, number], { id: number }>(3, (db, id, limit, offset) =>
  (db as Db)
    .selectFrom('posts')
    .select('id')
    .where('id', '<', id)
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset),
);

export class SquarePositions {
  private static readonly byDb = new WeakMap<Db, SquarePositions>();

  static of(db: Db): SquarePositions {
    let positions = SquarePositions.byDb.get(db);
    if (!positions) {
      positions = new SquarePositions(db);
      SquarePositions.byDb.set(db, positions);
    }
    return positions;
  }

  private marks: Marks | undefined;
  private extending: Promise<void> | undefined;

  private constructor(private readonly db: Db) {}

  async counts(): Promise<SquareCounts> {
    const rows = await squareCounts.all(this.db);
    const value = (name: string) => Number(rows.find((r) => r.name === name)?.value ?? 0);
    return { posts: value('posts'), deleted: value('posts_deleted') };
  }

  /** The ids of one page of the square, newest first, with the counts read for it. */
  async pageIds(limit: number, offset: number, counts: SquareCounts): Promise<number[]> {
    if (offset < SHALLOW || offset >= counts.posts) return this.walk(undefined, limit, offset);
    let marks = this.marks;
    if (!marks || marks.deleted !== counts.deleted || performance.now() - marks.madeAt > MAX_AGE_MS) {
      marks = { deleted: counts.deleted, madeAt: performance.now(), top: counts.posts, ids: [] };
      this.marks = marks;
    }
    // The rank of the page's first post, and the mark at or above it.
    const rank = counts.posts - offset;
    const j = Math.floor((marks.top - rank) / STEP);
    if (j < 0) return this.walk(undefined, limit, offset);
    if (marks.ids.length <= j) {
      // One extension at a time, so that two deep requests never make the same mark twice.
      const run = (this.extending ?? Promise.resolve()).then(() => this.extend(marks, j, counts.posts));
      this.extending = run.catch(() => undefined);
      await run;
      if (marks.ids.length <= j) return this.walk(undefined, limit, offset);
    }
    const mark = marks.ids[j] as number;
    return this.walk(mark, limit, marks.top - j * STEP - rank, true);
  }

  /** Makes the marks down to mark `j`, each one walk of STEP entries below the one before. */
  private async extend(marks: Marks, j: number, posts: number): Promise<void> {
    while (marks.ids.length <= j) {
      const last = marks.ids.at(-1);
      const [id] = await this.walk(last, 1, last === undefined ? posts - marks.top : STEP - 1);
      if (id === undefined) return;
      marks.ids.push(id);
    }
  }

  /** Ids newest first below `below` (or from the top), skipping `offset`; `from` includes `below` itself. */
  private async walk(
    below: number | undefined,
    limit: number,
    offset: number,
    from = false,
  ): Promise<number[]> {
    const rows =
      below === undefined
        ? await topIds.all(this.db, limit, offset)
        : await (from ? idsFrom : idsBelow).all(this.db, below, limit, offset);
    return rows.map((r) => r.id);
  }
}
