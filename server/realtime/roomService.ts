import { randomInt } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { RoomCommand, RoomEvent, RoomResult } from '../rooms/commands.ts';
import { applyRoomCommand } from '../rooms/handlers.ts';
import { nextDeadline } from '../rooms/membership.ts';
import { createRoom, type RoomRules, type RoomState } from '../rooms/state.ts';
import type { RoomChange, RoomStore } from '../rooms/store.ts';
import { sweepRooms } from '../rooms/storeSweep.ts';
import { createRateLimiter } from '../security/rateLimiter.ts';

/** What a room run hands back: what to send, the answer, and when the room next needs a tick. */
export interface Outcome<R = unknown> {
  events: RoomEvent[];
  reply?: R;
  deadline?: number;
}

/** A command as it can travel between processes: the room draws the shuffle's randomness itself. */
export type PlainCommand<C extends RoomCommand = RoomCommand> = C extends { type: 'queueShuffle' } ? Omit<C, 'randomInt'> : C extends { type: 'tick' } ? never : C;

/** One command for a room; a join also names the address whose new rooms are limited. */
export interface RoomRequest {
  command: PlainCommand;
  address?: string;
}

/**
 * The part of the realtime layer that needs the rooms themselves: one owner runs every command,
 * one room at a time, and fires the rooms' timed rules.
 */
export interface RoomService {
  start(): Promise<void>;
  stop(): Promise<void>;
  /**
   * Runs `request` in `roomId`. `delivered` gets the outcome as soon as it is known: for rooms in
   * this process, before the room's next run, so what it sends keeps the room's order.
   */
  apply<R>(roomId: string, request: RoomRequest, delivered?: (outcome: Outcome<R>) => void): Promise<Outcome<R>>;
}

export interface LocalRoomServiceOptions {
  store: RoomStore;
  clock: () => number;
  rules: RoomRules;
  log: FastifyBaseLogger;
  /** New rooms one address may open in `createWindowMs`. */
  createLimit: number;
  createWindowMs?: number;
  sweepMs?: number;
  /** Sends the events of a run nobody asked for (a tick) to the room. */
  emit: (roomId: string, events: RoomEvent[]) => void;
}

function outcomeOf<R>(result: RoomResult<R>): RoomChange<Outcome<R>> {
  const outcome: Outcome<R> = { events: result.events, deadline: nextDeadline(result.state) };
  if (result.reply !== undefined) outcome.reply = result.reply;
  return { state: result.state, result: outcome };
}

const noRoom = <R>(reply?: R): RoomChange<Outcome<R>> => ({ result: reply === undefined ? { events: [] } : { events: [], reply } });

function fullCommand(command: PlainCommand | { type: 'tick' }): RoomCommand {
  return command.type === 'queueShuffle' ? { ...command, randomInt: (max) => randomInt(max) } : command;
}

/** The rooms in this process's store: the one owner of every room of the node. */
export function createLocalRoomService(options: LocalRoomServiceOptions): RoomService {
  const { store, clock, rules, log } = options;
  const creations = createRateLimiter({ limit: options.createLimit, windowMs: options.createWindowMs ?? 10 * 60_000, clock });
  const timers = new Map<string, { at: number; timer: NodeJS.Timeout }>();
  let sweeper: NodeJS.Timeout | undefined;
  let stopped = false;

  /**
   * The command as a change of the room, judged at the time it is applied: after the commands
   * before it, so the room's clock never runs backwards. Only a join makes a missing room.
   */
  function changeFor<R>(roomId: string, command: RoomCommand, address: string | undefined) {
    return (state: RoomState | undefined): RoomChange<Outcome<R>> => {
      const now = clock();
      if (state) return outcomeOf(applyRoomCommand(state, command, now, rules) as RoomResult<R>);
      if (command.type === 'knock') return noRoom({ error: 'NO_ROOM' } as R);
      if (command.type !== 'join') return noRoom();
      const key = address ?? '';
      if (creations.isLimited(key)) return noRoom({ error: 'RATE_LIMITED' } as R);
      creations.hit(key);
      return outcomeOf(applyRoomCommand(createRoom(roomId, now), command, now, rules) as RoomResult<R>);
    };
  }

  async function run<R>(roomId: string, command: RoomCommand, address?: string, delivered?: (outcome: Outcome<R>) => void): Promise<Outcome<R>> {
    const outcome = await store.run(roomId, changeFor<R>(roomId, command, address));
    delivered?.(outcome);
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
      run(roomId, { type: 'tick' }, undefined, (outcome) => options.emit(roomId, outcome.events)).catch((error: unknown) =>
        log.error({ err: error, roomId }, 'room tick failed'),
      );
    }, Math.max(0, at - clock()));
    timer.unref();
    timers.set(roomId, { at, timer });
  }

  async function sweep(): Promise<void> {
    const { dormant, evicted } = await sweepRooms(store, clock(), rules);
    if (dormant + evicted > 0) log.info({ dormant, evicted }, 'rooms swept');
  }

  return {
    async start() {
      await store.open();
      sweeper = setInterval(() => void sweep().catch((error: unknown) => log.error({ err: error }, 'room sweep failed')), options.sweepMs ?? 60_000);
      sweeper.unref();
    },

    async stop() {
      stopped = true;
      clearInterval(sweeper);
      for (const { timer } of timers.values()) clearTimeout(timer);
      timers.clear();
      await store.close();
    },

    apply: (roomId, request, delivered) => run(roomId, fullCommand(request.command), request.address, delivered),
  };
}
