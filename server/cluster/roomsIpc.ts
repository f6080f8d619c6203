import cluster, { type Worker } from 'node:cluster';
import type { FastifyBaseLogger } from 'fastify';
import type { RoomEvent } from '../rooms/commands.ts';
import { emitRoomEvents } from '../realtime/emit.ts';
import type { Outcome, RoomRequest, RoomService } from '../realtime/roomService.ts';
import type { VeskServer } from '../realtime/types.ts';

// Our messages share the workers' channel with the socket.io adapter's and the sticky balancer's.
type RoomMessage =
  | { vesk: 'room-request'; id: number; roomId: string; request: RoomRequest }
  | { vesk: 'room-outcome'; id: number; outcome: Outcome }
  | { vesk: 'room-failed'; id: number; message: string }
  | { vesk: 'room-events'; roomId: string; events: RoomEvent[] };

function isRoomMessage(message: unknown): message is RoomMessage {
  return typeof message === 'object' && message !== null && typeof (message as { vesk?: unknown }).vesk === 'string';
}

/** In the primary: runs each worker's room requests on `service`, the node's only copy of the rooms. */
export function serveRoomRequests(service: RoomService, log: FastifyBaseLogger): void {
  cluster.on('message', (worker: Worker, message: unknown) => {
    if (!isRoomMessage(message) || message.vesk !== 'room-request') return;
    const { id, roomId, request } = message;
    const send = (answer: RoomMessage) => {
      if (worker.isConnected()) worker.send(answer);
    };
    // answered before the room's next run, so each worker gets its outcomes in the room's order
    service.apply(roomId, request, (outcome) => send({ vesk: 'room-outcome', id, outcome })).catch((error: unknown) => {
      log.error({ err: error, roomId }, 'room request failed');
      send({ vesk: 'room-failed', id, message: error instanceof Error ? error.message : String(error) });
    });
  });
}

/** In the primary: hands a tick's events to one worker; the cluster adapter carries them to the rest. */
export function emitThroughWorker(roomId: string, events: RoomEvent[]): void {
  if (events.length === 0) return;
  const worker = Object.values(cluster.workers ?? {}).find((candidate) => candidate?.isConnected());
  worker?.send({ vesk: 'room-events', roomId, events } satisfies RoomMessage);
}

/** In a worker: the rooms as the primary runs them. */
export function roomsOverIpc(io: VeskServer): RoomService {
  const pending = new Map<number, { resolve: (outcome: Outcome) => void; reject: (error: Error) => void; delivered?: (outcome: Outcome) => void }>();
  let nextId = 0;

  const onMessage = (message: unknown) => {
    if (!isRoomMessage(message)) return;
    if (message.vesk === 'room-events') {
      emitRoomEvents(io, message.roomId, message.events);
      return;
    }
    if (message.vesk !== 'room-outcome' && message.vesk !== 'room-failed') return;
    const waiting = pending.get(message.id);
    if (!waiting) return;
    pending.delete(message.id);
    if (message.vesk === 'room-failed') {
      waiting.reject(new Error(message.message));
      return;
    }
    waiting.delivered?.(message.outcome);
    waiting.resolve(message.outcome);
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
        process.send({ vesk: 'room-request', id, roomId, request } satisfies RoomMessage);
      });
    },
  };
}
