// `npm run bench:metrics`: what counting costs on the busy paths, per call: a client event,
// a run's events, a run's fan-out. Figures of one process on one core, so they hold when the
// machine is busy with other work (`bench:load` shows the whole server under load).
import { runClock } from '../../server/metrics/metrics.ts';
import { createPromMetrics } from '../../server/metrics/promMetrics.ts';

const CALLS = 2_000_000;
const metrics = createPromMetrics({ node: 'bench', worker: '0' });
const names = ['send_message', 'sync_time', 'join_room', 'pause_video', 'play_video'];
const events = names.map((name) => ({ name }));

function nsPerCall(label: string, calls: number, run: (index: number) => void): number {
  for (let index = 0; index < calls / 10; index++) run(index);
  const started = process.hrtime.bigint();
  for (let index = 0; index < calls; index++) run(index);
  const ns = Number(process.hrtime.bigint() - started) / calls;
  console.log(`  ${label.padEnd(52)} ${ns.toFixed(1).padStart(8)} ns`);
  return ns;
}

console.log(`Counting on the busy paths, per call (${CALLS.toLocaleString('en')} calls each):`);
nsPerCall('a client event counted by name', CALLS, (index) => metrics.clientEvent(names[index % names.length]!));
nsPerCall("a run's events counted by name (five events)", CALLS, () => metrics.roomEvents(events));
const committedAt = runClock();
nsPerCall("a run's fan-out observed in the histogram", CALLS, () => metrics.fannedOut(committedAt));

const text = await metrics.text();
console.log(`A scrape of this process: ${(text.length / 1024).toFixed(1)} KB of text`);
