// `npm run bench:load`: guests in rooms of ten against VESK and against a bare relay, with
// VESK's figures beside the relay's and the goals.
//   --sockets 18000 (18000 per node)   --duration 30 (s)   --ramp 1000 (sockets/s)   --workers 8   --workers-server 4
//   --target both|vesk|relay (|nodes)   --nodes 1
// or LOAD_SOCKETS, LOAD_DURATION_S, LOAD_RAMP, LOAD_WORKERS, LOAD_SERVER_WORKERS, LOAD_TARGET, LOAD_NODES.
// --workers counts the generator's processes, --workers-server VESK's (its WORKERS, per node).
// --nodes 2 adds VESK on two nodes sharing a private PostgreSQL and Redis, every room's members
// spread over both; one node and the relay then take one node's share of the sockets.
import { randomBytes } from 'node:crypto';
import { availableParallelism, loadavg } from 'node:os';
import { fileURLToPath } from 'node:url';
import { ensureBuilt } from '../../scripts/build.mjs';
import { figuresOf, formatTable, type Figures } from './figures.ts';
import { driveLoad } from './fleet.ts';
import { startNodes, type Nodes } from './nodes.ts';
import { readSettings, ROOM_SIZE, socketsOf, type Settings, type TargetName } from './settings.ts';
import { startTarget } from './target.ts';

const GOAL_SOCKETS = 18_000;
const labelOf = (name: TargetName, settings: Settings) => (name === 'nodes' ? `VESK on ${settings.nodes} nodes` : name === 'vesk' ? 'VESK' : 'relay');
const relayEntry = fileURLToPath(new URL('./relay.ts', import.meta.url));

async function startRun(name: TargetName, sockets: number, settings: Settings): Promise<Pick<Nodes, 'urls' | 'settledRssKb' | 'openFiles' | 'cpuSeconds' | 'stop'>> {
  if (name === 'relay') {
    const relay = await startTarget(relayEntry, {});
    return { ...relay, urls: [relay.url] };
  }
  // one address opens every room of the run, on every node where a room's first member lands
  const nodes = name === 'nodes' ? settings.nodes : 1;
  const env = { ROOM_CREATE_LIMIT: String(Math.ceil(sockets / ROOM_SIZE) * nodes + 100), WORKERS: String(settings.serverWorkers) };
  return startNodes(nodes, env);
}

async function measureTarget(name: TargetName, settings: Settings): Promise<Figures> {
  const sockets = socketsOf(settings, name);
  // other work on the machine shows in the latencies: say how busy it was
  const busyBefore = loadavg()[0] ?? 0;
  const target = await startRun(name, sockets, settings);
  try {
    const emptyKb = await target.settledRssKb();
    const memory = { emptyKb, loadedKb: 0, openFiles: 0, cpuShare: 0 };
    const started = performance.now();
    let measureStart = { wall: 0, cpu: 0 };
    const load = await driveLoad(target.urls, sockets, settings, randomBytes(4).toString('hex'), {
      measuring() {
        measureStart = { wall: performance.now(), cpu: target.cpuSeconds() };
      },
      async held() {
        memory.cpuShare = (target.cpuSeconds() - measureStart.cpu) / ((performance.now() - measureStart.wall) / 1000);
        memory.openFiles = target.openFiles();
        memory.loadedKb = await target.settledRssKb();
      },
    });
    const figures = figuresOf(load, memory);
    console.log(
      `  ${labelOf(name, settings)}: ${figures.held} sockets held, ${figures.expected} deliveries expected, ${((performance.now() - started) / 1000).toFixed(0)} s ` +
        `(machine load before: ${busyBefore.toFixed(1)} of ${availableParallelism()} cores); ` +
        `memory idle ${(figures.rssEmptyKb / 1024).toFixed(1)} MB, per member ${figures.rssPerSocketKb.toFixed(1)} KB`,
    );
    return figures;
  } finally {
    await target.stop();
  }
}

// Ctrl-C still runs the exit hooks that stop the servers under test
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(130));

const settings = readSettings(process.argv.slice(2), process.env);
if (settings.targets.includes('vesk')) await ensureBuilt({ quiet: true, only: ['server'] });

console.log(
  `Load: ${settings.sockets} guest sockets in rooms of ${ROOM_SIZE}, ${settings.workers} generator processes, ` +
    `ramp ${settings.socketsPerSecond}/s, measured ${settings.durationMs / 1000} s; open-file limit ${settings.openFileLimit} per process`,
);
console.log(
  `Server: VESK with WORKERS=${settings.serverWorkers} (memory, CPU and open files summed over its primary and workers); ` +
    'the relay in one process, as the baseline',
);
if (settings.nodes > 1) {
  console.log(
    `Nodes: ${settings.nodes} VESK nodes with ${settings.sockets} sockets, member i of each room on node i mod ${settings.nodes}, ` +
      `one PostgreSQL and Redis; one node and the relay with ${socketsOf(settings, 'vesk')}`,
  );
}
const results: Partial<Record<TargetName, Figures>> = {};
for (const name of settings.targets) results[name] = await measureTarget(name, settings);

console.log('');
console.log(formatTable(results, { sockets: GOAL_SOCKETS, nodes: settings.nodes }));
const notes = [...settings.notes];
for (const [name, figures] of Object.entries(results)) {
  for (const error of figures.errors) notes.push(`${labelOf(name as TargetName, settings)}: ${error}`);
}
if (socketsOf(settings, 'vesk') < GOAL_SOCKETS) notes.push(`This run held at most ${socketsOf(settings, 'vesk')} sockets per node; the goal is judged at ${GOAL_SOCKETS}.`);
if (notes.length > 0) console.log(['', 'Notes:', ...notes.map((note) => `  - ${note}`)].join('\n'));
