// `npm run bench:proxy`: deploy/haproxy.cfg, run for real on loopback ports in front of two
// VESK nodes, each with a data folder of its own (no Redis: they share no rooms, which this
// check needs not). Clients connect through the proxy over long polling, WebSocket, and long
// polling upgraded to WebSocket; then the proxy's log says which node served each request:
// every request of a session must have reached one node, and both nodes must have had some.
// `-- --workers N` gives each node N workers. Needs Debian's haproxy (`apt-get install -y
// haproxy`); not part of the tests.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { connect as connectTcp } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { io, type Socket } from 'socket.io-client';
import { ensureBuilt, serverEntry } from '../../scripts/build.mjs';
import { freePort } from '../freePort.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));
const config = join(root, 'deploy', 'haproxy.cfg');
const SESSIONS_PER_KIND = 6;
const ACKS_PER_SESSION = 3;

const { values } = parseArgs({ options: { workers: { type: 'string', default: '1' } } });
if (!/^[1-9]\d*$/.test(values.workers)) throw new Error('--workers takes a whole number of 1 or more');

const haproxy = ['/usr/sbin/haproxy', '/usr/local/sbin/haproxy'].find((path) => existsSync(path));
if (!haproxy) {
  console.error('HAProxy is not installed: apt-get install -y haproxy');
  process.exit(1);
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const started: ChildProcess[] = [];
const folders: string[] = [];
process.once('exit', () => {
  for (const child of started) child.kill('SIGKILL');
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/** A node on a loopback port of its own choosing; resolves with that port once it listens. */
function startNode(): Promise<number> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vesk-proxy-'));
  folders.push(dataDir);
  const child = spawn(process.execPath, [serverEntry], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, TRUST_PROXY: 'true', LOG_LEVEL: 'warn', WORKERS: values.workers },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  started.push(child);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('a node did not listen within 30 s')), 30_000);
    child.once('exit', (code) => reject(new Error(`a node ended at start (${code})`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const port = /^VESK .*:(\d+)$/.exec(line)?.[1];
      if (!port) return;
      clearTimeout(timer);
      resolve(Number(port));
    });
  });
}

const accepts = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connectTcp(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });

await ensureBuilt({ quiet: true, only: ['server'] });
const [node1, node2] = await Promise.all([startNode(), startNode()]);
const proxyPort = await freePort();
const proxyEnv = { ...process.env, VESK_PROXY_BIND: `127.0.0.1:${proxyPort}`, VESK_NODE1: `127.0.0.1:${node1}`, VESK_NODE2: `127.0.0.1:${node2}` };

const parsed = spawnSync(haproxy, ['-c', '-q', '-f', config], { env: proxyEnv, encoding: 'utf8' });
if (parsed.status !== 0) {
  console.error(`haproxy -c refused ${config}:\n${parsed.stdout}${parsed.stderr}`);
  process.exit(1);
}
console.log(`${config}: valid (haproxy -c)`);

// -db: in the foreground, its log on standard output
const proxy = spawn(haproxy, ['-db', '-f', config], { env: proxyEnv, stdio: ['ignore', 'pipe', 'inherit'] });
started.push(proxy);
const log: string[] = [];
createInterface({ input: proxy.stdout }).on('line', (line) => log.push(line));
for (let attempt = 0; !(await accepts(proxyPort)); attempt++) {
  if (attempt >= 100 || proxy.exitCode !== null) throw new Error('the proxy did not listen within 10 s');
  await pause(100);
}
// the health checks mark both nodes up within a round or two
await pause(3000);

type Kind = 'polling' | 'websocket' | 'upgraded';
const transports: Record<Kind, ('polling' | 'websocket')[]> = { polling: ['polling'], websocket: ['websocket'], upgraded: ['polling', 'websocket'] };

/** A client through the proxy that connects, asks the server's time a few times over its transport, and leaves. */
async function session(kind: Kind): Promise<Socket> {
  const socket = io(`http://127.0.0.1:${proxyPort}`, { transports: transports[kind], forceNew: true, reconnection: false, auth: { token: '' } });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', (error) => reject(new Error(`${kind}: ${error.message}`)));
  });
  if (kind === 'upgraded' && socket.io.engine.transport.name !== 'websocket') {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('upgraded: no upgrade to WebSocket within 10 s')), 10_000);
      socket.io.engine.once('upgrade', () => {
        clearTimeout(timer);
        resolve();
      });
    });
  }
  for (let ack = 0; ack < ACKS_PER_SESSION; ack++) await socket.timeout(10_000).emitWithAck('server_time', null);
  return socket;
}

const sids: Record<Kind, string[]> = { polling: [], websocket: [], upgraded: [] };
const failures: string[] = [];
for (const kind of ['polling', 'websocket', 'upgraded'] as const) {
  // all of a kind open at once, so the proxy spreads them over both nodes
  const outcomes = await Promise.allSettled(Array.from({ length: SESSIONS_PER_KIND }, () => session(kind)));
  const sockets = outcomes.flatMap((outcome) => (outcome.status === 'fulfilled' ? [outcome.value] : []));
  for (const outcome of outcomes) if (outcome.status === 'rejected') failures.push(`${kind}: ${String(outcome.reason)}`);
  sids[kind] = sockets.map((socket) => socket.io.engine.id ?? '');
  // a few seconds connected: long polls come back and are sent again
  await pause(2000);
  for (const socket of sockets) {
    if (!socket.connected) failures.push(`${kind}: a session was dropped`);
    socket.disconnect();
  }
}
// a WebSocket's line is written when its tunnel closes
await pause(1000);
proxy.kill('SIGTERM');
await new Promise((resolve) => proxy.once('exit', resolve));

// httplog: "... vesk nodes/node1 ... "GET /socket.io/?EIO=4&transport=polling&t=…&sid=… HTTP/1.1""
const requests = log.flatMap((line) => {
  const match = / nodes\/(node\d) .*"(?:GET|POST) (\/socket\.io\/\S*)/.exec(line);
  if (!match) return [];
  const url = new URL(match[2]!, 'http://proxy');
  return [{ node: match[1]!, sid: url.searchParams.get('sid') ?? '', transport: url.searchParams.get('transport') ?? '' }];
});

console.log(`Through the proxy on 127.0.0.1:${proxyPort} to nodes on ${node1} (node1) and ${node2} (node2):`);
for (const kind of ['polling', 'websocket', 'upgraded'] as const) {
  const perNode = new Map<string, number>();
  for (const sid of sids[kind]) {
    // a WebSocket opened first carries no sid: its one request is its handshake
    const own = requests.filter((request) => request.sid === sid);
    const nodes = new Set(own.map((request) => request.node));
    if (kind !== 'websocket' && own.length < 2) failures.push(`${kind} ${sid}: only ${own.length} requests in the proxy's log`);
    if (nodes.size > 1) failures.push(`${kind} ${sid}: its requests reached ${[...nodes].join(' and ')}`);
    for (const node of nodes) perNode.set(node, (perNode.get(node) ?? 0) + 1);
  }
  if (kind === 'websocket') {
    for (const request of requests) if (request.transport === 'websocket' && !request.sid) perNode.set(request.node, (perNode.get(request.node) ?? 0) + 1);
  }
  const counted = [...perNode].sort().map(([node, count]) => `${node} ${count}`).join(', ');
  console.log(`  ${kind.padEnd(10)} ${sids[kind].length} sessions, ${ACKS_PER_SESSION} acknowledgements each; sessions per node: ${counted || 'none'}`);
  if (perNode.size < 2) failures.push(`${kind}: not every node had a session`);
}

// the nodes stop as they would in service: a primary takes its workers with it
await Promise.all(
  started.map(
    (child) =>
      new Promise((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve(null);
        child.once('exit', resolve);
        child.kill('SIGTERM');
      }),
  ),
);

if (failures.length > 0) {
  console.error(['', 'FAILED:', ...failures.map((failure) => `  - ${failure}`)].join('\n'));
  process.exit(1);
}
console.log('Every session stayed on the node that opened it, and both nodes had sessions of every kind.');
process.exit(0);
