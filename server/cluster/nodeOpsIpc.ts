import cluster, { type Worker } from 'node:cluster';
import type { NodeOps } from '../health/nodeOps.ts';
import type { Readiness } from '../health/readiness.ts';
import type { Metrics } from '../metrics/metrics.ts';

/** One process's figures as prom-client's JSON. */
type Figures = object[];

// Beside the rooms' own messages on the workers' channel, told apart by `vesk`.
type OpsMessage =
  /** A worker asks for the node's figures or readiness, for a request it serves. */
  | { vesk: 'ops-ask'; id: number; what: 'metrics' | 'ready' }
  | { vesk: 'ops-answer'; id: number; metrics?: string; ready?: Readiness; failed?: string }
  /** The primary gathers every worker's own figures. */
  | { vesk: 'ops-gather'; id: number }
  | { vesk: 'ops-figures'; id: number; figures: Figures };

const isOpsMessage = (message: unknown): message is OpsMessage =>
  typeof message === 'object' && message !== null && String((message as { vesk?: unknown }).vesk).startsWith('ops-');

/** A worker that has not sent its figures by then is left out of the scrape rather than failing it. */
const GATHER_TIMEOUT_MS = 2_000;
/** Longer than the primary's own waits: its readiness checks and its gathering. */
const ASK_TIMEOUT_MS = 4_000;

const liveWorkers = () => Object.values(cluster.workers ?? {}).filter((worker): worker is Worker => worker?.isConnected() === true);

/**
 * In the primary: the whole node's figures, its own beside every worker's (each labelled with
 * its worker), and its rooms' readiness; also what the workers ask of them.
 */
export function serveNodeOps(own: { metrics: Metrics; rooms: { ready(): Promise<Readiness> } }): NodeOps {
  const gathering = new Map<number, { figures: Figures[]; waiting: Set<number>; done: () => void }>();
  let nextId = 0;

  async function metrics(): Promise<string> {
    const id = nextId++;
    const workers = liveWorkers();
    const figures: Figures[] = [await own.metrics.figures()];
    await new Promise<void>((resolve) => {
      const timer = setTimeout(done, GATHER_TIMEOUT_MS);
      function done() {
        clearTimeout(timer);
        gathering.delete(id);
        resolve();
      }
      gathering.set(id, { figures, waiting: new Set(workers.map((worker) => worker.id)), done });
      for (const worker of workers) worker.send({ vesk: 'ops-gather', id } satisfies OpsMessage);
      if (workers.length === 0) done();
    });
    // loaded only where figures are gathered: a node that serves none never needs it
    const { AggregatorRegistry } = await import('prom-client');
    return AggregatorRegistry.aggregate(figures).metrics();
  }

  const ops: NodeOps = { metrics, ready: () => own.rooms.ready() };

  cluster.on('message', (worker: Worker, message: unknown) => {
    if (!isOpsMessage(message)) return;
    if (message.vesk === 'ops-figures') {
      const gather = gathering.get(message.id);
      if (!gather?.waiting.delete(worker.id)) return;
      gather.figures.push(message.figures);
      if (gather.waiting.size === 0) gather.done();
      return;
    }
    if (message.vesk !== 'ops-ask') return;
    const { id, what } = message;
    const reply = (answer: Omit<Extract<OpsMessage, { vesk: 'ops-answer' }>, 'vesk' | 'id'>) => {
      if (worker.isConnected()) worker.send({ vesk: 'ops-answer', id, ...answer } satisfies OpsMessage);
    };
    const answered = what === 'metrics' ? ops.metrics().then((text) => ({ metrics: text })) : ops.ready().then((ready) => ({ ready }));
    answered.then(reply, (error: unknown) => reply({ failed: error instanceof Error ? error.message : String(error) }));
  });
  return ops;
}

/** In a worker: the node's figures and readiness as the primary gathers them, and this worker's own figures for it. */
export function nodeOpsFromPrimary(metrics: Metrics): NodeOps {
  const pending = new Map<number, (answer: Extract<OpsMessage, { vesk: 'ops-answer' }> | undefined) => void>();
  let nextId = 0;
  process.on('message', (message: unknown) => {
    if (!isOpsMessage(message)) return;
    if (message.vesk === 'ops-gather') {
      void metrics.figures().then((figures) => {
        if (process.connected) process.send?.({ vesk: 'ops-figures', id: message.id, figures } satisfies OpsMessage);
      });
    } else if (message.vesk === 'ops-answer') {
      pending.get(message.id)?.(message);
    }
  });

  function ask(what: 'metrics' | 'ready') {
    return new Promise<Extract<OpsMessage, { vesk: 'ops-answer' }>>((resolve, reject) => {
      if (!process.send || !process.connected) return reject(new Error('no primary to ask'));
      const id = nextId++;
      const timer = setTimeout(() => settle(undefined), ASK_TIMEOUT_MS);
      function settle(answer: Extract<OpsMessage, { vesk: 'ops-answer' }> | undefined) {
        clearTimeout(timer);
        pending.delete(id);
        if (!answer) reject(new Error('the primary did not answer'));
        else if (answer.failed !== undefined) reject(new Error(answer.failed));
        else resolve(answer);
      }
      pending.set(id, settle);
      process.send({ vesk: 'ops-ask', id, what } satisfies OpsMessage);
    });
  }

  return {
    metrics: async () => (await ask('metrics')).metrics ?? '',
    // a primary that does not answer runs no rooms for us either
    ready: () => ask('ready').then(
      (answer) => answer.ready ?? { store: false },
      () => ({ store: false }),
    ),
  };
}
