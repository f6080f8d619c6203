/*
 * Covers the bot's messages at two levels. The invitation suite starts a whole server against a
 * fake Bot API and invites over real sockets, checking both the answer to the host and the message
 * sent. The watching suite calls `createTelegramAlerts` directly with a stubbed bot and presence,
 * once per database dialect, because the spacing of alerts is kept in the database. Within each
 * suite the tests share accounts, clock and recorded calls, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { bearer, registerAccount, type TestApp } from '../appFixture.ts';
import type { Presence } from '../bus/presence.ts';
import type { Db } from '../db/database.ts';
import { readNotificationSettings, updateNotificationSettings } from '../db/settings.ts';
import { insertUser, setUserTelegram } from '../db/users.ts';
import { newUser } from '../db/userFixture.ts';
import { dialects } from '../fixtures/databases.ts';
import { connectPeer, join, listening, type Peer } from '../realtime/peerFixture.ts';
import { createTelegramAlerts, TELEGRAM_WATCHING_WINDOW_MS } from './alerts.ts';
import type { FakeBotApi } from './fakes/fakeBotApi.ts';
import { fakeTelegram, TEST_BOT_TOKEN } from './fakes/telegramAppFixture.ts';

describe('invitations through the bot', () => {
  let server: TestApp;
  let url: string;
  let api: FakeBotApi;
  const peers: Peer[] = [];
  const ids: Record<string, string> = {};
  const tokens: Record<string, string> = {};

  beforeAll(async () => {
    const fake = await fakeTelegram();
    api = fake.api;
    ({ server, url } = await listening(fake.env));
    // The bot is used only while it reports itself working, so the invitations below have to wait
    // for its start.
    await server.app.telegram?.ready();
    for (const name of ['host_t', 'online_t', 'away_t', 'muted_t', 'unlinked_t', 'blocked_bot_t']) {
      const { token, user } = await registerAccount(server.app, name);
      [ids[name], tokens[name]] = [user.id, token];
    }
    // The chat ids go straight into the database, without the sign-in dialogue. `unlinked_t` gets
    // none, which leaves the bot no chat to write to.
    for (const [name, chat] of [['online_t', '901'], ['away_t', '902'], ['muted_t', '903'], ['blocked_bot_t', '904']] as const) await setUserTelegram(server.db, Number(ids[name]), chat);
    // `muted_t` is linked but has this switch off; an invitation needs both `notifyInvites` and
    // `tgInvites`.
    await updateNotificationSettings(server.db, Number(ids.muted_t), { tgInvites: false });
    // The host asks and each friend accepts with their own token.
    for (const friend of ['online_t', 'away_t', 'muted_t', 'unlinked_t', 'blocked_bot_t']) {
      await server.app.inject({ method: 'POST', url: '/api/friends/request', headers: bearer(tokens.host_t!), payload: { userId: ids[friend] } });
      await server.app.inject({ method: 'POST', url: '/api/friends/accept', headers: bearer(tokens[friend]!), payload: { userId: ids.host_t } });
    }
  });
  afterAll(async () => {
    for (const peer of peers) peer.disconnect();
    await server.close();
    await api.close();
  });

  it('goes "via telegram" to a linked friend who is away and asked for it, and "later" or live otherwise', async () => {
    const host = await connectPeer(url, tokens.host_t);
    // `online_t` is the only friend with a socket, so the others count as away.
    peers.push(host, await connectPeer(url, tokens.online_t));
    await join(host, 'kino', 'host-device');
    const invite = (name: string) => host.emitWithAck('invite_friend', { roomId: 'kino', userId: ids[name]! });

    expect(await invite('online_t')).toEqual({ ok: true });
    expect(await invite('away_t')).toEqual({ ok: true, via: 'telegram' });
    expect(await invite('muted_t')).toEqual({ ok: true, via: 'later' });
    expect(await invite('unlinked_t')).toEqual({ ok: true, via: 'later' });

    // The bot sends in the background and the host's answer does not wait for it, so the call may
    // reach the fake API later.
    await vi.waitFor(() => expect(api.callsOf('sendMessage')).toHaveLength(1));
    expect(api.callsOf('sendMessage')[0]).toMatchObject({
      chat_id: '902',
      text: 'host_t зовёт вас смотреть вместе «Комната #kino»',
      reply_markup: { inline_keyboard: [[{ text: 'Открыть комнату', url: 'https://t.me/vesk_test_bot?startapp=r_kino' }]] },
    });

    // Telegram refusing the message (the person blocked the bot) is logged, without the token
    api.failing.add('sendMessage');
    // The answer is still "telegram" because `invite` returns true once the message is handed to
    // the bot, before Telegram has accepted or refused it.
    expect(await invite('blocked_bot_t')).toEqual({ ok: true, via: 'telegram' });
    await vi.waitFor(() => expect(server.logs()).toContain('Telegram invite not sent'));
    expect(server.logs()).not.toContain(TEST_BOT_TOKEN);
  });
});

describe.each(dialects)('"a friend started watching" through the bot on $dialect', ({ open }) => {
  let db: Db;
  let now = 0;
  const online = new Set<string>();
  // Answers with those of the asked ids that are in `online`, the only part of presence the alerts
  // use.
  const presence = { online: async (userIds: string[]) => new Set(userIds.filter((id) => online.has(id))) } as Presence;
  const send = vi.fn();
  // Each call builds a separate instance. Instances share the database, clock and `send`, but no
  // memory of their own.
  const alerts = () =>
    createTelegramAlerts({ db, bot: { working: () => true, send }, presence, clock: () => now, botUsername: 'vesk_test_bot', publicOrigin: 'https://vesk.test', log: { error: vi.fn() } as never });
  const account = async (nick: string, telegramId: string | null = null) =>
    String((await insertUser(db, newUser(nick, { telegram_id: telegramId, created_at: 0 }))).id);
  const alert = (fromUserId: string, roomId = 'kino') => ({ fromName: 'Анна', fromUserId, room: { id: roomId, title: 'Дюна' } });
  // the friend's settings as the watching notice has read them
  const tell = async (alerts: ReturnType<typeof createTelegramAlerts>, friend: string, from: string, roomId?: string) =>
    alerts.watching(friend, alert(from, roomId), await readNotificationSettings(db, Number(friend)));

  beforeAll(async () => {
    db = await open();
  });
  afterAll(() => db.destroy());

  // Each friend but the first fails one condition: `tgWatching` off, `notifyWatching` off, online,
  // or no linked chat. Comparing the whole call list proves that nobody but chat 11 was written
  // to.
  it('writes only to linked friends who are not in VESK and left both switches on', async () => {
    const watcher = await account('w_anna');
    const [on, off, noticesOff, away, unlinked] = [await account('w_on', '11'), await account('w_off', '12'), await account('w_quiet', '13'), await account('w_in_app', '14'), await account('w_plain')];
    await updateNotificationSettings(db, Number(off), { tgWatching: false });
    await updateNotificationSettings(db, Number(noticesOff), { notifyWatching: false });
    online.add(away);
    const telegram = alerts();
    for (const friend of [on, off, noticesOff, away, unlinked]) await tell(telegram, friend, watcher);
    expect(send.mock.calls).toEqual([['11', { text: 'Анна смотрит «Дюна» — присоединяйтесь', button: { text: 'Смотреть вместе', url: 'https://t.me/vesk_test_bot?startapp=r_kino' } }, 'watching alert']]);
  });

  it('writes at most once in 15 minutes about the same friend, whatever the room or the process', async () => {
    // `send` still holds the call from the test before.
    send.mockClear();
    const [anna, boris, friend] = [await account('w_anna2'), await account('w_boris2'), await account('w_spaced', '21')];
    // two processes of the service, each with its own alerts, keep one rule
    const [here, there] = [alerts(), alerts()];
    await tell(here, friend, anna, 'kino');
    // At 899,999 ms the window is still closed for Anna, even from the other instance and about
    // another room.
    now += TELEGRAM_WATCHING_WINDOW_MS - 1;
    await tell(there, friend, anna, 'other');
    // Boris gets through at the same moment, because the claim is made per friend and sender
    // together.
    await tell(there, friend, boris, 'other');
    // Exactly 900,000 ms after Anna's first alert the next one passes, so the refused attempt a
    // millisecond earlier did not restart the window.
    now += 1;
    await tell(here, friend, anna, 'kino');
    expect(send.mock.calls.map(([, message]) => (message as { button: { url: string } }).button.url)).toEqual([
      'https://t.me/vesk_test_bot?startapp=r_kino',
      'https://t.me/vesk_test_bot?startapp=r_other',
      'https://t.me/vesk_test_bot?startapp=r_kino',
    ]);
  });
});
