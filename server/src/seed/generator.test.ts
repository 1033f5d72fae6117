/*
 * Checks the text and id steps of the seed generator by passing literal strings and comparing what
 * comes back. The earlier suites cover single values (a name, a year, a life span, the person a
 * biography is about, a shortened name, an introduction). The last two work on whole sets of
 * roles: one picks the achievements worth offering to everyone, the other matches roles to numbers
 * handed out before. The id test alone depends on order, since its second call reuses the object
 * that the first call changed.
 */
import { describe, expect, it } from 'vitest';
import { sharedAchievements } from '../../scripts/seed-gen/assemble.js';
import { attribute, surnamesOf } from '../../scripts/seed-gen/attribution.js';
import { introOf, lifeSpan, readBiography } from '../../scripts/seed-gen/biography.js';
import { assignRoleIds, type IdSpace } from '../../scripts/seed-gen/ids.js';
import { nameRestorer } from '../../scripts/seed-gen/poetry.js';
import { normaliseYear, toSimplified } from '../../scripts/seed-gen/text.js';
import type { SeedRole } from '../../scripts/seed-gen/types.js';

// Conversion goes character by character and leaves rare ones alone: in 張鷟 the first becomes 张
// while 鷟 stays, and 耿湋 comes back untouched.
describe('the generator converts names to their common simplified form', () => {
  it.each([
    ['耿湋', '耿湋'],
    ['張鷟', '张鷟'],
    ['鄭絪', '郑絪'],
    ['王諲', '王諲'],
    ['劉禹錫', '刘禹锡'],
    ['紫文，鸑鷟也', '紫文，鸑鷟也'],
  ])('%s → %s', (source, simplified) => {
    expect(toSimplified(source)).toBe(simplified);
  });
});

// A question mark turns into one leading 约, even where 约 is there already; a mark with no digits
// means 不详. Chinese numerals are read digit by digit, so 一二二一 gives 1221.
describe('the generator reads years', () => {
  it.each([
    ['1155？', '约1155'],
    ['约1155？', '约1155'],
    ['？', '不详'],
    ['一二二一', '1221'],
    ['1072後', '1072后'],
  ])('%s → %s', (raw, year) => {
    expect(normaliseYear(raw)).toBe(year);
  });

  // The second text opens with a bracket that holds no years, so the span has to come from the one
  // after it. The separator may be a full-width tilde or two hyphens, and doubtful years get the
  // same 约 as above.
  it.each([
    ['姜夔（1155？～1221？），字尧章', '约1155', '约1221'],
    ['王迈（《永乐大典》引作王君实）（1184～1248），字实之', '1184', '1248'],
    ['刘克庄（1187--1269）字潜夫', '1187', '1269'],
  ])('finds the span of %s', (text, birthyear, deathyear) => {
    expect(lifeSpan(text)).toEqual({ birthyear, deathyear });
  });
});

describe('the generator tells whose biography an entry holds', () => {
  const surnames = surnamesOf([
    '王甲',
    '王乙',
    '王丙',
    '张甲',
    '张乙',
    '张丙',
    '章甲',
    '章乙',
    '章丙',
    '陆甲',
  ]);
  // A shared surname with one differing character, as in 章谒 and 章碣, counts as a variant, while 张莒
  // under 章八元 is somebody else. A text may still be the person's own when it drops the surname,
  // says 帝讳, adds a title such as 禅师, or has a note inside the name.
  it.each([
    ['王适', '闾丘均，益州成都人，以文章著称。', { kind: 'other', subject: '闾丘均' }],
    ['章八元', '张莒，长山人，登大历九年进士第。', { kind: 'other', subject: '张莒' }],
    ['章谒', '章碣，孝标之子。登乾符进士第。', { kind: 'variant', subject: '章碣' }],
    ['李世民', '世民，神尧次子，聪明英武。', { kind: 'own' }],
    ['太宗皇帝', '帝讳世民，神尧次子。', { kind: 'own' }],
    ['丰干', '丰干禅师，居天台山国清寺。', { kind: 'own' }],
    ['李宋卿', '李宋（一作宗）卿，龙溪人。', { kind: 'own' }],
    ['王昌龄', '王昌龄，字少伯，京兆人。', { kind: 'own' }],
  ])('%s', (name, desc, attribution) => {
    expect(attribute(name, desc, surnames)).toEqual(attribution);
  });
});

describe('the generator restores names the ci lists cut short', () => {
  // In this set 赵令 begins only 赵令畤, so it can be completed, but 赵崇 begins both 赵崇嶓 and 赵崇鉘.
  const restore = nameRestorer(new Set(['赵令畤', '向子諲', '赵崇嶓', '赵崇鉘', '辛弃疾']));
  it.each([
    ['赵令', '赵令畤'],
    ['向子', '向子諲'],
    ['辛弃疾', '辛弃疾'],
    // Two poets hold the characters: the name stays as it is.
    ['赵崇', '赵崇'],
  ])('%s → %s', (cut, whole) => {
    expect(restore(cut)).toBe(whole);
  });
});

describe('the generator keeps introductions to the life', () => {
  // A sentence holding a character spelled out in braces goes as a whole, not just the character.
  // An alias phrase with no alias in it is dropped and half-width brackets become full-width. A
  // text that speaks only of poems and collections leaves an empty introduction.
  it.each([
    [
      '柴望',
      '柴望（1212～1280），字仲山，江山人。理宗嘉熙间为太学上舍生。诏下临安狱，临安尹赵与{𥫗/？/心}疏救得免，放归。',
      '柴望（1212～1280），字仲山，江山人。理宗嘉熙间为太学上舍生。',
    ],
    ['刘仙伦', '--一名，字叔拟，号招山。庐陵 (今江西吉安) 人。', '字叔拟，号招山。庐陵（今江西吉安）人。'],
    ['樊铸', '樊铸的诗不见他书，但在敦煌写本内两见。《十咏》题「前乡贡进士」。', ''],
    [
      '杨修',
      '杨修，《两宋名贤小集》卷三六一存《六朝遗事杂咏》一卷。杨修诗，据《两宋名贤小集》，编为一卷。',
      '',
    ],
  ])('%s', (name, desc, intro) => {
    expect(readBiography(desc, name).intro).toBe(intro);
  });

  // The note has brackets of its own around 1261; stopping at the first closing bracket would
  // leave 推定） in the text. The bracket with the years stays.
  it('leaves out a nested source note whole', () => {
    expect(introOf('林希逸（1193～？）（生年据作者为《心游摘稿》所作序（1261）推定），字肃翁。')).toBe(
      '林希逸（1193～？），字肃翁。',
    );
  });
});

describe('the generator offers the achievements roles share', () => {
  const role = (achievements: string[]): SeedRole => ({
    realname: '某',
    chnname: 'Mǒu',
    gender: 1,
    dynasty: '唐',
    birthplace: '不详',
    birthyear: '不详',
    deathyear: '不详',
    aliasnames: '',
    role_mw: 1000,
    titles: [],
    achievements,
    content: '某人。',
  });
  it('lists texts of two roles or more, not a single role own sentence nor a work of one name', () => {
    const roles = [
      role(['初唐四杰之一', '作《滕王阁序》', '著有《东溪集》']),
      role(['初唐四杰之一', '著有《东溪集》']),
      role(['创立儒家学派']),
    ];
    // 著有《东溪集》 is also carried by two roles, yet it names a work and is left out; the remaining
    // texts occur once each.
    expect(sharedAchievements(roles)).toEqual(['初唐四杰之一']);
  });
});

describe('the generator keeps role ids', () => {
  // Keys join dynasty and name, and next is the first number not handed out yet. A function builds
  // the object because assignRoleIds changes the one it is given.
  const space = (): IdSpace => ({
    next: 6,
    ids: { '唐|李白': 1, '唐|耿𣲗': 2, '宋|赵令': 3, '唐|龚霖': 4, '宋|穆桂英': 5 },
  });
  it('keeps ids through corrections, gives new roles new ids and reserves those of retired roles', () => {
    const ids = space();
    // Only the change from 赵令 to 赵令畤 is passed in. The other two, a variant character in 耿湋 and a
    // new dynasty for 龚霖, have to be recognised from the keys.
    const { ids: assigned, report } = assignRoleIds(
      ['唐|李白', '唐|耿湋', '宋|赵令畤', '五代十国|龚霖', '宋|王弗'],
      ids,
      [['宋|赵令', '宋|赵令畤']],
    );
    // 王弗 gets 6, not 5: the number of 穆桂英 is not reused although no role in the list has it.
    expect(Object.fromEntries(assigned)).toEqual({
      '唐|李白': 1,
      '唐|耿湋': 2,
      '宋|赵令畤': 3,
      '五代十国|龚霖': 4,
      '宋|王弗': 6,
    });
    expect(report).toEqual({
      added: ['宋|王弗'],
      retired: ['宋|穆桂英'],
      renamed: [
        ['宋|赵令', '宋|赵令畤'],
        ['唐|耿𣲗', '唐|耿湋'],
        ['唐|龚霖', '五代十国|龚霖'],
      ],
    });
    expect(ids.next).toBe(7);
    // The retired key stays in the stored ids, which keeps its number taken on later runs.
    expect(ids.ids['宋|穆桂英']).toBe(5);
    // A second run over the same roles changes nothing.
    const again = assignRoleIds([...assigned.keys()], ids, []);
    expect(again.report.added).toEqual([]);
    expect(Object.fromEntries(again.ids)).toEqual(Object.fromEntries(assigned));
  });
});
