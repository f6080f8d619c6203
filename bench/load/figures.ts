// What one target's run amounts to, and the table that sets the runs side by side.
import type { Load } from './fleet.ts';
import type { TargetName } from './settings.ts';

/**
 * One run reduced to numbers for formatTable. NaN marks a figure that could not be computed, here
 * memory per member with no socket held or a latency with no delivery, so readers test for NaN and
 * never treat it as zero.
 */
export interface Figures {
  held: number;
  connectFailures: number;
  dropped: number;
  rssEmptyKb: number;
  /**
   * Read after the measured phase while the surviving sockets are still open; rssEmptyKb is read
   * before the first one connects.
   */
  rssLoadedKb: number;
  rssPerSocketKb: number;
  openFiles: number;
  /** Server CPU during the measured phase, in cores. */
  cpuShare: number;
  sent: number;
  expected: number;
  lost: number;
  duplicates: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
  errors: string[];
}

/** Nearest-rank quantile of an ascending list; NaN when it is empty. */
export function quantile(sorted: Float64Array, q: number): number {
  if (sorted.length === 0) return Number.NaN;
  // The rank counts from 1, hence the minus one: with 10 values, q 0.5 gives rank 5 and index 4, q
  // 0.99 gives rank 10 and index 9. The clamp keeps q = 0, which would give index -1, on the first
  // value.
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))]!;
}

/**
 * Pools the workers' reports into one set of figures. Percentiles are taken over all deliveries
 * together, since percentiles of separate workers cannot be averaged into a correct one.
 * Connection failures and error texts come from the ready reports, everything else about the load
 * from the result reports.
 */
export function figuresOf(load: Load, server: { emptyKb: number; loadedKb: number; openFiles: number; cpuShare: number }): Figures {
  const sum = (pick: (result: Load['results'][number]) => number) => load.results.reduce((total, result) => total + pick(result), 0);
  const latencies = new Float64Array(sum((result) => result.latencies.length));
  let offset = 0;
  for (const result of load.results) {
    latencies.set(result.latencies, offset);
    offset += result.latencies.length;
  }
  // A typed array sorts numerically without a comparator; quantile and maxMs both rely on this
  // ascending order.
  latencies.sort();
  const held = sum((result) => result.held);
  const expected = sum((result) => result.expected);
  return {
    held,
    connectFailures: load.ready.reduce((total, ready) => total + ready.failed, 0),
    dropped: sum((result) => result.dropped),
    rssEmptyKb: server.emptyKb,
    rssLoadedKb: server.loadedKb,
    rssPerSocketKb: held > 0 ? (server.loadedKb - server.emptyKb) / held : Number.NaN,
    openFiles: server.openFiles,
    cpuShare: server.cpuShare,
    sent: sum((result) => result.sent),
    expected,
    lost: expected - sum((result) => result.received),
    duplicates: sum((result) => result.duplicates),
    p50Ms: quantile(latencies, 0.5),
    p99Ms: quantile(latencies, 0.99),
    maxMs: latencies.length > 0 ? latencies[latencies.length - 1]! : Number.NaN,
    errors: [...new Set(load.ready.flatMap((ready) => ready.errors))].slice(0, 5),
  };
}

/**
 * One line of the table. The goal judges the raw value, not the formatted one: 40.04 KB prints as
 * 40.0 KB yet misses a goal of 40.
 */
interface Row {
  label: string;
  value: (figures: Figures) => number;
  format: (value: number) => string;
  goal?: { text: string; met: (value: number) => boolean };
  /** Whether VESK over the relay means anything for this figure. */
  ratio?: boolean;
}

const count = (value: number) => (Number.isNaN(value) ? '—' : Math.round(value).toLocaleString('en-US'));
const ms = (value: number) => (Number.isNaN(value) ? '—' : `${value.toFixed(value < 10 ? 2 : 1)} ms`);
const kb = (value: number) => (Number.isNaN(value) ? '—' : `${value.toFixed(1)} KB`);

/**
 * The goal changes only the first row's target, so two calls return the same rows in the same
 * order and formatTable can pair them by index.
 */
function rows(goalSockets: number): Row[] {
  return [
    { label: 'sockets held', value: (f) => f.held, format: count, goal: { text: `≥ ${count(goalSockets)}`, met: (v) => v >= goalSockets }, ratio: true },
    // idle apart from per member: what a node costs before anyone comes, and what each member adds
    { label: 'memory idle, no members', value: (f) => f.rssEmptyKb / 1024, format: (v) => `${v.toFixed(1)} MB` },
    { label: 'memory per member', value: (f) => f.rssPerSocketKb, format: kb, goal: { text: '≤ 40 KB', met: (v) => v <= 40 }, ratio: true },
    { label: 'memory, all members in', value: (f) => f.rssLoadedKb / 1024, format: (v) => `${v.toFixed(1)} MB` },
    { label: 'fan-out latency p50', value: (f) => f.p50Ms, format: ms, ratio: true },
    { label: 'fan-out latency p99', value: (f) => f.p99Ms, format: ms, goal: { text: '≤ 50 ms', met: (v) => v <= 50 }, ratio: true },
    { label: 'fan-out latency max', value: (f) => f.maxMs, format: ms, ratio: true },
    { label: 'deliveries lost', value: (f) => f.lost, format: count, goal: { text: '0', met: (v) => v === 0 } },
    { label: 'deliveries expected', value: (f) => f.expected, format: count },
    { label: 'events sent by hosts', value: (f) => f.sent, format: count },
    { label: 'duplicate deliveries', value: (f) => f.duplicates, format: count },
    { label: 'sockets failed to join', value: (f) => f.connectFailures, format: count },
    { label: 'sockets dropped in run', value: (f) => f.dropped, format: count },
    { label: 'server CPU while measured', value: (f) => f.cpuShare * 100, format: (v) => `${v.toFixed(0)}% of a core`, ratio: true },
    { label: 'server open files', value: (f) => f.openFiles, format: count },
  ];
}

/**
 * The table: VESK on several nodes (when run), on one, the relay, one node over the relay, the
 * goal and whether each VESK run meets it. Memory is summed over every process of a run; the
 * several-node run's socket goal is one node's times the nodes.
 */
export function formatTable(results: Partial<Record<TargetName, Figures>>, goal: { sockets: number; nodes: number }): string {
  // The several-node column disappears without its run, while the other two stay and show dashes.
  const columns = (['nodes', 'vesk', 'relay'] as const).filter((name) => name !== 'nodes' || results.nodes);
  const titles = { nodes: `VESK, ${goal.nodes} nodes`, vesk: 'VESK', relay: 'relay' };
  const header = ['', ...columns.map((name) => titles[name]), 'VESK/relay', 'goal', ''];
  const oneNode = rows(goal.sockets);
  const allNodes = rows(goal.sockets * goal.nodes);
  const lines = oneNode.map((row, index) => {
    const value = (name: TargetName) => (results[name] ? row.value(results[name]) : Number.NaN);
    const cells = columns.map((name) => (results[name] ? row.format(value(name)) : '—'));
    const vesk = value('vesk');
    const relay = value('relay');
    // A comparison with NaN is false, so relay > 0 rules out a missing relay run as well as
    // division by zero. 30 ms against 20 ms gives 1.50×.
    const ratio = row.ratio && relay > 0 && !Number.isNaN(vesk) ? `${(vesk / relay).toFixed(2)}×` : '';
    // Several nodes come first, the same order as the two socket goals in goalText. Runs without a
    // verdict are filtered out so that no stray slash is left.
    const verdicts = (['nodes', 'vesk'] as const)
      .map((name) => {
        const judged = name === 'nodes' ? allNodes[index]! : row;
        const figure = value(name);
        return judged.goal && results[name] && !Number.isNaN(figure) ? (judged.goal.met(figure) ? 'met' : 'MISSED') : '';
      })
      .filter(Boolean);
    // Matched by label, so renaming that row means changing this too. With a goal of 18,000 and
    // two nodes it reads ≥ 36,000 / ≥ 18,000.
    const goalText = results.nodes && row.label === 'sockets held' ? `${allNodes[index]!.goal!.text} / ${row.goal!.text}` : (row.goal?.text ?? '');
    return [row.label, ...cells, ratio, goalText, verdicts.join(' / ')];
  });
  const table = [header, ...lines];
  // Every line needs as many cells as the header, because widths are looked up by the header's
  // columns.
  const widths = header.map((_, column) => Math.max(...table.map((line) => line[column]!.length)));
  return table
    .map((line) => line.map((cell, column) => (column === 0 ? cell.padEnd(widths[column]!) : cell.padStart(widths[column]!))).join('  ').trimEnd())
    .join('\n');
}
