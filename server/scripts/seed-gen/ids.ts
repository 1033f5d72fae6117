// Stable ids of the seed records. A role's id is fixed the first time the generator sees the role and kept in
// the committed ids file (scripts/seed-curated/ids.json) from then on: a role that the sources no longer give
// keeps its id in the file (retired, never handed to anyone else), and a corrected name keeps the id of the
// name it replaces. Titles and the achievements of the reference list keep their ids the same way, by text.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { isRareIdeograph } from './text.js';

export interface IdSpace {
  /** The id the next new record gets; ids below it are taken, also those of retired records. */
  next: number;
  ids: Record<string, number>;
}

export interface IdFile {
  roles: IdSpace;
  titles: IdSpace;
  achievements: IdSpace;
}

export function readIdFile(path: string): IdFile {
  if (!existsSync(path))
    throw new Error(`the ids file ${path} is missing: it holds the ids users' roles have`);
  return JSON.parse(readFileSync(path, 'utf8')) as IdFile;
}

/** Writes the file with every space's ids in id order (the same form the formatter gives JSON). */
export function writeIdFile(path: string, file: IdFile): void {
  const sorted = (space: IdSpace): IdSpace => ({
    next: space.next,
    ids: Object.fromEntries(Object.entries(space.ids).sort(([, a], [, b]) => a - b)),
  });
  const out: IdFile = {
    roles: sorted(file.roles),
    titles: sorted(file.titles),
    achievements: sorted(file.achievements),
  };
  writeFileSync(path, `${JSON.stringify(out, null, 2)}\n`);
}

/** The key a role's id is kept under: its dynasty and name. */
export const roleKey = (role: { dynasty: string; realname: string }): string =>
  `${role.dynasty}|${role.realname}`;

// The same name written in its common form (耿湋) where an earlier run wrote a rare character (耿𣲗).
function sameNameCommonForm(current: string, former: string): boolean {
  const a = [...current];
  const b = [...former];
  if (a.length !== b.length || a.every((ch, i) => ch === b[i])) return false;
  return a.every((ch, i) => ch === b[i] || (isRareIdeograph(b[i]) && !isRareIdeograph(ch)));
}

export interface RoleIdReport {
  added: string[];
  retired: string[];
  renamed: [string, string][];
}

/**
 * Gives every role its id from the ids file, which it updates: a renamed role (by `renames`, pairs of former
 * and current key; a name now written in its common form; a name that moved to another dynasty) takes over
 * the former key's id; a new role gets the next id. Keys the roles no longer use stay in the file as retired.
 */
export function assignRoleIds(
  keys: string[],
  space: IdSpace,
  renames: readonly (readonly [string, string])[],
): { ids: Map<string, number>; report: RoleIdReport } {
  const current = new Set(keys);
  const known = new Map(Object.entries(space.ids));
  const renamed: [string, string][] = [];
  const rename = (from: string, to: string) => {
    known.set(to, known.get(from) as number);
    known.delete(from);
    renamed.push([from, to]);
  };
  for (const [from, to] of renames) {
    if (known.has(from) && !known.has(to) && current.has(to)) rename(from, to);
  }
  const vacated = () => [...known.keys()].filter((k) => !current.has(k));
  for (const key of keys.filter((k) => !known.has(k))) {
    const [dynasty, name] = key.split('|');
    const formerKeys = vacated().map((k) => ({ key: k, dynasty: k.split('|')[0], name: k.split('|')[1] }));
    // The same name now written in its common form, or the same person moved to the dynasty he belongs to.
    const commonForm = formerKeys.filter((f) => f.dynasty === dynasty && sameNameCommonForm(name, f.name));
    const moved = formerKeys.filter((f) => f.name === name);
    if (commonForm.length === 1) rename(commonForm[0].key, key);
    else if (moved.length === 1) rename(moved[0].key, key);
  }
  const added: string[] = [];
  for (const key of keys) {
    if (known.has(key)) continue;
    known.set(key, space.next);
    space.next += 1;
    added.push(key);
  }
  space.ids = Object.fromEntries(known);
  const ids = new Map(keys.map((k) => [k, known.get(k) as number]));
  return { ids, report: { added, retired: vacated(), renamed } };
}

/** Ids of texts (titles, achievements of the reference list): known ones keep theirs, new ones come next. */
export function assignTextIds(texts: string[], space: IdSpace): Map<string, number> {
  const ids = new Map<string, number>();
  for (const text of texts) {
    let id = space.ids[text];
    if (id === undefined) {
      id = space.next;
      space.next += 1;
      space.ids[text] = id;
    }
    ids.set(text, id);
  }
  return ids;
}
