import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { RoomState } from '../rooms/state.ts';

/** Where a process stands in the service: every figure it exports carries these. */
export interface MetricsLabels {
  node: string;
  /** `0` for a process of its own, `primary` for a node's primary, else the worker's number. */
  worker: string;
}

/**
 * One process's figures, in a registry of its own (tests run several apps in one process).
 * The busy paths only add to plain tallies and observe histograms without labels; what can be
 * read off the process's state (connections, rooms, members) is read when scraped.
 */
export interface Metrics {
  registry: Registry;
  /** An event a client sent, by name (its payload not yet checked). */
  clientEvent(name: string): void;
  /** The events a room run produced, counted once, where the room runs. */
  roomEvents(events: readonly { name: string }[]): void;
  /** A run's events are handed to this process's sockets; `committedAt` is `runClock()` at the run's commit. */
  fannedOut(committedAt: number | undefined): void;
  /** One batched write of room states, in seconds. */
  storeWritten(seconds: number): void;
  httpAnswered(method: string, route: string, status: number, seconds: number): void;
  /** Counts this process's connections at each scrape. */
  watchConnections(count: () => number): void;
  /** Counts the rooms this process runs, and their members, at each scrape. */
  watchRooms(rooms: () => Iterable<RoomState>): void;
}

/**
 * The clock of a run's commit and of its fan-out: milliseconds since the epoch, finer than
 * Date.now, and the same in the workers of a node as in its primary.
 */
export const runClock = () => performance.timeOrigin + performance.now();

const FAST_BUCKETS = [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1];
const HTTP_BUCKETS = [0.001, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5];

/** A counter by event name whose busy side is one Map update; the counter is set from it when scraped. */
function tallied(registry: Registry, name: string, help: string): (event: string) => void {
  const counts = new Map<string, number>();
  new Counter({
    name,
    help,
    labelNames: ['event'],
    registers: [registry],
    collect() {
      this.reset();
      for (const [event, count] of counts) this.inc({ event }, count);
    },
  });
  return (event) => counts.set(event, (counts.get(event) ?? 0) + 1);
}

export function createMetrics(labels: MetricsLabels): Metrics {
  const registry = new Registry();
  registry.setDefaultLabels(labels);
  collectDefaultMetrics({ register: registry });
  const clientEvent = tallied(registry, 'vesk_client_events_total', 'Realtime events received from clients, by name');
  const roomEvent = tallied(registry, 'vesk_room_events_total', 'Events produced by room runs, by name, counted where the room runs');
  const fanOut = new Histogram({
    name: 'vesk_fanout_seconds',
    help: "Time from a room run's commit until its events are handed to this process's sockets",
    buckets: FAST_BUCKETS,
    registers: [registry],
  });
  const storeWrite = new Histogram({
    name: 'vesk_store_write_seconds',
    help: 'Time of one batched write of room states to the database',
    buckets: FAST_BUCKETS,
    registers: [registry],
  });
  const http = new Histogram({
    name: 'vesk_http_request_duration_seconds',
    help: 'REST answers by method, route pattern and status',
    labelNames: ['method', 'route', 'status'],
    buckets: HTTP_BUCKETS,
    registers: [registry],
  });
  return {
    registry,
    clientEvent,
    roomEvents(events) {
      for (const event of events) roomEvent(event.name);
    },
    fannedOut(committedAt) {
      if (committedAt !== undefined) fanOut.observe(Math.max(0, runClock() - committedAt) / 1000);
    },
    storeWritten: (seconds) => storeWrite.observe(seconds),
    httpAnswered: (method, route, status, seconds) => http.observe({ method, route, status: String(status) }, seconds),
    watchConnections(count) {
      new Gauge({
        name: 'vesk_connections',
        help: 'Realtime connections of this process',
        registers: [registry],
        collect() {
          this.set(count());
        },
      });
    },
    watchRooms(rooms) {
      new Gauge({
        name: 'vesk_rooms',
        help: 'Rooms somebody is in, run by this process',
        registers: [registry],
        collect() {
          let count = 0;
          for (const _room of rooms()) count += 1;
          this.set(count);
        },
      });
      new Gauge({
        name: 'vesk_room_members',
        help: 'Members of the rooms this process runs',
        registers: [registry],
        collect() {
          let count = 0;
          for (const room of rooms()) count += room.members.length;
          this.set(count);
        },
      });
    },
  };
}
