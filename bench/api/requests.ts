// The load of bench/api/run.ts, in a process of its own, so that reading the answers costs the
// server's process nothing: several requests at once, round after round; sends each one's time in ms,
// and how busy the load's own event loop was (1: always), so a load that held the figures back shows.
// undici's own request rather than fetch: fetch's web streams cost this process more per answer of
// some hundred kilobytes than the server spends on it, and eight at once made the load the bottleneck.
import { performance } from 'node:perf_hooks';
import { promisify } from 'node:util';
import { gunzip } from 'node:zlib';
import { Agent, request } from 'undici';

const { base, paths, tokens, rounds, atOnce, encoding } = JSON.parse(process.argv[2]!) as { base: string; paths: string[]; tokens: string[]; rounds: number; atOnce: number; encoding?: string };
const unpack = promisify(gunzip);
// one connection per lane, kept open as a browser keeps its own
const dispatcher = new Agent({ connections: atOnce });
const times: number[] = [];
let bytes = 0;

async function get(path: string, token: string): Promise<void> {
  const answer = await request(`${base}${path}`, { dispatcher, headers: { authorization: `Bearer ${token}`, 'accept-encoding': encoding ?? 'gzip, deflate, br' } });
  const body = Buffer.from(await answer.body.arrayBuffer());
  if (answer.statusCode !== 200) throw new Error(`${answer.statusCode} ${body.toString()}`);
  // unpacked as a browser does before the page can read the answer
  bytes = (answer.headers['content-encoding'] === 'gzip' ? await unpack(body) : body).byteLength;
}

const loopBefore = performance.eventLoopUtilization();
for (let round = 0; round < rounds; round++) {
  await Promise.all(
    Array.from({ length: atOnce }, async (_, lane) => {
      const index = round * atOnce + lane;
      const started = performance.now();
      await get(paths[index % paths.length]!, tokens[(round + lane) % tokens.length]!);
      times.push(performance.now() - started);
    }),
  );
}
const loadBusy = Number(performance.eventLoopUtilization(loopBefore).utilization.toFixed(2));
process.send?.({ times, bytes, loadBusy }, () => process.exit(0));
export {};
