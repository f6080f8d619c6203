import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { SessionAnswer } from '../protocol/account.ts';
import { buildApp } from './app.ts';
import { loadConfig, type Config } from './config.ts';
import { openSqlite, type Db } from './db/database.ts';
import { createLogger } from './logger.ts';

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

/** A server over a fresh in-memory database, with a fake clock and a cheap password hash. */
export async function startTestApp(env: Record<string, string> = {}, options: { clientDir?: string } = {}): Promise<TestApp> {
  const config: Config = { ...loadConfig({ LOG_LEVEL: 'info', ...env }), scryptCost: 1024 };
  const db = await openSqlite(':memory:');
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
      await db.destroy();
    },
  };
}

export async function registerAccount(app: FastifyInstance, username: string, password = 'secret-pass'): Promise<SessionAnswer> {
  const response = await app.inject({ method: 'POST', url: '/api/auth/register', payload: { username, password } });
  if (response.statusCode !== 200) throw new Error(`registration failed: ${response.body}`);
  return response.json<SessionAnswer>();
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
