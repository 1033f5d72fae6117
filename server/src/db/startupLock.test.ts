// Several processes starting at once on one empty database: one migrates and seeds while the others wait,
// then every one serves. On the PostgreSQL leg of the tests the two share a fresh schema; on SQLite, one
// data directory.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { buildServer, databaseOf } from '../app.js';
import { createTestDatabase, TEST_ENGINE } from '../../test/database.js';
import { api, call, FIXTURE_SEED_DIR } from '../../test/helper.js';
import { takeStartupLock } from './startupLock.js';

const DEMO_DIR = join(dirname(fileURLToPath(import.meta.url)), '../../test/fixtures/demo');

describe(`servers starting together (${TEST_ENGINE})`, () => {
  it('all start on one empty database, the role library and the demo square seeded once', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'orvessa-together-'));
    const database = await createTestDatabase();
    const start = () =>
      buildServer({
        dataDir,
        clientDir: join(dataDir, 'no-client'),
        databaseUrl: database.url,
        databasePoolSize: 4,
        seed: FIXTURE_SEED_DIR,
        demo: DEMO_DIR,
        logger: false,
      });
    // All three starts run in one process, so a start that waits for the SQLite lock has to yield
    // to the event loop between tries. A wait that blocked the thread would also stop the start
    // that holds the lock.
    const servers = await Promise.all([start(), start(), start()]);
    try {
      const lists = await Promise.all(servers.map((app) => call(app, 'GET', api('role_dynasty/lists'))));
      for (const { body } of lists) expect(body.code).toBe(1);
      expect(lists[1]!.body.data).toEqual(lists[0]!.body.data);
      const [first] = servers;
      const roles = await databaseOf(first!)
        .selectFrom('roles')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      // Counting distinct names exposes a double seed without fixing the library's size here: 5
      // roles seeded twice would give 10 rows but still 5 names.
      const names = await databaseOf(first!)
        .selectFrom('roles')
        .select((eb) => eb.fn.count<number>('realname').distinct().as('n'))
        .executeTakeFirstOrThrow();
      // An empty library would pass the next comparison as 0 = 0, so it is ruled out first.
      // Number() is needed because the PostgreSQL driver returns a count as a string, whatever the
      // type argument says.
      expect(Number(roles.n)).toBeGreaterThan(0);
      expect(Number(roles.n)).toBe(Number(names.n));
      const posts = await databaseOf(first!)
        .selectFrom('posts')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      expect(Number(posts.n)).toBe(1);
    } finally {
      // The servers close before the schema is dropped and the directory removed, as both are
      // still in use until then.
      await Promise.all(servers.map((app) => app.close()));
      await database.drop();
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  it('a second taker waits until the first lets go', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'orvessa-lock-'));
    const { url } = await createTestDatabase();
    // On SQLite only the directory of this path matters: the lock is taken on startup.lock beside
    // it.
    const file = join(dataDir, 'orvessa.sqlite');
    try {
      const release = await takeStartupLock(file, url);
      let second = false;
      // The callback records the moment the lock is granted and passes the release function on, so
      // `waiting` still resolves to it.
      const waiting = takeStartupLock(file, url).then((r) => ((second = true), r));
      // On SQLite 300 ms leaves room for several tries at 50 ms intervals, each of which must find
      // the lock held.
      await new Promise((r) => setTimeout(r, 300));
      expect(second).toBe(false);
      await release();
      await (
        await waiting
      )();
      expect(second).toBe(true);
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
