// The role library's reference lists: dynasties (with their free roles per gender), achievements, titles.
import type { Db } from '../db/database.js';
import type { RoleDynastyInfo } from '../repositories/roles.js';
import { RoleRepository } from '../repositories/roles.js';

export class RoleLibrary {
  private readonly roles: RoleRepository;

  constructor(db: Db) {
    this.roles = new RoleRepository(db);
  }

  dynasties(now: number): Promise<RoleDynastyInfo[]> {
    return this.roles.listDynasties(now);
  }

  achievements(): Promise<{ id: number; achievement: string }[]> {
    return this.roles.listAchievements();
  }

  titles(): Promise<{ id: number; title: string }[]> {
    return this.roles.listTitles();
  }
}
