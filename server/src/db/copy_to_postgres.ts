import { pathToFileURL } from 'node:url';
import { sql } from 'kysely';
import { openDatabase } from './connection.js';
import type { Database, Db } from './schema.js';
import { settingsFromEnv, SettingsError } from '../settings.js';

type Table = keyof Database;

/** Every table, each after those its rows refer to. */
const tablesInOrder: Table[] = [
  'member',
  'session',
  'device_proof',
  'money_record',
  'category',
  'product',
  'product_profit',
  'product_order',
  'idempotency_key',
  'pay_channel',
  'payment',
  'withdrawal',
  'pay_password_guard',
  'sign_in',
  'news',
  'news_picture',
  'carousel_picture',
  'site_info',
  'aid_fund_recipient',
  'attempt_counter',
  'operator_audit',
  'sealing_key',
  'member_fields_to_seal',
];

/** Each database counts the changes to its own content: the copy's writes raise the target's count. */
const notCopied: Table[] = ['content_version'];

/** Tables whose key is a counter, which the copy moves past the highest copied key. */
const countedKeys: Table[] = tablesInOrder.filter(
  (table) =>
    ![
      'session',
      'device_proof',
      'idempotency_key',
      'payment',
      'pay_password_guard',
      'sign_in',
      'site_info',
      'attempt_counter',
      'sealing_key',
      'member_fields_to_seal',
    ].includes(table),
);

// Far below PostgreSQL's 65535 parameters per statement, for the widest table.
const ROWS_PER_INSERT = 500;

async function rowCount(db: Db, table: Table): Promise<number> {
  const { n } = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(n);
}

/**
 * Copies every row of the SQLite database in `dataDir` into the empty PostgreSQL database at
 * `databaseUrl`, in one transaction, and answers the number of rows per table. Both schemas are
 * brought up to date first; a target holding any row is refused.
 */
export async function copyToPostgres(dataDir: string, databaseUrl: string): Promise<Record<Table, number>> {
  const source = await openDatabase({ dataDir, databaseUrl: '', databasePoolSize: 1 });
  try {
    const target = await openDatabase({ dataDir, databaseUrl, databasePoolSize: 1 });
    try {
      const { rows } = await sql<{
        name: string;
      }>`select name from sqlite_master where type = 'table' and name not like 'sqlite%' and name not like 'kysely%'`.execute(
        source,
      );
      const unknown = rows
        .map((row) => row.name as Table)
        .filter((name) => !tablesInOrder.includes(name) && !notCopied.includes(name));
      if (unknown.length > 0) throw new Error(`no place in the copy for the tables ${unknown.join(', ')}`);
      for (const table of tablesInOrder) {
        if ((await rowCount(target, table)) > 0)
          throw new Error(`the PostgreSQL database is not empty: ${table} has rows`);
      }

      const copied = {} as Record<Table, number>;
      await target.transaction().execute(async (trx) => {
        for (const table of tablesInOrder) {
          const all = (await source.selectFrom(table).selectAll().execute()) as Record<string, unknown>[];
          for (let i = 0; i < all.length; i += ROWS_PER_INSERT) {
            await trx
              .insertInto(table)
              .values(all.slice(i, i + ROWS_PER_INSERT) as never)
              .execute();
          }
          copied[table] = all.length;
        }
        for (const table of countedKeys) {
          await sql`select setval(pg_get_serial_sequence(${table}, 'id'), coalesce(max(id), 0) + 1, false) from ${sql.table(table)}`.execute(
            trx,
          );
        }
      });
      return copied;
    } finally {
      await target.destroy();
    }
  } finally {
    await source.destroy();
  }
}

// As a command: the SQLite file in DATA_DIR into the PostgreSQL database of DATABASE_URL.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    const settings = settingsFromEnv();
    if (!settings.databaseUrl) throw new SettingsError('DATABASE_URL must name the PostgreSQL database to copy into');
    const copied = await copyToPostgres(settings.dataDir, settings.databaseUrl);
    for (const [table, rows] of Object.entries(copied)) console.log(`${table}: ${rows} rows`);
  } catch (error) {
    console.error(
      error instanceof SettingsError ? `Settings: ${error.message}` : error instanceof Error ? error.message : error,
    );
    process.exitCode = 1;
  }
}
