import { describe, expect, it } from 'vitest';
import type { SessionAnswer } from '../protocol/account.ts';
import type { PushMessage } from '../protocol/push.ts';
import { fakeBrowserSubscription } from '../server/push/fakes/fakeBrowserSubscription.ts';
import { startFakePushService } from '../server/push/fakes/fakePushService.ts';
import { accountApi, signIn } from './accounts.ts';
import { guardedContext } from './fixture.ts';
import { browserSuite } from './suite.ts';

const suite = browserSuite();
const { api, register } = accountApi(() => suite.server.origin);

// Chromium's own push service is out of reach here (headless Chromium's real subscribe fails with
// "Registration failed - permission denied"), so the page's PushManager answers with a
// subscription whose keys the test holds, pointing at a local fake push service: everything
// else (the worker, the session's steps, the server's storage, encryption and delivery) is real.
// What only a real push service shows: that it takes our VAPID-signed message and wakes the
// worker with it; a tap on the notification (headless Chromium cannot click one).
function fakePushManager(subscription: ReturnType<typeof fakeBrowserSubscription>['json']) {
  let current: PushSubscription | null = null;
  const asked: number[][] = [];
  Object.assign(window, { vapidKeysAsked: asked });
  PushManager.prototype.getSubscription = async () => current;
  PushManager.prototype.subscribe = async (options?: PushSubscriptionOptionsInit) => {
    const key = new Uint8Array(options!.applicationServerKey as Uint8Array);
    asked.push([...key]);
    current = {
      endpoint: subscription.endpoint,
      expirationTime: null,
      options: { applicationServerKey: key.buffer, userVisibleOnly: true },
      toJSON: () => subscription,
      unsubscribe: async () => {
        current = null;
        return true;
      },
    } as unknown as PushSubscription;
    return current;
  };
}

describe('Web Push in the browser', () => {
  it('signing in subscribes through the service worker; a push is delivered, shown, and gone after sign-out', async () => {
    const pushService = await startFakePushService();
    try {
      const anya = await register('anya', 'Аня');
      const browserKeys = fakeBrowserSubscription(`${pushService.url}/push/anya-laptop`);
      const guarded = await guardedContext(suite.browser);
      await guarded.context.grantPermissions(['notifications'], { origin: suite.server.origin });
      await guarded.context.addInitScript(fakePushManager, browserKeys.json);
      const page = await guarded.newPage();
      await signIn(page, anya.token);
      await page.goto(`${suite.server.origin}/`);
      await page.getByRole('link', { name: 'Профиль' }).first().waitFor();

      // the worker is a real file at the root, registered for the whole site and active
      const worker = await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        return { scope: registration.scope, script: registration.active?.scriptURL };
      });
      expect(worker).toEqual({ scope: `${suite.server.origin}/`, script: `${suite.server.origin}/push-worker.js` });
      const { webPush } = await api<{ webPush: string }>('/api/config', '');
      await expect.poll(() => page.evaluate(() => (window as unknown as { vapidKeysAsked: number[][] }).vapidKeysAsked)).toEqual([[...Buffer.from(webPush, 'base64url')]]);

      // the server took the subscription: its test reaches the push service, encrypted for the browser's keys
      await expect.poll(async () => (await api<{ sent: number }>('/api/push/test', anya.token, { delay: 0 })).sent).toBe(1);
      const [request] = await pushService.received(1);
      const data = browserKeys.decrypt(request!.body);
      expect(JSON.parse(data)).toEqual<PushMessage>({ title: 'VESK', body: 'Тестовое уведомление: всё работает', url: '/settings' });

      // the push service hands the message to the worker, as Chromium's would, and it shows the notification
      const cdp = await guarded.context.newCDPSession(page);
      const registrationId = new Promise<string>((resolve) =>
        cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
          const found = registrations.find((each) => each.scopeURL === `${suite.server.origin}/` && !each.isDeleted);
          if (found) resolve(found.registrationId);
        }),
      );
      await cdp.send('ServiceWorker.enable');
      await cdp.send('ServiceWorker.deliverPushMessage', { origin: suite.server.origin, registrationId: await registrationId, data });
      const shown = () =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.ready;
          return (await registration.getNotifications()).map(({ title, body, tag, icon, data }) => ({ title, body, tag, icon, data: data as unknown }));
        });
      await expect.poll(shown).toEqual([
        { title: 'VESK', body: 'Тестовое уведомление: всё работает', tag: '/settings', icon: `${suite.server.origin}/pwa/icon-192.png`, data: { url: '/settings' } },
      ]);
      // plain text, as a push service may carry: the body, under the service's name, opening the home screen
      await cdp.send('ServiceWorker.deliverPushMessage', { origin: suite.server.origin, registrationId: await registrationId, data: 'Привет' });
      await expect.poll(async () => (await shown()).find((each) => each.tag === '/')).toMatchObject({ title: 'VESK', body: 'Привет', data: { url: '/' } });

      await page.goto(`${suite.server.origin}/profile/edit`);
      await page.getByText('Выйти из аккаунта').click();
      await page.getByRole('link', { name: 'Войти' }).first().waitFor();
      const signedInAgain = await api<SessionAnswer>('/api/auth/login', '', { username: 'anya', password: 'secret-pass' });
      expect(await api('/api/push/test', signedInAgain.token, { delay: 0 })).toEqual({ sent: 0, errors: ['На этом аккаунте нет устройств с уведомлениями'] });
      expect(guarded.blocked).toEqual([]);
      await guarded.context.close();
    } finally {
      await pushService.close();
    }
  });
});
