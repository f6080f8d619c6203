import cluster, { type Worker } from 'node:cluster';
import type { FastifyBaseLogger } from 'fastify';
import type { Metrics } from '../metrics/metrics.ts';
import type { RoomEvent } from '../rooms/commands.ts';
import { emitRoomEvents } from '../realtime/emit.ts';
import { reconnectEveryone } from '../realtime/reconnectEveryone.ts';
import type { Outcome, RoomRequest, RoomService } from '../realtime/roomService.ts';
import type { VeskServer } from '../realtime/types.ts';
import { createOutbox } from './outbox.ts';

type Request = { id: number; roomId: string; request: RoomRequest };

/**
 * A run's events, for every worker's connections of the room; `origin` is the request it
 * answers, `at` when the run was committed (the asker has it in its answer).
 */
type RunEvents = { roomId: string; events: RoomEvent[]; origin?: { worker: number; id: number }; at?: number };

/** What only the asking worker needs: the reply (a join's snapshot can be large) or the failure. */
type Answer = { id: number; outcome: Omit<Outcome, 'events'> } | { id: number; failed: string };

// Ours share the workers' channel with the socket.io adapter's and the sticky balancer's messages.
type RoomsMessage =
  | { vesk: 'room-requests'; requests: Request[] }
  /** `runs` is JSON, encoded once for all workers, of RunEvents in the order the rooms ran them. */
  | { vesk: 'room-results'; runs: string; answers: Answer[] }
  /** The node lost its lease among several: every connection reconnects to find its room afresh. */
  | { vesk: 'reconnect-everyone' };

function isRoomsMessage(message: unknown): message is RoomsMessage {
  return typeof message === 'object' && message !== null && typeof (message as { vesk?: unknown }).vesk === 'string';
}

const liveWorkers = () => Object.values(cluster.workers ?? {}).filter((worker): worker is Worker => worker?.isConnected() === true);

/**
 * In the primary, the node's only copy of the rooms. A run's events go to every worker as soon
 * as the run is over, before the room's next one: each worker's channel keeps their order, so
 * every connection sees a room's events in the order the room ran them. What a round of runs
 * produced travels as one message per worker.
 */
export function serveRoomRequests(
  service: RoomService,
  log: FastifyBaseLogger,
): { emit: (roomId: string, events: RoomEvent[], committedAt?: number) => void; reconnectEveryone: () => void } {
  let runs: RunEvents[] = [];
  let answers = new Map<number, Answer[]>();
  let queued = false;

  function flush(): void {
    queued = false;
    const encoded = runs.length > 0 ? JSON.stringify(runs) : '';
    const answered = answers;
    runs = [];
    answers = new Map();
    for (const worker of liveWorkers()) {
      const own = answered.get(worker.id) ?? [];
      if (encoded || own.length > 0) worker.send({ vesk: 'room-results', runs: encoded, answers: own } satisfies RoomsMessage);
    }
  }
  const queue = () => {
    if (!queued) setImmediate(flush);
    queued = true;
  };
  function answer(worker: number, item: Answer): void {
    const own = answers.get(worker);
    if (own) own.push(item);
    else answers.set(worker, [item]);
    queue();
  }
  function emit(roomId: string, events: RoomEvent[], origin?: RunEvents['origin'], at?: number): void {
    if (events.length === 0) return;
    const run: RunEvents = origin ? { roomId, events, origin } : { roomId, events };
    if (at !== undefined) run.at = at;
    runs.push(run);
    queue();
  }

  // each worker's connections in rooms: when a worker stops, its connections leave as if they had closed
  const inRooms = new Map<number, Map<string, { roomId: string; memberId: string }>>();
  function track(worker: number, roomId: string, request: RoomRequest, outcome: Omit<Outcome, 'events'>): void {
    const { command } = request;
    if (command.type !== 'join' && command.type !== 'leave') return;
    let connections = inRooms.get(worker);
    if (!connections) inRooms.set(worker, (connections = new Map()));
    const reply = outcome.reply as object | undefined;
    if (command.type === 'leave') connections.delete(command.connectionId);
    else if (reply && 'ok' in reply) connections.set(command.connectionId, { roomId, memberId: command.memberId });
  }
  cluster.on('exit', (worker) => {
    const connections = inRooms.get(worker.id);
    inRooms.delete(worker.id);
    for (const [connectionId, { roomId, memberId }] of connections ?? []) {
      service
        .apply(roomId, { command: { type: 'leave', memberId, connectionId } }, (outcome) => emit(roomId, outcome.events, undefined, outcome.committedAt))
        .catch((error: unknown) => log.error({ err: error, roomId }, 'leaving the room for a stopped worker failed'));
    }
  });

  cluster.on('message', (worker: Worker, message: unknown) => {
    if (!isRoomsMessage(message) || message.vesk !== 'room-requests') return;
    for (const { id, roomId, request } of message.requests) {
      service
        .apply(roomId, request, ({ events, ...outcome }) => {
          track(worker.id, roomId, request, outcome);
          answer(worker.id, { id, outcome });
          emit(roomId, events, { worker: worker.id, id }, outcome.committedAt);
        })
        .catch((error: unknown) => {
          log.error({ err: error, roomId }, 'room request failed');
          answer(worker.id, { id, failed: error instanceof Error ? error.message : String(error) });
        });
    }
  });
  return {
    emit: (roomId, events, committedAt) => emit(roomId, events, undefined, committedAt),
    reconnectEveryone: () => {
      for (const worker of liveWorkers()) worker.send({ vesk: 'reconnect-everyone' } satisfies RoomsMessage);
    },
  };
}

/** In a worker: the rooms as the primary runs them, and their events for this worker's connections. */
export function roomsOverIpc(io: VeskServer, metrics?: Pick<Metrics, 'fannedOut'>): RoomService {
  type Waiting = { resolve: (outcome: Outcome) => void; reject: (error: Error) => void; delivered?: (outcome: Outcome) => void };
  const pending = new Map<number, Waiting>();
  let nextId = 0;
  const send = createOutbox<Request>((requests) => {
    if (process.connected) process.send?.({ vesk: 'room-requests', requests } satisfies RoomsMessage);
  });

  function settle(id: number, answer: Answer | undefined, events: RoomEvent[]): void {
    const waiting = pending.get(id);
    if (!waiting || !answer) return;
    pending.delete(id);
    if ('failed' in answer) {
      waiting.reject(new Error(answer.failed));
      return;
    }
    const outcome = { ...answer.outcome, events };
    // the asker sends the events: it first puts a joining connection into the room's channels
    waiting.delivered?.(outcome);
    waiting.resolve(outcome);
  }

  const onMessage = (message: unknown) => {
    if (isRoomsMessage(message) && message.vesk === 'reconnect-everyone') reconnectEveryone(io);
    if (!isRoomsMessage(message) || message.vesk !== 'room-results') return;
    const own = new Map(message.answers.map((answer) => [answer.id, answer]));
    const me = cluster.worker?.id;
    if (message.runs) {
      for (const run of JSON.parse(message.runs) as RunEvents[]) {
        if (!run.origin || run.origin.worker !== me) {
          emitRoomEvents(io, run.roomId, run.events);
          metrics?.fannedOut(run.at);
          continue;
        }
        settle(run.origin.id, own.get(run.origin.id), run.events);
        own.delete(run.origin.id);
      }
    }
    // runs that sent nothing, and failures
    for (const [id, answer] of own) settle(id, answer, []);
  };
  // without the primary no answer comes: fail what waits rather than hang it
  const onDisconnect = () => {
    for (const waiting of pending.values()) waiting.reject(new Error('the rooms are gone: the primary disconnected'));
    pending.clear();
  };

  return {
    async start() {
      process.on('message', onMessage);
      process.on('disconnect', onDisconnect);
    },
    async stop() {
      process.off('message', onMessage);
      process.off('disconnect', onDisconnect);
    },
    apply<R>(roomId: string, request: RoomRequest, delivered?: (outcome: Outcome<R>) => void) {
      return new Promise<Outcome<R>>((resolve, reject) => {
        if (!process.send || !process.connected) {
          reject(new Error('no primary to run room commands'));
          return;
        }
        const id = nextId++;
        pending.set(id, { resolve: resolve as (outcome: Outcome) => void, reject, delivered: delivered as ((outcome: Outcome) => void) | undefined });
        send({ id, roomId, request });
      });
    },
  };
}
