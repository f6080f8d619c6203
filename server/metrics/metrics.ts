import type { Config } from '../config.ts';
import type { RoomState } from '../rooms/state.ts';

/** Where a process stands in the service: every figure it exports carries these. */
export interface MetricsLabels {
  node: string;
  /** `0` for a process of its own, `primary` for a node's primary, else the worker's number. */
  worker: string;
}

/**
 * One process's figures. The busy paths only add to plain tallies and observe histograms
 * without labels; what can be read off the process's state (connections, rooms, members) is
 * read when scraped. With /metrics off, every call does nothing and prom-client is not loaded.
 */
export interface Metrics {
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
  /** The figures in Prometheus' text format. */
  text(): Promise<string>;
  /** The figures as prom-client's JSON, for a node's primary to gather beside its own. */
  figures(): Promise<object[]>;
}

/** What Prometheus' text format is served as. */
export const PROMETHEUS_CONTENT_TYPE = 'text/plain; version=0.0.4; charset=utf-8';

/**
 * The clock of a run's commit and of its fan-out: milliseconds since the epoch, finer than
 * Date.now, and the same in the workers of a node as in its primary.
 */
export const runClock = () => performance.timeOrigin + performance.now();

const nothing = () => undefined;

/** The figures of a process that serves none. */
export const quietMetrics = (): Metrics => ({
  clientEvent: nothing,
  roomEvents: nothing,
  fannedOut: nothing,
  storeWritten: nothing,
  httpAnswered: nothing,
  watchConnections: nothing,
  watchRooms: nothing,
  text: async () => '',
  figures: async () => [],
});

/** Whether anyone may scrape this service at all. */
export const metricsWanted = (config: Pick<Config, 'metricsPort' | 'metricsToken'>) => config.metricsPort !== null || config.metricsToken !== '';

/** This process's figures: counted only when /metrics is served somewhere. */
export async function openMetrics(config: Pick<Config, 'metricsPort' | 'metricsToken'>, labels: MetricsLabels): Promise<Metrics> {
  if (!metricsWanted(config)) return quietMetrics();
  const { createPromMetrics } = await import('./promMetrics.ts');
  return createPromMetrics(labels);
}
