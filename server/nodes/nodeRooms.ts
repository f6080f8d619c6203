import type { FastifyBaseLogger } from 'fastify';
import type { Redis } from 'ioredis';
import { closeRedis } from '../bus/redis.ts';
import { passes } from '../health/readiness.ts';
import type { RoomEvent } from '../rooms/commands.ts';
import { nextDeadline } from '../rooms/membership.ts';
import { isDormant, shouldEvict, type RoomRules, type RoomState } from '../rooms/state.ts';
import { hasLiveState, type MovableRoomStore } from '../roomStore/store.ts';
import type { LocalRoomService, Outcome, RoomRequest, RoomService } from '../realtime/roomService.ts';
import { directoryKeysOf } from '../roomDirectory/redisDirectory.ts';
import { nodeOfConnection } from './connectionIds.ts';
import { createNodeLease, nodeKey, NODES_KEY } from './nodeLease.ts';
import { ownedRoomsKey, roomOwners } from './roomOwners.ts';
import { decodeBatch, encodeBatch, inboxOf, type AnswerBody, type NodeAnswer, type NodeMessage, type NodeRequest } from './wire.ts';

export interface NodeRoomsOptions {
  nodeId: string;
  /** Commands, scripts and publishing; `subscriber` only listens. Both are closed on stop. */
  redis: Redis;
  subscriber: Redis;
  /** Where this node keeps the rooms it owns; it writes only while `mayWrite` says the lease holds. */
  store: (mayWrite: () => boolean) => MovableRoomStore;
  /** The rooms this node runs itself, over `store`; its ticks' events go to `emit`. */
  local: (store: MovableRoomStore, emit: (roomId: string, events: RoomEvent[], committedAt?: number) => void) => LocalRoomService;
  rules: RoomRules;
  clock: () => number;
  /** How often a node lets go of its idle rooms and sweeps those no node holds. */
  sweepMs?: number;
  /** Sends a run's events to this node's own connections of the room. */
  emitHere: (roomId: string, events: RoomEvent[], committedAt?: number) => void;
  /** This node's lease; a dead node's rooms wait this long, at most, for another owner (plus one look). */
  leaseMs: number;
  /** The lease ran out while this node lived: its connections are closed, so they rejoin wherever the rooms are now. */
  onLeaseLost: () => void;
  log: FastifyBaseLogger;
}

type Waiting = { owner: string; since: number; resolve: (outcome: Outcome) => void; reject: (error: Error) => void; moved: () => void; delivered?: (outcome: Outcome) => void };

/** Answered when the owner asked no longer owns the room: look it up again. */
const MOVED = Symbol('moved');
const ROUTE_ATTEMPTS = 6;
const TAKEOVER_BATCH = 50;
/** A live owner that has not answered by then lost the request (Redis delivers at most once). */
const ANSWER_TIMEOUT_MS = 15_000;
/** Held by the one node that sweeps the rooms no node holds. */
const SWEEPER_KEY = 'vesk:sweeper';

/**
 * The rooms of a service of several nodes. Each room has one owner at a time, named in Redis
 * and valid while the owner's lease lives: it runs the room's commands one after another,
 * commits each before it answers, and sends each run's events to every node in the room's
 * order. Other nodes send their commands to the owner over Redis. A room without a live owner
 * goes to the first node that needs it, which reads it from the database and first takes out
 * the tabs of nodes that died. A node that outlives another takes over the dead one's rooms.
 */
export function createNodeRooms(options: NodeRoomsOptions): RoomService {
  const { nodeId, redis, subscriber, emitHere, leaseMs, rules, clock, log } = options;
  const sweepMs = options.sweepMs ?? 60_000;
  const owners = roomOwners(redis, nodeId);
  const known = new Map<string, string>();
  /** The rooms this node owns, each with its adoption (read from the database, dead tabs taken out). */
  const owned = new Map<string, Promise<void>>();
  const releasing = new Map<string, Promise<void>>();
  const pending = new Map<number, Waiting>();
  const deadSeen = new Set<string>();
  let nextId = 0;
  let watcher: NodeJS.Timeout | undefined;
  let sweeper: NodeJS.Timeout | undefined;
  let stopping = false;

  /** The other nodes alive at the last look, and any that asked something since. */
  const peers = new Set<string>();
  let outbox = new Map<string, NodeMessage[]>();
  let flushing = false;

  /**
   * Queues `message` for `node`. What a round of I/O produced for one node goes out as one
   * publish, in the order it was queued, on one connection: each node hears every room's
   * runs and answers in the order the rooms ran them.
   */
  function send(node: string, message: NodeMessage): void {
    const queued = outbox.get(node);
    if (queued) queued.push(message);
    else outbox.set(node, [message]);
    if (flushing) return;
    flushing = true;
    setImmediate(() => {
      flushing = false;
      const batches = outbox;
      outbox = new Map();
      for (const [to, messages] of batches) {
        redis.publish(inboxOf(to), encodeBatch(messages)).catch((error: unknown) => log.error({ err: error, node: to }, 'a message to another node was not sent'));
      }
    });
  }

  /** A run's events for every other node but `asker`, which hears them in its answer. */
  function publishRun(roomId: string, events: RoomEvent[], asker?: string): void {
    if (events.length === 0) return;
    for (const node of peers) if (node !== asker) send(node, { kind: 'run', roomId, events });
  }

  const lease = createNodeLease({
    redis,
    nodeId,
    ttlMs: leaseMs,
    clock,
    onLost: () => void loseEverything(),
  });
  const store = options.store(() => lease.valid());
  const local = options.local(store, (roomId, events, committedAt) => {
    emitHere(roomId, events, committedAt);
    publishRun(roomId, events);
  });

  /** Runs the request in a room of this node's; `delivered` comes first, then the other nodes hear of it. */
  function runHere<R>(roomId: string, request: RoomRequest, delivered: (outcome: Outcome<R>) => void): Promise<Outcome<R>> {
    if (!lease.valid()) return Promise.reject(new Error('this node no longer holds its lease'));
    return local.apply<R>(roomId, request, delivered);
  }

  /** The tabs in the room held by nodes that are gone leave it, as if they had closed. */
  async function dropDeadTabs(roomId: string): Promise<void> {
    const tabs = await store.run(roomId, (state) => ({ result: state?.members.flatMap((member) => member.connections.map((connectionId) => ({ memberId: member.id, connectionId }))) ?? [] }));
    const nodes = [...new Set(tabs.map((tab) => nodeOfConnection(tab.connectionId)))].filter((node) => node !== nodeId);
    const alive = await Promise.all(nodes.map((node) => redis.exists(nodeKey(node))));
    const dead = new Set(nodes.filter((_node, index) => alive[index] === 0));
    for (const tab of tabs) {
      if (!dead.has(nodeOfConnection(tab.connectionId))) continue;
      await runHere(roomId, { command: { type: 'leave', ...tab } }, (outcome) => {
        emitHere(roomId, outcome.events, outcome.committedAt);
        publishRun(roomId, outcome.events);
      });
    }
  }

  /** Makes this node the room's owner, if nobody alive is; answers the owner. */
  function adopt(roomId: string): Promise<void> {
    let adoption = owned.get(roomId);
    if (!adoption) {
      adoption = store
        .adopt(roomId)
        .then(() => dropDeadTabs(roomId))
        .then(() => local.resume(roomId));
      owned.set(roomId, adoption);
      adoption.catch(() => owned.delete(roomId));
    }
    return adoption;
  }

  async function ownerOf(roomId: string): Promise<string> {
    if (owned.has(roomId)) return nodeId;
    const cached = known.get(roomId);
    if (cached) return cached;
    const owner = await owners.claim(roomId);
    if (owner !== nodeId) known.set(roomId, owner);
    return owner;
  }

  function ask<R>(owner: string, roomId: string, request: RoomRequest, delivered?: (outcome: Outcome<R>) => void): Promise<Outcome<R> | typeof MOVED> {
    return new Promise((resolve, reject) => {
      const id = nextId++;
      pending.set(id, {
        owner,
        since: clock(),
        resolve: resolve as (outcome: Outcome) => void,
        reject,
        moved: () => resolve(MOVED),
        delivered: delivered as ((outcome: Outcome) => void) | undefined,
      });
      send(owner, { kind: 'request', from: nodeId, id, roomId, request });
    });
  }

  async function apply<R>(roomId: string, request: RoomRequest, delivered?: (outcome: Outcome<R>) => void): Promise<Outcome<R>> {
    for (let attempt = 0; attempt < ROUTE_ATTEMPTS; attempt++) {
      await releasing.get(roomId);
      const owner = await ownerOf(roomId);
      if (owner === nodeId) {
        await adopt(roomId);
        // let go meanwhile: the store no longer holds it, so find its owner again
        if (releasing.has(roomId) || !owned.has(roomId)) continue;
        return runHere<R>(roomId, request, (outcome) => {
          publishRun(roomId, outcome.events);
          delivered?.(outcome);
        });
      }
      const answer = await ask<R>(owner, roomId, request, delivered);
      if (answer !== MOVED) return answer;
      known.delete(roomId);
      // the owner is letting the room go: give it a moment to finish
      await new Promise((resolve) => setTimeout(resolve, 20 * 2 ** attempt));
    }
    throw new Error(`no node would run room ${roomId}`);
  }

  /** A request from another node for a room this node owns (or no longer does). */
  async function serve({ from, id, roomId, request }: NodeRequest): Promise<void> {
    peers.add(from);
    const answer = (reply: AnswerBody) => send(from, { kind: 'answer', ...reply });
    const adoption = owned.get(roomId);
    if (!adoption || releasing.has(roomId) || stopping) {
      answer({ id, moved: true });
      return;
    }
    try {
      await adoption;
      if (releasing.has(roomId) || !owned.has(roomId)) {
        answer({ id, moved: true });
        return;
      }
      await runHere(roomId, request, (outcome) => {
        // the asker hears the events in its answer: it sends them to its own connections, with the
        // sender known; without the commit's time, which another machine's clock cannot measure from
        const { committedAt, ...told } = outcome;
        answer({ id, outcome: told });
        emitHere(roomId, outcome.events, committedAt);
        publishRun(roomId, outcome.events, from);
      });
    } catch (error) {
      log.error({ err: error, roomId }, 'a room request from another node failed');
      answer({ id, failed: error instanceof Error ? error.message : String(error) });
    }
  }

  function settle(answer: NodeAnswer): void {
    const waiting = pending.get(answer.id);
    if (!waiting) return;
    pending.delete(answer.id);
    if ('moved' in answer) waiting.moved();
    else if ('failed' in answer) waiting.reject(new Error(answer.failed));
    else {
      waiting.delivered?.(answer.outcome);
      waiting.resolve(answer.outcome);
    }
  }

  function onMessage(_channel: string, text: string): void {
    let messages: NodeMessage[];
    try {
      messages = decodeBatch(text);
    } catch (error) {
      log.error({ err: error }, 'a message from another node could not be read');
      return;
    }
    for (const message of messages) {
      if (message.kind === 'run') emitHere(message.roomId, message.events);
      else if (message.kind === 'answer') settle(message);
      else void serve(message);
    }
  }

  /** A node whose lease ran out: what waits on it fails over, its rooms come here if nobody took them, its tabs leave ours. */
  async function buryNode(dead: string): Promise<void> {
    for (const [id, waiting] of pending) {
      if (waiting.owner !== dead) continue;
      pending.delete(id);
      // never answered: the owner died with it, so ask whoever owns the room now
      waiting.moved();
    }
    for (const [roomId, owner] of known) if (owner === dead) known.delete(roomId);
    if (!deadSeen.has(dead)) {
      deadSeen.add(dead);
      for (const roomId of owned.keys()) void dropDeadTabs(roomId).catch((error: unknown) => log.error({ err: error, roomId }, 'taking out the tabs of a dead node failed'));
    }
    const rooms = await owners.roomsOf(dead);
    // a few at a time: a node may have owned thousands
    for (let start = 0; start < rooms.length; start += TAKEOVER_BATCH) {
      await Promise.all(
        rooms.slice(start, start + TAKEOVER_BATCH).map(async (roomId) => {
          if ((await owners.claim(roomId)) === nodeId) await adopt(roomId);
        }),
      );
    }
    if (rooms.length > 0) log.info({ node: dead, rooms: rooms.length }, 'took over the rooms of a node that stopped answering');
    if ((await redis.scard(ownedRoomsKey(dead))) === 0) await redis.multi().srem(NODES_KEY, dead).del(...directoryKeysOf(dead)).exec();
  }

  async function watch(): Promise<void> {
    const now = clock();
    for (const [id, waiting] of pending) {
      if (now - waiting.since < ANSWER_TIMEOUT_MS) continue;
      pending.delete(id);
      waiting.reject(new Error(`the owner of the room, node ${waiting.owner}, did not answer`));
    }
    const nodes = (await redis.smembers(NODES_KEY)).filter((node) => node !== nodeId);
    const alive = await Promise.all(nodes.map((node) => redis.exists(nodeKey(node))));
    for (const [index, node] of nodes.entries()) {
      if (alive[index] === 1) peers.add(node);
      else {
        peers.delete(node);
        await buryNode(node);
      }
    }
  }

  /** Kept until the sweep of this node has made it dormant or forgotten it. */
  const dueForSweep = (state: RoomState) => {
    const now = clock();
    return shouldEvict(state, now, rules) || (isDormant(state, now, rules) && hasLiveState(state));
  };

  /** Lets go of a room nobody is in and no timer waits on, so rooms spread over the nodes people use. */
  function release(roomId: string): Promise<void> {
    const released = (async () => {
      const idle = await store.forget(roomId, (state) => !state || (state.members.length === 0 && nextDeadline(state) === undefined && !dueForSweep(state)));
      if (!idle) return;
      owned.delete(roomId);
      await owners.release(roomId);
    })().finally(() => releasing.delete(roomId));
    releasing.set(roomId, released);
    return released;
  }

  /**
   * Idle rooms go back to the database; and one node at a time takes the rooms no node holds
   * that are due to lose their live state or be forgotten, so the local sweep sees them.
   */
  async function sweep(): Promise<void> {
    for (const roomId of owned.keys()) if (!releasing.has(roomId)) await release(roomId);
    if ((await redis.set(SWEEPER_KEY, nodeId, 'PX', sweepMs, 'NX')) !== 'OK') return;
    const now = clock();
    for (const roomId of await store.idleIds({ liveBefore: now - rules.liveStateMs, keptBefore: now - rules.dormantMs })) {
      if (owned.has(roomId)) continue;
      if ((await owners.claim(roomId)) === nodeId) await adopt(roomId);
    }
  }

  /** Lost the lease: every room may be another's by now, so this node lets them all go and starts afresh. */
  async function loseEverything(): Promise<void> {
    log.error('this node lost its lease: its rooms go to other nodes and its connections reconnect');
    const rooms = [...owned.keys()];
    owned.clear();
    known.clear();
    await Promise.all(rooms.map((roomId) => store.forget(roomId)));
    options.onLeaseLost();
    await lease.start();
  }

  return {
    async start() {
      await local.start();
      await lease.start();
      subscriber.on('message', onMessage);
      await subscriber.subscribe(inboxOf(nodeId));
      // the rooms of nodes that stopped before this one started (all of them, after a restart) come here
      void watch().catch((error: unknown) => log.error({ err: error }, 'looking for stopped nodes failed'));
      watcher = setInterval(
        () => void watch().catch((error: unknown) => log.error({ err: error }, 'looking for stopped nodes failed')),
        Math.max(50, Math.floor(leaseMs / 3)),
      );
      watcher.unref();
      sweeper = setInterval(() => void sweep().catch((error: unknown) => log.error({ err: error }, 'sweeping the rooms of the nodes failed')), sweepMs);
      sweeper.unref();
    },

    async stop() {
      clearInterval(watcher);
      clearInterval(sweeper);
      // other nodes' requests find the rooms elsewhere; this node's own (its tabs leaving) still run here
      stopping = true;
      await local.stop();
      await lease.stop();
      // Everything is committed: with the lease gone, the other nodes take the rooms over at
      // their next look, as from a node that died, timers and all; or the next node to start.
      await redis.del(nodeKey(nodeId), ...directoryKeysOf(nodeId)).catch(() => undefined);
      for (const waiting of pending.values()) waiting.reject(new Error('the node is stopping'));
      pending.clear();
      await Promise.all([closeRedis(subscriber), closeRedis(redis)]);
    },

    apply,

    ready: async () => ({ redis: await passes(() => redis.ping()), lease: lease.valid() }),
  };
}
