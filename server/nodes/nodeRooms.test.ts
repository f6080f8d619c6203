// Nodes in one process, each with its own Redis connections, over one PostgreSQL database.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join as joinPath } from 'node:path';
import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JoinRoomAck } from '../../protocol/room.ts';
import { createCounters, type Counters } from '../bus/counters.ts';
import { loadConfig } from '../config.ts';
import type { Db } from '../db/database.ts';
import { freshPostgres } from '../fixtures/databases.ts';
import { startRedis, type PrivateService } from '../fixtures/services.ts';
import { createLogger } from '../logger.ts';
import { createLocalRoomService, type Outcome, type RoomRequest, type RoomService } from '../realtime/roomService.ts';
import type { RoomEvent, StartNotice } from '../rooms/commands.ts';
import { defaultRoomRules, type RoomRules } from '../rooms/state.ts';
import { createRoomStore } from '../roomStore/storeBatched.ts';
import { sqlRoomRows } from '../roomStore/storeSql.ts';
import { createRoomUploads } from '../uploads/roomUploads.ts';
import { connectionIdOf } from './connectionIds.ts';
import { createNodeRooms } from './nodeRooms.ts';
import { roomOwners } from './roomOwners.ts';

const log = createLogger('silent');
/**
 * Short, so that leases run out within a test. With 600 ms a node renews and looks for dead nodes
 * every 200 ms, and stops acting 480 ms after it asked for its last successful renewal.
 */
const LEASE_MS = 600;
const testRules = { ...defaultRoomRules, hostGraceMs: 1 };
let redis: PrivateService;
let db: Db;
let dataDir = '';
const started: { service: RoomService }[] = [];
/**
 * Keeps every node of the file, stopped ones too, because the schedule test looks for notices
 * across all of them.
 */
const nodes: TestNode[] = [];
const connections: Redis[] = [];

interface TestNode {
  id: string;
  service: RoomService;
  /** The connection its lease and commands go through. */
  redis: Redis;
  /**
   * What `emitHere` was given: timer events, runs of other nodes and requests served for them. The
   * events of a command this node runs for itself come back in the outcome of `apply` and are not
   * recorded here.
   */
  heard: { roomId: string; events: RoomEvent[] }[];
  /** The scheduled starts' reminders this node's timers sent. */
  notices: StartNotice[];
  join(roomId: string, memberId: string): Promise<Outcome<JoinRoomAck>>;
  say(roomId: string, memberId: string, text: string): Promise<Outcome>;
}

interface NodeOptions {
  sweepMs?: number;
  createLimit?: number;
  counters?: Counters;
  rules?: RoomRules;
}

/**
 * Starts a complete node on the shared Redis and database. It has two Redis connections, because
 * one that is subscribed cannot issue ordinary commands; stopping the service closes both. The
 * default sweep of a minute keeps idle rooms where they are unless a test asks for a shorter one.
 */
async function startNode(id: string, options: NodeOptions = {}): Promise<TestNode> {
  const { sweepMs = 60_000, createLimit = 1000, rules = testRules } = options;
  const config = loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent' });
  const clock = Date.now;
  const heard: TestNode['heard'] = [];
  const notices: StartNotice[] = [];
  const counters = options.counters ?? createCounters();
  const connection = new Redis(redis.url);
  const service = createNodeRooms({
    nodeId: id,
    redis: connection,
    subscriber: new Redis(redis.url),
    // `mayWrite` is the node's own lease check, handed in by `createNodeRooms`, which ties the
    // store's writes to the lease.
    store: (mayWrite) => createRoomStore({ rows: sqlRoomRows(db, { clock, log, dialect: 'postgres' }), clock, rules, movable: true, mayWrite }),
    local: (store, emit) =>
      createLocalRoomService({ store, clock, rules, log, createLimit, counters, emit, sweepMs, uploads: createRoomUploads(config, { db, clock, log, counters }), onStartNotice: (notice) => notices.push(notice) }),
    rules,
    clock,
    sweepMs,
    emitHere: (roomId, events) => heard.push({ roomId, events }),
    leaseMs: LEASE_MS,
    // There are no real sockets to close here; the node still forgets its rooms and takes a new
    // lease by itself.
    onLeaseLost: () => undefined,
    log,
  });
  await service.start();
  started.push({ service });
  const profile = (memberId: string) => ({ username: memberId, avatar: '' });
  const node: TestNode = {
    id,
    service,
    redis: connection,
    heard,
    notices,
    // The connection id carries the node, as in `cut-off/anna`. That prefix is how another node
    // recognises the tabs of a dead one.
    join: (roomId, memberId) =>
      service.apply(roomId, { command: { type: 'join', memberId, connectionId: connectionIdOf(id, memberId), profile: profile(memberId) } }),
    // The text doubles as the message id, so tests can compare the ids in a snapshot with what was
    // said.
    say: (roomId, memberId, text) =>
      service.apply(roomId, { command: { type: 'sendMessage', memberId, draft: { id: text, type: 'text', message: text, gifUrl: '', replyTo: null } } }),
  };
  nodes.push(node);
  return node;
}

const snapshotOf = (outcome: Outcome) =>
  outcome.events.find((event) => event.name === 'room_snapshot')?.payload as { messages: { id: string }[]; users: { username: string }[] } | undefined;

beforeAll(async () => {
  redis = await startRedis();
  db = await freshPostgres();
  dataDir = mkdtempSync(joinPath(tmpdir(), 'vesk-nodes-'));
});

afterAll(async () => {
  // Services stop first, since stopping still uses Redis to give up the lease key. A node that a
  // test already stopped is stopped again here, and its failure is ignored.
  for (const { service } of started) await service.stop().catch(() => undefined);
  for (const connection of connections) connection.disconnect();
  await db?.destroy();
  await redis?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('room owners', () => {
  it('name one live owner at a time, and hand a dead node’s room to whoever asks next', async () => {
    const connection = new Redis(redis.url);
    const [alive, dead, asker] = ['alive-node', 'dead-node', 'asker-node'];
    // Only the lease key makes a node count as alive, so setting it by hand stands for a running
    // node.
    await connection.set(`vesk:node:${alive}`, alive, 'PX', 60_000);
    expect(await roomOwners(connection, alive).claim('owned')).toBe(alive);
    expect(await roomOwners(connection, asker).claim('owned')).toBe(alive);
    expect(await roomOwners(connection, asker).ownerOf('nobody-here')).toBeUndefined();

    // a node whose lease key is gone owns nothing any more
    expect(await roomOwners(connection, dead).claim('orphan')).toBe(dead);
    // `dead-node` could claim the room without holding a lease, but its claim does not bind the
    // next asker. The claim also moves the room between the two nodes' lists, as the next two
    // expectations check.
    expect(await roomOwners(connection, asker).claim('orphan')).toBe(asker);
    expect(await roomOwners(connection, dead).roomsOf(dead)).toEqual([]);
    expect(await roomOwners(connection, asker).roomsOf(asker)).toEqual(['orphan']);
    connection.disconnect();
  });
});

describe('rooms over several nodes', () => {
  it('let a room nobody is in go back to the database, and the next node to need it carries on from there', async () => {
    const first = await startNode('idle-first', { sweepMs: 200 });
    const second = await startNode('idle-second');
    expect((await first.join('idle', 'anna')).reply).toMatchObject({ ok: true });
    await first.say('idle', 'anna', 'hello');
    await first.service.apply('idle', { command: { type: 'leave', memberId: 'anna', connectionId: connectionIdOf(first.id, 'anna') } });
    // The release happens in a sweep after anna has left: the store forgets the room first, and
    // only then is its ownership in Redis given up.
    await expect.poll(() => roomOwners(first.redis, second.id).ownerOf('idle'), { timeout: 5_000 }).toBeUndefined();

    const back = await second.join('idle', 'boris');
    expect(snapshotOf(back)?.messages.map((message) => message.id)).toEqual(['hello']);
    expect(await roomOwners(first.redis, first.id).ownerOf('idle')).toBe(second.id);
    // and the first node's commands now reach it where it lives
    expect((await first.join('idle', 'anna')).reply).toMatchObject({ ok: true });
    // The owner serves the forwarded join and emits its events to its own connections, so they
    // show up in `second.heard`, while the first node gets them in its answer.
    expect(second.heard.some(({ roomId, events }) => roomId === 'idle' && events.some((event) => event.name === 'room_users'))).toBe(true);
  });

  it('has a node cut off from Redis past its lease stop running its rooms, while another takes them over from the last commit', async () => {
    const cut = await startNode('cut-off');
    const other = await startNode('cut-other');
    await cut.join('fenced', 'anna');
    await cut.say('fenced', 'anna', 'before');
    await other.join('fenced', 'boris');

    cut.redis.disconnect();
    await new Promise((resolve) => setTimeout(resolve, LEASE_MS));
    // The cut-off node still lists the room as its own, so it does not ask Redis for the owner.
    // The refusal comes from the lease check in `runHere`: renewals have failed since the
    // disconnect, and the 600 ms waited exceed the 480 ms for which a renewal counts.
    await expect(cut.say('fenced', 'anna', 'too-late')).rejects.toThrow();

    // the other node took the room over and let the cut-off node's tab go
    await expect.poll(() => roomOwners(other.redis, other.id).ownerOf('fenced'), { timeout: 5_000 }).toBe(other.id);
    const rejoined = await other.join('fenced', 'carl');
    expect(snapshotOf(rejoined)?.messages.map((message) => message.id)).toEqual(['before']);
    // Boris stays because his tab belongs to the living node; anna's was on `cut-off` and was
    // taken out during the takeover.
    expect(snapshotOf(rejoined)?.users.map((user) => user.username).sort()).toEqual(['boris', 'carl']);

    // back on Redis, it finds its lease lost, starts afresh and asks the new owner
    await cut.redis.connect();
    // Joins keep failing until a renewal finds the lease key gone, which makes the node drop its
    // owned and cached rooms and start a new lease. Only then does it look up the owner again,
    // hence the poll that swallows errors.
    await expect.poll(async () => (await cut.join('fenced', 'anna').catch(() => undefined))?.reply, { timeout: 5_000 }).toMatchObject({ ok: true });
    expect(await roomOwners(other.redis, other.id).ownerOf('fenced')).toBe(other.id);
  });

  it('keep a scheduled room with its owner while nobody is in, and the node that takes it over starts it once', { timeout: 15_000 }, async () => {
    const first = await startNode('schedule-first', { sweepMs: 200 });
    // a node to take the room over, at the least
    await startNode('schedule-second');
    const run = (command: RoomRequest['command']) => first.service.apply('sched', { command });
    const connectionId = connectionIdOf(first.id, 'anna');
    await run({ type: 'join', memberId: 'anna', connectionId, profile: { username: 'anna', avatar: '', userId: '7' } });
    const startsAt = Date.now() + 2500;
    await run({ type: 'updateSettings', memberId: 'anna', settings: { startsAt } });
    await run({ type: 'remindMe', memberId: 'anna', on: true });
    // Queued without playing, so that the `video_state` looked for at the end comes from the
    // scheduled start.
    await run({ type: 'queueAdd', memberId: 'anna', media: { videoUrl: 'https://cdn.example.org/film.mp4', title: 'Фильм', duration: 60, channel: '' }, playNow: false });
    await run({ type: 'leave', memberId: 'anna', connectionId });
    // past a few of its sweeps, the timer keeps the room here
    await new Promise((resolve) => setTimeout(resolve, 600));
    // 600 ms cover about three sweeps of 200 ms. The pending start is a deadline, and `release`
    // keeps a room that has one even when it has no members.
    expect(await roomOwners(first.redis, first.id).ownerOf('sched')).toBe(first.id);

    // Stopping deletes the lease key but leaves the room listed under this node, so the others
    // find it at their next look as they would after a crash.
    await first.service.stop();
    // whichever live node looked first took it over (the earlier tests' nodes live on too)
    const sent = () => nodes.flatMap((node) => node.notices.map((notice) => ({ node: node.id, ...notice })));
    // The list spans all nodes and must hold exactly one notice, so a second start on another node
    // seen by then would fail the match, as would one sent by the stopped node.
    await expect.poll(sent, { timeout: 8_000 }).toEqual([{ node: expect.not.stringMatching(first.id), roomId: 'sched', title: 'Комната #sched', soon: false, userIds: ['7'] }]);
    expect(Date.now()).toBeGreaterThanOrEqual(startsAt);
    const owner = nodes.find((node) => node.id === sent()[0]?.node);
    const started = owner?.heard.flatMap(({ events }) => events).find((event) => event.name === 'video_state');
    expect(started?.payload).toMatchObject({ title: 'Фильм', isPlaying: true });
  });

  it('count the rooms one address opens on every node together', async () => {
    const connection = new Redis(redis.url);
    connections.push(connection);
    // Counters over one Redis connection are shared by both nodes; by default `startNode` gives
    // each node its own. The connection belongs to the test, not to a node, so it is closed in
    // `afterAll`.
    const shared = createCounters(connection);
    const first = await startNode('limit-first', { createLimit: 1, counters: shared });
    const second = await startNode('limit-second', { createLimit: 1, counters: shared });
    const open = (node: TestNode, roomId: string) =>
      node.service.apply<JoinRoomAck>(roomId, { address: '203.0.113.7', command: { type: 'join', memberId: 'anna', connectionId: connectionIdOf(node.id, roomId), profile: { username: 'anna', avatar: '' } } });
    expect((await open(first, 'limit-one')).reply).toMatchObject({ ok: true });
    // With a limit of 1, the room opened through the first node has used up the address's
    // allowance on the second node too.
    expect((await open(second, 'limit-two')).reply).toEqual({ error: 'RATE_LIMITED' });
    // joining a room that exists opens nothing
    expect((await open(second, 'limit-one')).reply).toMatchObject({ ok: true });
  });

  it('sweep the rooms no node holds: one left with its chat loses it once empty long enough', async () => {
    // The sweep of 150 ms is shorter than the 400 ms for which chat counts as live, so the room
    // can be released before it is due and must then be claimed back from the database.
    const sweeping = await startNode('sweeping', { sweepMs: 150, rules: { ...testRules, liveStateMs: 400 } });
    await sweeping.join('stale', 'anna');
    await sweeping.say('stale', 'anna', 'old');
    await sweeping.service.apply('stale', { command: { type: 'leave', memberId: 'anna', connectionId: connectionIdOf(sweeping.id, 'anna') } });

    // let go while its chat still counts, then taken back by the sweep once due, and kept dormant
    const dormant = async () => (await db.selectFrom('rooms').select('dormant').where('id', '=', 'stale').executeTakeFirst())?.dormant;
    await expect.poll(dormant, { timeout: 4_000 }).toBe(1);
    // The room's row remains, marked dormant; only its messages are gone.
    expect(await db.selectFrom('room_messages').select('id').where('room_id', '=', 'stale').execute()).toEqual([]);
  });
});
