import type { Metrics } from '../metrics/metrics.ts';
import type { Readiness } from './readiness.ts';

/** What the proxy and the scraper ask of a node as a whole, wherever the asked process sits in it. */
export interface NodeOps {
  /** The node's figures in Prometheus' text format: with several workers, every process's. */
  metrics(): Promise<string>;
  /** What the node's rooms need: their store, and among several nodes Redis and the lease. */
  ready(): Promise<Readiness>;
}

/** A node of one process: its own registry and its own rooms. */
export function ownNodeOps(metrics: Metrics, rooms: { ready?(): Promise<Readiness> }): NodeOps {
  return {
    metrics: () => metrics.text(),
    ready: async () => (await rooms.ready?.()) ?? {},
  };
}
