import { createHmac, timingSafeEqual } from 'node:crypto';

/** The Telegram account a Mini App was opened by, as its launch data describes it. */
export interface TelegramPerson {
  id: string;
  firstName: string;
  lastName: string;
  username: string;
}

export type LaunchCheck = { ok: true; person: TelegramPerson; authDate: number } | { ok: false; reason: 'unsigned' | 'forged' | 'stale' | 'malformed' };

// a phone whose clock runs a little ahead still signs in
const CLOCK_SKEW_MS = 5 * 60_000;

/** The hash Telegram puts beside the other fields: every field but `hash`, sorted, signed with a key made from the bot token. */
function signLaunchFields(fields: [string, string][], botToken: string): string {
  const checkString = fields
    .filter(([key]) => key !== 'hash')
    .map(([key, value]) => `${key}=${value}`)
    .sort()
    .join('\n');
  const secret = createHmac('sha256', 'WebAppData').update(botToken).digest();
  return createHmac('sha256', secret).update(checkString).digest('hex');
}

/**
 * Checks Mini App launch data (`initData`) as Telegram documents it: signed with the bot
 * token, compared in constant time, and no older than `maxAgeMs`.
 */
export function verifyLaunchData(initData: string, botToken: string, now: number, maxAgeMs: number): LaunchCheck {
  const fields = [...new URLSearchParams(initData)];
  const keys = new Set(fields.map(([key]) => key));
  // a field given twice could be read one way here and signed another way
  if (keys.size !== fields.length) return { ok: false, reason: 'malformed' };
  const values = new Map(fields);
  const hash = values.get('hash') ?? '';
  if (!/^[0-9a-f]{64}$/.test(hash)) return { ok: false, reason: 'unsigned' };
  const expected = Buffer.from(signLaunchFields(fields, botToken), 'hex');
  if (!timingSafeEqual(expected, Buffer.from(hash, 'hex'))) return { ok: false, reason: 'forged' };

  const authDate = Number(values.get('auth_date')) * 1000;
  if (!Number.isSafeInteger(authDate) || authDate <= 0) return { ok: false, reason: 'malformed' };
  if (now - authDate > maxAgeMs || authDate - now > CLOCK_SKEW_MS) return { ok: false, reason: 'stale' };
  const person = personOf(values.get('user'));
  return person ? { ok: true, person, authDate } : { ok: false, reason: 'malformed' };
}

function personOf(json: string | undefined): TelegramPerson | undefined {
  try {
    const user = JSON.parse(json ?? '') as Record<string, unknown>;
    if (typeof user.id !== 'number' || !Number.isSafeInteger(user.id)) return undefined;
    return personFrom({ id: user.id, first_name: user.first_name, last_name: user.last_name, username: user.username });
  } catch {
    return undefined;
  }
}

/** A Telegram user record (launch data, or the sender of a bot update) as the accounts use it. */
export function personFrom(user: { id: number; first_name?: unknown; last_name?: unknown; username?: unknown }): TelegramPerson {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return { id: String(user.id), firstName: text(user.first_name), lastName: text(user.last_name), username: text(user.username) };
}
