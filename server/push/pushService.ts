import type { FastifyBaseLogger } from 'fastify';
import type { Presence } from '../bus/presence.ts';
import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import type { SafeFetch } from '../media/guard/safeFetch.ts';
import { createPushAlerts } from './alerts.ts';
import { createPushDelivery, type PushDelivery } from './delivery.ts';
import { createFcmSender } from './fcm.ts';
import { loadVapidKeys, type VapidKeys } from './vapidKeys.ts';
import { createWebPushSender } from './webPush.ts';

export interface PushService {
  /** The Web Push keys, read or made on first use. */
  vapidKeys: () => Promise<VapidKeys>;
  /** Native push (FCM) is configured. */
  nativeOn: boolean;
  delivery: PushDelivery;
  /** The notifier's hook for accounts with no tab open. */
  alerts: ReturnType<typeof createPushAlerts>;
}

export interface PushServiceDeps {
  db: Db;
  guard: SafeFetch;
  presence: Presence;
  clock: () => number;
  log: FastifyBaseLogger;
  retryDelaysMs?: number[];
}

/** Push delivery as the settings make it: Web Push always, native push when FCM is configured. */
export function createPushService(config: Config, { db, guard, presence, clock, log, retryDelaysMs }: PushServiceDeps): PushService {
  let keys: Promise<VapidKeys> | undefined;
  const vapidKeys = () => (keys ??= loadVapidKeys(config));
  // push services contact the sender here; Apple's refuses a localhost address
  const subject = config.publicOrigin.startsWith('https://') ? config.publicOrigin : 'mailto:push@vesk.invalid';
  const sendWeb = createWebPushSender({ keys: vapidKeys, subject, guard, allowHttp: config.testAllowPrivateFetch });
  const sendNative = config.fcmAccount
    ? createFcmSender({ account: config.fcmAccount, apiBase: config.fcmApiBase, tokenUrl: config.fcmTokenUrl, clock })
    : undefined;
  const delivery = createPushDelivery({ db, sendWeb, sendNative, log, retryDelaysMs });
  return { vapidKeys, nativeOn: sendNative !== undefined, delivery, alerts: createPushAlerts({ presence, delivery, log }) };
}
