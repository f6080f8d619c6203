// The load of bench/api/run.ts and moments.ts, in a process of its own, so that reading the answers costs the
// server's process nothing: several requests at once, round after round. Sends each one's time in
// ms until its last byte arrived, the time each compressed answer then took to unpack (apart: eight
// unpackings at once queue on this one process's four threads, where eight clients would each have
// their own), and how busy the load's own event loop was (1: always), so a load that held the
// figures back shows. undici's own request rather than fetch: fetch's web streams cost this
// process more per answer of some hundred kilobytes than the server spends on it.
import { performance } from 'node:perf_hooks';
import { promisify } from 'node:util';
import { gunzip } from 'node:zlib';
import { Agent, request } from 'undici';

const { base, paths, tokens, rounds, atOnce, encoding } = JSON.parse(process.argv[2]!) as { base: string; paths: string[]; tokens: string[]; rounds: number; atOnce: number; encoding?: string };
const unpack = promisify(gunzip);
const WARMUP_ROUNDS = 25;
// one connection per lane, kept open as a browser keeps its own
const dispatcher = new Agent({ connections: atOnce });
const times: number[] = [];
const unpackTimes: number[] = [];
let bytes = 0;

async function get(path: string, token: string): Promise<void> {
  const started = performance.now();
  const answer = await request(`${base}${path}`, { dispatcher, headers: { authorization: `Bearer ${token}`, 'accept-encoding': encoding ?? 'gzip, deflate, br' } });
  let body = Buffer.from(await answer.body.arrayBuffer());
  times.push(performance.now() - started);
  if (answer.statusCode !== 200) throw new Error(`${answer.statusCode} ${body.toString()}`);
  if (answer.headers['content-encoding'] === 'gzip') {
    const unpacking = performance.now();
    body = await unpack(body);
    unpackTimes.push(performance.now() - unpacking);
  }
  bytes = body.byteLength;
}

const roundOf = (round: number) => Promise.all(Array.from({ length: atOnce }, (_, lane) => get(paths[(round * atOnce + lane) % paths.length]!, tokens[(round + lane) % tokens.length]!)));

// the same requests first, unmeasured, as a server that has run a while answers from code the JIT
// has compiled; then the parent clears what the server counted of them and says go
for (let round = 0; round < WARMUP_ROUNDS; round++) await roundOf(round);
times.length = 0;
unpackTimes.length = 0;
await new Promise<void>((resolve) => {
  process.once('message', () => resolve());
  process.send?.({ warm: true });
});

const loopBefore = performance.eventLoopUtilization();
for (let round = 0; round < rounds; round++) await roundOf(round);
const loadBusy = Number(performance.eventLoopUtilization(loopBefore).utilization.toFixed(2));
process.send?.({ times, unpackTimes, bytes, loadBusy }, () => process.exit(0));
export {};
