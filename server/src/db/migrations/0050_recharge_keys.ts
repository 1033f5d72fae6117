// A recharge remembers the key of the intention it answers (the client's Idempotency-Key), so that a repeat
// of that intention is answered with the same order instead of making a second one. One key per user.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('user_recharges').addColumn('idempotency_key', 'varchar(128)').execute();
  await db.schema
    .createIndex('user_recharges_key')
    .on('user_recharges')
    .columns(['user_id', 'idempotency_key'])
    .unique()
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('user_recharges_key').execute();
  await db.schema.alterTable('user_recharges').dropColumn('idempotency_key').execute();
}
