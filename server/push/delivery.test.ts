/*
 * Drives `createPushDelivery` with the real web push sender against a push service on loopback,
 * whose status codes are scripted per path. Each test gets a fresh in-memory database, service and
 * account. `enqueue` returns nothing to wait on, so the tests watch the requests that arrive and
 * the log, which is collected into a string and is where giving up shows.
 */
import { Writable } from 'node:stream';
import type { FastifyBaseLogger } from 'fastify';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { openSqlite, type Db } from '../db/database.ts';
import { listPushTargets, savePushTarget } from '../db/pushSubscriptions.ts';
import { insertUser } from '../db/users.ts';
import { newUser } from '../db/userFixture.ts';
import { createLogger } from '../logger.ts';
import { createSafeFetch, type SafeFetch } from '../media/guard/safeFetch.ts';
import { T0 } from '../rooms/roomFixture.ts';
import { createPushDelivery, type PushDelivery } from './delivery.ts';
import { fakeBrowserSubscription } from './fakes/fakeBrowserSubscription.ts';
import { startFakePushService, type FakePushService } from './fakes/fakePushService.ts';
import { generateVapidKeys } from './vapidKeys.ts';
import { createWebPushSender } from './webPush.ts';

const KEYS = generateVapidKeys();
const MESSAGE = { title: 'VESK', body: 'Проверка', url: '/' };

let db: Db;
let pushService: FakePushService;
let guard: SafeFetch;
let delivery: PushDelivery;
let logs = '';
let userId: number;

beforeEach(async () => {
  db = await openSqlite(':memory:');
  pushService = await startFakePushService();
  guard = createSafeFetch({ allowPrivate: true });
  logs = '';
  const sink = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logs += chunk.toString();
      done();
    },
  });
  const sendWeb = createWebPushSender({ keys: async () => KEYS, subject: 'mailto:push@vesk.invalid', guard, allowHttp: true });
  // Two short delays allow three attempts: `tries` 0 and 1 each schedule another, and at 2 the
  // failure is logged as `tries: 3`.
  delivery = createPushDelivery({ db, sendWeb, log: createLogger('info', sink) as FastifyBaseLogger, retryDelaysMs: [20, 20] });
  userId = (await insertUser(db, newUser('anna_k', { display_name: 'Аня', password_hash: 'x' }))).id;
});
afterEach(async () => {
  // Pending retry timers are cleared first, so none fires once the guard, the service and the
  // database are closed.
  delivery.stop();
  await guard.close();
  await pushService.close();
  await db.destroy();
});

const subscribe = (endpoint: string) => savePushTarget(db, userId, { kind: 'web', ...fakeBrowserSubscription(endpoint).json }, T0);
/**
 * Polls every 10 ms and throws after about 10 seconds, so an event that never comes fails with an
 * error of its own.
 */
const until = async (check: () => boolean) => {
  for (let waited = 0; !check(); waited += 10) {
    if (waited > 10_000) throw new Error('never happened');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
};

// The last scripted status repeats, so `[500]` answers all three attempts, while `[429, 429, 201]`
// is taken on the third.
it.each([
  ['a busy service (503, then taken)', [503, 201], 2, false],
  ['a service that keeps failing (500), given up after the bounded attempts', [500], 3, true],
  ['a rate limit (429, then taken)', [429, 429, 201], 3, false],
])('retries %s', async (_name, statuses, attempts, givenUp) => {
  await subscribe(`${pushService.url}/push/secret-path?key=secret-query`);
  pushService.answer('/push/secret-path?key=secret-query', ...statuses);
  delivery.enqueue(userId, MESSAGE);
  await pushService.received(attempts);
  if (givenUp) await until(() => logs.includes('push not delivered'));
  else await until(() => pushService.requests.length === attempts);
  // Well over the 20 ms retry delay, so a surplus attempt would have time to arrive and break the
  // exact count.
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(pushService.requests).toHaveLength(attempts);
  // the log names the service's host, never the endpoint's path or query, which are the device's secret
  if (givenUp) expect(logs).toContain(`"host":"${new URL(pushService.url).host}"`);
  expect(logs).not.toContain('secret');
  // Only a `gone` outcome drops a device; running out of attempts leaves it subscribed.
  expect(await listPushTargets(db, userId)).toHaveLength(1);
});

it('retries a service out of reach, and never sends to an address the guard refuses', async () => {
  // Starting a service and closing it again gives a URL with no listener behind it.
  const closed = await startFakePushService();
  await closed.close();
  await subscribe(`${closed.url}/push/1`);
  await subscribe('http://169.254.169.254/push/2');
  delivery.enqueue(userId, MESSAGE);
  await until(() => (logs.match(/push not delivered/g) ?? []).length === 2);
  const lines = logs.split('\n').filter((line) => line.includes('push not delivered'));
  // The closed service gives `retry` outcomes and uses up 3 attempts; the refused address is
  // `failed` at once and logged after 1.
  expect(lines.map((line) => (JSON.parse(line) as { tries: number }).tries).sort()).toEqual([1, 3]);
});
