// A node of two workers answers for itself as a whole: whichever worker a scrape or a
// readiness check reaches, the primary gathers every process's figures beside its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join as joinPath } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServerProcess, type ServerProcess } from '../fixtures/serverProcess.ts';
import { freePort } from '../fixtures/services.ts';
import { figure, samplesOf } from '../metrics/metricsFixture.ts';
import { connectPeer, join, type Peer } from '../realtime/peerFixture.ts';

/**
 * Given to the server as `METRICS_TOKEN` and sent back as the bearer token of each scrape.
 */
const TOKEN = 'node-scrape-token-0123456789';
/**
 * Shared by the first and last tests; the one about `METRICS_PORT` starts a node of its own, as
 * the setting applies from the start.
 */
let server: ServerProcess;
let dataDir = '';
const peers: Peer[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(joinPath(tmpdir(), 'vesk-node-metrics-'));
  // No `METRICS_PORT` here, so the figures are served on the public port, through the workers.
  server = await startServerProcess({ WORKERS: '2', DATA_DIR: dataDir, METRICS_TOKEN: TOKEN });
}, 120_000);

afterAll(async () => {
  for (const peer of peers) peer.disconnect();
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

// a connection of its own each time, so the balancer may hand it to either worker
const scrape = async () => {
  const answer = await fetch(`${server.url}/metrics`, { headers: { authorization: `Bearer ${TOKEN}`, connection: 'close' } });
  // Checked here so that a refusal shows as its status and not as samples missing later.
  expect(answer.status).toBe(200);
  return answer.text();
};

describe('a node of two workers', () => {
  it('serves the figures of its primary and both workers, each labelled, from either worker', async () => {
    // the balancer gives each new connection to the worker with the fewest
    const [anna, boris] = [await connectPeer(server.url), await connectPeer(server.url)];
    peers.push(anna, boris);
    await join(anna, 'shared', 'anna');
    await join(boris, 'shared', 'boris');
    // Waiting for the answer puts the message through the room before the first scrape, so the
    // exact counts below can be expected at once.
    expect(await anna.emitWithAck('send_message', { roomId: 'shared', username: 'anna', message: 'Привет', clientMessageId: 'm-1' })).toEqual({ ok: true });

    // Repeated scrapes give both workers a chance to answer. The expected figures stay the same,
    // so a total that grew with each gathering would fail on the second pass.
    for (let attempt = 0; attempt < 3; attempt++) {
      const text = await scrape();
      const workers = new Set(samplesOf(text).filter((sample) => sample.name === 'vesk_connections').map((sample) => sample.labels.worker));
      // An exact match: the primary holds no client connections and must not appear among these
      // labels.
      expect(workers).toEqual(new Set(['1', '2']));
      // one connection on each worker; the rooms run in the primary
      for (const worker of workers) expect(figure(text, 'vesk_connections', { worker: worker! })).toBe(1);
      expect(figure(text, 'vesk_rooms', { worker: 'primary' })).toBe(1);
      expect(figure(text, 'vesk_room_members', { worker: 'primary' })).toBe(2);
      // No worker is named, as the two joins came in through different ones.
      expect(figure(text, 'vesk_client_events_total', { event: 'join_room' })).toBe(2);
      expect(figure(text, 'vesk_room_events_total', { event: 'receive_message', worker: 'primary' })).toBe(1);
      // each worker handed the runs to its own sockets: two joins and the message, on both
      expect(figure(text, 'vesk_fanout_seconds_count')).toBeGreaterThanOrEqual(3);
      // A lower bound, since the test does not fix how many writes the store makes.
      expect(figure(text, 'vesk_store_write_seconds_count', { worker: 'primary' })).toBeGreaterThanOrEqual(1);
      // Every Node process reports this prom-client default, so its labels show who was gathered.
      // A worker that missed the primary's two-second wait would be absent here.
      expect(new Set(samplesOf(text).filter((sample) => sample.name === 'process_resident_memory_bytes').map((sample) => sample.labels.worker))).toEqual(
        new Set(['primary', '1', '2']),
      );
    }
  });

  it('on METRICS_PORT serves them from the primary, and not on the public port', async () => {
    const port = await freePort();
    // A second node runs beside the shared one, so it needs a data directory as well as a port of
    // its own.
    const own = mkdtempSync(joinPath(tmpdir(), 'vesk-node-metrics-port-'));
    const node = await startServerProcess({ WORKERS: '2', DATA_DIR: own, METRICS_PORT: String(port), METRICS_TOKEN: TOKEN });
    try {
      // The right token is sent, so the 404 means the route is absent there and not that access
      // was refused.
      expect((await fetch(`${node.url}/metrics`, { headers: { authorization: `Bearer ${TOKEN}` } })).status).toBe(404);
      // The separate port still asks for the token.
      expect((await fetch(`http://127.0.0.1:${port}/metrics`)).status).toBe(401);
      const answer = await fetch(`http://127.0.0.1:${port}/metrics`, { headers: { authorization: `Bearer ${TOKEN}` } });
      const workers = samplesOf(await answer.text()).filter((sample) => sample.name === 'process_resident_memory_bytes').map((sample) => sample.labels.worker);
      expect(new Set(workers)).toEqual(new Set(['primary', '1', '2']));
    } finally {
      // Runs after a failed expectation too, so the extra node does not outlive its test; it stops
      // before its directory is removed.
      await node.stop();
      rmSync(own, { recursive: true, force: true });
    }
  });

  it('is ready through either worker while its store answers, and alive', async () => {
    for (let attempt = 0; attempt < 2; attempt++) {
      const ready = await fetch(`${server.url}/readyz`, { headers: { connection: 'close' } });
      // Status and body are compared together, so a failure shows both. The worker asks the
      // primary for this, and would report `store: false` if no answer came.
      expect([ready.status, await ready.json()]).toEqual([200, { ready: true, checks: { store: true } }]);
    }
    expect((await fetch(`${server.url}/healthz`)).status).toBe(200);
  });
});
