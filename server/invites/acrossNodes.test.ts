// Invitations between two nodes of one service: the friend's presence, the live event and the
// limits are the service's, not a node's.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { SessionAnswer } from '../../protocol/account.ts';
import { ensureBuilt } from '../../scripts/build.mjs';
import { createPostgresDatabase } from '../fixtures/databases.ts';
import { startServerProcess, type ServerProcess } from '../fixtures/serverProcess.ts';
import { startRedis, type PrivateService } from '../fixtures/services.ts';
import { connectPeer, join, next, type Peer } from '../realtime/peerFixture.ts';

let database: { url: string; drop: () => Promise<void> };
let redis: PrivateService;
/**
 * Starts empty so that the cleanup can still map over it when the setup fails before any node is
 * up.
 */
let nodes: ServerProcess[] = [];
const peers: Peer[] = [];

/**
 * Throws on any status outside 2xx, with the path and the answer's text, so a failed preparation
 * step stops the test there instead of surfacing later as a puzzling mismatch.
 */
async function post<T>(node: ServerProcess, path: string, body: unknown, token = ''): Promise<T> {
  const response = await fetch(`${node.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

beforeAll(async () => {
  await ensureBuilt({ quiet: true, only: ['server'] });
  [database, redis] = await Promise.all([createPostgresDatabase(), startRedis()]);
  // The same database and Redis for both processes are what make them two nodes of one service.
  const env = { DATABASE_URL: database.url, REDIS_URL: redis.url, NODE_LEASE_MS: '1500' };
  nodes = [await startServerProcess(env), await startServerProcess(env)];
}, 120_000);

afterAll(async () => {
  for (const peer of peers) peer.disconnect();
  // The nodes go before the Redis and database they use. The optional calls below cover a setup
  // that failed before those were assigned.
  await Promise.all(nodes.map((node) => node.stop()));
  await redis?.stop();
  await database?.drop();
});

it('reaches a friend connected to another node live, and a repeat from either node is too soon', async () => {
  const [first, second] = nodes as [ServerProcess, ServerProcess];
  const register = (username: string) => post<SessionAnswer>(first, '/api/auth/register', { username, password: 'secret-pass' });
  const [anna, boris] = [await register('anna_n'), await register('boris_n')];
  // The request goes to one node and the acceptance to the other, so the friendship already relies
  // on shared storage.
  await post(first, '/api/friends/request', { userId: boris.user.id }, anna.token);
  await post(second, '/api/friends/accept', { userId: anna.user.id }, boris.token);

  const tab = async (node: ServerProcess, token: string) => {
    const peer = await connectPeer(node.url, token);
    peers.push(peer);
    return peer;
  };
  const annaHere = await tab(first, anna.token);
  const annaThere = await tab(second, anna.token);
  // Boris has no connection to the first node, so an invitation sent there must cross over to be
  // heard.
  const borisThere = await tab(second, boris.token);
  // Both of Anna's connections join the room: otherwise the second attempt would be refused with
  // NOT_IN_ROOM and say nothing about the limit.
  await join(annaHere, 'nodes1', 'anna-1');
  await join(annaThere, 'nodes1', 'anna-2');

  // Listening starts before the invitation is sent, so the event cannot slip by unheard.
  const invited = next(borisThere, 'invite');
  expect(await annaHere.emitWithAck('invite_friend', { roomId: 'nodes1', userId: boris.user.id })).toEqual({ ok: true });
  expect(await invited).toMatchObject({ from: { id: anna.user.id }, room: { id: 'nodes1', title: 'Комната #nodes1' } });
  // The repeat limit is one per sender, friend and room, and the first node has just used it up;
  // the second must see that count.
  expect(await annaThere.emitWithAck('invite_friend', { roomId: 'nodes1', userId: boris.user.id })).toEqual({ error: 'SLOW_DOWN' });
}, 60_000);
