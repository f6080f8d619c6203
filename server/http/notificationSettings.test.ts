/*
 * Checks the settings routes on SQLite and PostgreSQL with a fresh server in each test. Changes
 * are read back both from the PATCH answer and from a later GET, and a second account shows that
 * they stay with their owner.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_NOTIFICATION_SETTINGS } from '../../protocol/settings.ts';
import { bearer, registerAccount, startTestApp, type TestApp } from '../appFixture.ts';

let server: TestApp;
// Closes the server of the test that has just ended.
afterEach(() => server?.close());

describe.each(['sqlite', 'postgres'] as const)('notification settings on %s', (db) => {
  it('starts from the defaults, keeps each flip apart from the others, and belongs to its account', async () => {
    server = await startTestApp({}, { db });
    const ann = await registerAccount(server.app, 'settings_ann');
    const bob = await registerAccount(server.app, 'settings_bob');
    const read = (token: string) => server.app.inject({ method: 'GET', url: '/api/settings', headers: bearer(token) });
    const patch = (token: string, body: Record<string, unknown>) => server.app.inject({ method: 'PATCH', url: '/api/settings', headers: bearer(token), payload: body });

    // An account that has saved nothing already gets a complete set, and no Telegram link.
    expect((await read(ann.token)).json()).toEqual({ settings: DEFAULT_NOTIFICATION_SETTINGS, telegram: false });
    expect((await patch(ann.token, { tgInvites: false })).json()).toEqual({ settings: { ...DEFAULT_NOTIFICATION_SETTINGS, tgInvites: false } });
    const both = { ...DEFAULT_NOTIFICATION_SETTINGS, tgInvites: false, shareActivity: false };
    // The patch names shareActivity alone, yet tgInvites must stay false from the patch before it.
    expect((await patch(ann.token, { shareActivity: false })).json()).toEqual({ settings: both });
    expect((await read(ann.token)).json().settings).toEqual(both);
    // Bob changed nothing, so he still has the defaults after both of ann's patches.
    expect((await read(bob.token)).json().settings).toEqual(DEFAULT_NOTIFICATION_SETTINGS);
  });

  it('refuses guests, unknown fields, empty patches and values that are not flags', async () => {
    server = await startTestApp({}, { db });
    const { token } = await registerAccount(server.app, 'settings_cat');
    expect((await server.app.inject({ method: 'GET', url: '/api/settings' })).statusCode).toBe(401);
    // One body for each refusal: no field at all, a field that is not a setting, and text where a
    // boolean belongs.
    for (const body of [{}, { secret: true }, { notifyInvites: 'yes' }]) {
      const answer = await server.app.inject({ method: 'PATCH', url: '/api/settings', headers: bearer(token), payload: body });
      expect(answer.statusCode, JSON.stringify(body)).toBe(400);
    }
  });
});
