import { sql } from 'kysely';
import type { Db } from '../db/database.ts';

/**
 * What a node needs to serve: its store answers, and among several nodes Redis answers and the
 * node still holds its lease. A check that does not apply is left out.
 */
export interface Readiness {
  store?: boolean;
  redis?: boolean;
  lease?: boolean;
}

/** A check slower than this counts as failed: the proxy asks every two seconds. */
export const CHECK_TIMEOUT_MS = 1_500;

/** Whether `check` settles truthy in time; a failure or a hang is a no. */
export async function passes(check: () => Promise<unknown>, timeoutMs = CHECK_TIMEOUT_MS): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), timeoutMs);
  });
  try {
    return await Promise.race([
      check().then(
        () => true,
        () => false,
      ),
      late,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

export const storeAnswers = (db: Db) => passes(() => sql`select 1`.execute(db));

export const isReady = (readiness: Readiness) => Object.values(readiness).every(Boolean);

