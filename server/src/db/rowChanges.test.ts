// The connection reports the key of every row changed in a watched table, from whatever statement changed
// it, including one rolled back; the triggers come back when a migration rebuilds a table.
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RowChanges } from './rowChanges.js';

// Runs real SQL against an in-memory database and checks which keys reach a listener. Each write
// goes through a trigger, the registered function and the listener into `told`, all synchronously,
// so the array can be checked right after exec. Every test starts with a fresh database, triggers
// installed and users 1 and 2 present.
describe('row change reports', () => {
  let sqlite: Database.Database;
  let changes: RowChanges;
  let told: number[];

  beforeEach(() => {
    sqlite = new Database(':memory:');
    // install() puts triggers on all the watched tables, so all four must exist even though only
    // users is followed.
    sqlite.exec(`
      create table users (id integer primary key, money integer);
      create table user_stats (user_id integer primary key, fans integer);
      create table role_reservations (role_id integer primary key, user_id integer);
      create table user_follows (id integer primary key, user_id integer, follow_id integer);
      insert into users values (1, 0), (2, 0);`);
    changes = new RowChanges(sqlite);
    changes.install();
    told = [];
    changes.follow('users', (id) => told.push(id));
  });
  afterEach(() => sqlite.close());

  // Moving key 2 to 9 reports both the old and the new value. The upsert hits the existing row 1,
  // so only the update trigger fires, and it reports an unchanged key once.
  it.each([
    { write: 'an insert', statement: 'insert into users values (3, 0)', ids: [3] },
    { write: 'an update of two rows', statement: 'update users set money = 5', ids: [1, 2] },
    { write: 'an update that moves a key', statement: 'update users set id = 9 where id = 2', ids: [2, 9] },
    { write: 'a delete', statement: 'delete from users where id = 1', ids: [1] },
    {
      write: 'an upsert',
      statement: 'insert into users values (1, 4) on conflict (id) do update set money = 4',
      ids: [1],
    },
    { write: 'a write to a table nobody follows here', statement: 'update user_stats set fans = 1', ids: [] },
  ])('$write', ({ statement, ids }) => {
    sqlite.exec(statement);
    // Sorted because the order of reports is not part of what is tested.
    expect(told.sort((a, b) => a - b)).toEqual(ids);
  });

  it('reports a change that is rolled back', () => {
    sqlite.exec('begin; update users set money = 1 where id = 2; rollback;');
    expect(told).toEqual([2]);
  });

  it('creates the triggers again after a table is rebuilt, and drops what was kept', () => {
    let resets = 0;
    changes.onReset(() => resets++);
    // Dropping the table drops its triggers without firing them, so neither the drop nor the
    // insert of 4 is reported.
    sqlite.exec('drop table users; create table users (id integer primary key, money integer);');
    sqlite.exec('insert into users values (4, 0)');
    expect(told).toEqual([]);
    changes.install();
    sqlite.exec('insert into users values (5, 0)');
    // The listener outlives the rebuild, since install() leaves the registrations alone. The count
    // is 1, not 2, because onReset was registered after the install in beforeEach.
    expect([told, resets]).toEqual([[5], 1]);
  });

  it('refuses to create the triggers inside an open transaction', () => {
    sqlite.exec('begin');
    expect(() => changes.install()).toThrow();
    sqlite.exec('rollback');
  });
});
