// `npm run bench:idle`: the built server with WORKERS=6 (or `-- --workers N`) and nobody
// connected; once full collections stop moving its memory, each process's resident memory
// as /proc shows it, and the total. RSS counts the pages of the node binary each process
// maps; "own" is the memory no other process could share (RssAnon).
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { ensureBuilt, serverEntry } from '../../scripts/build.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));
// the load benchmark's: a full collection on SIGUSR2, then this line
const gcSignal = fileURLToPath(new URL('../load/gc-signal.mjs', import.meta.url));
const GC_DONE = 'load-bench: gc done';
const GOAL_WORKER_MB = 90;
const SETTLE_ROUNDS = 10;
const SETTLE_MS = 1000;

const { values } = parseArgs({ options: { workers: { type: 'string', default: '6' } } });
const workers = Number(values.workers);
if (!Number.isInteger(workers) || workers < 1) throw new Error('--workers takes a whole number of 1 or more');

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function statusKb(pid: number, field: 'VmRSS' | 'RssAnon'): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').match(new RegExp(`^${field}:\\s+(\\d+)\\s+kB`, 'm'));
  if (!line?.[1]) throw new Error(`no ${field} for ${pid}`);
  return Number(line[1]);
}

const childrenOf = (pid: number) => readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);

await ensureBuilt({ quiet: true, only: ['server'] });
const dataDir = mkdtempSync(join(tmpdir(), 'vesk-idle-'));
const server = spawn(process.execPath, ['--expose-gc', '--import', gcSignal, serverEntry], {
  cwd: root,
  env: { ...process.env, WORKERS: String(workers), PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const stopServer = () => {
  server.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
};
process.once('exit', stopServer);
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(130));

let listening: () => void = () => undefined;
let collected: () => void = () => undefined;
let collectionsLeft = 0;
createInterface({ input: server.stdout! }).on('line', (line) => {
  // the primary says so once every worker serves
  if (line.startsWith('VESK ')) listening();
  if (line === GC_DONE && --collectionsLeft === 0) collected();
});
server.once('exit', (code) => {
  console.error(`the server ended early (${code})`);
  process.exit(1);
});

await new Promise<void>((resolve, reject) => {
  const timer = setTimeout(() => reject(new Error('the server did not listen within 60 s')), 60_000);
  listening = () => {
    clearTimeout(timer);
    resolve();
  };
});

const pids = [server.pid!, ...childrenOf(server.pid!)];
if (pids.length !== workers + 1) throw new Error(`expected ${workers} workers, found ${pids.length - 1}`);

const collectAll = () =>
  new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no garbage collection within 10 s')), 10_000);
    collectionsLeft = pids.length;
    collected = () => {
      clearTimeout(timer);
      resolve();
    };
    for (const pid of pids) process.kill(pid, 'SIGUSR2');
  });

// V8 hands freed pages back lazily: collect until the total holds still
let previous = Number.POSITIVE_INFINITY;
for (let round = 0; round < SETTLE_ROUNDS; round++) {
  await collectAll();
  await pause(SETTLE_MS);
  const total = pids.reduce((sum, pid) => sum + statusKb(pid, 'VmRSS'), 0);
  if (Math.abs(previous - total) <= Math.max(512, total * 0.005)) break;
  previous = total;
}

const mb = (kb: number) => (kb / 1024).toFixed(1).padStart(7);
const rows = pids.map((pid, index) => ({ name: index === 0 ? 'primary' : `worker ${index}`, rss: statusKb(pid, 'VmRSS'), own: statusKb(pid, 'RssAnon') }));
console.log(`Idle, WORKERS=${workers}, nobody connected (MB)`);
console.log(`  ${'process'.padEnd(10)}${'RSS'.padStart(7)}${'own'.padStart(7)}`);
for (const row of rows) console.log(`  ${row.name.padEnd(10)}${mb(row.rss)}${mb(row.own)}`);
const total = rows.reduce((sum, row) => sum + row.rss, 0);
const largestWorker = Math.max(...rows.slice(1).map((row) => row.rss));
console.log(`  ${'total'.padEnd(10)}${mb(total)}${mb(rows.reduce((sum, row) => sum + row.own, 0))}`);
console.log(`  largest worker ${mb(largestWorker).trim()} MB (goal: under ${GOAL_WORKER_MB} MB)`);

server.removeAllListeners('exit');
server.kill('SIGTERM');
await new Promise((resolve) => server.once('exit', resolve));
process.off('exit', stopServer);
rmSync(dataDir, { recursive: true, force: true });
