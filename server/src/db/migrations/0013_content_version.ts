import { sql, type Kysely } from 'kysely';
import { columnTypes, isPostgres } from './dialect.js';

/** The tables the system information is built from. */
const CONTENT_TABLES = ['news', 'news_picture', 'carousel_picture', 'site_info', 'aid_fund_recipient'];

export async function up(db: Kysely<unknown>): Promise<void> {
  const { int } = columnTypes(db);
  // One row, raised by the database itself in the transaction of any change to the content, so
  // that every server process can tell whether what it built from the content is still current.
  await db.schema
    .createTable('content_version')
    .addColumn('id', int, (c) => c.primaryKey().check(sql`id = 1`))
    .addColumn('version', int, (c) => c.notNull())
    .execute();
  await sql`insert into content_version (id, version) values (1, 0)`.execute(db);
  const raise = sql.raw('update content_version set version = version + 1');
  if (isPostgres(db)) {
    await sql`create function raise_content_version() returns trigger language plpgsql as $$ begin ${raise}; return null; end $$`.execute(
      db,
    );
  }
  for (const table of CONTENT_TABLES) {
    if (isPostgres(db)) {
      await sql`create trigger ${sql.raw(`${table}_raises_content_version`)} after insert or update or delete or truncate on ${sql.table(table)}
        for each statement execute function raise_content_version()`.execute(db);
      continue;
    }
    for (const event of ['insert', 'update', 'delete']) {
      await sql`create trigger ${sql.raw(`${table}_${event}_raises_content_version`)} after ${sql.raw(event)} on ${sql.table(table)}
        begin ${raise}; end`.execute(db);
    }
  }
}
