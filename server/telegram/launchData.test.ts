/*
 * Checks verifyLaunchData against launch strings signed in the test itself. `signed` builds a good
 * string, and the cases change its fields, its token or the finished text. The fixed NOW is passed
 * in as the clock, so the results do not depend on the day of the run.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { verifyLaunchData } from './launchData.ts';

const BOT_TOKEN = '123456:made-up-token-for-tests';
const NOW = Date.UTC(2026, 0, 1);
const DAY = 24 * 60 * 60_000;
const user = JSON.stringify({ id: 4242, first_name: 'Анна', last_name: 'К', username: 'anna_tg' });

/** Signed as Telegram's documentation says, written out here independently of the code under test. */
function signed(fields: Record<string, string>, token = BOT_TOKEN): string {
  const checkString = Object.keys(fields)
    .sort()
    .map((key) => `${key}=${fields[key]}`)
    .join('\n');
  // The constant is the key and the token the message; swapped, they would give another hash.
  const secret = createHmac('sha256', 'WebAppData').update(token).digest();
  const hash = createHmac('sha256', secret).update(checkString).digest('hex');
  return new URLSearchParams({ ...fields, hash }).toString();
}

/**
 * `auth_date` is in seconds, a minute before NOW, hence `NOW - 60_000` in the result. `signature`
 * is signed like the other fields; only `hash` stays out.
 */
const fresh = { auth_date: String(NOW / 1000 - 60), query_id: 'AAE1', user, signature: 'abc' };

describe('Mini App launch data', () => {
  it('accepts launch data signed with the bot token and gives its person', () => {
    expect(verifyLaunchData(signed(fresh), BOT_TOKEN, NOW, DAY)).toEqual({
      ok: true,
      person: { id: '4242', firstName: 'Анна', lastName: 'К', username: 'anna_tg' },
      authDate: NOW - 60_000,
    });
  });

  it('refuses tampered, unsigned, stale and ambiguous forms', () => {
    const good = signed(fresh);
    // The reason shows which check stops first: a repeated field is malformed before its signature
    // is looked at, and `zz` is unsigned because it lacks the shape of a hash. The stale case is
    // one second past DAY, as an age of exactly DAY still passes.
    const cases: [string, string, string][] = [
      ['another user put in', good.replace('4242', '4243'), 'forged'],
      ['signed with another bot token', signed(fresh, '654321:other'), 'forged'],
      ['a field added after signing', `${good}&start_param=r_kino`, 'forged'],
      ['no hash', new URLSearchParams(fresh).toString(), 'unsigned'],
      ['a hash that is not one', `${new URLSearchParams(fresh).toString()}&hash=zz`, 'unsigned'],
      ['older than the window', signed({ ...fresh, auth_date: String((NOW - DAY) / 1000 - 1) }), 'stale'],
      ['from the far future', signed({ ...fresh, auth_date: String((NOW + DAY) / 1000) }), 'stale'],
      ['a field given twice', `${good}&user=${encodeURIComponent(user)}`, 'malformed'],
      ['no user', signed({ auth_date: fresh.auth_date }), 'malformed'],
      ['empty', '', 'unsigned'],
    ];
    for (const [what, initData, reason] of cases) expect(verifyLaunchData(initData, BOT_TOKEN, NOW, DAY), what).toEqual({ ok: false, reason });
  });

  it('takes the age window from the setting', () => {
    // An age of 3,600,000 ms fits a day but not the 1,800,000 ms window.
    const hourOld = signed({ ...fresh, auth_date: String((NOW - 60 * 60_000) / 1000) });
    expect(verifyLaunchData(hourOld, BOT_TOKEN, NOW, DAY).ok).toBe(true);
    expect(verifyLaunchData(hourOld, BOT_TOKEN, NOW, 30 * 60_000).ok).toBe(false);
  });
});
