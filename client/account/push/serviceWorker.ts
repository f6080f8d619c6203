// The push service worker, built into /push-worker.js: it shows Web Push notifications and
// opens their page on a tap. It caches nothing: the app is always loaded from the network.
import { PUSH_ICON, readPushMessage, tapAction } from './pushMessage.ts';

// the worker's own globals, which the page's DOM types do not describe
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface PushEvent extends ExtendableEvent {
  data: { text(): string } | null;
}
interface NotificationEvent extends ExtendableEvent {
  notification: Notification;
}
interface WindowClient {
  url: string;
  focus(): Promise<WindowClient>;
  navigate?(url: string): Promise<WindowClient | null>;
}
interface WorkerScope {
  location: Location;
  registration: ServiceWorkerRegistration;
  clients: {
    claim(): Promise<void>;
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClient[]>;
    openWindow(url: string): Promise<WindowClient | null>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'push', listener: (event: PushEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationEvent) => void): void;
}

const worker = self as unknown as WorkerScope;

worker.addEventListener('install', (event) => event.waitUntil(worker.skipWaiting()));
worker.addEventListener('activate', (event) => event.waitUntil(worker.clients.claim()));

worker.addEventListener('push', (event) => {
  const { title, body, url } = readPushMessage(event.data ? event.data.text() : null);
  // one notification per address: a newer one replaces the older and alerts again
  const options = { body, icon: PUSH_ICON, badge: PUSH_ICON, tag: url, renotify: true, data: { url } } as NotificationOptions;
  event.waitUntil(worker.registration.showNotification(title, options));
});

worker.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const url = readPushMessage(JSON.stringify(event.notification.data ?? {})).url;
  event.waitUntil(openPage(new URL(url, worker.location.origin).href));
});

async function openPage(target: string): Promise<void> {
  const pages = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const action = tapAction(
    pages.map((page) => page.url),
    worker.location.origin,
    target,
  );
  if ('open' in action) {
    await worker.clients.openWindow(target);
    return;
  }
  const page = pages[action.focus]!;
  await page.focus();
  if (action.navigate && page.navigate) await page.navigate(target).catch(() => undefined);
}
