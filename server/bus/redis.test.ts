import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyBaseLogger } from 'fastify';
import { describe, expect, inject, it } from 'vitest';
import { loadConfig } from '../config.ts';
import { createPostgresDatabase } from '../fixtures/databases.ts';
import { freePort } from '../fixtures/services.ts';
import { openApp } from '../lifecycle.ts';
import { createLogger } from '../logger.ts';
import { closeRedis, openRedis } from './redis.ts';

function capturedLog(): { log: FastifyBaseLogger; lines: () => string } {
  let lines = '';
  const sink = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines += chunk.toString();
      done();
    },
  });
  return { log: createLogger('info', sink) as FastifyBaseLogger, lines: () => lines };
}

describe('Redis connections', () => {
  it('connects at once under its name, and closes on stop', async () => {
    const { log } = capturedLog();
    const name = `test-${process.pid}`;
    const redis = openRedis(inject('redisUrl'), { name, log });
    const watcher = openRedis(inject('redisUrl'), { name: `${name}-watcher`, log });
    await new Promise((resolve) => redis.once('ready', resolve));
    expect(await watcher.client('LIST')).toContain(`name=vesk:${name} `);
    await closeRedis(redis);
    expect(redis.status).toBe('end');
    expect(await watcher.client('LIST')).not.toContain(`name=vesk:${name} `);
    await closeRedis(watcher);
  });

  it('logs a failing connection once, by name and address, never with its password', async () => {
    const { log, lines } = capturedLog();
    const url = `redis://vesk:sekret-word@127.0.0.1:${await freePort()}/2`;
    const redis = openRedis(url, { name: 'nowhere', log });
    await expect(redis.get('key')).rejects.toThrow();
    await closeRedis(redis);
    const logged = lines().trim().split('\n');
    expect(logged).toHaveLength(1);
    expect(logged[0]).toContain('"redis":"nowhere"');
    expect(logged[0]).toContain('redis://127.0.0.1:');
    expect(lines()).not.toContain('sekret-word');
  });

  it('serves a whole app over Redis and lets go of it on close', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'vesk-bus-'));
    // several nodes share one PostgreSQL
    const database = await createPostgresDatabase();
    const config = loadConfig({ DATA_DIR: dataDir, REDIS_URL: inject('redisUrl'), DATABASE_URL: database.url, LOG_LEVEL: 'error' });
    const { app, close } = await openApp(config);
    await app.ready();
    expect((await app.inject({ method: 'GET', url: '/api/config' })).statusCode).toBe(200);
    await close();
    await database.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });
});
