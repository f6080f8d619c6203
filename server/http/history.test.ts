/*
 * Writes watch samples straight into the database and reads them back over REST as history, page
 * statistics and friend streaks. That way a test picks the moment and the seconds itself instead
 * of playing a video. call and record use whichever app the shared variable holds, so startTestApp
 * must come first in each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bearer, registerAccount, startTestApp, type TestApp } from '../appFixture.ts';
import { recordSample } from '../db/watch.ts';
import { moscowDay } from '../social/watchRules.ts';
import type { AccountCredit, PairCredit } from '../social/watchSample.ts';

let server: TestApp;
afterEach(() => server?.close());

const DAY_MS = 86_400_000;
const call = (method: 'GET' | 'DELETE', url: string, token?: string) => server.app.inject({ method, url, headers: token ? bearer(token) : {} });
/**
 * The day comes from the sample's own moment by the same Moscow rule the friends route uses for
 * today, so the days of a streak line up.
 */
const record = (at: number, accounts: AccountCredit[], pairs: PairCredit[] = []) => recordSample(server.db, { at, day: moscowDay(at), accounts, pairs });

describe.each(['sqlite', 'postgres'] as const)('watch records over REST on %s', (db) => {
  it('lists what the account watched long enough, clears it, and keeps the page statistics', async () => {
    server = await startTestApp({}, { db });
    const { token, user } = await registerAccount(server.app, 'zritel_k');
    const userId = Number(user.id);
    const now = Date.UTC(2026, 0, 1);
    await record(now, [{ userId, seconds: 90, item: { url: 'https://youtu.be/a', type: 'youtube', title: 'Клип', thumb: 'https://i.ytimg.com/a.jpg', duration: 212 } }]);
    // Thirty seconds is too short for the list, so this item is missing below, yet its time still
    // counts in the statistics.
    await record(now + 1, [{ userId, seconds: 30, item: { url: 'https://rutube.ru/b', type: 'rutube', title: '', thumb: '', duration: 0 } }]);
    expect((await call('GET', '/api/history', token)).json()).toEqual({
      items: [{ url: 'https://youtu.be/a', title: 'Клип', type: 'youtube', thumb: 'https://i.ytimg.com/a.jpg', duration: 212 }],
    });

    const cleared = await call('DELETE', '/api/history', token);
    expect([cleared.statusCode, cleared.json()]).toEqual([200, { ok: true }]);
    expect((await call('GET', '/api/history', token)).json()).toEqual({ items: [] });
    // Seconds add up both samples, 90 + 30 = 120, while videos counts just the one watched long
    // enough. Clearing the history took neither away.
    expect((await call('GET', '/api/u/zritel_k')).json().stats).toEqual({ seconds: 120, videos: 1, favorite: 'youtube' });
  });

  it('needs a session', async () => {
    server = await startTestApp({}, { db });
    for (const method of ['GET', 'DELETE'] as const) {
      const response = await call(method, '/api/history');
      expect([response.statusCode, response.json()]).toEqual([401, { error: 'Войдите в аккаунт' }]);
    }
  });

  it('gives each friend the streak of days watched together', async () => {
    server = await startTestApp({}, { db });
    const [me, daily, rare] = [await registerAccount(server.app, 'anna_k'), await registerAccount(server.app, 'boris_k'), await registerAccount(server.app, 'vera_k')];
    // Streaks are looked up for friends alone, so both pairs must be friends before the lists can
    // show one.
    for (const friend of [daily, rare]) {
      await server.app.inject({ method: 'POST', url: '/api/friends/request', headers: bearer(me.token), payload: { userId: friend.user.id } });
      await server.app.inject({ method: 'POST', url: '/api/friends/accept', headers: bearer(friend.token), payload: { userId: me.user.id } });
    }
    // Using a as lowId in both pairs relies on ids growing in the order of registration.
    const [a, b, c] = [me, daily, rare].map((made) => Number(made.user.id)) as [number, number, number];
    // the app's clock stands at the start of 1 January 2026 (UTC): already that day in Moscow
    const today = Date.UTC(2026, 0, 1);
    // back runs 3, 2, 1, 0, giving 29, 30 and 31 December and 1 January: four days in a row up to
    // today, so a streak of 4.
    for (let back = 3; back >= 0; back--) await record(today - back * DAY_MS, [{ userId: a, seconds: 600 }], [{ lowId: a, highId: b, seconds: 600 }]);
    // One shared day, 30 December, followed by two without any: the streak has lapsed and reads 0.
    await record(today - 2 * DAY_MS, [{ userId: a, seconds: 600 }], [{ lowId: a, highId: c, seconds: 600 }]);
    const lists = (await call('GET', '/api/friends', me.token)).json();
    expect(Object.fromEntries(lists.friends.map((friend: { username: string; streak: number }) => [friend.username, friend.streak]))).toEqual({ boris_k: 4, vera_k: 0 });
  });
});
