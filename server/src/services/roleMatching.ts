// Matching a user to a free role of a dynasty and binding it. One role has at most one holder: the unique
// keys on users.role_id and on role_reservations (role_id, user_id) guarantee it even under concurrent requests.
import { randomInt } from 'node:crypto';
import type { Db } from '../db/database.js';
import { isUniqueViolation } from '../db/database.js';
import type { UserRow } from '../db/schema.js';
import { Refusal } from '../errors.js';
import type { RoleInfo, RoleRecord } from '../repositories/roles.js';
import { RoleLibraryCache } from '../repositories/roleLibraryCache.js';
import { RoleRepository } from '../repositories/roles.js';
import { UserRepository } from '../repositories/users.js';

export const ROLE_MSG = {
  noGender: '请先选择性别',
  genderFixed: '性别确定后不可更改',
  noMatchesLeft: '免费匹配次数已用完',
  noDynasty: '该朝代不存在',
  noFreeRole: '该朝代暂无可用角色，请选择别的朝代',
  noRole: '角色不存在',
  wrongDynasty: '该角色不属于所选朝代',
  wrongGender: '该角色与您的性别不符',
  taken: '该角色已被其他用户占用，请重新匹配',
  noUser: '用户不存在',
  notMatched: '请先匹配角色',
} as const;

/**
 * The gender a request acts for: the stored one once chosen (another value is refused), else the requested one.
 */
export function effectiveGender(user: UserRow, requested: number | undefined): number {
  if (user.gender !== 0) {
    if (requested !== undefined && requested !== user.gender) throw new Refusal(ROLE_MSG.genderFixed);
    return user.gender;
  }
  if (requested === undefined) throw new Refusal(ROLE_MSG.noGender);
  return requested;
}

/** Draws of a free role before a match that keeps colliding with others is refused as taken. */
const MATCH_ATTEMPTS = 10;

export class RoleMatching {
  constructor(
    private readonly db: Db,
    private readonly reservationSeconds: number,
  ) {}

  /** The free-role counts in memory, told of each change once its transaction has committed. */
  private get counts(): RoleLibraryCache {
    return RoleLibraryCache.of(this.db);
  }

  /**
   * Reserves a random free role of the dynasty and gender for the user (replacing the user's earlier
   * reservation) and uses one free match. Nothing is used when no role is free.
   */
  async match(
    userId: number,
    dynastyName: string,
    requestedGender: number | undefined,
    now: number,
  ): Promise<RoleInfo> {
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await this.matchOnce(userId, dynastyName, requestedGender, now);
      } catch (error) {
        if (!isUniqueViolation(error)) throw error;
        // Another match drew the same free role at once (on PostgreSQL, transactions run side by side) and
        // won: this one draws again among the roles still free, which no longer include that one.
        if (attempt >= MATCH_ATTEMPTS) throw new Refusal(ROLE_MSG.taken);
      }
    }
  }

  private async matchOnce(
    userId: number,
    dynastyName: string,
    requestedGender: number | undefined,
    now: number,
  ): Promise<RoleInfo> {
    const { info, reserved } = await this.db.transaction().execute(async (trx) => {
      const users = new UserRepository(trx);
      const roles = new RoleRepository(trx);
      const user = await users.findById(userId);
      if (!user) throw new Refusal(ROLE_MSG.noUser);
      const gender = effectiveGender(user, requestedGender);
      if (user.choose_num <= 0) throw new Refusal(ROLE_MSG.noMatchesLeft);
      const dynasty = await roles.findDynastyByName(dynastyName);
      if (!dynasty) throw new Refusal(ROLE_MSG.noDynasty);

      await roles.releaseReservations(userId, now);
      const free = await roles.countFree(dynasty.id, gender, now);
      if (free === 0) throw new Refusal(ROLE_MSG.noFreeRole);
      const roleId = await roles.freeRoleAt(dynasty.id, gender, randomInt(free), now);
      if (roleId === undefined) throw new Refusal(ROLE_MSG.noFreeRole);
      await roles.reserve(roleId, userId, now, this.reservationSeconds);
      if (!(await users.useMatch(userId, now))) throw new Refusal(ROLE_MSG.noMatchesLeft);
      const info = await roles.roleInfo(roleId);
      if (!info) throw new Refusal(ROLE_MSG.noRole);
      return { info, reserved: { id: roleId, dynastyId: dynasty.id, gender } };
    });
    this.counts.reserved(reserved, userId, now + this.reservationSeconds);
    return info;
  }

  /**
   * Binds the role the server matched for this user (its live reservation), or confirms the role the user
   * holds. A role id that was not matched for the user is refused, so nobody takes a role without a match.
   * Records the gender when still unchosen, ends the reservation and frees the role held before, all in one
   * transaction.
   */
  async bind(
    userId: number,
    roleId: number,
    dynastyName: string | undefined,
    requestedGender: number | undefined,
    now: number,
  ): Promise<void> {
    try {
      const change = await this.db.transaction().execute(async (trx) => {
        const users = new UserRepository(trx);
        const roles = new RoleRepository(trx);
        const user = await users.findById(userId);
        if (!user) throw new Refusal(ROLE_MSG.noUser);
        const role = await roles.findRole(roleId);
        if (!role) throw new Refusal(ROLE_MSG.noRole);
        if (dynastyName !== undefined && role.dynasty !== dynastyName)
          throw new Refusal(ROLE_MSG.wrongDynasty);
        const gender = effectiveGender(
          user,
          requestedGender ?? (user.gender === 0 ? role.gender : undefined),
        );
        if (role.gender !== gender) throw new Refusal(ROLE_MSG.wrongGender);
        if (user.role_id === role.id) {
          await roles.releaseReservations(userId, now);
          return null;
        }
        const reservedBy = await roles.reservedBy(role.id, now);
        if (reservedBy !== userId) {
          const holder = await users.findByRole(role.id);
          throw new Refusal(holder || reservedBy !== undefined ? ROLE_MSG.taken : ROLE_MSG.notMatched);
        }
        const before = user.role_id === null ? undefined : await roles.findRole(user.role_id);
        await roles.releaseReservations(userId, now);
        await users.setRole(userId, role.id, gender, now);
        const bucket = (r: RoleRecord) => ({ id: r.id, dynastyId: r.dynasty_id, gender: r.gender });
        return { to: bucket(role), from: before ? bucket(before) : null };
      });
      if (change) this.counts.bound(userId, change.to, change.from);
      else this.counts.released(userId);
    } catch (error) {
      if (isUniqueViolation(error)) throw new Refusal(ROLE_MSG.taken);
      throw error;
    }
  }
}
