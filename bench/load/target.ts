// A server under test as a child process, with gc-signal.mjs preloaded, on a free loopback
// port; its memory and open files are read from /proc, summed over the processes it forked.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { freePort } from '../freePort.ts';
import { exited } from './exited.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));
const gcSignal = fileURLToPath(new URL('./gc-signal.mjs', import.meta.url));

export interface Target {
  url: string;
  /** VmRSS in kB after full collections, once it stops moving. */
  settledRssKb(): Promise<number>;
  /** VmRSS in kB now, garbage and all. */
  rssKb(): number;
  openFiles(): number;
  /** User and system CPU time used so far, seconds. */
  cpuSeconds(): number;
  /** The process and the workers it forked, as they are now. */
  pids(): number[];
  /** kill -9 of the whole server, primary and workers at once, as a machine that dies. */
  kill(): void;
  stop(): Promise<void>;
}

export interface TargetOptions {
  /** Each line the server writes besides the collector's own; without it, its stderr is the run's. */
  onLine?: (line: string, stream: 'stdout' | 'stderr') => void;
}


/** What gc-signal.mjs prints once a collection is over. */
const GC_DONE = 'load-bench: gc done';
const SETTLE_ROUNDS = 8;
const SETTLE_MS = 1000;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

function vmRssKb(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').match(/^VmRSS:\s+(\d+)\s+kB/m);
  if (!line?.[1]) throw new Error(`no VmRSS for ${pid}`);
  return Number(line[1]);
}

/** The process and the ones it forked (a primary's workers). */
function processTree(pid: number): number[] {
  try {
    const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
    return [pid, ...children.flatMap(processTree)];
  } catch {
    // gone while we looked
    return [];
  }
}

/** Linux reports CPU times in clock ticks of 1/100 s. */
const TICKS_PER_SECOND = 100;

function cpuSeconds(pid: number): number {
  // fields after the command name, which sits in parentheses and may hold spaces
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
  return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND;
}


/**
 * Starts `entry` (a server module that listens on PORT and HOST) and waits until it accepts
 * connections. Only TypeScript entries get the tsx loader.
 */
export async function startTarget(entry: string, env: Record<string, string>, options: TargetOptions = {}): Promise<Target> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'vesk-load-'));
  const loader = entry.endsWith('.ts') ? ['--import', 'tsx'] : [];
  // e.g. LOAD_SERVER_NODE_ARGS="--cpu-prof --cpu-prof-dir=/tmp/prof" to see where the server spends its time
  const extra = (process.env.LOAD_SERVER_NODE_ARGS ?? '').split(' ').filter(Boolean);
  const child = spawn(process.execPath, ['--expose-gc', ...extra, ...loader, '--import', gcSignal, entry], {
    cwd: root,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', options.onLine ? 'pipe' : 'inherit'],
  });
  const pid = child.pid;
  if (pid === undefined) throw new Error(`could not start ${entry}`);
  // a run that ends early must not leave its server behind
  const orphaned = () => {
    child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  };
  process.once('exit', orphaned);
  child.once('exit', () => process.off('exit', orphaned));
  // each process of the server prints GC_DONE once its collection is over
  let gcWaiters: { left: number; done: () => void }[] = [];
  if (options.onLine) createInterface({ input: child.stderr! }).on('line', (line) => options.onLine?.(line, 'stderr'));
  createInterface({ input: child.stdout! }).on('line', (line) => {
    if (line !== GC_DONE) return options.onLine?.(line, 'stdout');
    for (const waiter of gcWaiters) waiter.left -= 1;
    const finished = gcWaiters.filter((waiter) => waiter.left <= 0);
    gcWaiters = gcWaiters.filter((waiter) => waiter.left > 0);
    for (const waiter of finished) waiter.done();
  });

  const stop = async () => {
    child.kill('SIGTERM');
    if (!(await exited(child, 10_000))) {
      child.kill('SIGKILL');
      await exited(child, 5_000);
    }
    rmSync(dataDir, { recursive: true, force: true });
  };

  // bounded: 30 s for the server to listen
  for (let attempt = 0; !(await accepts(port)); attempt++) {
    if (attempt >= 300 || child.exitCode !== null) {
      await stop();
      throw new Error(`${entry} did not listen within 30 s`);
    }
    await pause(100);
  }

  const collect = () =>
    new Promise<void>((resolve, reject) => {
      const tree = processTree(pid);
      const timer = setTimeout(() => reject(new Error('no garbage collection within 10 s')), 10_000);
      gcWaiters.push({
        left: tree.length,
        done: () => {
          clearTimeout(timer);
          resolve();
        },
      });
      for (const member of tree) process.kill(member, 'SIGUSR2');
    });
  const summed = (read: (member: number) => number) => processTree(pid).reduce((sum, member) => sum + read(member), 0);

  return {
    url: `http://127.0.0.1:${port}`,
    async settledRssKb() {
      // V8 hands freed pages back lazily: collect until the figure holds still
      let previous = Number.POSITIVE_INFINITY;
      for (let round = 0; round < SETTLE_ROUNDS; round++) {
        await collect();
        await pause(SETTLE_MS);
        const now = summed(vmRssKb);
        if (Math.abs(previous - now) <= Math.max(512, now * 0.005)) return now;
        previous = now;
      }
      return previous;
    },
    rssKb: () => summed(vmRssKb),
    openFiles: () => summed((member) => readdirSync(`/proc/${member}/fd`).length),
    // of the processes alive now: a worker that stopped mid-run takes its share with it
    cpuSeconds: () => summed(cpuSeconds),
    pids: () => processTree(pid),
    kill() {
      // the tree first: once the primary is gone its workers are no longer its children
      for (const member of processTree(pid).reverse()) {
        try {
          process.kill(member, 'SIGKILL');
        } catch {
          // already gone
        }
      }
    },
    stop,
  };
}
