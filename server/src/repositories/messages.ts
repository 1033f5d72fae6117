// Data access of the chat: the one session of each pair of users, messages, unread counts and the peers'
// names as messages show them.
import { sql, type Compilable, type Selectable } from 'kysely';
import type { MessagesTable } from '../db/tables/chat.js';
import { CompiledOnce } from '../db/compiled.js';
import { engineOf, lockedToChange } from '../db/dialect.js';
import type { Executor } from './executor.js';
import { countOf, paginate, type Page, type PageRequest } from './paging.js';

export type MessageRow = Selectable<MessagesTable>;

/** A user as a message shows its sender. */
export interface ChatPeer {
  id: number;
  avatar: string;
  role_realname: string;
  role_dynasty: string;
}

export interface NewMessage {
  session_id: number;
  user_id: number;
  receiver_id: number;
  type: string;
  content: string;
  createtime: number;
}

export interface SessionRow {
  id: number;
  user_low: number;
  user_high: number;
  last_message_id: number | null;
  createtime: number;
  updatetime: number;
  /** Messages to user_low (user_high) not read yet. */
  unread_low: number;
  unread_high: number;
}

/** What a batch of messages changes of one session: its last message, and the unread of each side. */
export interface SessionTouch {
  last: number;
  toLow: number;
  toHigh: number;
}

/** The messages `userId` has not read in a session. */
export const unreadOf = (session: SessionRow, userId: number): number =>
  session.user_low === userId ? session.unread_low : session.unread_high;

/** The pair in the order it is stored. */
export function pairOf(a: number, b: number): { user_low: number; user_high: number } {
  return a < b ? { user_low: a, user_high: b } : { user_low: b, user_high: a };
}

/** Rows per insert statement at most (six parameters each: 3,072, well under every engine's limit). */
const INSERT_CHUNK = 512;
/**
 * An insert holds a whole number of steps of rows, or fewer rows than a step. SQLite keeps each statement
 * text it has prepared (dialect.ts), and a statement costs memory in proportion to its rows: one text for
 * every row count up to 512 would hold about 80 MB, these 47 about 5 MB. A batch takes two inserts at most.
 */
const INSERT_STEP = 16;

/** The rows of each insert statement for `count` rows. */
export function insertSizes(count: number): number[] {
  const sizes: number[] = [];
  for (let left = count; left > 0;) {
    const size =
      left >= INSERT_CHUNK ? INSERT_CHUNK : left >= INSERT_STEP ? left - (left % INSERT_STEP) : left;
    sizes.push(size);
    left -= size;
  }
  return sizes;
}

/**
 * The list padded to the next power of two with copies of its last item, which changes nothing an `in (…)`
 * or a `case` matches: the writer's queries over a batch then have a dozen statement texts each, not one for
 * every length (SQLite keeps each text it prepared, some hundred KB for a long one).
 */
export function padded<T>(list: readonly T[]): T[] {
  const out = [...list];
  const last = out[out.length - 1];
  if (last === undefined) return out;
  const size = paddedLength(out.length);
  while (out.length < size) out.push(last);
  return out;
}

/** The power of two a list of `length` items is padded to. */
export function paddedLength(length: number): number {
  let size = 1;
  while (size < length) size *= 2;
  return size;
}

export const pairKey = (a: number, b: number): string => (a < b ? `${a}:${b}` : `${b}:${a}`);

/**
 * A statement of the writer's batch, built and compiled once for each shape it runs in (`key`: its row or
 * list sizes, which `insertSizes` and `padded` keep to a few) and then run with new values. Building and
 * compiling a 500-row insert costs about as much as SQLite's own work for it.
 */
class CompiledBySize<R> {
  private readonly compiled = new Map<number, CompiledOnce<unknown[], R>>();

  /** `build` gets placeholders for the run's values, as many as the first run of `key` has. */
  constructor(
    private readonly build: (db: Executor, key: number, values: readonly unknown[]) => Compilable<R>,
  ) {}

  run(db: Executor, key: number, values: readonly unknown[]): Promise<R[]> {
    let statement = this.compiled.get(key);
    if (!statement) {
      statement = new CompiledOnce<unknown[], R>(values.length, (executor, ...slots) =>
        // The builder runs on the database or a transaction of it, which is what `Executor` is.
        this.build(executor as Executor, key, slots),
      );
      this.compiled.set(key, statement);
    }
    return statement.all(db, ...values);
  }
}

/** The columns of a stored message in the order an insert's values take them. */
const MESSAGE_COLUMNS = ['session_id', 'user_id', 'receiver_id', 'type', 'content', 'createtime'] as const;

const insertRows = new CompiledBySize<{ id: number }>((db, size, values) =>
  db
    .insertInto('messages')
    .values(
      Array.from({ length: size }, (_, row) => {
        const at = row * MESSAGE_COLUMNS.length;
        return {
          session_id: values[at] as number,
          user_id: values[at + 1] as number,
          receiver_id: values[at + 2] as number,
          type: values[at + 3] as string,
          content: values[at + 4] as string,
          createtime: values[at + 5] as number,
        };
      }),
    )
    .returning('id'),
);

const peersAmong = new CompiledBySize<{
  id: number;
  avatar: string;
  deletetime: number | null;
  realname: string | null;
  dynasty: string | null;
}>((db, _size, ids) =>
  db
    .selectFrom('users')
    .leftJoin('roles', 'roles.id', 'users.role_id')
    .leftJoin('role_dynasties', 'role_dynasties.id', 'roles.dynasty_id')
    .select(['users.id', 'users.avatar', 'users.deletetime', 'roles.realname', 'role_dynasties.dynasty'])
    .where('users.id', 'in', ids as number[]),
);

/** Keyed by the receivers' list size times this plus the senders'. */
const SIZE_KEY = 1 << 16;

const blocksAmong = new CompiledBySize<{ user_id: number; black_id: number }>((db, key, values) => {
  const receivers = Math.floor(key / SIZE_KEY);
  return db
    .selectFrom('user_blacks')
    .select(['user_id', 'black_id'])
    .where('user_id', 'in', values.slice(0, receivers) as number[])
    .where('black_id', 'in', values.slice(receivers) as number[]);
});

/** The values of one session's row in `touchRows`: id, last message, unread to each side. */
const TOUCH_VALUES = 4;

/**
 * The sessions' new last message and unread counts joined from a list of values (`update … from`, which
 * SQLite and PostgreSQL both have): each row is found by its key, where a `case` per column would compare
 * every row with every entry. The unary plus keeps SQLite from scanning the table to join it (it would
 * rather build an index on the values for a long list); padding rows carry session 0, which matches none.
 */
const touchRows = new CompiledBySize((db, size, values) => {
  const integer = (value: unknown) => sql`cast(${value} as integer)`;
  const rows = Array.from({ length: size }, (_, row) => {
    const at = row * TOUCH_VALUES;
    return sql`(${sql.join([0, 1, 2, 3].map((i) => integer(values[at + i])))})`;
  });
  const touches = sql<{
    column1: number;
    column2: number;
    column3: number;
    column4: number;
  }>`(values ${sql.join(rows)})`;
  return db
    .updateTable('chat_sessions')
    .from(touches.as('v'))
    .set({
      updatetime: sql<number>`${integer(values[size * TOUCH_VALUES])}`,
      last_message_id: sql<number>`v.column2`,
      unread_low: sql<number>`unread_low + v.column3`,
      unread_high: sql<number>`unread_high + v.column4`,
    })
    .where('chat_sessions.id', '=', sql<number>`+v.column1`);
});

export class MessageRepository {
  constructor(private readonly db: Executor) {}

  /** The users among `ids`, with their role's name and dynasty. */
  async peers(ids: readonly number[]): Promise<Map<number, ChatPeer>> {
    return (await this.peersAndDeleted(ids)).peers;
  }

  /** The users among `ids` as `peers` finds them, and which of them deleted their account; one query. */
  async peersAndDeleted(
    ids: readonly number[],
  ): Promise<{ peers: Map<number, ChatPeer>; deleted: Set<number> }> {
    const peers = new Map<number, ChatPeer>();
    const deleted = new Set<number>();
    if (ids.length === 0) return { peers, deleted };
    const list = padded([...new Set(ids)]);
    const rows = await peersAmong.run(this.db, list.length, list);
    for (const row of rows) {
      peers.set(row.id, {
        id: row.id,
        avatar: row.avatar,
        role_realname: row.realname ?? '',
        role_dynasty: row.dynasty ?? '',
      });
      if (row.deletetime !== null) deleted.add(row.id);
    }
    return { peers, deleted };
  }

  /** The pairs (receiver, sender) of `pairs` where the receiver has blocked the sender. */
  async blocked(pairs: readonly { sender: number; receiver: number }[]): Promise<Set<string>> {
    const blocked = new Set<string>();
    if (pairs.length === 0) return blocked;
    const receivers = padded([...new Set(pairs.map((p) => p.receiver))]);
    const senders = padded([...new Set(pairs.map((p) => p.sender))]);
    const rows = await blocksAmong.run(this.db, receivers.length * SIZE_KEY + senders.length, [
      ...receivers,
      ...senders,
    ]);
    for (const row of rows) blocked.add(`${row.user_id}>${row.black_id}`);
    return blocked;
  }

  async findSession(a: number, b: number): Promise<SessionRow | undefined> {
    const pair = pairOf(a, b);
    return this.db
      .selectFrom('chat_sessions')
      .selectAll()
      .where('user_low', '=', pair.user_low)
      .where('user_high', '=', pair.user_high)
      .executeTakeFirst();
  }

  async findSessionById(id: number): Promise<SessionRow | undefined> {
    return this.db.selectFrom('chat_sessions').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** The session of the pair, made when there is none yet. */
  async session(a: number, b: number, now: number): Promise<SessionRow> {
    const existing = await this.findSession(a, b);
    if (existing) return existing;
    await this.db
      .insertInto('chat_sessions')
      .values({ ...pairOf(a, b), last_message_id: null, createtime: now, updatetime: now })
      .onConflict((oc) => oc.columns(['user_low', 'user_high']).doNothing())
      .execute();
    const made = await this.findSession(a, b);
    if (!made) throw new Error('chat session could not be made');
    return made;
  }

  /**
   * Inserts the messages in a few statements (`insertSizes`); resolves with their ids in the order given (a
   * multi-row insert numbers its rows in order, in SQLite as in PostgreSQL).
   */
  async insertMessages(rows: readonly NewMessage[]): Promise<number[]> {
    const ids: number[] = [];
    let start = 0;
    for (const size of insertSizes(rows.length)) {
      const values: unknown[] = [];
      for (let i = start; i < start + size; i++) {
        const row = rows[i]!;
        values.push(row.session_id, row.user_id, row.receiver_id, row.type, row.content, row.createtime);
      }
      start += size;
      const made = await insertRows.run(this.db, size, values);
      if (made.length !== size) throw new Error('messages were not all stored');
      ids.push(...made.map((row) => row.id).sort((a, b) => a - b));
    }
    return ids;
  }

  /**
   * Each session's last message is the one given, and its unread go up by the messages to each side; all of
   * them were written at `time`. One statement; on PostgreSQL the rows are locked first in the order of
   * their ids (as `markAllRead` takes them), so that two writers never wait for each other.
   */
  async touchSessions(touched: ReadonlyMap<number, SessionTouch>, time: number): Promise<void> {
    if (touched.size === 0) return;
    const sessions = [...touched].sort(([a], [b]) => a - b);
    if (engineOf(this.db) === 'postgres')
      await lockedToChange(
        'postgres',
        this.db
          .selectFrom('chat_sessions')
          .select('id')
          .where(
            'id',
            'in',
            sessions.map(([id]) => id),
          )
          .orderBy('id'),
      ).execute();
    const size = paddedLength(sessions.length);
    const values: number[] = [];
    for (const [id, touch] of sessions) values.push(id, touch.last, touch.toLow, touch.toHigh);
    while (values.length < size * TOUCH_VALUES) values.push(0, 0, 0, 0);
    values.push(time);
    await touchRows.run(this.db, size, values);
  }

  /** One page of a session's messages, newest first. */
  async history(sessionId: number, request: PageRequest): Promise<Page<MessageRow>> {
    const base = this.db.selectFrom('messages').where('session_id', '=', sessionId);
    return paginate(request, {
      total: () => countOf(base),
      rows: (size, offset) => base.selectAll().orderBy('id', 'desc').limit(size).offset(offset).execute(),
    });
  }

  /** The names of the gifts by their picture address, which a gift message carries as its content. */
  async giftTitles(images: readonly string[]): Promise<Map<string, string>> {
    const titles = new Map<string, string>();
    if (images.length === 0) return titles;
    const rows = await this.db
      .selectFrom('gifts')
      .select(['image', 'title'])
      .where('image', 'in', [...new Set(images)])
      .execute();
    for (const row of rows) titles.set(row.image, row.title);
    return titles;
  }

  /**
   * Marks what `from` sent to `to` read; returns how many changed. The session's count says how many there
   * are: they are the latest messages to `to` of the session (a read mark covers everything before it), so
   * the walk back through the session stops at the last of them. Inside a transaction: the session's count
   * goes first, so that a message stored meanwhile waits for it and is counted after.
   */
  async markRead(to: number, from: number): Promise<number> {
    const pair = pairOf(to, from);
    const side = to === pair.user_low ? 'unread_low' : 'unread_high';
    const session = await lockedToChange(
      engineOf(this.db),
      this.db
        .selectFrom('chat_sessions')
        .select(['id', 'unread_low', 'unread_high'])
        .where('user_low', '=', pair.user_low)
        .where('user_high', '=', pair.user_high),
    ).executeTakeFirst();
    if (!session) return 0;
    const unread = side === 'unread_low' ? session.unread_low : session.unread_high;
    if (!unread) return 0;
    await this.db
      .updateTable('chat_sessions')
      .set(side === 'unread_low' ? { unread_low: 0 } : { unread_high: 0 })
      .where('id', '=', session.id)
      .execute();
    return this.markLatestRead(session.id, to, unread);
  }

  /** Marks everything sent to `to` read; inside a transaction, the counts first (see `markRead`). */
  async markAllRead(to: number): Promise<number> {
    const sessions = await lockedToChange(
      engineOf(this.db),
      this.db
        .selectFrom('chat_sessions')
        .select(['id', 'user_low', 'unread_low', 'unread_high'])
        .where((eb) => eb.or([eb('user_low', '=', to), eb('user_high', '=', to)]))
        .orderBy('id'),
    ).execute();
    const unread = sessions
      .map((s) => ({ id: s.id, count: s.user_low === to ? s.unread_low : s.unread_high }))
      .filter((s) => s.count > 0);
    if (unread.length === 0) return 0;
    await this.db
      .updateTable('chat_sessions')
      .set({ unread_low: 0 })
      .where('user_low', '=', to)
      .where('unread_low', '>', 0)
      .execute();
    await this.db
      .updateTable('chat_sessions')
      .set({ unread_high: 0 })
      .where('user_high', '=', to)
      .where('unread_high', '>', 0)
      .execute();
    let changed = 0;
    for (const { id, count } of unread) changed += await this.markLatestRead(id, to, count);
    return changed;
  }

  /** The latest `count` unread messages to `to` in the session marked read, found walking back by id. */
  private async markLatestRead(sessionId: number, to: number, count: number): Promise<number> {
    const result = await this.db
      .updateTable('messages')
      .set({ is_read: 1 })
      .where('id', 'in', (eb) =>
        eb
          .selectFrom('messages')
          .select('id')
          .where('session_id', '=', sessionId)
          .where('receiver_id', '=', to)
          .where('is_read', '=', 0)
          .orderBy('id', 'desc')
          .limit(count),
      )
      .executeTakeFirst();
    return Number(result.numUpdatedRows);
  }

  /**
   * The user's sessions, latest first, each with its last message. The user is the smaller or the larger id
   * of each pair: a page is the merge of the two index walks, each no deeper than the page.
   */
  async sessionsOf(
    userId: number,
    request: PageRequest,
  ): Promise<Page<SessionRow & { last: MessageRow | null }>> {
    const side = (column: 'user_low' | 'user_high') =>
      this.db.selectFrom('chat_sessions').where(column, '=', userId);
    return paginate(request, {
      total: async () => (await countOf(side('user_low'))) + (await countOf(side('user_high'))),
      rows: async (size, offset) => {
        const walk = (column: 'user_low' | 'user_high') =>
          side(column)
            .selectAll()
            .orderBy('updatetime', 'desc')
            .orderBy('id', 'desc')
            .limit(offset + size)
            .execute();
        const sessions = [...(await walk('user_low')), ...(await walk('user_high'))]
          .sort((a, b) => b.updatetime - a.updatetime || b.id - a.id)
          .slice(offset, offset + size);
        const lastIds = sessions.map((s) => s.last_message_id).filter((id): id is number => id !== null);
        const last = new Map<number, MessageRow>();
        if (lastIds.length > 0) {
          for (const row of await this.db
            .selectFrom('messages')
            .selectAll()
            .where('id', 'in', lastIds)
            .execute()) {
            last.set(row.id, row);
          }
        }
        return sessions.map((s) => ({
          ...s,
          last: s.last_message_id === null ? null : (last.get(s.last_message_id) ?? null),
        }));
      },
    });
  }
}
