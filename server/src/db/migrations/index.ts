// The versioned migrations, in order. Add a new module here for every schema change; never edit a shipped one.
import type { Migration, MigrationProvider } from 'kysely';
import * as m0001 from './0001_initial.js';

const migrations: Record<string, Migration> = {
  '0001_initial': m0001,
};

export const migrationProvider: MigrationProvider = {
  getMigrations: async () => migrations,
};
