// The role library and role matching.
import Type from 'typebox';
import { Open } from '../envelope.js';
import { field } from '../fields.js';
import { RoleInfo, RoleAchievement, RoleDynasty, RoleTitle } from '../records/role.js';
import type { RowSchemas } from '../row.js';

export const roleRows = {
  'role.recommend': Open,
  'role.lists': Open,
  'role.match': {
    params: Type.Object({ dynasty: field.text('朝代', 64, 1), gender: Type.Optional(field.gender()) }),
    data: RoleInfo,
  },
  'role_dynasty.lists': { params: Type.Object({}), data: Type.Array(RoleDynasty) },
  'role_achievement.lists': { params: Type.Object({}), data: Type.Array(RoleAchievement) },
  'role_title.lists': { params: Type.Object({}), data: Type.Array(RoleTitle) },
} as const satisfies Record<string, RowSchemas>;
