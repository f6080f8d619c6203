import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { SessionAnswer } from '../protocol/account.ts';
import { buildApp, type AppDeps } from './app.ts';
import { loadConfig, type Config } from './config.ts';
import { openSqlite, type Db } from './db/database.ts';
import type { SqlDialect } from './db/schema.ts';
import { emptiedPostgres } from './fixtures/databases.ts';
import { createLogger } from './logger.ts';
import { openMetrics } from './metrics/metrics.ts';

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  config: Config;
  /** Moves the injected clock on. */
  advance: (ms: number) => void;
  /** Every log line written so far. */
  logs: () => string;
  close: () => Promise<void>;
}

// a closed loopback port: no test reaches an outside service unless it points one at its own fake
const OFFLINE_SERVICES = {
  YOUTUBE_API_BASE: 'http://127.0.0.1:9',
  YOUTUBEI_BASE: 'http://127.0.0.1:9',
  RUTUBE_API_BASE: 'http://127.0.0.1:9',
};

/** What a test app runs over, besides its own data folder, fake clock and cheap password hash. */
export interface TestAppOptions {
  clientDir?: string;
  /**
   * SQLite in memory by default; `'postgres'`: the test file's PostgreSQL database, emptied;
   * or a database shared with other apps of the test, which the caller closes.
   */
  db?: Db | SqlDialect;
  /** What the app shares with other processes. */
  shared?: Pick<AppDeps, 'adapter' | 'counters' | 'presence'>;
}

export async function startTestApp(env: Record<string, string> = {}, options: TestAppOptions = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vesk-app-'));
  const config: Config = { ...loadConfig({ LOG_LEVEL: 'info', DATA_DIR: dataDir, ...OFFLINE_SERVICES, ...env }), scryptCost: 1024 };
  const db = typeof options.db === 'object' ? options.db : options.db === 'postgres' ? await emptiedPostgres() : await openSqlite(':memory:');
  let now = Date.UTC(2026, 0, 1);
  let logs = '';
  const sink = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logs += chunk.toString();
      done();
    },
  });
  const app = buildApp(config, {
    db,
    clock: () => now,
    logger: createLogger(config.logLevel, sink),
    clientDir: options.clientDir ?? '/nonexistent/vesk-client',
    // counted, as in production, only when the settings serve /metrics
    metrics: await openMetrics(config, { node: 'test', worker: '0' }),
    ...options.shared,
  });
  await app.ready();
  return {
    app,
    db,
    config,
    advance: (ms) => void (now += ms),
    logs: () => logs,
    close: async () => {
      await app.close();
      if (!options.db) await db.destroy();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function registerAccount(app: FastifyInstance, username: string, password = 'secret-pass'): Promise<SessionAnswer> {
  const response = await app.inject({ method: 'POST', url: '/api/auth/register', payload: { username, password } });
  if (response.statusCode !== 200) throw new Error(`registration failed: ${response.body}`);
  return response.json<SessionAnswer>();
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
