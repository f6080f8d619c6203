import { readLocal, writeLocal } from '../core/storage.ts';

/**
 * The code of a Telegram sign-in that waits for confirmation, kept across the trip to Telegram
 * and back. It is worth resuming for ten minutes; after that the bot has let it go.
 */
const PENDING_KEY = 'vesk_tg_pending';
const PENDING_LIFETIME_MS = 600_000;

export function readPendingCode(now: number): string | null {
  try {
    const record = JSON.parse(readLocal(PENDING_KEY) ?? 'null') as { code?: unknown; at?: unknown } | null;
    if (!record || typeof record.code !== 'string' || !record.code || typeof record.at !== 'number') return null;
    return now - record.at < PENDING_LIFETIME_MS ? record.code : null;
  } catch {
    return null;
  }
}

export function storePendingCode(code: string | null, now = Date.now()): void {
  writeLocal(PENDING_KEY, code ? JSON.stringify({ code, at: now }) : null);
}
