/*
 * Covers native push from the HTTP routes down to the requests a fake FCM receives. The fake is
 * shared by the whole file and checks each assertion against the generated account's public key,
 * so a wrongly signed one gets no access token. Most tests start their own app, with or without
 * the FCM settings, register device tokens and read the report of the push test route. The last
 * one calls `createFcmSender` directly, because it has to move the clock.
 */
import { afterEach, beforeAll, expect, it } from 'vitest';
import { bearer, registerAccount, startTestApp, type TestApp } from '../appFixture.ts';
import { listPushTargets } from '../db/pushSubscriptions.ts';
import { fakeServiceAccount, startFakeFcm, type FakeFcm } from './fakes/fakeFcm.ts';
import { createFcmSender } from './fcm.ts';

const account = fakeServiceAccount();
let fcm: FakeFcm;
let server: TestApp | undefined;
// Vitest runs the function returned here as the teardown after all tests.
beforeAll(async () => {
  fcm = await startFakeFcm(account.publicKeyPem, account.json.project_id);
  return () => fcm.close();
});
afterEach(async () => {
  await server?.close();
  // Cleared so that a test which starts no app, like the last one, does not close the previous one
  // again.
  server = undefined;
  // Emptied in place, because the fake's route keeps pushing into these same arrays; a new array
  // would leave it writing to the old one. `unregistered` is not reset, so `device-old` stays
  // unknown for later tests.
  fcm.exchanges.length = 0;
  fcm.sent.length = 0;
});

const settings = () => ({ FCM_SERVICE_ACCOUNT: JSON.stringify(account.json), FCM_API_BASE: fcm.url, FCM_TOKEN_URL: `${fcm.url}/token` });

it('sends native push through FCM as the service account, and offers it only when configured', async () => {
  expect((await (server = await startTestApp()).app.inject({ url: '/api/config' })).json()).toMatchObject({ push: false });
  // Closed by hand, as `server` is about to be reassigned and `afterEach` closes only the app it
  // holds last.
  await server.close();
  server = await startTestApp(settings());
  const { app } = server;
  expect((await app.inject({ url: '/api/config' })).json()).toMatchObject({ push: true });

  const anna = await registerAccount(app, 'anna_k');
  const register = await app.inject({ method: 'POST', url: '/api/push/register', headers: bearer(anna.token), payload: { token: 'device-1' } });
  expect(register.json()).toEqual({ ok: true });
  const test = () => app.inject({ method: 'POST', url: '/api/push/test', headers: bearer(anna.token), payload: { delay: 0 } }).then((response) => response.json());
  expect(await test()).toEqual({ sent: 1, errors: [] });
  expect(await test()).toEqual({ sent: 1, errors: [] });

  // one token exchange serves both, with the assertion Google asks for
  expect(fcm.exchanges).toEqual([
    expect.objectContaining({ iss: account.json.client_email, aud: `${fcm.url}/token`, scope: 'https://www.googleapis.com/auth/firebase.messaging' }),
  ]);
  // The fake records the token beside the whole message, which is why it appears twice. The link
  // travels in `data.url` and is also the Android tag.
  expect(fcm.sent[0]).toEqual({
    token: 'device-1',
    message: {
      token: 'device-1',
      notification: { title: 'VESK', body: 'Тестовое уведомление: всё работает' },
      data: { url: '/settings' },
      android: { priority: 'HIGH', notification: { channel_id: 'vesk_main', tag: '/settings' } },
    },
  });

  await app.inject({ method: 'POST', url: '/api/push/unregister', headers: bearer(anna.token), payload: { token: 'device-1' } });
  // The token was the account's only device, so the report now says there are no devices rather
  // than that a send failed.
  expect(await test()).toEqual({ sent: 0, errors: ['На этом аккаунте нет устройств с уведомлениями'] });
});

it('drops a device token FCM no longer knows', async () => {
  server = await startTestApp(settings());
  const { app, db } = server;
  const anna = await registerAccount(app, 'anna_k');
  for (const token of ['device-old', 'device-new']) await app.inject({ method: 'POST', url: '/api/push/register', headers: bearer(anna.token), payload: { token } });
  fcm.unregistered.add('device-old');
  const answer = await app.inject({ method: 'POST', url: '/api/push/test', headers: bearer(anna.token), payload: { delay: 0 } });
  // A `gone` device counts as an error, not as sent, and does not stop the other device from being
  // reached.
  expect(answer.json()).toEqual({ sent: 1, errors: ['Устройство отписалось от уведомлений'] });
  // No polling is needed: `attempt` awaits the drop before it returns the outcome, so the row is
  // gone by the time the report is made.
  expect(await listPushTargets(db, Number(anna.user.id))).toEqual([{ kind: 'native', token: 'device-new' }]);
});

it('a device token is kept without FCM, and the test says why nothing reaches it', async () => {
  server = await startTestApp();
  const anna = await registerAccount(server.app, 'anna_k');
  await server.app.inject({ method: 'POST', url: '/api/push/register', headers: bearer(anna.token), payload: { token: 'device-1' } });
  const answer = await server.app.inject({ method: 'POST', url: '/api/push/test', headers: bearer(anna.token), payload: { delay: 5 } });
  // The text differs from the one for an account without devices, so it also shows that the token
  // was stored. Both `sendNow` and `reachable` give it for a native device when `sendNative` is
  // absent.
  expect(answer.json()).toEqual({ sent: 0, errors: ['Сервер не настроен для уведомлений на телефон'] });
});

it('fetches a new access token when FCM refuses the one it has, and renews one near its end', async () => {
  let now = Date.UTC(2026, 0, 1);
  const send = createFcmSender({
    account: { projectId: account.json.project_id, clientEmail: account.json.client_email, privateKey: account.json.private_key },
    apiBase: fcm.url,
    tokenUrl: `${fcm.url}/token`,
    // Read through a closure, so raising `now` later ages the token the sender already holds.
    clock: () => now,
  });
  const message = { title: 'VESK', body: '', url: '/' };
  expect(await send('device-1', message)).toEqual({ status: 'sent' });
  fcm.revokeTokens();
  // A refused access token comes back as `retry`, leaving the repeat to the caller; the next call
  // goes out with a newly exchanged token, the second.
  expect(await send('device-1', message)).toMatchObject({ status: 'retry' });
  expect(await send('device-1', message)).toEqual({ status: 'sent' });
  expect(fcm.exchanges).toHaveLength(2);
  // The fake grants 3599 seconds and this moves on 3600. It would still accept the old token, so
  // the third exchange comes from the sender's own expiry check and not from a refusal.
  now += 3_600_000;
  expect(await send('device-1', message)).toEqual({ status: 'sent' });
  expect(fcm.exchanges).toHaveLength(3);
});
