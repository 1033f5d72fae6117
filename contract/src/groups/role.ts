// The role library and role matching.
import Type from 'typebox';
import { Paged } from '../envelope.js';
import { field, pageParams } from '../fields.js';
import { RoleInfo, RoleAchievement, RoleDynasty, RoleTitle } from '../records/role.js';
import type { RowSchemas } from '../row.js';

/** Roles by dynasty, gender and a word of the name. */
const roleFilter = Type.Object({
  ...pageParams,
  dynasty: Type.Optional(field.text('朝代', 64)),
  gender: Type.Optional(field.gender()),
  keywords: Type.Optional(field.text('关键字', 20)),
});

/**
 * role.recommend and role.lists share one filter and one reply shape, so a change to roleFilter
 * reaches both. role.match differs: dynasty is required and the data is a single RoleInfo with no
 * null branch, so "nothing matched" cannot be expressed as null data. The three lookup lists come
 * whole, without paging.
 */
export const roleRows = {
  'role.recommend': { params: roleFilter, data: Paged(RoleInfo) },
  'role.lists': { params: roleFilter, data: Paged(RoleInfo) },
  'role.match': {
    params: Type.Object({ dynasty: field.text('朝代', 64, 1), gender: Type.Optional(field.gender()) }),
    data: RoleInfo,
  },
  'role_dynasty.lists': { params: Type.Object({}), data: Type.Array(RoleDynasty) },
  'role_achievement.lists': { params: Type.Object({}), data: Type.Array(RoleAchievement) },
  'role_title.lists': { params: Type.Object({}), data: Type.Array(RoleTitle) },
} as const satisfies Record<string, RowSchemas>;
