import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import {
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  type Migration,
  type MigrationProvider,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';
import type { Config } from '../config.ts';
import { createLogger } from '../logger.ts';
import { accountsMigration } from './migrations/0001_accounts.ts';
import { roomsMigration } from './migrations/0002_rooms.ts';
import { roomPartsMigration } from './migrations/0003_room_parts.ts';
import { friendsMigration } from './migrations/0004_friends.ts';
import { watchMigration } from './migrations/0005_watch.ts';
import { notificationsMigration } from './migrations/0006_notifications.ts';
import { peopleSearchMigration } from './migrations/0007_people_search.ts';
import { reportsMigration } from './migrations/0008_reports.ts';
import { settingsMigration } from './migrations/0009_settings.ts';
import { momentsMigration } from './migrations/0010_moments.ts';
import { pushMigration } from './migrations/0011_push.ts';
import { telegramMigration } from './migrations/0012_telegram.ts';
import { adminAuditMigration } from './migrations/0013_admin_audit.ts';
import type { Database, SqlDialect } from './schema.ts';

export type Db = Kysely<Database>;

/** Migrations live in code, so the server needs no migration folder at run time. */
export class InCodeMigrations implements MigrationProvider {
  constructor(private readonly dialect: SqlDialect) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    return {
      '0001_accounts': accountsMigration(this.dialect),
      '0002_rooms': roomsMigration(),
      '0003_room_parts': roomPartsMigration(),
      '0004_friends': friendsMigration(),
      '0005_watch': watchMigration(),
      '0006_notifications': notificationsMigration(this.dialect),
      '0007_people_search': peopleSearchMigration(this.dialect),
      '0008_reports': reportsMigration(this.dialect),
      '0009_settings': settingsMigration(),
      '0010_moments': momentsMigration(this.dialect),
      '0011_push': pushMigration(),
      '0012_telegram': telegramMigration(),
      '0013_admin_audit': adminAuditMigration(this.dialect),
    };
  }
}

/** PostgreSQL did not let the server in at the start: the driver's reason, which names no password. */
export class DatabaseUnavailable extends Error {
  override name = 'DatabaseUnavailable';
}

async function migrate(db: Kysely<Database>, dialect: SqlDialect): Promise<void> {
  const migrator = new Migrator({ db, provider: new InCodeMigrations(dialect) });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (!error && !failed) return;
  await db.destroy();
  if (failed || dialect !== 'postgres') throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  // several addresses tried at once fail together with an empty message and a code
  const reason = error instanceof Error ? error.message || String((error as { code?: unknown }).code ?? error.name) : String(error);
  throw new DatabaseUnavailable(reason);
}

const STATEMENTS_KEPT = 256;

/**
 * The database with its prepared statements kept for reuse: Kysely prepares every query
 * anew, which costs more than running a small one. (A statement being streamed cannot run
 * twice at once; nothing here streams.)
 */
function reusingStatements(sqlite: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql) {
      let statement = statements.get(sql);
      if (!statement) {
        statement = sqlite.prepare(sql);
        const oldest = statements.size >= STATEMENTS_KEPT ? statements.keys().next().value : undefined;
        if (oldest !== undefined) statements.delete(oldest);
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}

export interface SqliteOptions {
  /**
   * Another connection folds the log back into the file (see checkpointThread.ts): a checkpoint
   * syncs the disk, and on the connection that writes the rooms it would hold up every room.
   */
  checkpointsElsewhere?: boolean;
}

/** An embedded SQLite database at `file` (":memory:" for tests), migrated to the latest schema. */
export async function openSqlite(file: string, options: SqliteOptions = {}): Promise<Db> {
  const sqlite = new SQLite(file);
  if (file !== ':memory:') {
    sqlite.pragma('journal_mode = WAL');
    // in WAL mode a commit survives a killed process; only a power loss can take the last few
    sqlite.pragma('synchronous = NORMAL');
    if (options.checkpointsElsewhere) sqlite.pragma('wal_autocheckpoint = 0');
  }
  sqlite.pragma('foreign_keys = ON');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: reusingStatements(sqlite) }) });
  await migrate(db, 'sqlite');
  return db;
}

const INT8_OID = 20;
const CONNECT_TIMEOUT_MS = 10_000;

export interface PostgresOptions {
  /** Where a failed connection is told. */
  log?: { error(details: object, message: string): void };
  /** How long a query waits for a new connection before it fails. */
  connectTimeoutMs?: number;
}

/** PostgreSQL through a pool, migrated to the latest schema. */
export async function openPostgres(connectionString: string, options: PostgresOptions = {}): Promise<Db> {
  const { log = createLogger('info'), connectTimeoutMs = CONNECT_TIMEOUT_MS } = options;
  // loaded only here: the embedded default should not pay for the PostgreSQL driver
  const { default: pg } = await import('pg');
  const pool = new pg.Pool({
    connectionString,
    // a database that does not answer fails the query, rather than holding up every room's writes;
    // keep-alive finds a connection the network dropped without a word
    connectionTimeoutMillis: connectTimeoutMs,
    keepAlive: true,
    // bigint columns hold millisecond times: read them as numbers, not strings
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8_OID && format !== 'binary' ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  // A connection the database or the network ends between queries reports it as an event: unheard,
  // it would end the process. The pool drops that connection and opens a new one when needed.
  pool.on('connect', (client) => {
    client.on('error', (error) => log.error({ err: error }, 'a PostgreSQL connection failed; the pool replaces it'));
  });
  // the pool repeats an idle connection's error, already told above
  pool.on('error', () => undefined);
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  await migrate(db, 'postgres');
  return db;
}

/** Where the embedded database lives. */
export const sqliteFile = (config: Pick<Config, 'dataDir'>) => join(config.dataDir, 'vesk.sqlite');

/** The store the settings name: PostgreSQL when DATABASE_URL is set, else DATA_DIR/vesk.sqlite. */
export async function openDatabase(
  config: Pick<Config, 'databaseUrl' | 'dataDir'>,
  options: SqliteOptions & Pick<PostgresOptions, 'log'> = {},
): Promise<Db> {
  if (config.databaseUrl) return openPostgres(config.databaseUrl, { log: options.log });
  mkdirSync(config.dataDir, { recursive: true });
  return openSqlite(sqliteFile(config), options);
}


