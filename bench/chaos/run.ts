// `npm run bench:chaos -- --part kill|fuzz|slow`: the service under faults, not in CI.
//   kill: --members 10000   --workers 4 (generator processes)   --workers-server 2 (per node)   --every 5000 (ms between a member's messages)
//   fuzz: --seed 1   --count 20000   --rate 400 (requests/s)   --workers-server 1   --case N (replays one case of the seed)
//   slow: --rooms 100   --duration 90 (s)   --workers-server 1
// Every server, PostgreSQL and Redis is started for the run on loopback and stopped by its pid.
import { parseArgs } from 'node:util';
import { ensureBuilt } from '../../scripts/build.mjs';
import { runFuzz } from './fuzz.ts';
import { runKill } from './kill.ts';
import { runSlow } from './slow.ts';

function whole(name: string, raw: string | undefined, fallback: number, min: number, max: number): number {
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) throw new Error(`--${name}: a whole number from ${min} to ${max}, not "${raw}"`);
  return value;
}

// Ctrl-C still runs the exit hooks that stop the servers under test
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(130));

const { values } = parseArgs({
  args: process.argv.slice(2),
  options: Object.fromEntries(['part', 'members', 'workers', 'workers-server', 'every', 'seed', 'count', 'rate', 'case', 'rooms', 'duration'].map((name) => [name, { type: 'string' as const }])),
  strict: true,
});
const part = values.part;
if (part !== 'kill' && part !== 'fuzz' && part !== 'slow') throw new Error(`--part: kill, fuzz or slow, not "${part ?? ''}"`);
await ensureBuilt({ quiet: true, only: ['server'] });

if (part === 'kill') {
  await runKill({
    members: whole('members', values.members, 10_000, 20, 19_000),
    workers: whole('workers', values.workers, 4, 1, 32),
    serverWorkers: whole('workers-server', values['workers-server'], 2, 1, 16),
    everyMs: whole('every', values.every, 5_000, 1_000, 60_000),
    socketsPerSecond: 1000,
  });
} else if (part === 'fuzz') {
  await runFuzz({
    seed: whole('seed', values.seed, 1, 0, 2 ** 31),
    count: whole('count', values.count, 20_000, 1, 1_000_000),
    rate: whole('rate', values.rate, 400, 1, 5_000),
    serverWorkers: whole('workers-server', values['workers-server'], 1, 1, 16),
    only: values.case === undefined ? undefined : whole('case', values.case, 0, 0, 1_000_000),
  });
} else {
  await runSlow({
    rooms: whole('rooms', values.rooms, 100, 1, 1_000),
    durationMs: whole('duration', values.duration, 90, 10, 600) * 1000,
    serverWorkers: whole('workers-server', values['workers-server'], 1, 1, 16),
  });
}
