/** How one attempt to reach a device went. */
export type SendOutcome =
  | { status: 'sent' }
  /** The push service no longer knows the device: it is dropped. */
  | { status: 'gone' }
  /** Worth trying again later (the service is busy or out of reach); `afterMs` when it said when. */
  | { status: 'retry'; reason: string; afterMs?: number }
  | { status: 'failed'; reason: string };

// a push service that says how long to wait is believed up to this
const RETRY_AFTER_CAP_MS = 10 * 60_000;

/** The outcome of a push service's HTTP answer; both Web Push services and FCM answer this way. */
export function outcomeOfStatus(status: number, retryAfter?: string | string[]): SendOutcome {
  if (status >= 200 && status < 300) return { status: 'sent' };
  if (status === 404 || status === 410) return { status: 'gone' };
  if (status === 429 || status >= 500) {
    const seconds = Number(Array.isArray(retryAfter) ? retryAfter[0] : retryAfter);
    const afterMs = Number.isFinite(seconds) && seconds >= 0 ? Math.min(seconds * 1000, RETRY_AFTER_CAP_MS) : undefined;
    return { status: 'retry', reason: `сервис уведомлений ответил ${status}`, ...(afterMs === undefined ? {} : { afterMs }) };
  }
  return { status: 'failed', reason: `сервис уведомлений отказал (${status})` };
}
