import { randomInt } from 'node:crypto';
import { isUniqueViolation } from '../db/database.js';
import type { UserRow } from '../db/schema.js';
import type { Executor } from './executor.js';
import { CompiledOnce } from '../db/compiled.js';

/** A user's row by id: read on most requests, so built and compiled once. */
const userById = new CompiledOnce<[id: number], UserRow>(1, (db, id) =>
  (db as Executor).selectFrom('users').selectAll().where('id', '=', id),
);

/** Fields a caller (or a test) may set when creating a user; the rest take their defaults. */
export interface NewUserFields {
  mobile: string;
  nickname?: string;
  avatar?: string;
  gender?: number;
  birthday?: number | null;
  bio?: string;
  province?: string;
  money?: number;
  choose_num?: number;
  role_id?: number | null;
}

function randomUid(): string {
  return String(randomInt(10_000_000, 100_000_000));
}

export class UserRepository {
  constructor(private readonly db: Executor) {}

  async findById(id: number): Promise<UserRow | undefined> {
    return userById.first(this.db, id);
  }

  async findByMobile(mobile: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst();
  }

  /** The users among `ids` whose accounts were deleted. */
  async deletedAmong(ids: readonly number[]): Promise<Set<number>> {
    if (ids.length === 0) return new Set();
    const rows = await this.db
      .selectFrom('users')
      .select('id')
      .where('id', 'in', [...new Set(ids)])
      .where('deletetime', 'is not', null)
      .execute();
    return new Set(rows.map((r) => r.id));
  }

  async findByRole(roleId: number): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('role_id', '=', roleId).executeTakeFirst();
  }

  /**
   * Creates a user with a fresh random public number (8 digits, retried on the rare collision). The default
   * nickname is built from that number, never from the mobile number.
   */
  async create(fields: NewUserFields, now: number): Promise<UserRow> {
    for (let attempt = 0; ; attempt += 1) {
      const uid = randomUid();
      try {
        return await this.db
          .insertInto('users')
          .values({
            uid,
            mobile: fields.mobile,
            nickname: fields.nickname ?? `诗友${uid}`,
            avatar: fields.avatar ?? '',
            gender: fields.gender ?? 0,
            birthday: fields.birthday ?? null,
            bio: fields.bio ?? '',
            province: fields.province ?? '',
            money: fields.money ?? 0,
            choose_num: fields.choose_num ?? 4,
            role_id: fields.role_id ?? null,
            createtime: now,
            updatetime: now,
            last_online: null,
          })
          .returningAll()
          .executeTakeFirstOrThrow();
      } catch (error) {
        // Only a clash of the random number is retried; a taken mobile number or role is the caller's.
        const uidTaken = isUniqueViolation(error) && (await this.uidExists(uid));
        if (!uidTaken || attempt >= 10) throw error;
      }
    }
  }

  private async uidExists(uid: string): Promise<boolean> {
    const row = await this.db.selectFrom('users').select('id').where('uid', '=', uid).executeTakeFirst();
    return row !== undefined;
  }

  async setGender(id: number, gender: number, now: number): Promise<void> {
    await this.db.updateTable('users').set({ gender, updatetime: now }).where('id', '=', id).execute();
  }

  async touchLastOnline(id: number, now: number): Promise<void> {
    await this.db.updateTable('users').set({ last_online: now }).where('id', '=', id).execute();
  }

  /** Uses one free match; false when none is left. */
  async useMatch(id: number, now: number): Promise<boolean> {
    const result = await this.db
      .updateTable('users')
      .set((eb) => ({ choose_num: eb('choose_num', '-', 1), updatetime: now }))
      .where('id', '=', id)
      .where('choose_num', '>', 0)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  async setRole(id: number, roleId: number, gender: number, now: number): Promise<void> {
    await this.db
      .updateTable('users')
      .set({ role_id: roleId, gender, updatetime: now })
      .where('id', '=', id)
      .execute();
  }
}
