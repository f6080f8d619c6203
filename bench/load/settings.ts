// The run's settings from argv (--sockets 18000) or the environment (LOAD_SOCKETS=18000).
import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { parseArgs } from 'node:util';

export const ROOM_SIZE = 10;
/** Files a server keeps open besides its sockets: its database, logs, the runtime's own. */
const SERVER_FILES = 200;
/** The same for a load worker. */
const WORKER_FILES = 100;

/** `nodes` is VESK on `--nodes` nodes sharing one PostgreSQL and Redis; `vesk` one node on SQLite. */
export type TargetName = 'nodes' | 'vesk' | 'relay';

/** The runs `--target` picks: with several nodes, VESK is measured on one node and on all of them. */
function targetsOf(target: string, nodes: number): TargetName[] {
  const vesk: TargetName[] = nodes > 1 ? ['vesk', 'nodes'] : ['vesk'];
  if (target === 'both') return ['relay', ...vesk];
  if (target === 'vesk') return vesk;
  if (target === 'nodes' && nodes > 1) return ['nodes'];
  if (target === 'relay') return ['relay'];
  throw new Error(`--target: both, vesk, relay${nodes > 1 ? ' or nodes' : ''}, not "${target}"`);
}

export interface Settings {
  /** Sockets of the run on all nodes; one node, and the relay, get their share of it. */
  sockets: number;
  /** VESK nodes of the `nodes` run, each a primary with its workers on a port of its own. */
  nodes: number;
  /** What was asked for, when the open-file limit allowed fewer. */
  requestedSockets: number;
  durationMs: number;
  quietMs: number;
  socketsPerSecond: number;
  workers: number;
  /** Processes VESK serves the sockets from (its WORKERS); the relay always runs as one. */
  serverWorkers: number;
  targets: TargetName[];
  openFileLimit: number;
  notes: string[];
}

function positive(name: string, raw: string | undefined, fallback: number, max: number): number {
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1 || value > max) throw new Error(`${name}: a whole number from 1 to ${max}, not "${raw}"`);
  return value;
}

/** The soft limit on open files, which children inherit. */
export function openFileLimit(): number {
  const line = readFileSync('/proc/self/limits', 'utf8').match(/^Max open files\s+(\d+|unlimited)/m);
  return !line?.[1] || line[1] === 'unlimited' ? Number.POSITIVE_INFINITY : Number(line[1]);
}

/** Source ports for connections to one address and port: each client socket takes one. */
function ephemeralPorts(): number {
  const [low, high] = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/).map(Number);
  return low !== undefined && high !== undefined && high >= low ? high - low + 1 : Number.POSITIVE_INFINITY;
}

export function readSettings(argv: string[], env: Record<string, string | undefined>): Settings {
  const { values } = parseArgs({
    args: argv,
    options: {
      sockets: { type: 'string' },
      duration: { type: 'string' },
      ramp: { type: 'string' },
      workers: { type: 'string' },
      'workers-server': { type: 'string' },
      target: { type: 'string' },
      nodes: { type: 'string' },
    },
    strict: true,
  });
  const nodes = positive('--nodes', values.nodes ?? env.LOAD_NODES, 1, 8);
  const requestedSockets = positive('--sockets', values.sockets ?? env.LOAD_SOCKETS, 18_000 * nodes, 1_000_000);
  const durationMs = positive('--duration (s)', values.duration ?? env.LOAD_DURATION_S, 30, 600) * 1000;
  const socketsPerSecond = positive('--ramp (sockets/s)', values.ramp ?? env.LOAD_RAMP, 1000, 100_000);
  // the server takes one core; the rest share the generators
  const workers = positive('--workers', values.workers ?? env.LOAD_WORKERS, Math.max(1, Math.min(8, availableParallelism() - 2)), 64);
  // two-fifths of the cores for the server's workers leaves the rest to the generators and the
  // kernel; past six the primary, which runs every room, is what limits
  const serverWorkers = positive('--workers-server', values['workers-server'] ?? env.LOAD_SERVER_WORKERS, Math.max(1, Math.min(6, Math.floor(availableParallelism() * 0.4))), 64);
  const targets = targetsOf(values.target ?? env.LOAD_TARGET ?? 'both', nodes);

  const limit = openFileLimit();
  const notes: string[] = [];
  // every process has a limit of its own, so each node holds as many as one would
  const allowed = Math.min(nodes * (limit - SERVER_FILES), workers * (limit - WORKER_FILES));
  // a source port is taken once per address and port connected to: each node has its own
  const ports = nodes * ephemeralPorts();
  const sockets = Math.min(requestedSockets, Math.max(0, allowed), ports);
  if (sockets < requestedSockets) {
    notes.push(
      allowed <= ports
        ? `The open-file limit (${limit} per process, see ulimit -n) caps the run at ${sockets} of the ${requestedSockets} sockets asked for.`
        : `The local port range (${ports} ports, net.ipv4.ip_local_port_range) caps the run at ${sockets} of the ${requestedSockets} sockets asked for.`,
    );
  }
  if (sockets < 1) throw new Error(`the open-file limit (${limit}) leaves no room for sockets`);
  return { sockets, nodes, requestedSockets, durationMs, quietMs: 3000, socketsPerSecond, workers, serverWorkers, targets, openFileLimit: limit, notes };
}

/** Sockets of one run: the one-node run and the relay take one node's share. */
export function socketsOf(settings: Settings, name: TargetName): number {
  return name === 'nodes' ? settings.sockets : Math.ceil(settings.sockets / settings.nodes);
}
