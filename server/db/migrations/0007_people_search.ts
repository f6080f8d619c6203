import { sql, type Kysely, type Migration } from 'kysely';
import type { SqlDialect } from '../schema.ts';
import { foldSql } from '../searchFold.ts';

// a line break parts the nick from the name, so no query of one line matches across both
const FOLDED = (row: string) => foldSql(`${row}.username_lower || '\n' || ${row}.display_name`);

/**
 * People search reads a table of its own: each account that is not banned with its nick and
 * its nick and name case-folded, kept by triggers on `users`, so every write path stays as it
 * is. Trigrams serve queries of three letters and more: an FTS5 table on SQLite, a pg_trgm
 * index on PostgreSQL.
 */
export function peopleSearchMigration(dialect: SqlDialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('people_search')
        .addColumn('user_id', 'integer', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('nick', 'text', (col) => col.notNull())
        .addColumn('folded', 'text', (col) => col.notNull())
        .execute();
      // in the nicks' byte order, with the folded text, so a search reads the index alone
      const byteOrder = dialect === 'postgres' ? ' collate "C"' : '';
      await sql.raw(`create index people_search_nick on people_search (nick${byteOrder}, folded)`).execute(db);
      await sql
        .raw(`insert into people_search (user_id, nick, folded) select users.id, users.username_lower, ${FOLDED('users')} from users where users.banned_at is null`)
        .execute(db);
      if (dialect === 'sqlite') {
        // trigrams of the folded text for queries of three letters and more; kept beside the table
        await sql`create virtual table people_search_trigrams using fts5(folded, content='', contentless_delete=1, tokenize='trigram case_sensitive 1')`.execute(db);
        await sql`insert into people_search_trigrams (rowid, folded) select user_id, folded from people_search`.execute(db);
        await sql`create trigger people_search_trigrams_insert after insert on people_search begin
            insert into people_search_trigrams (rowid, folded) values (new.user_id, new.folded);
          end`.execute(db);
        await sql`create trigger people_search_trigrams_delete after delete on people_search begin
            delete from people_search_trigrams where rowid = old.user_id;
          end`.execute(db);
        await sql
          .raw(
            `create trigger people_search_insert after insert on users when new.banned_at is null begin
              insert into people_search (user_id, nick, folded) values (new.id, new.username_lower, ${FOLDED('new')});
            end`,
          )
          .execute(db);
        await sql
          .raw(
            `create trigger people_search_update after update of username_lower, display_name, banned_at on users begin
              delete from people_search where user_id = old.id;
              insert into people_search (user_id, nick, folded) select new.id, new.username_lower, ${FOLDED('new')} where new.banned_at is null;
            end`,
          )
          .execute(db);
        return;
      }
      await sql
        .raw(
          `create function people_search_sync() returns trigger language plpgsql as $$
          begin
            delete from people_search where user_id = new.id;
            if new.banned_at is null then
              insert into people_search (user_id, nick, folded) values (new.id, new.username_lower, ${FOLDED('new')});
            end if;
            return null;
          end $$`,
        )
        .execute(db);
      await sql
        .raw('create trigger people_search_sync after insert or update of username_lower, display_name, banned_at on users for each row execute function people_search_sync()')
        .execute(db);
      // pg_trgm ships with PostgreSQL and is trusted, so a database's owner may add it; without
      // it the search still works, by reading the whole table
      await sql`savepoint people_search_trigrams`.execute(db);
      try {
        await sql`create extension if not exists pg_trgm`.execute(db);
        await sql`create index people_search_folded on people_search using gin (folded gin_trgm_ops)`.execute(db);
        await sql`release savepoint people_search_trigrams`.execute(db);
      } catch {
        await sql`rollback to savepoint people_search_trigrams`.execute(db);
      }
    },
    async down(db: Kysely<unknown>) {
      if (dialect === 'postgres') {
        await sql`drop trigger if exists people_search_sync on users`.execute(db);
        await sql`drop function if exists people_search_sync()`.execute(db);
      } else {
        await sql`drop trigger if exists people_search_insert`.execute(db);
        await sql`drop trigger if exists people_search_update`.execute(db);
        await sql`drop table if exists people_search_trigrams`.execute(db);
      }
      await db.schema.dropTable('people_search').execute();
    },
  };
}
