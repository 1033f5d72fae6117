// The role library's reference lists (titles, achievements, dynasties), each role's record, and the free-role
// counts per dynasty and gender, held in memory. The lists change only with the seed. The counts follow each reservation, bind
// and release as role matching reports it, and expire reservations by their time; nothing is recounted per
// request. Writers that do not report (a seed run, an account removed elsewhere, another process on the same
// file) are caught up by `invalidate()` or, at the latest, by the reload after `maxAgeSeconds`.
import type { Db } from '../db/database.js';
import { keep } from '../util/kept.js';
import type { RoleDynastyInfo, RoleInfo } from './roles.js';

export interface DynastyRow {
  id: number;
  dynasty: string;
  image: string | null;
  startyear: number;
  endyear: number;
}

/** A role and the bucket of the free counts it belongs to. */
export interface RoleBucket {
  id: number;
  dynastyId: number;
  gender: number;
}

/** What another holder of library data is told. */
export interface RoleLibraryFollower {
  bound(userId: number, to: RoleBucket, from: RoleBucket | null): void;
  invalidated(): void;
}

interface Reservation {
  bucket: string;
  userId: number;
  expires: number;
}

interface Snapshot {
  /** When it was read, in performance.now() milliseconds. */
  loadedAt: number;
  titles: { id: number; title: string }[];
  achievements: { id: number; achievement: string }[];
  dynasties: DynastyRow[];
  /** Roles in service that no user holds, per bucket "dynastyId:gender". */
  unheld: Map<string, number>;
  /** Roles in service that a user holds: makes every reported change count once. */
  held: Set<number>;
  /** Live reservations by role id, and their number per bucket. */
  reservations: Map<number, Reservation>;
  reservedIn: Map<string, number>;
  /** The earliest expiry among `reservations` (Infinity when there are none). */
  nextExpiry: number;
  /** The dynasty list as last served, until the counts change. */
  listed?: readonly RoleDynastyInfo[];
}

/** More roles than any library holds: a bound on memory whatever ids are asked for. */
const MAX_ROLES_HELD = 20_000;

function deepFreeze<T extends object>(value: T): T {
  for (const inner of Object.values(value))
    if (typeof inner === 'object' && inner !== null) deepFreeze(inner);
  return Object.freeze(value);
}

function freeIn(s: Snapshot, bucket: string): number {
  return Math.max(0, (s.unheld.get(bucket) ?? 0) - (s.reservedIn.get(bucket) ?? 0));
}

const bucketOf = (dynastyId: number, gender: number): string => `${dynastyId}:${gender}`;

const add = (map: Map<string, number>, key: string, n: number): void => {
  map.set(key, (map.get(key) ?? 0) + n);
};

export class RoleLibraryCache {
  private static readonly byDb = new WeakMap<Db, RoleLibraryCache>();

  /** The one cache of a database handle. */
  static of(db: Db): RoleLibraryCache {
    let cache = RoleLibraryCache.byDb.get(db);
    if (!cache) {
      cache = new RoleLibraryCache(db);
      RoleLibraryCache.byDb.set(db, cache);
    }
    return cache;
  }

  /** A reload at the latest after this long, for changes nobody reported. */
  maxAgeSeconds = 60;
  /** Role records by id, with the time they were read (performance.now() milliseconds). */
  private readonly roles = new Map<number, { at: number; info: Promise<RoleInfo | undefined> }>();
  private snapshot: Snapshot | undefined;
  private loading: Promise<Snapshot> | undefined;
  /** Set when a change arrives while a snapshot is being read: that snapshot may have missed it. */
  private changedWhileLoading = false;

  private constructor(private readonly db: Db) {}

  /** Told of every change made through this process, so that other processes drop their copies. */
  onChange: (() => void) | undefined;

  /** Other holders of library data (the role search), told of binds and of everything dropped. */
  private readonly followers: RoleLibraryFollower[] = [];

  follow(follower: RoleLibraryFollower): void {
    this.followers.push(follower);
  }

  /** Drops everything held: the next read loads the library again (after a seed run). */
  invalidate(tellOthers = true): void {
    this.snapshot = undefined;
    this.roles.clear();
    if (this.loading) this.changedWhileLoading = true;
    for (const follower of this.followers) follower.invalidated();
    if (tellOthers) this.onChange?.();
  }

  async titles(): Promise<Snapshot['titles']> {
    return (await this.current()).titles;
  }

  async achievements(): Promise<Snapshot['achievements']> {
    return (await this.current()).achievements;
  }

  /** A role's record (shared and frozen: read it, never change it), read with `read` when not held. */
  roleInfo(id: number, read: () => Promise<RoleInfo | undefined>): Promise<RoleInfo | undefined> {
    const now = performance.now();
    const held = this.roles.get(id);
    if (held && now - held.at < this.maxAgeSeconds * 1000) return held.info;
    if (this.roles.size >= MAX_ROLES_HELD) this.roles.clear();
    const info = read().then((role) => role && deepFreeze(role));
    this.roles.set(id, { at: now, info });
    info.catch(() => this.roles.delete(id));
    return info;
  }

  /**
   * The dynasties in display order, each with its free roles per gender at `now`. The list is shared and
   * frozen, and made again only after a change of the counts.
   */
  async dynasties(now: number): Promise<RoleDynastyInfo[]> {
    const s = await this.current();
    if (now >= s.nextExpiry) this.expire(s, now);
    s.listed ??= keep(
      s.dynasties.map((d) => ({
        ...d,
        role_man_count: freeIn(s, bucketOf(d.id, 1)),
        role_woman_count: freeIn(s, bucketOf(d.id, 2)),
      })),
    );
    // Kept (frozen): a caller that tried to change it would fail loudly rather than change every later reply,
    // and its replies are serialised once until the counts change.
    return s.listed as RoleDynastyInfo[];
  }

  /** A role of this dynasty and gender was reserved for the user until `expires`; their earlier one ended. */
  reserved(role: RoleBucket, userId: number, expires: number): void {
    const s = this.changing();
    if (!s) return;
    this.endReservationOf(s, userId, role.id);
    if (s.held.has(role.id) || s.reservations.has(role.id)) return;
    const bucket = bucketOf(role.dynastyId, role.gender);
    s.reservations.set(role.id, { bucket, userId, expires });
    add(s.reservedIn, bucket, 1);
    s.nextExpiry = Math.min(s.nextExpiry, expires);
  }

  /** The user's reservation ended without a change of holder (they confirmed the role they hold). */
  released(userId: number): void {
    const s = this.changing();
    if (s) this.endReservationOf(s, userId);
  }

  /** The user now holds `to` and no longer `from` (null: they held none); their reservation ended. */
  bound(userId: number, to: RoleBucket, from: RoleBucket | null): void {
    for (const follower of this.followers) follower.bound(userId, to, from);
    const s = this.changing();
    if (!s) return;
    this.endReservationOf(s, userId);
    if (!s.held.has(to.id)) {
      s.held.add(to.id);
      add(s.unheld, bucketOf(to.dynastyId, to.gender), -1);
    }
    // A retired role was never counted: it goes back to nobody.
    if (from && s.held.delete(from.id)) add(s.unheld, bucketOf(from.dynastyId, from.gender), 1);
  }

  /** The snapshot a reported change applies to, or none when the next read reloads anyway. */
  private changing(): Snapshot | undefined {
    this.onChange?.();
    if (this.loading) this.changedWhileLoading = true;
    if (this.snapshot) this.snapshot.listed = undefined;
    return this.snapshot;
  }

  private endReservationOf(s: Snapshot, userId: number, except?: number): void {
    for (const [roleId, r] of s.reservations) {
      if (r.userId !== userId || roleId === except) continue;
      s.reservations.delete(roleId);
      add(s.reservedIn, r.bucket, -1);
    }
  }

  private expire(s: Snapshot, now: number): void {
    let next = Infinity;
    for (const [roleId, r] of s.reservations) {
      if (r.expires <= now) {
        s.listed = undefined;
        s.reservations.delete(roleId);
        add(s.reservedIn, r.bucket, -1);
      } else next = Math.min(next, r.expires);
    }
    s.nextExpiry = next;
  }

  private async current(): Promise<Snapshot> {
    const s = this.snapshot;
    if (s && performance.now() - s.loadedAt < this.maxAgeSeconds * 1000) return s;
    if (!this.loading) {
      this.changedWhileLoading = false;
      this.loading = this.load().then(
        (loaded) => {
          this.loading = undefined;
          // A change reported during the read may be missing from it: serve it this once and read again.
          this.snapshot = this.changedWhileLoading ? undefined : loaded;
          return loaded;
        },
        (error: unknown) => {
          this.loading = undefined;
          throw error;
        },
      );
    }
    return this.loading;
  }

  /** One consistent read of the library, inside a transaction so that no change lands halfway. */
  private async load(): Promise<Snapshot> {
    const loadedAt = performance.now();
    const [titles, achievements, dynasties, inService, heldRows, reservationRows] = await this.db
      .transaction()
      .execute((trx) =>
        Promise.all([
          trx.selectFrom('role_titles').select(['id', 'title']).orderBy('id').execute(),
          trx
            .selectFrom('role_achievements')
            .select(['id', 'achievement'])
            .where('listed', '=', 1)
            .orderBy('id')
            .execute(),
          trx
            .selectFrom('role_dynasties')
            .select(['id', 'dynasty', 'image', 'startyear', 'endyear'])
            .orderBy('sort')
            .orderBy('id')
            .execute(),
          trx
            .selectFrom('roles')
            .where('retired', '=', 0)
            .select(['dynasty_id', 'gender', (eb) => eb.fn.countAll().as('n')])
            .groupBy(['dynasty_id', 'gender'])
            .execute(),
          trx
            .selectFrom('roles')
            .innerJoin('users', 'users.role_id', 'roles.id')
            .where('roles.retired', '=', 0)
            .select(['roles.id', 'roles.dynasty_id', 'roles.gender'])
            .execute(),
          // Reservations of roles in service that nobody holds; those run out are dropped as they are read.
          trx
            .selectFrom('role_reservations')
            .innerJoin('roles', 'roles.id', 'role_reservations.role_id')
            .leftJoin('users', 'users.role_id', 'roles.id')
            .where('roles.retired', '=', 0)
            .where('users.id', 'is', null)
            .select([
              'role_reservations.role_id',
              'role_reservations.user_id',
              'role_reservations.expiretime',
              'roles.dynasty_id',
              'roles.gender',
            ])
            .execute(),
        ]),
      );
    const unheld = new Map<string, number>();
    for (const row of inService) unheld.set(bucketOf(row.dynasty_id, row.gender), Number(row.n));
    const held = new Set<number>();
    for (const row of heldRows) {
      held.add(row.id);
      add(unheld, bucketOf(row.dynasty_id, row.gender), -1);
    }
    const reservations = new Map<number, Reservation>();
    const reservedIn = new Map<string, number>();
    let nextExpiry = Infinity;
    for (const r of reservationRows) {
      const bucket = bucketOf(r.dynasty_id, r.gender);
      reservations.set(r.role_id, { bucket, userId: r.user_id, expires: r.expiretime });
      add(reservedIn, bucket, 1);
      nextExpiry = Math.min(nextExpiry, r.expiretime);
    }
    return {
      loadedAt,
      titles: keep(titles),
      achievements: keep(achievements),
      dynasties,
      unheld,
      held,
      reservations,
      reservedIn,
      nextExpiry,
    };
  }
}
