// The server's cold start: from spawning the process to its first HTTP answer, in ms.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serverEntry } from '../scripts/build.mjs';
import { freePort } from './freePort.ts';

const root = fileURLToPath(new URL('..', import.meta.url));


/**
 * A new, empty data directory for each run keeps one run's stored files from affecting the next.
 */
async function oneColdStart(): Promise<number> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'vesk-bench-'));
  const started = performance.now();
  const child = spawn(process.execPath, [serverEntry], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    stdio: 'ignore',
  });
  try {
    // bounded: give up after 30 s of polling
    for (let attempt = 0; attempt < 3000; attempt++) {
      try {
        const answer = await fetch(`http://127.0.0.1:${port}/api/config`);
        // An answer outside 2xx is retried like a refused connection; the sleep between tries can
        // add about 10 ms to the figure.
        if (answer.ok) return performance.now() - started;
      } catch {
        // not listening yet
      }
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    throw new Error('server did not answer within 30 s');
  } finally {
    // Listening starts before the kill so the exit can't slip by, and the directory is removed
    // only after the process has ended.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function measureColdStart(runs = 5): Promise<{ runs: number[]; medianMs: number }> {
  const times: number[] = [];
  // One at a time, so the servers don't compete for the processor.
  for (let run = 0; run < runs; run++) times.push(await oneColdStart());
  // Sorting a copy keeps `runs` in run order; an even count takes the upper middle (4 runs: index
  // 2), and zero runs give 0.
  const sorted = [...times].sort((a, b) => a - b);
  return { runs: times, medianMs: sorted[Math.floor(sorted.length / 2)] ?? 0 };
}
