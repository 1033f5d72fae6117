// Data access of the chat: the one session of each pair of users, messages, unread counts and the peers'
// names as messages show them.
import { sql, type Selectable } from 'kysely';
import type { MessagesTable } from '../db/tables/chat.js';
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
}

/** The pair in the order it is stored. */
export function pairOf(a: number, b: number): { user_low: number; user_high: number } {
  return a < b ? { user_low: a, user_high: b } : { user_low: b, user_high: a };
}

/**
 * Rows per insert statement: a whole batch of the message writer in one (six parameters each: 3,000, well
 * under SQLite's 32,766 and PostgreSQL's 65,535).
 */
const INSERT_CHUNK = 500;

export const pairKey = (a: number, b: number): string => (a < b ? `${a}:${b}` : `${b}:${a}`);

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
    const rows = await this.db
      .selectFrom('users')
      .leftJoin('roles', 'roles.id', 'users.role_id')
      .leftJoin('role_dynasties', 'role_dynasties.id', 'roles.dynasty_id')
      .select(['users.id', 'users.avatar', 'users.deletetime', 'roles.realname', 'role_dynasties.dynasty'])
      .where('users.id', 'in', [...new Set(ids)])
      .execute();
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
    const rows = await this.db
      .selectFrom('user_blacks')
      .select(['user_id', 'black_id'])
      .where('user_id', 'in', [...new Set(pairs.map((p) => p.receiver))])
      .where('black_id', 'in', [...new Set(pairs.map((p) => p.sender))])
      .execute();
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
   * Inserts the messages with as few statements as the parameter limit allows; resolves with their ids in
   * the order given (a multi-row insert numbers its rows in order, in SQLite as in PostgreSQL).
   */
  async insertMessages(rows: readonly NewMessage[]): Promise<number[]> {
    const ids: number[] = [];
    for (let i = 0; i < rows.length; i += INSERT_CHUNK) {
      const chunk = rows.slice(i, i + INSERT_CHUNK);
      const made = await this.db.insertInto('messages').values(chunk).returning('id').execute();
      if (made.length !== chunk.length) throw new Error('messages were not all stored');
      ids.push(...made.map((row) => row.id).sort((a, b) => a - b));
    }
    return ids;
  }

  /** Each session's last message is the one given; all of them were written at `time`. One statement. */
  async touchSessions(last: ReadonlyMap<number, number>, time: number): Promise<void> {
    if (last.size === 0) return;
    const cases = sql.join(
      [...last].map(([session, message]) => sql`when ${session} then cast(${message} as integer)`),
      sql` `,
    );
    await this.db
      .updateTable('chat_sessions')
      .set({ updatetime: time, last_message_id: sql<number>`case id ${cases} end` })
      .where('id', 'in', [...last.keys()])
      .execute();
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

  /** Marks what `from` sent to `to` read; returns how many changed. */
  async markRead(to: number, from: number): Promise<number> {
    const result = await this.db
      .updateTable('messages')
      .set({ is_read: 1 })
      .where('receiver_id', '=', to)
      .where('is_read', '=', 0)
      .where('user_id', '=', from)
      .executeTakeFirst();
    return Number(result.numUpdatedRows);
  }

  async markAllRead(to: number): Promise<number> {
    const result = await this.db
      .updateTable('messages')
      .set({ is_read: 1 })
      .where('receiver_id', '=', to)
      .where('is_read', '=', 0)
      .executeTakeFirst();
    return Number(result.numUpdatedRows);
  }

  /** The user's sessions, latest first, each with its last message. */
  async sessionsOf(
    userId: number,
    request: PageRequest,
  ): Promise<Page<SessionRow & { last: MessageRow | null }>> {
    const base = this.db
      .selectFrom('chat_sessions')
      .where((eb) => eb.or([eb('user_low', '=', userId), eb('user_high', '=', userId)]));
    return paginate(request, {
      total: () => countOf(base),
      rows: async (size, offset) => {
        const sessions = await base
          .selectAll()
          .orderBy('updatetime', 'desc')
          .orderBy('id', 'desc')
          .limit(size)
          .offset(offset)
          .execute();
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

  /** How many messages of each sender among `from` the user has not read. */
  async unreadCounts(userId: number, from: readonly number[]): Promise<Map<number, number>> {
    const counts = new Map<number, number>();
    if (from.length === 0) return counts;
    const rows = await this.db
      .selectFrom('messages')
      .select(['user_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('receiver_id', '=', userId)
      .where('is_read', '=', 0)
      .where('user_id', 'in', [...new Set(from)])
      .groupBy('user_id')
      .execute();
    for (const row of rows) counts.set(row.user_id, Number(row.n));
    return counts;
  }
}
