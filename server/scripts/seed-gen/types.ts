// Shapes of the generated seed files.
import type { SeedData, SeedDynasty as LoaderDynasty, SeedRole as LoaderRole } from '../../src/seed/seed.js';

export const DYNASTIES = [
  { dynasty: '先秦', slug: 'xianqin', startyear: -2070, endyear: -221 },
  { dynasty: '秦', slug: 'qin', startyear: -221, endyear: -207 },
  { dynasty: '汉', slug: 'han', startyear: -202, endyear: 220 },
  { dynasty: '三国', slug: 'sanguo', startyear: 220, endyear: 280 },
  { dynasty: '晋', slug: 'jin', startyear: 266, endyear: 420 },
  { dynasty: '南北朝', slug: 'nanbeichao', startyear: 420, endyear: 589 },
  { dynasty: '隋', slug: 'sui', startyear: 581, endyear: 618 },
  { dynasty: '唐', slug: 'tang', startyear: 618, endyear: 907 },
  { dynasty: '五代十国', slug: 'wudai', startyear: 907, endyear: 979 },
  { dynasty: '宋', slug: 'song', startyear: 960, endyear: 1279 },
  { dynasty: '元', slug: 'yuan', startyear: 1271, endyear: 1368 },
  { dynasty: '明', slug: 'ming', startyear: 1368, endyear: 1644 },
  { dynasty: '清', slug: 'qing', startyear: 1636, endyear: 1912 },
] as const;

export type DynastyName = (typeof DYNASTIES)[number]['dynasty'];

/** The dynasty whose roles are all male (figures of its short span with well-documented lives). */
export const MALE_ONLY_DYNASTY: DynastyName = '秦';

/** The loader's records, narrowed to the dynasties and genders the generator knows. */
export interface SeedDynasty extends LoaderDynasty {
  dynasty: DynastyName;
}

export interface SeedRole extends LoaderRole {
  gender: 1 | 2;
  dynasty: DynastyName;
}

export type SeedTitle = SeedData['titles'][number];
export type SeedAchievement = SeedData['achievements'][number];
