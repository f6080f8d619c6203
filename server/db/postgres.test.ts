import { createServer, type Socket } from 'node:net';
import { sql } from 'kysely';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { testDatabase } from '../fixtures/databases.ts';
import { DatabaseUnavailable, openPostgres } from './database.ts';

/** Ends one connection from the database's side, as a restart or an administrator would. */
async function terminate(pid: number): Promise<void> {
  const { default: pg } = await import('pg');
  const admin = new pg.Client({ connectionString: inject('postgresUrl') });
  await admin.connect();
  await admin.query('select pg_terminate_backend($1)', [pid]);
  await admin.end();
}

const backendPid = async (on: Parameters<ReturnType<typeof sql>['execute']>[0]) =>
  (await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(on)).rows[0]?.pid ?? 0;

const until = async (check: () => boolean) => {
  for (let round = 0; round < 300 && !check(); round++) await new Promise((resolve) => setTimeout(resolve, 10));
};

const sockets: Socket[] = [];
// a database server that takes connections and never answers
const silent = createServer((socket) => void sockets.push(socket));
afterAll(() => {
  for (const socket of sockets) socket.destroy();
  silent.close();
});

describe('the PostgreSQL pool', () => {
  it('logs a connection the database ends, idle or between two statements of a transaction, and goes on with a new one', async () => {
    const place = await testDatabase('postgres');
    const logged: string[] = [];
    const db = await openPostgres(place.settings.databaseUrl, { log: { error: (_details, message) => void logged.push(message) } });
    try {
      await terminate(await backendPid(db));
      await until(() => logged.length > 0);
      const idleTold = logged.length;
      expect(idleTold).toBeGreaterThan(0);

      const inTransaction = db.transaction().execute(async (trx) => {
        await terminate(await backendPid(trx));
        await until(() => logged.length > idleTold);
        await sql`select 1`.execute(trx);
      });
      await expect(inTransaction).rejects.toThrow();
      // the end of the connection can come as a second error
      expect(logged.length).toBeGreaterThan(idleTold);
      expect(new Set(logged)).toEqual(new Set(['a PostgreSQL connection failed; the pool replaces it']));
      expect((await sql<{ one: number }>`select 1 as one`.execute(db)).rows).toEqual([{ one: 1 }]);
    } finally {
      await db.destroy();
      await place.remove();
    }
  });

  it('gives up on a database that takes the connection and never answers', async () => {
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const { port } = silent.address() as { port: number };
    await expect(openPostgres(`postgres://vesk@127.0.0.1:${port}/vesk`, { connectTimeoutMs: 200 })).rejects.toThrow(DatabaseUnavailable);
  });
});
