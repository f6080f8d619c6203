/*
 * Runs `createWatchingNotice` on the database of a test server, with a stub notifier that only
 * records whom it was asked to tell. One server and three accounts serve all the cases, with
 * anna_w a friend of the other two. A case sets the two switches it varies, reports anna_w
 * entering an open room, and compares the recorded accounts by name.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { updateNotificationSettings } from '../db/settings.ts';
import { bearer, registerAccount, startTestApp, type TestApp } from '../appFixture.ts';
import type { Notifier } from './notifier.ts';
import { createWatchingNotice } from './watching.ts';

let server: TestApp;
const ids: Record<string, string> = {};
beforeAll(async () => {
  server = await startTestApp();
  const tokens: Record<string, string> = {};
  for (const name of ['anna_w', 'boris_w', 'vera_w']) {
    const { token, user } = await registerAccount(server.app, name);
    [tokens[name], ids[name]] = [token, user.id];
  }
  for (const friend of ['boris_w', 'vera_w']) {
    await server.app.inject({ method: 'POST', url: '/api/friends/request', headers: bearer(tokens.anna_w!), payload: { userId: ids[friend] } });
    await server.app.inject({ method: 'POST', url: '/api/friends/accept', headers: bearer(tokens[friend]!), payload: { userId: ids.anna_w } });
  }
});
afterAll(() => server.close());

describe('the started-watching notice and the account settings', () => {
  it.each([
    ['everyone shares and listens', true, true, ['boris_w', 'vera_w']],
    ['a friend who does not want to hear is left out', true, false, ['vera_w']],
    ['an account that does not share is told to nobody', false, true, []],
  ])('%s', async (_name, shareActivity, borisListens, told) => {
    // Settings stay in the database between cases, so each case writes both. Those of vera_w are
    // left alone: the expected lists also rest on listening being the default.
    await updateNotificationSettings(server.db, Number(ids.anna_w), { shareActivity });
    await updateNotificationSettings(server.db, Number(ids.boris_w), { notifyWatching: borisListens });
    // The stub stores no notice, so `sentSince` finds nothing told earlier and one case does not
    // silence the next, though room and clock stay the same.
    const notify = vi.fn<Notifier['notify']>(async () => undefined);
    const notice = createWatchingNotice({ db: server.db, clock: () => Date.UTC(2026, 0, 1), notifier: { notify } as unknown as Notifier });

    await notice({ userId: ids.anna_w!, room: { id: 'kino', title: 'Кино', access: 'open' } });
    const names = Object.fromEntries(Object.entries(ids).map(([name, id]) => [id, name]));
    expect(notify.mock.calls.map(([to]) => names[to]).sort()).toEqual(told);
  });
});
