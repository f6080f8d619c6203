import { randomInt } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { RoomCommand, RoomEvent, RoomResult, StartNotice } from '../rooms/commands.ts';
import { applyRoomCommand } from '../rooms/handlers.ts';
import { nextDeadline } from '../rooms/membership.ts';
import { createRoom, type RoomRules, type RoomState } from '../rooms/state.ts';
import type { Counters } from '../bus/counters.ts';
import type { Readiness } from '../health/readiness.ts';
import { runClock, type Metrics } from '../metrics/metrics.ts';
import type { MovableRoomStore, RoomChange } from '../roomStore/store.ts';
import { sweepRooms } from '../roomStore/storeSweep.ts';
import type { Upload } from '../uploads/checkUpload.ts';
import type { UploadFiles } from '../uploads/uploadFiles.ts';
import type { UploadQuota } from '../uploads/uploadQuota.ts';

/** What a room run hands back: what to send, the answer, and when the room next needs a tick. */
export interface Outcome<R = unknown> {
  events: RoomEvent[];
  reply?: R;
  deadline?: number;
  /** `runClock()` when the run was committed, for the fan-out's latency; only where clocks agree. */
  committedAt?: number;
}

/** What the shared limits allowed a command before its run, and what the run then took of them. */
type Allowed = { creation: boolean; upload: boolean };
type Taken = { created: boolean; upload: boolean };

/** A run's outcome with what it leaves to this process: the schedule's reminders, never sent on. */
type Ran<R> = Outcome<R> & { notices?: StartNotice[] };

/** Node's timers take at most this delay (about 24.8 days); a later deadline is waited for in steps. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

/** A command as it can travel between processes: the room draws the shuffle's randomness itself. */
export type PlainCommand<C extends RoomCommand = RoomCommand> = C extends { type: 'queueShuffle' } ? Omit<C, 'randomInt'> : C extends { type: 'tick' } ? never : C;

/** One command for a room, with the sender's address where new rooms or stored bytes are limited by it. */
export interface RoomRequest {
  command: PlainCommand;
  address?: string;
  /** A checked photo, voice note or picture the command refers to by path: stored only if the room takes the command. */
  upload?: Upload;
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
  /** Whether the rooms can be run now: their store answers, and among several nodes Redis and the lease. */
  ready?(): Promise<Readiness>;
}

export interface LocalRoomServiceOptions {
  store: MovableRoomStore;
  /** Where the creation limit counts; shared by every node with Redis. */
  counters: Counters;
  clock: () => number;
  rules: RoomRules;
  log: FastifyBaseLogger;
  /** New rooms one address may open in `createWindowMs`. */
  createLimit: number;
  createWindowMs?: number;
  sweepMs?: number;
  /** Sends the events of a run nobody asked for (a tick) to the room. */
  emit: (roomId: string, events: RoomEvent[], committedAt?: number) => void;
  /** Counts the runs' events by name. */
  metrics?: Pick<Metrics, 'roomEvents'>;
  /** Where the uploads that rooms take are stored, and how much each sender may store. */
  uploads: { files: UploadFiles; quota: UploadQuota };
  /** Hands on a scheduled start's reminders, once the run that made them due is committed. */
  onStartNotice?: (notice: StartNotice) => void;
}

function outcomeOf<R>(result: RoomResult<R>, rules: RoomRules): RoomChange<Ran<R>> {
  const outcome: Ran<R> = { events: result.events, deadline: nextDeadline(result.state, rules) };
  if (result.reply !== undefined) outcome.reply = result.reply;
  if (result.notices) outcome.notices = result.notices;
  return { state: result.state, result: outcome };
}

const noRoom = <R>(reply?: R): RoomChange<Ran<R>> => ({ result: reply === undefined ? { events: [] } : { events: [], reply } });

function fullCommand(command: PlainCommand | { type: 'tick' }): RoomCommand {
  return command.type === 'queueShuffle' ? { ...command, randomInt: (max) => randomInt(max) } : command;
}

/** Whether the room took the command: it changed, and the answer is no refusal. */
function accepted<R>(before: RoomState | undefined, result: RoomResult<R>): boolean {
  const reply = result.reply as object | undefined;
  return result.state !== before && !(reply && 'error' in reply);
}

/** The command without its upload: a picture is dropped from a profile; a message that is its upload has nothing left. */
function withoutUpload(command: RoomCommand): RoomCommand | null {
  if (command.type === 'join' || command.type === 'knock') return { ...command, profile: { ...command.profile, avatar: '' } };
  return null;
}

/** The rooms this process runs itself. */
export interface LocalRoomService extends RoomService {
  /** Sets the room's timer from its state, for a room just read from the database. */
  resume(roomId: string): Promise<void>;
}

/** The rooms in this process's store: the one owner of every room of the node. */
export function createLocalRoomService(options: LocalRoomServiceOptions): LocalRoomService {
  const { store, clock, rules, log, uploads } = options;
  const creations = options.counters.counter({ name: 'room-creations', limit: options.createLimit, windowMs: options.createWindowMs ?? 10 * 60_000, clock });
  const timers = new Map<string, { at: number; timer: NodeJS.Timeout }>();
  let sweeper: NodeJS.Timeout | undefined;
  let stopped = false;

  /**
   * The command as a change of the room, judged at the time it is applied: after the commands
   * before it, so the room's clock never runs backwards. Only a join makes a missing room. An
   * upload is stored only once the room took its command, and written before the room's new
   * state is committed, so nothing is ever sent or kept that points at a file not yet on disk;
   * a crash between leaves only a file nothing refers to, for the sweep. A new file counts
   * against its sender's quota; over it, a message is refused and a picture dropped. What the
   * limits allowed was asked before the run (`allowed`); what the run took is counted after it.
   */
  function changeFor<R>(roomId: string, command: RoomCommand, allowed: Allowed, taken: Taken, upload?: { upload: Upload; fresh: boolean }) {
    return (state: RoomState | undefined): RoomChange<Ran<R>> => {
      const now = clock();
      let room = state;
      if (!room) {
        if (command.type === 'knock') return noRoom({ error: 'NO_ROOM' } as R);
        if (command.type !== 'join') return noRoom();
        if (!allowed.creation) return noRoom({ error: 'RATE_LIMITED' } as R);
        taken.created = true;
        room = createRoom(roomId, now);
      }
      const result = applyRoomCommand(room, command, now, rules);
      if (!upload || command.type === 'tick' || !accepted(state, result)) return outcomeOf(result as RoomResult<R>, rules);

      if (upload.fresh && !allowed.upload) {
        const rest = withoutUpload(command);
        if (!rest) return outcomeOf({ state: room, events: [], reply: { error: 'TOO_LARGE' } as R }, rules);
        return outcomeOf(applyRoomCommand(room, rest, now, rules) as RoomResult<R>, rules);
      }
      taken.upload = upload.fresh;
      return { ...outcomeOf(result as RoomResult<R>, rules), beforeCommit: () => uploads.files.ensure(upload.upload) };
    };
  }

  async function run<R>(roomId: string, command: RoomCommand, request?: Omit<RoomRequest, 'command'>, delivered?: (outcome: Outcome<R>) => void): Promise<Outcome<R>> {
    const { address, upload } = request ?? {};
    // a file already kept costs nobody's quota again (a guest's picture on every join)
    const fresh = upload ? !uploads.files.isKnown(upload.name) : false;
    const who = { memberId: 'memberId' in command ? command.memberId : '', address };
    const bytes = upload?.bytes.length ?? 0;
    // the limits are shared by every node, so asked first; most commands need neither and wait for nothing
    const allowed: Allowed = {
      creation: command.type === 'join' && !store.holds(roomId) ? !(await creations.isLimited(address ?? '')) : true,
      upload: fresh ? await uploads.quota.allows(who, bytes) : true,
    };
    const taken: Taken = { created: false, upload: false };
    const { notices, ...outcome } = await store.run(roomId, changeFor<R>(roomId, command, allowed, taken, upload && { upload, fresh }));
    outcome.committedAt = runClock();
    options.metrics?.roomEvents(outcome.events);
    delivered?.(outcome);
    schedule(roomId, outcome.deadline);
    for (const notice of notices ?? []) options.onStartNotice?.(notice);
    if (taken.created) await creations.hit(address ?? '');
    if (taken.upload) await uploads.quota.charge(who, bytes);
    return outcome;
  }

  /** One timer per room, for the earliest time a rule applies by itself (an absent host's grace ending, a scheduled start). */
  function schedule(roomId: string, at: number | undefined): void {
    const current = timers.get(roomId);
    if (current?.at === at) return;
    if (current) clearTimeout(current.timer);
    timers.delete(roomId);
    if (at === undefined || stopped) return;
    const timer = setTimeout(() => {
      timers.delete(roomId);
      run(roomId, { type: 'tick' }, undefined, (outcome) => options.emit(roomId, outcome.events, outcome.committedAt)).catch((error: unknown) =>
        log.error({ err: error, roomId }, 'room tick failed'),
      );
      // a far deadline wakes early, finds nothing due and sets the timer again
    }, Math.min(LONGEST_TIMER_MS, Math.max(0, at - clock())));
    timer.unref();
    timers.set(roomId, { at, timer });
  }

  async function resume(roomId: string): Promise<void> {
    schedule(roomId, await store.run(roomId, (state) => ({ result: state && nextDeadline(state, rules) })));
  }

  async function sweep(): Promise<void> {
    const { dormant, evicted } = await sweepRooms(store, clock(), rules);
    if (dormant + evicted > 0) log.info({ dormant, evicted }, 'rooms swept');
  }

  return {
    async start() {
      await store.open();
      // the rooms read back wait for their timed rules again: a scheduled start among them
      for (const roomId of await store.roomIds()) await resume(roomId);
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

    apply: (roomId, request, delivered) => run(roomId, fullCommand(request.command), request, delivered),

    resume,
  };
}
