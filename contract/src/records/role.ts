// The role library: dynasties, titles, achievements and the historical figures (roles).
import Type, { type Static } from 'typebox';

/**
 * User records embed this schema, nullable, as `reserved_role` and `role`, so a field added here
 * becomes required there too. Titles are an array here but one ","-joined string in `PublicUser`.
 */
export const RoleInfo = Type.Object({
  id: Type.Integer(),
  realname: Type.String(),
  chnname: Type.String(),
  /** 1 male, 2 female. */
  gender: Type.Integer(),
  dynasty: Type.String(),
  birthplace: Type.String(),
  birthyear: Type.String(),
  deathyear: Type.String(),
  aliasnames: Type.String(),
  role_mw: Type.Integer(),
  titles: Type.Array(Type.String()),
  achievements: Type.Array(Type.String()),
  content: Type.String(),
});
/**
 * Shares the schema's name: types and values have separate namespaces, so one import serves both.
 */
export type RoleInfo = Static<typeof RoleInfo>;

/**
 * `image` may be null but not absent. The years have no minimum, so a negative one such as -221
 * passes.
 */
export const RoleDynasty = Type.Object({
  id: Type.Integer(),
  dynasty: Type.String(),
  image: Type.Union([Type.String(), Type.Null()]),
  startyear: Type.Integer(),
  endyear: Type.Integer(),
  /** Free roles of this dynasty per gender. */
  role_man_count: Type.Integer(),
  role_woman_count: Type.Integer(),
});
export type RoleDynasty = Static<typeof RoleDynasty>;

export const RoleTitle = Type.Object({ id: Type.Integer(), title: Type.String() });
export type RoleTitle = Static<typeof RoleTitle>;

export const RoleAchievement = Type.Object({ id: Type.Integer(), achievement: Type.String() });
export type RoleAchievement = Static<typeof RoleAchievement>;
