// Generates the role library's seed data (server/src/seed/data/*.json): dynasties, roles, titles and
// achievements. Tang and Song poets come from the chinese-poetry package (installed on demand into
// server/.seed-cache, never a dependency of the project); everyone else, and every woman, from the curated
// lists in scripts/seed-curated. Ids come from scripts/seed-curated/ids.json, which the run updates.
// The same run writes the verse library's index (server/src/verse/data; `-- --verse` writes only that).
// Run from the repository root: npm run seed:generate
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseCurated } from './seed-curated/format.js';
import {
  DISTINCT_NAMESAKES,
  SONG_EXCLUDED,
  SONG_NAMES,
  SONG_PATCHES,
  TANG_EXCLUDED,
  TANG_NAMES,
  TANG_PATCHES,
} from './seed-curated/poets.js';
import { XIANQIN } from './seed-curated/xianqin.js';
import { QIN } from './seed-curated/qin.js';
import { HAN } from './seed-curated/han.js';
import { SANGUO } from './seed-curated/sanguo.js';
import { JIN } from './seed-curated/jin.js';
import { NANBEICHAO } from './seed-curated/nanbeichao.js';
import { SUI } from './seed-curated/sui.js';
import { TANG } from './seed-curated/tang.js';
import { WUDAI } from './seed-curated/wudai.js';
import { SONG } from './seed-curated/song.js';
import { YUAN } from './seed-curated/yuan.js';
import { MING } from './seed-curated/ming.js';
import { QING } from './seed-curated/qing.js';
import { ensurePoetryPackage, loadPoetry } from './seed-gen/poetry.js';
import { generateVerse } from './seed-gen/verse.js';
import { poetRoles } from './seed-gen/poets.js';
import { RENAMED_ROLES } from './seed-curated/renames.js';
import {
  applyPatches,
  dynastyRecords,
  jsonLines,
  mergeRoles,
  rankedTitles,
  sharedAchievements,
} from './seed-gen/assemble.js';
import { assignRoleIds, assignTextIds, readIdFile, roleKey, writeIdFile } from './seed-gen/ids.js';
import { DYNASTIES, MALE_ONLY_DYNASTY, type DynastyName } from './seed-gen/types.js';

/** How many poets each collection gives (the best-ranked; poets with additions come on top). */
const TANG_POETS = 540;
const SONG_POETS = 840;

/**
 * Resolved from this module's own location, so the paths below hold whatever directory the run is
 * started in.
 */
const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(serverDir, 'src', 'seed', 'data');
const idFilePath = join(serverDir, 'scripts', 'seed-curated', 'ids.json');

/**
 * The curated lines carry no dynasty of their own: parseCurated stamps the name paired here on
 * each role. That name is half of the role's key, so moving a text under another name changes the
 * keys of all its roles.
 */
const CURATED: [DynastyName, string][] = [
  ['先秦', XIANQIN],
  ['秦', QIN],
  ['汉', HAN],
  ['三国', SANGUO],
  ['晋', JIN],
  ['南北朝', NANBEICHAO],
  ['隋', SUI],
  ['唐', TANG],
  ['五代十国', WUDAI],
  ['宋', SONG],
  ['元', YUAN],
  ['明', MING],
  ['清', QING],
];

const verseDir = join(serverDir, 'src', 'verse', 'data');

/**
 * The checks on roles below throw before the first JSON file is written, so input they reject
 * leaves the former data and ids.json in place.
 */
function main(): void {
  const dist = ensurePoetryPackage(serverDir);
  // Returns before any role is built, so ids.json and the role files stay untouched.
  if (process.argv.includes('--verse')) {
    generateVerse(dist, verseDir);
    return;
  }
  const poetry = loadPoetry(dist);
  // The patch names go in as `wanted` so that a poet ranked below the limit is still taken;
  // without this his addition would match no role and stop the run further down.
  const tang = poetRoles(poetry.tang, {
    dynasty: '唐',
    limit: TANG_POETS,
    names: TANG_NAMES,
    excluded: TANG_EXCLUDED,
    wanted: new Set(TANG_PATCHES.keys()),
  });
  const song = poetRoles(poetry.song, {
    dynasty: '宋',
    limit: SONG_POETS,
    names: SONG_NAMES,
    excluded: SONG_EXCLUDED,
    wanted: new Set(SONG_PATCHES.keys()),
  });
  // Patches change the roles in place and must come before the merge, which compares birth years,
  // courtesy names and fame. A Song poet patched to be born in 935 counts as earlier than 940, so
  // a Tang entry of the same name is dropped.
  const unused = [...applyPatches(tang, TANG_PATCHES), ...applyPatches(song, SONG_PATCHES)];
  if (unused.length > 0) throw new Error(`additions for poets not in the collections: ${unused.join(', ')}`);

  // Checked after the patches, since one may supply the missing introduction. The minimum of 10 is
  // the one parseCurated sets for curated lines.
  const bare = [...tang, ...song].filter((r) => r.content.length < 10).map((r) => r.realname);
  if (bare.length > 0) throw new Error(`poets without an introduction: ${bare.join(', ')}`);

  const curated = CURATED.flatMap(([dynasty, text]) => parseCurated(dynasty, text));
  // A name in DISTINCT_NAMESAKES skips only the comparison with neighbouring dynasties; a curated
  // entry of the same dynasty still replaces the collection's.
  const { roles, report } = mergeRoles(curated, tang, song, DISTINCT_NAMESAKES);

  if (roles.some((r) => r.dynasty === MALE_ONLY_DYNASTY && r.gender !== 1)) {
    throw new Error(`${MALE_ONLY_DYNASTY} must have male roles only`);
  }
  // The three assign calls share this object and writeIdFile stores it at the end, so ids given
  // out in this run last only through it.
  const idFile = readIdFile(idFilePath);
  const { ids, report: idReport } = assignRoleIds(roles.map(roleKey), idFile.roles, RENAMED_ROLES);
  // The merge leaves one role per key, so each lookup finds its own id. Sorting by id replaces the
  // merge's order by dynasty and fame.
  const records = roles
    .map((role) => ({ id: ids.get(roleKey(role)) as number, ...role }))
    .sort((a, b) => a.id - b.id);
  const titleIds = assignTextIds(rankedTitles(roles), idFile.titles);
  const titles = [...titleIds].map(([title, id]) => ({ id, title })).sort((a, b) => a.id - b.id);
  // With the default minimum of 2, an achievement held by one role stays on that role and gets no
  // entry here.
  const achievementIds = assignTextIds(sharedAchievements(roles), idFile.achievements);
  const achievements = [...achievementIds]
    .map(([achievement, id]) => ({ id, achievement }))
    .sort((a, b) => a.id - b.id);

  mkdirSync(outDir, { recursive: true });
  const files: [string, unknown[]][] = [
    ['dynasties.json', dynastyRecords()],
    ['roles.json', records],
    ['titles.json', titles],
    ['achievements.json', achievements],
  ];
  for (const [name, list] of files) writeFileSync(join(outDir, name), jsonLines(list));
  // Comes after the data files: if writing one of them throws, ids.json keeps its former content.
  writeIdFile(idFilePath, idFile);

  for (const [from, to] of idReport.renamed) console.log(`  renamed: ${from} → ${to} (keeps its id)`);
  for (const key of idReport.added) console.log(`  new role: ${key}`);
  for (const key of idReport.retired) console.log(`  retired: ${key} (its id stays reserved)`);
  for (const line of report.dropped) console.log(`  left out: ${line}`);
  console.log('\nroles by dynasty (male / female):');
  for (const { dynasty } of DYNASTIES) {
    const of = roles.filter((r) => r.dynasty === dynasty);
    console.log(
      `  ${dynasty}: ${of.length} (${of.filter((r) => r.gender === 1).length} / ${of.filter((r) => r.gender === 2).length})`,
    );
  }
  const female = roles.filter((r) => r.gender === 2).length;
  console.log(
    `total ${roles.length} roles, ${female} female; ${titles.length} titles, ${achievements.length} achievements`,
  );
  // Sizes are read from disk because a Chinese character takes three bytes in UTF-8, which a
  // string's length would not show; 2048 bytes print as 2.0 KiB.
  for (const [name] of files)
    console.log(`  ${name}: ${(statSync(join(outDir, name)).size / 1024).toFixed(1)} KiB`);
  generateVerse(dist, verseDir);
}

main();
