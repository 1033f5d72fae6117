// The names of roles' titles and achievements, each role's list in its order: of the roles given, or of
// every role when none are given.
import type { Executor } from './executor.js';

/**
 * Appends in row order, so the lists are only as well ordered as the query that feeds them. Rows
 * (7, a), (7, b), (9, c) give 7 → [a, b] and 9 → [c].
 */
function collect<R extends { role_id: number }>(rows: R[], name: (row: R) => string): Map<number, string[]> {
  const map = new Map<number, string[]>();
  for (const row of rows) map.set(row.role_id, [...(map.get(row.role_id) ?? []), name(row)]);
  return map;
}

/**
 * A role without title links has no entry in the map, because the inner join yields no row for it;
 * callers must expect `undefined` rather than an empty list.
 */
export async function titlesOf(db: Executor, roleIds?: readonly number[]): Promise<Map<number, string[]>> {
  // An empty list asks for no roles, whereas `undefined` asks for all of them. Returning here
  // keeps the two apart and avoids an `IN` over nothing.
  if (roleIds?.length === 0) return new Map();
  const rows = await db
    .selectFrom('role_title_links')
    .innerJoin('role_titles', 'role_titles.id', 'role_title_links.title_id')
    .select(['role_title_links.role_id', 'role_titles.title'])
    .$if(roleIds !== undefined, (qb) => qb.where('role_title_links.role_id', 'in', roleIds ?? []))
    .orderBy('role_title_links.role_id')
    .orderBy('role_title_links.sort')
    .execute();
  return collect(rows, (row) => row.title);
}

export async function achievementsOf(
  db: Executor,
  roleIds?: readonly number[],
): Promise<Map<number, string[]>> {
  // Same distinction as in `titlesOf`: an empty array ends here without a query, an absent one
  // drops the role filter.
  if (roleIds?.length === 0) return new Map();
  const rows = await db
    .selectFrom('role_achievement_links')
    .innerJoin('role_achievements', 'role_achievements.id', 'role_achievement_links.achievement_id')
    .select(['role_achievement_links.role_id', 'role_achievements.achievement'])
    .$if(roleIds !== undefined, (qb) => qb.where('role_achievement_links.role_id', 'in', roleIds ?? []))
    .orderBy('role_achievement_links.role_id')
    .orderBy('role_achievement_links.sort')
    .execute();
  return collect(rows, (row) => row.achievement);
}
