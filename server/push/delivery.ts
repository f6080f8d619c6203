import type { FastifyBaseLogger } from 'fastify';
import type { PushMessage } from '../../protocol/push.ts';
import type { Db } from '../db/database.ts';
import { addressOf, dropPushTarget, listPushTargets, type PushTarget } from '../db/pushSubscriptions.ts';
import type { SendOutcome } from './outcome.ts';
import type { WebSubscription } from './webPush.ts';

export interface DeliveryDeps {
  db: Db;
  sendWeb: (subscription: WebSubscription, message: PushMessage) => Promise<SendOutcome>;
  /** Absent while native push is not configured. */
  sendNative?: (token: string, message: PushMessage) => Promise<SendOutcome>;
  log: FastifyBaseLogger;
  /** The waits before each further attempt; their count bounds the attempts. */
  retryDelaysMs?: number[];
  /** Devices reached at once. */
  concurrency?: number;
}

export interface DeliveryReport {
  sent: number;
  errors: string[];
}

export interface PushDelivery {
  /** One attempt to each of the account's devices now. */
  sendNow(userId: number, message: PushMessage): Promise<DeliveryReport>;
  /** Every device of the account in the background, each retried with backoff; nobody waits for it. */
  enqueue(userId: number, message: PushMessage, delayMs?: number): void;
  /** What `enqueue` would reach: the devices this server can send to, and why the others cannot be. */
  reachable(userId: number): Promise<{ count: number; errors: string[] }>;
  /** Drops what waits; what is being sent finishes. */
  stop(): void;
}

export const RETRY_DELAYS_MS = [2_000, 15_000, 60_000];
const CONCURRENCY = 16;
// past this many sends waiting, new ones are dropped: a push is a courtesy, memory is not
const MAX_WAITING = 10_000;
export const NO_DEVICES = 'На этом аккаунте нет устройств с уведомлениями';
export const NATIVE_OFF = 'Сервер не настроен для уведомлений на телефон';

/** Where a device is, for the log: an endpoint's path and keys are secrets, a token is one whole. */
const whereOf = (target: PushTarget) => (target.kind === 'web' ? safeHost(target.endpoint) : 'fcm');
const safeHost = (endpoint: string) => {
  try {
    return new URL(endpoint).host;
  } catch {
    return 'invalid';
  }
};

export function createPushDelivery({ db, sendWeb, sendNative, log, retryDelaysMs = RETRY_DELAYS_MS, concurrency = CONCURRENCY }: DeliveryDeps): PushDelivery {
  const timers = new Set<NodeJS.Timeout>();
  let waiting = 0;
  let running = 0;
  const queue: (() => void)[] = [];
  let stopped = false;

  const canReach = (target: PushTarget) => target.kind === 'web' || sendNative !== undefined;

  /** One attempt, within the concurrency bound; a device the service no longer knows is dropped. */
  async function attempt(target: PushTarget, message: PushMessage): Promise<SendOutcome> {
    if (running >= concurrency) await new Promise<void>((resolve) => queue.push(resolve));
    running++;
    try {
      const outcome =
        target.kind === 'web'
          ? await sendWeb({ endpoint: target.endpoint, keys: target.keys }, message)
          : await (sendNative?.(target.token, message) ?? Promise.resolve<SendOutcome>({ status: 'failed', reason: NATIVE_OFF }));
      if (outcome.status === 'gone') {
        await dropPushTarget(db, target.kind, addressOf(target));
        log.info({ push: target.kind, host: whereOf(target) }, 'push device gone, dropped');
      }
      return outcome;
    } finally {
      running--;
      queue.shift()?.();
    }
  }

  const later = (delayMs: number, job: () => void) => {
    if (stopped) return;
    const timer = setTimeout(() => {
      timers.delete(timer);
      job();
    }, delayMs);
    timers.add(timer);
  };

  async function withRetries(target: PushTarget, message: PushMessage, tries = 0): Promise<void> {
    const outcome = await attempt(target, message);
    if (outcome.status === 'retry' && tries < retryDelaysMs.length) {
      waiting++;
      later(outcome.afterMs ?? retryDelaysMs[tries]!, () => {
        waiting--;
        void withRetries(target, message, tries + 1);
      });
    } else if (outcome.status === 'retry' || outcome.status === 'failed') {
      log.warn({ push: target.kind, host: whereOf(target), tries: tries + 1, reason: outcome.reason }, 'push not delivered');
    }
  }

  async function sendAll(userId: number, message: PushMessage): Promise<void> {
    const targets = (await listPushTargets(db, userId)).filter(canReach);
    await Promise.all(targets.map((target) => withRetries(target, message)));
  }

  return {
    async sendNow(userId, message) {
      const targets = await listPushTargets(db, userId);
      if (targets.length === 0) return { sent: 0, errors: [NO_DEVICES] };
      const outcomes = await Promise.all(targets.map((target) => attempt(target, message)));
      const errors = outcomes.flatMap((outcome) => ('reason' in outcome ? [outcome.reason] : outcome.status === 'gone' ? ['Устройство отписалось от уведомлений'] : []));
      return { sent: outcomes.filter((outcome) => outcome.status === 'sent').length, errors };
    },

    enqueue(userId, message, delayMs = 0) {
      if (stopped) return;
      if (waiting >= MAX_WAITING) {
        log.warn({ waiting }, 'push queue full, message dropped');
        return;
      }
      waiting++;
      // never in the caller's turn: a room event goes on at once
      later(delayMs, () => {
        waiting--;
        sendAll(userId, message).catch((error: unknown) => log.error({ err: error }, 'push not delivered'));
      });
    },

    async reachable(userId) {
      const targets = await listPushTargets(db, userId);
      if (targets.length === 0) return { count: 0, errors: [NO_DEVICES] };
      const count = targets.filter(canReach).length;
      return { count, errors: count < targets.length ? [NATIVE_OFF] : [] };
    },

    stop() {
      stopped = true;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}
