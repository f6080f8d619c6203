import * as accountRoutes from '../../../protocol/routes/account.ts';
import * as pushRoutes from '../../../protocol/routes/push.ts';
import { callRoute } from '../../core/net/callRoute.ts';
import { platform } from '../../core/platform.ts';

/** The push service worker's script, at the site root so that its scope can be the whole site. */
export const SERVICE_WORKER_PATH = '/push-worker.js';
export const SUBSCRIBE_TIMEOUT_MS = 20_000;
export const SUBSCRIBE_TIMEOUT = 'Сервис уведомлений не ответил, попробуйте ещё раз';

export type WebPushResult = { ok: true } | { ok: false; reason: 'homescreen' | 'unsupported' | 'server' | 'denied' | 'default' };

export function webPushSupported(): boolean {
  return (
    !platform.isNativeShell &&
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    typeof PushManager !== 'undefined' &&
    typeof Notification !== 'undefined'
  );
}

/** iOS offers Web Push only to a web app started from the home screen. */
export function needsHomeScreenInstall(): boolean {
  return !platform.isNativeShell && platform.isIosDevice && !platform.isInstalledWebApp;
}

export function notificationPermission(): NotificationPermission | 'unsupported' {
  return typeof Notification === 'undefined' ? 'unsupported' : Notification.permission;
}

/** Registers the push service worker for the whole site and waits until it is active. */
export async function registerServiceWorker(): Promise<ServiceWorkerRegistration> {
  await navigator.serviceWorker.register(SERVICE_WORKER_PATH, { scope: '/' });
  return navigator.serviceWorker.ready;
}

function decodeKey(base64Url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64Url.replace(/-/g, '+').replace(/_/g, '/');
  const bytes = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(bytes, (char) => char.charCodeAt(0));
}

const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((byte, index) => byte === b[index]);

function withinTime<T>(promise: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => (timer = setTimeout(() => reject(new Error(SUBSCRIBE_TIMEOUT)), SUBSCRIBE_TIMEOUT_MS)));
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/**
 * Subscribes this browser to Web Push with the server's key and hands the subscription to the
 * server. A subscription made for another key (the server's changed) is replaced.
 */
export async function enableWebPush({ ask = false }: { ask?: boolean } = {}): Promise<WebPushResult> {
  if (!webPushSupported()) return { ok: false, reason: needsHomeScreenInstall() ? 'homescreen' : 'unsupported' };
  let permission = Notification.permission;
  if (permission === 'default' && ask) permission = await Notification.requestPermission();
  if (permission !== 'granted') return { ok: false, reason: permission };
  const registration = await registerServiceWorker();
  const { webPush } = await callRoute(accountRoutes.config);
  if (!webPush) return { ok: false, reason: 'server' };
  const key = decodeKey(webPush);
  let subscription = await registration.pushManager.getSubscription();
  const existingKey = subscription?.options.applicationServerKey;
  if (subscription && existingKey && !sameBytes(new Uint8Array(existingKey), key)) {
    await subscription.unsubscribe().catch(() => undefined);
    subscription = null;
  }
  subscription ??= await withinTime(registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key }));
  const json = subscription.toJSON() as { endpoint: string; expirationTime?: number | null; keys: { p256dh: string; auth: string } };
  await callRoute(pushRoutes.pushWebSubscribe, { body: { subscription: json } });
  return { ok: true };
}

/** Unsubscribes this browser and tells the server; never fails. */
export async function disableWebPush(): Promise<void> {
  if (!webPushSupported()) return;
  try {
    const registration = await navigator.serviceWorker.getRegistration('/');
    const subscription = await registration?.pushManager.getSubscription();
    if (!subscription) return;
    await callRoute(pushRoutes.pushWebUnsubscribe, { body: { endpoint: subscription.endpoint } }).catch(() => undefined);
    await subscription.unsubscribe().catch(() => undefined);
  } catch {
    // a browser that lost the worker has nothing left to remove
  }
}
