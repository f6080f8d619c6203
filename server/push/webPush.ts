import type * as WebPushLibrary from 'web-push';
import type { PushMessage } from '../../protocol/push.ts';
import { RequestError } from '../errors.ts';
import { readBody, type SafeFetch } from '../media/guard/safeFetch.ts';
import { outcomeOfStatus, type SendOutcome } from './outcome.ts';
import type { VapidKeys } from './vapidKeys.ts';

export interface WebSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface WebPushDeps {
  keys: () => Promise<VapidKeys>;
  /** Who the push services may contact about this sender: an https address or a mailto. */
  subject: string;
  /** Endpoints are addresses a browser handed over: reached only through the outbound guard. */
  guard: SafeFetch;
  /** Tests only: a local fake push service speaks plain http. */
  allowHttp: boolean;
}

// a notification that cannot be shown within a day is stale
const TTL_SECONDS = 24 * 60 * 60;
const LIMITS = { timeoutMs: 15_000, maxBytes: 64 * 1024 };

/** Whether an endpoint is one the server may POST to (its host is checked by the guard when it is reached). */
export function endpointScheme(endpoint: string, allowHttp: boolean): boolean {
  try {
    const { protocol } = new URL(endpoint);
    return protocol === 'https:' || (allowHttp && protocol === 'http:');
  } catch {
    return false;
  }
}

/** Sends one Web Push message: encrypted for the subscription (RFC 8291) and signed with VAPID (RFC 8292). */
export function createWebPushSender({ keys, subject, guard, allowHttp }: WebPushDeps) {
  // web-push is loaded with the first message: most processes never send one
  let library: Promise<typeof WebPushLibrary> | undefined;
  // a CommonJS package: its functions are on the default export
  const webPush = () => (library ??= import('web-push').then((module) => (module as { default?: typeof WebPushLibrary }).default ?? module));

  return async function sendWebPush(subscription: WebSubscription, message: PushMessage): Promise<SendOutcome> {
    if (!endpointScheme(subscription.endpoint, allowHttp)) return { status: 'gone' };
    const [library, { publicKey, privateKey }] = await Promise.all([webPush(), keys()]);
    let request;
    try {
      request = library.generateRequestDetails(subscription, JSON.stringify(message), {
        vapidDetails: { subject, publicKey, privateKey },
        TTL: TTL_SECONDS,
        urgency: 'high',
        contentEncoding: 'aes128gcm',
      });
    } catch {
      // keys a browser would never have made: nothing can be encrypted for them
      return { status: 'gone' };
    }
    try {
      const response = await guard.post(request.endpoint, { headers: request.headers, body: request.body, limits: LIMITS });
      await readBody(response).catch(() => undefined);
      return outcomeOfStatus(response.status, response.headers['retry-after']);
    } catch (error) {
      // an address inside the network is refused for good; a slow or absent service may come back
      if (error instanceof RequestError && error.statusCode === 400) return { status: 'failed', reason: error.message };
      return { status: 'retry', reason: error instanceof Error ? error.message : 'сервис уведомлений не ответил' };
    }
  };
}
