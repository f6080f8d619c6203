import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import { runClock, type Metrics, type MetricsLabels } from './metrics.ts';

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

/** Figures in a registry of this process's own (tests run several apps in one process). */
export function createPromMetrics(labels: MetricsLabels): Metrics {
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
    text: () => registry.metrics(),
    figures: () => registry.getMetricsAsJSON(),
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
