import type { SeedRole } from '../seed/seed.js';
import type { Executor } from './executor.js';
import { achievementsOf, titlesOf } from './roleLabels.js';
import { RoleLibraryCache } from './roleLibraryCache.js';

/** One historical figure as the API hands it out: its seed record with its id. */
export interface RoleInfo extends SeedRole {
  id: number;
}

export interface RoleDynastyInfo {
  id: number;
  dynasty: string;
  image: string | null;
  startyear: number;
  endyear: number;
  role_man_count: number;
  role_woman_count: number;
}

export interface RoleRecord {
  id: number;
  gender: number;
  dynasty_id: number;
  dynasty: string;
}

export class RoleRepository {
  constructor(private readonly db: Executor) {}

  /**
   * Roles that are free to be matched at `now`: not retired, no user holds them and no live reservation
   * covers them.
   */
  private freeRoles(now: number) {
    return this.db
      .selectFrom('roles')
      .where('roles.retired', '=', 0)
      .where(({ not, exists, selectFrom }) =>
        not(exists(selectFrom('users').select('users.id').whereRef('users.role_id', '=', 'roles.id'))),
      )
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('role_reservations')
              .select('role_reservations.role_id')
              .whereRef('role_reservations.role_id', '=', 'roles.id')
              .where('role_reservations.expiretime', '>', now),
          ),
        ),
      );
  }

  /**
   * The lists come from memory (see RoleLibraryCache), except inside a transaction, which reads its own
   * view of the database.
   */
  private get cache(): RoleLibraryCache | undefined {
    return this.db.isTransaction ? undefined : RoleLibraryCache.of(this.db);
  }

  /** The dynasties in display order, each with its free roles per gender. */
  async listDynasties(now: number): Promise<RoleDynastyInfo[]> {
    const cache = this.cache;
    if (cache) return cache.dynasties(now);
    const dynasties = await this.db
      .selectFrom('role_dynasties')
      .select(['id', 'dynasty', 'image', 'startyear', 'endyear'])
      .orderBy('sort')
      .orderBy('id')
      .execute();
    const counts = await this.freeRoles(now)
      .select(['roles.dynasty_id', 'roles.gender', (eb) => eb.fn.countAll().as('n')])
      .groupBy(['roles.dynasty_id', 'roles.gender'])
      .execute();
    const free = new Map<string, number>();
    for (const c of counts) free.set(`${c.dynasty_id}:${c.gender}`, Number(c.n));
    return dynasties.map((d) => ({
      ...d,
      role_man_count: free.get(`${d.id}:1`) ?? 0,
      role_woman_count: free.get(`${d.id}:2`) ?? 0,
    }));
  }

  async listTitles(): Promise<{ id: number; title: string }[]> {
    const cache = this.cache;
    if (cache) return cache.titles();
    return this.db.selectFrom('role_titles').select(['id', 'title']).orderBy('id').execute();
  }

  /** The achievements offered as choices: those several roles share. */
  async listAchievements(): Promise<{ id: number; achievement: string }[]> {
    const cache = this.cache;
    if (cache) return cache.achievements();
    return this.db
      .selectFrom('role_achievements')
      .select(['id', 'achievement'])
      .where('listed', '=', 1)
      .orderBy('id')
      .execute();
  }

  async findDynastyByName(name: string): Promise<{ id: number; dynasty: string } | undefined> {
    return this.db
      .selectFrom('role_dynasties')
      .select(['id', 'dynasty'])
      .where('dynasty', '=', name)
      .executeTakeFirst();
  }

  async findRole(id: number): Promise<RoleRecord | undefined> {
    return this.db
      .selectFrom('roles')
      .innerJoin('role_dynasties', 'role_dynasties.id', 'roles.dynasty_id')
      .select(['roles.id', 'roles.gender', 'roles.dynasty_id', 'role_dynasties.dynasty'])
      .where('roles.id', '=', id)
      .executeTakeFirst();
  }

  /** A role's record with its titles and achievements; shared and frozen when it comes from memory. */
  async roleInfo(id: number): Promise<RoleInfo | undefined> {
    const cache = this.cache;
    return cache ? cache.roleInfo(id, () => this.readRoleInfo(id)) : this.readRoleInfo(id);
  }

  private async readRoleInfo(id: number): Promise<RoleInfo | undefined> {
    const role = await this.db
      .selectFrom('roles')
      .innerJoin('role_dynasties', 'role_dynasties.id', 'roles.dynasty_id')
      .select([
        'roles.id',
        'roles.realname',
        'roles.chnname',
        'roles.gender',
        'role_dynasties.dynasty',
        'roles.birthplace',
        'roles.birthyear',
        'roles.deathyear',
        'roles.aliasnames',
        'roles.role_mw',
        'roles.content',
      ])
      .where('roles.id', '=', id)
      .executeTakeFirst();
    if (!role) return undefined;
    const titles = (await titlesOf(this.db, [id])).get(id) ?? [];
    const achievements = (await achievementsOf(this.db, [id])).get(id) ?? [];
    const { content, ...rest } = role;
    return { ...rest, titles, achievements, content };
  }

  async countFree(dynastyId: number, gender: number, now: number): Promise<number> {
    const row = await this.freeRoles(now)
      .select((eb) => eb.fn.countAll().as('n'))
      .where('roles.dynasty_id', '=', dynastyId)
      .where('roles.gender', '=', gender)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** The free role at position `offset` (by id) of a dynasty and gender. */
  async freeRoleAt(
    dynastyId: number,
    gender: number,
    offset: number,
    now: number,
  ): Promise<number | undefined> {
    const row = await this.freeRoles(now)
      .select('roles.id')
      .where('roles.dynasty_id', '=', dynastyId)
      .where('roles.gender', '=', gender)
      .orderBy('roles.id')
      .limit(1)
      .offset(offset)
      .executeTakeFirst();
    return row?.id;
  }

  /** The role of the user's live reservation, if any. */
  async reservationOf(userId: number, now: number): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('role_reservations')
      .select('role_id')
      .where('user_id', '=', userId)
      .where('expiretime', '>', now)
      .executeTakeFirst();
    return row?.role_id;
  }

  /** The user holding a live reservation of this role, if any. */
  async reservedBy(roleId: number, now: number): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('role_reservations')
      .select('user_id')
      .where('role_id', '=', roleId)
      .where('expiretime', '>', now)
      .executeTakeFirst();
    return row?.user_id;
  }

  /** Drops the user's own reservation and every reservation that has run out. */
  async releaseReservations(userId: number, now: number): Promise<void> {
    await this.db
      .deleteFrom('role_reservations')
      .where((eb) => eb.or([eb('user_id', '=', userId), eb('expiretime', '<=', now)]))
      .execute();
  }

  async reserve(roleId: number, userId: number, now: number, seconds: number): Promise<void> {
    await this.db
      .insertInto('role_reservations')
      .values({ role_id: roleId, user_id: userId, createtime: now, expiretime: now + seconds })
      .execute();
  }
}
