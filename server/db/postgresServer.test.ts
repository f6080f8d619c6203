// The built server as its own process over PostgreSQL: an empty database is migrated at the
// start, and accounts and rooms outlive a restart.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join as joinPath } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { SessionAnswer } from '../../protocol/account.ts';
import { testDatabase, type TestDatabase } from '../fixtures/databases.ts';
import { startServerProcess, type ServerProcess } from '../fixtures/serverProcess.ts';
import { connectPeer, join, type Peer } from '../realtime/peerFixture.ts';

let place: TestDatabase | undefined;
const servers: ServerProcess[] = [];
const peers: Peer[] = [];

afterAll(async () => {
  for (const peer of peers) peer.disconnect();
  await Promise.all(servers.map((server) => server.stop('SIGKILL')));
  await place?.remove();
});

async function start(): Promise<ServerProcess> {
  const server = await startServerProcess({ DATABASE_URL: place?.settings.databaseUrl ?? '', DATA_DIR: place?.settings.dataDir ?? '' });
  servers.push(server);
  return server;
}

async function post<T>(server: ServerProcess, path: string, body: object): Promise<{ status: number; body: T }> {
  const response = await fetch(server.url + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return { status: response.status, body: (await response.json()) as T };
}

async function peer(server: ServerProcess, token: string): Promise<Peer> {
  const connected = await connectPeer(server.url, token);
  peers.push(connected);
  return connected;
}

describe('the server on PostgreSQL', () => {
  it('migrates an empty database, and after a restart the account signs in and the room is back with its chat', async () => {
    place = await testDatabase('postgres', { own: true });
    const first = await start();
    const registered = await post<SessionAnswer>(first, '/api/auth/register', { username: 'zritel_k', password: 'secret-pass', displayName: 'Зритель' });
    expect(registered.status).toBe(200);
    const host = await peer(first, registered.body.token);
    const { snapshot: before } = await join(host, 'kino', 'device-1');
    expect(await host.emitWithAck('send_message', { roomId: 'kino', message: 'Привет', clientMessageId: 'hello' })).toEqual({ ok: true });
    // a stop finishes its writes and closes its connections, then the process ends by itself
    expect(await first.stop('SIGTERM')).toBe(0);

    const second = await start();
    const again = await post<SessionAnswer>(second, '/api/auth/login', { username: 'ZRITEL_K', password: 'secret-pass' });
    expect(again.status).toBe(200);
    expect(again.body.user).toEqual(registered.body.user);
    const me = await fetch(`${second.url}/api/me`, { headers: { authorization: `Bearer ${registered.body.token}` } });
    expect(await me.json()).toEqual({ user: registered.body.user });

    const { snapshot } = await join(await peer(second, again.body.token), 'kino', 'device-1');
    expect(snapshot.you).toBe(before.you);
    expect(snapshot.hostClientId).toBe(before.you);
    expect(snapshot.messages).toEqual([expect.objectContaining({ id: 'hello', message: 'Привет', username: 'Зритель' })]);
    expect(existsSync(joinPath(place.settings.dataDir, 'vesk.sqlite'))).toBe(false);
  }, 60_000);

  it('stops at the start, saying so, when the database cannot be reached', async () => {
    const dataDir = mkdtempSync(joinPath(tmpdir(), 'vesk-nodb-'));
    try {
      const refused = startServerProcess({ DATABASE_URL: 'postgres://vesk:very-secret@127.0.0.1:9/vesk', DATA_DIR: dataDir });
      const failure = await refused.then(() => new Error('the server started'), (error: unknown) => error as Error);
      expect(failure.message).toMatch(/exited with 1:\nVESK не запущен: база данных DATABASE_URL не открылась: .*ECONNREFUSED/);
      expect(failure.message).not.toContain('very-secret');
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
