import type { FastifyInstance } from 'fastify';
import * as pushRoutes from '../../protocol/routes/push.ts';
import type { Db } from '../db/database.ts';
import { removePushTarget, savePushTarget } from '../db/pushSubscriptions.ts';
import { RequestError } from '../errors.ts';
import type { SafeFetch } from '../media/guard/safeFetch.ts';
import type { PushService } from '../push/pushService.ts';
import { endpointScheme } from '../push/webPush.ts';
import type { RouteContext } from './context.ts';
import { registerRoute } from './route.ts';
import { requireAccount } from './session.ts';

export interface PushRouteDeps {
  db: Db;
  push: PushService;
  guard: SafeFetch;
}

const TEST_MESSAGE = { title: 'VESK', body: 'Тестовое уведомление: всё работает', url: '/settings' };

/** The signed-in account's devices for push, and a test notification to all of them. */
export function registerPushRoutes(app: FastifyInstance, { config, accounts, clock }: RouteContext, { db, push, guard }: PushRouteDeps): void {
  registerRoute(app, pushRoutes.pushRegister, async ({ body }, request) => {
    const { userId } = await requireAccount(request, accounts);
    await savePushTarget(db, userId, { kind: 'native', token: body.token }, clock());
    return { ok: true };
  });

  registerRoute(app, pushRoutes.pushUnregister, async ({ body }, request) => {
    const { userId } = await requireAccount(request, accounts);
    await removePushTarget(db, userId, 'native', body.token);
    return { ok: true };
  });

  // the endpoint is an address this server will POST to: checked like any link a person gives
  registerRoute(app, pushRoutes.pushWebSubscribe, async ({ body: { subscription } }, request) => {
    const { userId } = await requireAccount(request, accounts);
    if (!endpointScheme(subscription.endpoint, config.testAllowPrivateFetch)) throw new RequestError(400, 'Адрес подписки должен начинаться с https://');
    await guard.check(subscription.endpoint);
    await savePushTarget(db, userId, { kind: 'web', endpoint: subscription.endpoint, keys: subscription.keys }, clock());
    return { ok: true };
  });

  registerRoute(app, pushRoutes.pushWebUnsubscribe, async ({ body }, request) => {
    const { userId } = await requireAccount(request, accounts);
    await removePushTarget(db, userId, 'web', body.endpoint);
    return { ok: true };
  });

  // with a delay the answer says what will be sent, so the person can close the app meanwhile
  registerRoute(app, pushRoutes.pushTest, async ({ body: { delay } }, request) => {
    const { userId } = await requireAccount(request, accounts);
    if (delay === 0) return push.delivery.sendNow(userId, TEST_MESSAGE);
    const { count, errors } = await push.delivery.reachable(userId);
    if (count > 0) push.delivery.enqueue(userId, TEST_MESSAGE, delay * 1000);
    return { sent: count, errors };
  });
}
