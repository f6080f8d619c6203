import type { FastifyBaseLogger } from 'fastify';
import type { z } from 'zod';
import type { JoinRoomAck, joinRoomPayload, KnockAck } from '../../protocol/room.ts';
import type { CommandOf, ReplyOf, RoomCommand, RoomEvent, RoomResult } from '../rooms/commands.ts';
import { applyRoomCommand } from '../rooms/handlers.ts';
import { nextDeadline } from '../rooms/membership.ts';
import { createRoom, type RoomRules, type RoomState } from '../rooms/state.ts';
import type { RoomChange, RoomStore } from '../rooms/store.ts';
import { sweepRooms } from '../rooms/storeSweep.ts';
import { createRateLimiter } from '../security/rateLimiter.ts';
import { emitRoomEvents } from './emit.ts';
import { clientAddress, memberIdOf, profileOf } from './identity.ts';
import { memberChannel, roomChannel, type VeskServer, type VeskSocket } from './types.ts';

type JoinPayload = z.output<typeof joinRoomPayload>;

/** A join may also be refused because one address opened too many new rooms lately; clients leave such a refusal unanswered. */

/** What a run hands back to the bridge: what to send, the answer, and when the room next needs a tick. */
interface Outcome<R> {
  events: RoomEvent[];
  reply?: R;
  deadline?: number;
}

export interface RoomBridge {
  /** Loads the rooms and starts the sweep; `guestKey` keys the guests' member ids. */
  start(guestKey: Buffer): Promise<void>;
  stop(): Promise<void>;
  join(socket: VeskSocket, payload: JoinPayload, ack?: (answer: JoinRoomAck) => void): Promise<void>;
  knock(socket: VeskSocket, payload: JoinPayload, ack?: (answer: KnockAck) => void): Promise<void>;
  leave(socket: VeskSocket): Promise<void>;
  /**
   * A command of a member in the room the connection joined; resolves with the domain's answer,
   * none when the connection is not in `roomId`. `make` may first do slow work of its own (store
   * a chat file) and answer with a refusal instead: it runs in the connection's order, so its
   * events keep the order they were sent in, but before the room's run, so the room waits for nobody.
   */
  command<K extends RoomCommand['type']>(socket: VeskSocket, roomId: string, make: (memberId: string) => Made<K> | Promise<Made<K>>): Promise<ReplyOf<K> | undefined>;
}

/** A command for the room, or the answer that stands in for it. */
export type Made<K extends RoomCommand['type']> = CommandOf<K> | { refused: ReplyOf<K> };

export interface RoomBridgeOptions {
  io: VeskServer;
  store: RoomStore;
  clock: () => number;
  rules: RoomRules;
  log: FastifyBaseLogger;
  /** New rooms one address may open in `createWindowMs`. */
  createLimit: number;
  createWindowMs?: number;
  trustProxy: boolean;
  sweepMs?: number;
  /**
   * A member's picture as the room keeps it: an inline picture becomes a stored file's path, so
   * the room, its snapshot and every chat message carry a short address instead of the picture.
   */
  pictureOf?: (avatar: string) => Promise<string>;
}

const noop = () => undefined;

function outcomeOf<R>(result: RoomResult<R>): RoomChange<Outcome<R>> {
  const outcome: Outcome<R> = { events: result.events, deadline: nextDeadline(result.state) };
  if (result.reply !== undefined) outcome.reply = result.reply;
  return { state: result.state, result: outcome };
}

const noRoom = <R>(reply?: R): RoomChange<Outcome<R>> => ({ result: reply === undefined ? { events: [] } : { events: [], reply } });

/**
 * Between connections and rooms: turns a connection's events into room commands, runs them
 * through the store (one at a time per room, committed first) and sends what the room returned.
 * A connection's own room events are handled in the order it sent them.
 */
export function createRoomBridge(options: RoomBridgeOptions): RoomBridge {
  const { io, store, clock, rules, log, trustProxy } = options;
  const creations = createRateLimiter({ limit: options.createLimit, windowMs: options.createWindowMs ?? 10 * 60_000, clock });
  const connectionTails = new Map<string, Promise<void>>();
  const timers = new Map<string, { at: number; timer: NodeJS.Timeout }>();
  let guestKey: Buffer | undefined;
  let sweeper: NodeJS.Timeout | undefined;
  let stopped = false;

  function inOrder(socket: VeskSocket, task: () => Promise<void>): Promise<void> {
    const done = (connectionTails.get(socket.id) ?? Promise.resolve()).then(task);
    const tail = done.then(noop, noop);
    connectionTails.set(socket.id, tail);
    void tail.then(() => {
      if (connectionTails.get(socket.id) === tail) connectionTails.delete(socket.id);
    });
    return done;
  }

  /**
   * The command as a change of an existing room, judged at the time it is applied: after the
   * commands before it, so the room's clock never runs backwards.
   */
  function inRoom<K extends RoomCommand['type']>(command: CommandOf<K>, missing?: ReplyOf<K>) {
    return (state: RoomState | undefined): RoomChange<Outcome<ReplyOf<K>>> =>
      state ? outcomeOf(applyRoomCommand<K>(state, command, clock(), rules)) : noRoom(missing);
  }

  /** Runs a change, then, before the room's next run, sends its events and schedules its tick. */
  async function apply<R>(
    roomId: string,
    change: (state: RoomState | undefined) => RoomChange<Outcome<R>>,
    sender?: VeskSocket,
    committed?: (outcome: Outcome<R>) => void,
  ): Promise<Outcome<R>> {
    const outcome = await store.run(roomId, change);
    committed?.(outcome);
    emitRoomEvents(io, roomId, outcome.events, sender);
    schedule(roomId, outcome.deadline);
    return outcome;
  }

  /** One timer per room, for the earliest time a rule applies by itself (an absent host's grace ending). */
  function schedule(roomId: string, at: number | undefined): void {
    const current = timers.get(roomId);
    if (current?.at === at) return;
    if (current) clearTimeout(current.timer);
    timers.delete(roomId);
    if (at === undefined || stopped) return;
    const timer = setTimeout(() => {
      timers.delete(roomId);
      apply(roomId, inRoom({ type: 'tick' })).catch((error: unknown) => log.error({ err: error, roomId }, 'room tick failed'));
    }, Math.max(0, at - clock()));
    timer.unref();
    timers.set(roomId, { at, timer });
  }

  async function leaveJoined(socket: VeskSocket): Promise<void> {
    const joined = socket.data.room;
    if (!joined) return;
    socket.data.room = undefined;
    void socket.leave(roomChannel(joined.id));
    void socket.leave(memberChannel(joined.id, joined.memberId));
    await apply(joined.id, inRoom<'leave'>({ type: 'leave', memberId: joined.memberId, connectionId: socket.id }), socket);
  }

  async function profileFor(socket: VeskSocket, payload: JoinPayload) {
    const profile = profileOf(socket.data.account, payload);
    return options.pictureOf ? { ...profile, avatar: await options.pictureOf(profile.avatar) } : profile;
  }

  function memberOf(socket: VeskSocket, deviceId: string): string {
    if (!guestKey) throw new Error('the room bridge has not started');
    return memberIdOf(socket.data.account, deviceId, guestKey);
  }

  async function sweep(): Promise<void> {
    const { dormant, evicted } = await sweepRooms(store, clock(), rules);
    if (dormant + evicted > 0) log.info({ dormant, evicted }, 'rooms swept');
  }

  return {
    async start(key) {
      guestKey = key;
      await store.open();
      sweeper = setInterval(() => void sweep().catch((error: unknown) => log.error({ err: error }, 'room sweep failed')), options.sweepMs ?? 60_000);
      sweeper.unref();
    },

    async stop() {
      stopped = true;
      clearInterval(sweeper);
      for (const { timer } of timers.values()) clearTimeout(timer);
      timers.clear();
      await Promise.all(connectionTails.values());
      await store.close();
    },

    join: (socket, payload, ack) =>
      inOrder(socket, async () => {
        const { roomId } = payload;
        const memberId = memberOf(socket, payload.clientId);
        const joined = socket.data.room;
        // a connection is in one room at a time
        if (joined && (joined.id !== roomId || joined.memberId !== memberId)) await leaveJoined(socket);
        const command: CommandOf<'join'> = { type: 'join', memberId, connectionId: socket.id, profile: await profileFor(socket, payload) };
        const address = clientAddress(socket, trustProxy);
        const outcome = await apply<JoinRoomAck>(
          roomId,
          (state) => {
            if (!state) {
              if (creations.isLimited(address)) return noRoom<JoinRoomAck>({ error: 'RATE_LIMITED' });
              creations.hit(address);
            }
            const now = clock();
            return outcomeOf<JoinRoomAck>(applyRoomCommand(state ?? createRoom(roomId, now), command, now, rules));
          },
          socket,
          // in the channels before the snapshot goes out, so this connection receives it
          (done) => {
            if (!done.reply || !('ok' in done.reply)) return;
            void socket.join([roomChannel(roomId), memberChannel(roomId, memberId)]);
            socket.data.room = { id: roomId, memberId };
          },
        );
        if (outcome.reply) ack?.(outcome.reply);
      }),

    knock: (socket, payload, ack) =>
      inOrder(socket, async () => {
        const command: CommandOf<'knock'> = { type: 'knock', memberId: memberOf(socket, payload.clientId), profile: await profileFor(socket, payload) };
        // knocking never makes a room
        const outcome = await apply(payload.roomId, inRoom(command, { error: 'NO_ROOM' }), socket);
        if (outcome.reply) ack?.(outcome.reply);
      }),

    leave: (socket) => inOrder(socket, () => leaveJoined(socket)),

    async command<K extends RoomCommand['type']>(socket: VeskSocket, roomId: string, make: (memberId: string) => Made<K> | Promise<Made<K>>) {
      let reply: ReplyOf<K> | undefined;
      await inOrder(socket, async () => {
        const joined = socket.data.room;
        if (joined?.id !== roomId) return;
        const made = await make(joined.memberId);
        if ('refused' in made) {
          reply = made.refused;
          return;
        }
        const outcome = await apply(roomId, inRoom<K>(made), socket);
        reply = outcome.reply;
      });
      return reply;
    },
  };
}
