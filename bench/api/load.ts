// The load of requests.ts in a process of its own, as run.ts and moments.ts start it, and the
// figures they make of what it measured.
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export interface Load {
  base: string;
  paths: string[];
  tokens: string[];
  rounds: number;
  atOnce: number;
  /** What the load accepts, when not gzip and the rest a browser asks for. */
  encoding?: string;
}

export interface Measured {
  times: number[];
  unpackTimes: number[];
  bytes: number;
  loadBusy: number;
}

/** Runs the load; `warm` is called when its unmeasured warm-up is over, to forget what the server counted of it. */
export function runLoad(load: Load, warm: () => void): Promise<Measured> {
  const child = fork(fileURLToPath(new URL('./requests.ts', import.meta.url)), [JSON.stringify(load)], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise<Measured>((resolve, reject) => {
    child.on('message', (message: Measured | { warm: true }) => {
      if (!('warm' in message)) return resolve(message);
      warm();
      child.send('go');
    });
    child.once('exit', (code) => reject(new Error(`the load process ended with ${code} before it answered`)));
  });
}

/** p50 and p99 in ms, to two places. */
export const percentiles = (times: number[]) => {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (share: number) => Number(sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))]!.toFixed(2));
  return { p50: at(0.5), p99: at(0.99) };
};
