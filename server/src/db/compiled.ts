// Hot queries built and compiled once, then run with new values. Building a Kysely query and compiling it to
// SQL costs about as much as SQLite's own work for the small reads of a request (a session look-up, a user's
// row), so a query run on every request is written as a `CompiledOnce`: its builder is called once per
// engine with placeholders where the values go, and each run hands the compiled SQL new parameters.
// SQLite then reuses its prepared statement by the SQL text (dialect.ts); on PostgreSQL these texts, and
// only these (so the statements a connection keeps stay few), run as named prepared statements.
import type { Compilable, CompiledQuery, QueryExecutorProvider } from 'kysely';
import { engineOf, type Engine } from './dialect.js';
import { namePrepared } from './preparedNames.js';

/** Where a run's value goes; handed to the builder in place of the value. */
class Slot {
  constructor(readonly index: number) {}
}

/** The builder's view of a run's values: each is a placeholder typed as the value it stands for. */
export type Placeholders<A extends readonly unknown[]> = { readonly [K in keyof A]: A[K] };

export class CompiledOnce<A extends readonly unknown[], R> {
  private readonly compiled = new Map<Engine, { query: CompiledQuery<R>; slots: (number | undefined)[] }>();

  /**
   * `build` receives the database and placeholders for the `arity` values of a run, and returns the query.
   * It must build the same query whatever the values (no branching on them), since it runs only once.
   */
  constructor(
    private readonly arity: A['length'],
    private readonly build: (db: QueryExecutorProvider, ...values: Placeholders<A>) => Compilable<R>,
  ) {}

  private compile(db: QueryExecutorProvider): { query: CompiledQuery<R>; slots: (number | undefined)[] } {
    const engine = engineOf(db);
    let entry = this.compiled.get(engine);
    if (!entry) {
      const slots = Array.from({ length: this.arity }, (_, i) => new Slot(i));
      // The placeholders stand in for values of any type; the builder's signature gives each its type.
      const query = this.build(db, ...(slots as unknown as Placeholders<A>)).compile();
      const positions = query.parameters.map((value) => (value instanceof Slot ? value.index : undefined));
      const used = new Set(positions.filter((p) => p !== undefined));
      if (used.size !== this.arity)
        throw new Error(`a compiled query uses ${used.size} of its ${this.arity} values`);
      entry = { query, slots: positions };
      this.compiled.set(engine, entry);
      if (engine === 'postgres') namePrepared(query.sql);
    }
    return entry;
  }

  /** Every row of a run with `values`. */
  async all(db: QueryExecutorProvider, ...values: A): Promise<R[]> {
    const { query, slots } = this.compile(db);
    const parameters = query.parameters.map((fixed, i) => {
      const slot = slots[i];
      return slot === undefined ? fixed : values[slot];
    });
    return (await db.getExecutor().executeQuery<R>({ ...query, parameters })).rows;
  }

  /** The first row of a run with `values`, if any. */
  async first(db: QueryExecutorProvider, ...values: A): Promise<R | undefined> {
    return (await this.all(db, ...values))[0];
  }
}

/** The list lengths a query over ids is compiled for; a shorter list is padded with its first id. */
const LIST_SIZES = [1, 2, 5, 10, 20, 50, 100];

/**
 * A query over a list of ids (`in (…)`), compiled once for each of a few list lengths: a list is padded to the
 * next one with copies of its first id, which changes nothing `in` matches. Longer lists are built each time.
 */
export class CompiledForIds<A extends readonly unknown[], R> {
  private readonly bySize = new Map<number, CompiledOnce<unknown[], R>>();

  constructor(
    private readonly arity: A['length'],
    private readonly build: (
      db: QueryExecutorProvider,
      ids: readonly number[],
      ...values: Placeholders<A>
    ) => Compilable<R>,
  ) {}

  async all(db: QueryExecutorProvider, ids: readonly number[], ...values: A): Promise<R[]> {
    const first = ids[0];
    if (first === undefined) return [];
    const size = LIST_SIZES.find((s) => s >= ids.length);
    if (size === undefined)
      return (await db.getExecutor().executeQuery(this.build(db, ids, ...values).compile())).rows;
    let compiled = this.bySize.get(size);
    if (!compiled) {
      compiled = new CompiledOnce<unknown[], R>(size + this.arity, (executor, ...slots) =>
        this.build(
          executor,
          slots.slice(0, size) as number[],
          ...(slots.slice(size) as unknown as Placeholders<A>),
        ),
      );
      this.bySize.set(size, compiled);
    }
    const padded: unknown[] = [...ids];
    while (padded.length < size) padded.push(first);
    return compiled.all(db, ...padded, ...values);
  }
}
