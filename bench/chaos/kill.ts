// `--part kill`: two nodes over one PostgreSQL and Redis, members of every room spread over
// both and chatting; kill -9 of one node, its members move to the other and rejoin; then every
// member looks for each message it saw acknowledged in the room's snapshot.
import { fork, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { CHAT_HISTORY_MAX } from '../../protocol/roomLimits.ts';
import { planRooms } from '../load/fleet.ts';
import { exited } from '../load/exited.ts';
import { startNodes } from '../load/nodes.ts';
import { ROOM_SIZE } from '../load/settings.ts';
import { pause } from './connect.ts';
import type { ChatOrder, ChatReport } from './messages.ts';

/**
 * Resolved from this module's own location, so the current directory does not matter. It is a
 * TypeScript file, which is why the fork below loads tsx.
 */
const workerEntry = fileURLToPath(new URL('./chat-worker.ts', import.meta.url));
const NODES = 2;
/** Chat before the kill, and after every room answers again. */
const BEFORE_KILL_MS = 10_000;
/**
 * Time for the members that moved to chat on the surviving node, so the check also covers messages
 * acknowledged after the move.
 */
const AFTER_RECOVERY_MS = 5_000;
/**
 * Longer than a displaced member's spread and retry time in chat-worker.ts, 2 s and 60 s.
 */
const RECOVERY_LIMIT_MS = 75_000;

/**
 * `members` and `socketsPerSecond` are totals, shared out among the worker processes, while
 * `everyMs` is the pace of each single member. `workers` is an upper bound.
 */
export interface KillSettings {
  members: number;
  workers: number;
  serverWorkers: number;
  everyMs: number;
  socketsPerSecond: number;
}

/**
 * Sends an order and resolves with the child's next report of the given type, ignoring other
 * types. Reports carry no request id, so a child must not have two asks for the same type open at
 * once: one report would answer both. A child that dies shows up only as the timeout.
 */
function ask<T extends ChatReport['type']>(child: ChildProcess, order: ChatOrder, type: T, ms: number): Promise<Extract<ChatReport, { type: T }>> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.off('message', onMessage);
      reject(new Error(`chat worker ${child.pid} sent no ${type} report within ${Math.round(ms / 1000)} s`));
    }, ms);
    const onMessage = (report: ChatReport) => {
      if (report.type !== type) return;
      clearTimeout(timer);
      child.off('message', onMessage);
      resolve(report as Extract<ChatReport, { type: T }>);
    };
    child.on('message', onMessage);
    child.send(order);
  });
}

export async function runKill(settings: KillSettings): Promise<void> {
  console.log(
    `Kill: ${settings.members} members in rooms of ${ROOM_SIZE} over ${NODES} nodes (WORKERS=${settings.serverWorkers} each, member i of a room on node i mod ${NODES}), ` +
      `a message from each every ${settings.everyMs / 1000} s; node 1, where each room's first member joined and which so runs the rooms, gets kill -9 after ${BEFORE_KILL_MS / 1000} s`,
  );
  // the nodes' errors, for the end: a refused join says why only there
  const serverErrors: string[] = [];
  // The creation limit allows each room once per node, with 100 to spare: 50 rooms on two nodes
  // give 200. At most 200 error lines are kept, so a node that logs without end does not fill the
  // memory.
  const nodes = await startNodes(
    NODES,
    // one address opens every room, on each node its members reach
    { ROOM_CREATE_LIMIT: String(Math.ceil(settings.members / ROOM_SIZE) * NODES + 100), WORKERS: String(settings.serverWorkers) },
    { onLine: (line, stream) => (/"level":(50|60)/.test(line) || stream === 'stderr') && serverErrors.length < 200 && serverErrors.push(line) },
  );
  // No more processes than rooms, so that none is left without members: if the members fill 30
  // rooms, a setting of 50 gives 30 processes.
  const workers = Math.min(settings.workers, Math.ceil(settings.members / ROOM_SIZE));
  const runTag = randomBytes(4).toString('hex');
  const shares = planRooms(settings.members, workers, runTag);
  const children = shares.map(() => fork(workerEntry, [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] }));
  try {
    // The time the joins take at the planned pace: 1000 members at 100 per second need 10 s, and
    // the setup then gets three times that plus a minute, 90 s. Each child joins at its share of
    // the rate, so together they keep to the total.
    const rampMs = (settings.members / settings.socketsPerSecond) * 1000;
    const ready = await Promise.all(
      children.map((child, index) =>
        ask(child, { type: 'setup', urls: nodes.urls, runTag, rooms: shares[index]!, socketsPerSecond: settings.socketsPerSecond / workers, historyMax: CHAT_HISTORY_MAX }, 'ready', rampMs * 3 + 60_000),
      ),
    );
    const connected = ready.reduce((sum, report) => sum + report.connected, 0);
    console.log(`  ${connected} of ${settings.members} members joined${ready.some((report) => report.failed > 0) ? `: ${[...new Set(ready.flatMap((report) => report.errors))].slice(0, 3).join('; ')}` : ''}`);

    for (const child of children) child.send({ type: 'chat', everyMs: settings.everyMs } satisfies ChatOrder);
    await pause(BEFORE_KILL_MS);
    // the node that owns the rooms: its death makes every room move to the other
    const victim = nodes.nodes[0]!;
    // Read before the kill, while the processes still exist.
    const pids = victim.pids();
    victim.kill();
    // Wall-clock time, because it is later subtracted from the rejoin times that other processes
    // took with Date.now().
    const killedAt = Date.now();
    for (const child of children) child.send({ type: 'killed', at: killedAt } satisfies ChatOrder);
    console.log(`  kill -9 of node 1 (pids ${pids.join(', ')})`);

    // every room answers again once all its displaced members are back, or the limit is reached
    let statuses: Extract<ChatReport, { type: 'status' }>[] = [];
    const recoveryBy = Date.now() + RECOVERY_LIMIT_MS;
    // A child with no displaced member has not yet noticed the kill, so that too means waiting;
    // otherwise an early poll could end the loop before anything moved. Every child has some, as
    // member 0 of each room starts on node 1.
    do {
      await pause(500);
      statuses = await Promise.all(children.map((child) => ask(child, { type: 'status' }, 'status', 10_000)));
    } while (Date.now() < recoveryBy && statuses.some((status) => status.roomsWaiting > 0 || status.displaced === 0));
    const total = (pick: (status: (typeof statuses)[number]) => number) => statuses.reduce((sum, status) => sum + pick(status), 0);
    const roomsWaiting = total((status) => status.roomsWaiting);
    // The slowest child decides. A child with no room back reports 0, which cannot win over a real
    // time; if all report 0, the table shows a dash.
    const lastAnswer = Math.max(...statuses.map((status) => status.lastRoomAnsweredAt));

    await pause(AFTER_RECOVERY_MS);
    // The limit has to cover the wait for answers still in flight, up to 15 s, and then the joins,
    // which each child makes in batches of 50.
    const checks = await Promise.all(children.map((child) => ask(child, { type: 'check' }, 'checked', 120_000)));
    const sum = (pick: (check: (typeof checks)[number]) => number) => checks.reduce((total, check) => total + pick(check), 0);

    console.log('');
    const lines: [string, string][] = [
      ['members', `${connected}`],
      ['members on the killed node', `${total((status) => status.displaced)}`],
      ['of them reconnected and rejoined', `${total((status) => status.rejoined)}`],
      ['rooms not answering again', `${roomsWaiting}${roomsWaiting > 0 ? ` (after ${RECOVERY_LIMIT_MS / 1000} s)` : ''}`],
      ['kill to every room answering again', roomsWaiting === 0 && lastAnswer > 0 ? `${((lastAnswer - killedAt) / 1000).toFixed(1)} s` : '—'],
      ['messages acknowledged', `${sum((check) => check.acked)}`],
      ['acknowledged messages lost (goal 0)', `${sum((check) => check.lost)}${sum((check) => check.lost) === 0 ? '  met' : '  MISSED'}`],
      ['  of members that moved', `${sum((check) => check.lostOfDisplaced)}`],
      ['  rooms with a loss', `${sum((check) => check.lostRooms)}`],
      ['acknowledged, not checkable (no connection)', `${sum((check) => check.unchecked)}`],
      ['members whose snapshot was full', `${sum((check) => check.fullHistories)}`],
    ];
    const width = Math.max(...lines.map(([label]) => label.length));
    for (const [label, value] of lines) console.log(`${label.padEnd(width)}  ${value}`);
    const errors = [...new Set(checks.flatMap((check) => check.errors))].slice(0, 8);
    if (errors.length > 0) console.log(['', 'Seen on the way:', ...errors.map((error) => `  - ${error}`)].join('\n'));
    // `serverErrors` also holds plain stderr lines; only the structured ones are printed and
    // counted here.
    const logged = serverErrors.filter((line) => line.startsWith('{'));
    if (logged.length > 0) console.log(['', `Errors in the nodes' logs (${logged.length}, the first few):`, ...logged.slice(0, 4).map((line) => `  ${line.slice(0, 1500)}`)].join('\n'));
  } finally {
    // Children go before the nodes, so their disconnects are their own and start no moves. The
    // channel is tested first because a child that has already exited cannot be sent an order. One
    // that has not ended after 10 s is killed, so the run does not leave it behind.
    await Promise.all(
      children.map(async (child) => {
        if (child.connected) child.send({ type: 'close' } satisfies ChatOrder);
        if (!(await exited(child, 10_000))) {
          child.kill('SIGKILL');
          await exited(child, 5_000);
        }
      }),
    );
    await nodes.stop();
  }
}
