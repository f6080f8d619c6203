/*
 * Runs the Telegram sign-in, account linking, Mini App and invite routes against a fake Bot API,
 * once on each database. A typical test gets a code over HTTP, plays the Telegram user by opening
 * the deep link or pressing a button through the webhook side, then reads the outcome from the
 * status route and the bot's words from the calls the fake recorded. The server, its clock and the
 * recorded calls are shared within one database run, so each test uses its own Telegram user ids
 * and reads the bot's last reply right after the action that caused it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SessionAnswer, TelegramStartAnswer, TelegramStatusAnswer } from '../../protocol/account.ts';
import { bearer, registerAccount, startTestApp, type TestApp } from '../appFixture.ts';
import type { FakeBotApi } from '../telegram/fakes/fakeBotApi.ts';
import { fakeTelegram, launchData, openDeepLink, pressButton, telegramUser, TEST_BOT_TOKEN } from '../telegram/fakes/telegramAppFixture.ts';

// every store keeps the codes and links alike
describe.each(['sqlite', 'postgres'] as const)('Telegram on %s', (dialect) => {
  let server: TestApp;
  let api: FakeBotApi;

  beforeAll(async () => {
    const fake = await fakeTelegram();
    api = fake.api;
    // The administrator name listed here is the nick that a Telegram user brings along in a later
    // test.
    server = await startTestApp({ ...fake.env, ADMIN_USERNAMES: 'boss' }, { db: dialect });
    // Without this wait the first tests could run before the bot has answered, while sign-in is
    // not yet offered.
    await server.app.telegram?.ready();
  });
  afterAll(async () => {
    await server.close();
    await api.close();
  });

  // The body is spread last, so a test can override the client; without a token no authorization
  // header is sent at all.
  const start = async (body: Record<string, unknown>, token = '') =>
    server.app.inject({ method: 'POST', url: '/api/auth/tg/start', headers: token ? bearer(token) : {}, payload: { client: 'web', ...body } });
  const startCode = async (body: Record<string, unknown> = {}, token = '') => (await start(body, token)).json<TelegramStartAnswer>();
  // Reading is not free of effects: the first read of a confirmed code hands out the session and
  // uses the code up, so a test that needs the token must keep that answer.
  const status = async (code: string) => (await server.app.inject({ method: 'GET', url: `/api/auth/tg/status/${code}` })).json<TelegramStatusAnswer>();
  // Takes edits as well as new messages, because the bot's answer may be either. The list of calls
  // keeps growing across tests, so the last entry is the one that matters.
  const lastReply = () => api.calls.filter(({ method }) => method === 'sendMessage' || method === 'editMessageText').at(-1)?.body;

  describe('the bot at start', () => {
    it('offers Telegram sign-in once it answered getMe and took the webhook with a secret', async () => {
      expect((await server.app.inject({ method: 'GET', url: '/api/config' })).json()).toMatchObject({ telegramBot: 'vesk_test_bot' });
      const [webhook] = api.callsOf('setWebhook');
      expect(webhook).toMatchObject({ url: 'https://vesk.test/telegram/webhook', secret_token: server.app.telegram?.bot.webhookSecret });
    });

    it('offers nothing when the bot does not answer, and logs no token', async () => {
      // The API root is a loopback port on which this test starts nothing, so the app must come up
      // without its bot.
      const offline = await startTestApp({ TELEGRAM_BOT_TOKEN: TEST_BOT_TOKEN, TELEGRAM_BOT_USERNAME: 'vesk_test_bot', TELEGRAM_API_ROOT: 'http://127.0.0.1:9', PUBLIC_ORIGIN: 'https://vesk.test' });
      try {
        await offline.app.telegram?.ready();
        expect((await offline.app.inject({ method: 'GET', url: '/api/config' })).json()).not.toHaveProperty('telegramBot');
        // With the bot out of reach the start route answers as if it did not exist, matching the
        // config that leaves the bot's name out.
        const refused = await offline.app.inject({ method: 'POST', url: '/api/auth/tg/start', payload: { client: 'web' } });
        expect(refused.statusCode).toBe(404);
        expect(offline.logs()).toContain('Telegram bot unavailable');
        expect(offline.logs()).not.toContain(TEST_BOT_TOKEN);
      } finally {
        await offline.close();
      }
    });

    it('refuses updates without the webhook secret', async () => {
      const forged = await server.app.inject({ method: 'POST', url: '/telegram/webhook', headers: { 'x-telegram-bot-api-secret-token': 'guess' }, payload: { update_id: 1 } });
      expect(forged.statusCode).toBe(401);
    });
  });

  describe('signing in through the bot', () => {
    it('asks «Войти в VESK?», and a confirmed code answers a session once; the same person reaches the same account', async () => {
      const anna = telegramUser(501, 'anna_tg', 'Анна');
      const { code, appLink, webLink } = await startCode();
      expect(appLink).toBe(`tg://resolve?domain=vesk_test_bot&start=${code}`);
      expect(webLink).toBe(`https://t.me/vesk_test_bot?start=${code}`);
      expect(await status(code)).toEqual({ status: 'waiting' });

      await openDeepLink(server.app, anna, code);
      // Each button carries both the decision and the code, as ok:code or no:code, so a press can
      // be handled without knowing which message came before. Other tests rely on this and press
      // without opening the link first.
      expect(lastReply()).toMatchObject({ chat_id: 501, text: 'Войти в VESK?', reply_markup: { inline_keyboard: [[{ text: 'Войти', callback_data: `ok:${code}` }, { text: 'Отмена', callback_data: `no:${code}` }]] } });
      await pressButton(server.app, anna, `ok:${code}`);
      expect(lastReply()).toMatchObject({
        text: 'Готово! Вернитесь в VESK — вход выполнен.',
        reply_markup: { inline_keyboard: [[{ text: 'Вернуться в VESK', url: `https://vesk.test/login?tg=${code}` }]] },
      });

      const confirmed = await status(code);
      expect(confirmed).toMatchObject({ status: 'confirmed', user: { username: 'anna_tg', displayName: 'Анна', telegram: true, hasPassword: false } });
      // The session was handed out by the read above, so the same code now looks like one that ran
      // out.
      expect(await status(code)).toEqual({ status: 'expired' });
      const me = await server.app.inject({ method: 'GET', url: '/api/me', headers: bearer(confirmed.token!) });
      expect(me.json<{ user: { id: string } }>().user.id).toBe(confirmed.user!.id);

      const again = await startCode();
      await pressButton(server.app, anna, `ok:${again.code}`);
      // A fresh code confirmed by Telegram user 501 must lead to the account made the first time,
      // not to a second one.
      expect((await status(again.code)).user?.id).toBe(confirmed.user!.id);
    });

    it('answers "cancelled" after «Отмена» and "expired" once the code outlived its ten minutes', async () => {
      const boris = telegramUser(502, 'boris_tg');
      const cancelled = await startCode();
      await pressButton(server.app, boris, `no:${cancelled.code}`);
      // Unlike a confirmed code, a cancelled one is not used up by reading: the same status is
      // read again after the second press.
      expect(await status(cancelled.code)).toEqual({ status: 'cancelled' });
      // a second press cannot turn it around
      await pressButton(server.app, boris, `ok:${cancelled.code}`);
      expect(await status(cancelled.code)).toEqual({ status: 'cancelled' });

      const late = await startCode();
      // Exactly ten minutes, so a code is already expired at the limit itself. The clock is shared
      // and stays moved for the tests that follow.
      server.advance(10 * 60_000);
      expect(await status(late.code)).toEqual({ status: 'expired' });
      await openDeepLink(server.app, boris, late.code);
      expect(lastReply()).toMatchObject({ text: 'Ссылка устарела — начните вход в VESK заново.' });
      // An unknown code gets the same answer as an expired one, so the reply does not tell whether
      // a code ever existed.
      expect(await status('no-such-code')).toEqual({ status: 'expired' });
    });

    it('never gives a new account a listed administrator nick from Telegram', async () => {
      const { code } = await startCode();
      await pressButton(server.app, telegramUser(503, 'boss'), `ok:${code}`);
      // The nick is listed in ADMIN_USERNAMES, so the account falls back to "tg" followed by the
      // Telegram id, here 503.
      expect((await status(code)).user?.username).toBe('tg503');
    });
  });

  describe('linking Telegram to an account', () => {
    it('links, refuses a Telegram linked elsewhere as "taken", and unlinks', async () => {
      const owner = await registerAccount(server.app, 'linker_one');
      const other = await registerAccount(server.app, 'linker_two');
      const dana = telegramUser(504, 'dana_tg');
      // Linking needs an account to link to, so the same route that is open for sign-in demands a
      // session once link is set.
      expect((await start({ link: true })).statusCode).toBe(401);

      const link = await startCode({ link: true }, owner.token);
      await openDeepLink(server.app, dana, link.code);
      expect(lastReply()).toMatchObject({ text: 'Привязать этот Telegram к аккаунту VESK @linker_one?' });
      await pressButton(server.app, dana, `ok:${link.code}`);
      // A linking code ends as "linked" rather than "confirmed": the asker already has a session,
      // and none is handed out.
      expect(await status(link.code)).toEqual({ status: 'linked' });
      const settings = await server.app.inject({ method: 'GET', url: '/api/settings', headers: bearer(owner.token) });
      expect(settings.json()).toMatchObject({ telegram: true });

      const second = await startCode({ link: true }, other.token);
      await pressButton(server.app, dana, `ok:${second.code}`);
      // The refused attempt must also leave the first link in place, which the Mini App launch
      // below shows by opening the first owner's account.
      expect(await status(second.code)).toEqual({ status: 'taken' });
      expect(lastReply()).toMatchObject({ text: 'Этот Telegram уже привязан к другому аккаунту VESK.' });

      // the Mini App of a linked Telegram opens the account it is linked to
      const launched = await server.app.inject({ method: 'POST', url: '/api/auth/tg/webapp', payload: { initData: launchData(dana, Date.UTC(2026, 0, 1)) } });
      expect(launched.json<SessionAnswer>().user.id).toBe(owner.user.id);

      const unlinked = await server.app.inject({ method: 'DELETE', url: '/api/auth/tg/link', headers: bearer(owner.token) });
      expect(unlinked.json()).toMatchObject({ user: { telegram: false } });
    });

    it('keeps the link of an account that has no password, since it is its only way in', async () => {
      const { code } = await startCode();
      await pressButton(server.app, telegramUser(505, 'eve_tg'), `ok:${code}`);
      const { token } = await status(code);
      const refused = await server.app.inject({ method: 'DELETE', url: '/api/auth/tg/link', headers: bearer(token!) });
      // This account was made by the bot sign-in and has no password, so it is refused with a 400,
      // while the password account in the test above could unlink.
      expect(refused.statusCode).toBe(400);
    });
  });

  describe('the Mini App', () => {
    // The launch is dated ageMs before the start of 2026, so a larger number means older data;
    // each id also gets its own username.
    const initData = (id: number, ageMs: number) => launchData(telegramUser(id, `mini_${id}`), Date.UTC(2026, 0, 1) - ageMs);
    const launch = (data: string) => server.app.inject({ method: 'POST', url: '/api/auth/tg/webapp', payload: { initData: data } });

    it('exchanges each launch for a new session of one account per Telegram user', async () => {
      const first = await launch(initData(601, 1000));
      const second = await launch(initData(601, 0));
      expect(first.statusCode).toBe(200);
      const [a, b] = [first.json<SessionAnswer>(), second.json<SessionAnswer>()];
      expect(a.user).toMatchObject({ username: 'mini_601', telegram: true });
      expect(b.user.id).toBe(a.user.id);
      // Same account, different token: a second launch opens another session instead of returning
      // the first one.
      expect(b.token).not.toBe(a.token);
    });

    it('refuses stale and forged launch data', async () => {
      // One second past 24 hours, to sit just beyond the accepted age.
      expect((await launch(initData(602, 24 * 60 * 60_000 + 1000))).statusCode).toBe(401);
      // This launch is dated recently enough, so the refusal must come from its being signed for
      // another bot's token.
      expect((await launch(launchData(telegramUser(603), Date.UTC(2026, 0, 1), '1:another-bot'))).statusCode).toBe(401);
    });
  });

  describe('the prepared invite message', () => {
    it('is saved for the linked Telegram user and answered by its id; an unlinked account is told to link', async () => {
      // Launching the Mini App is the short way to a session whose account is already linked to a
      // Telegram user.
      const launched = (await server.app.inject({ method: 'POST', url: '/api/auth/tg/webapp', payload: { initData: launchData(telegramUser(701, 'sharer'), Date.UTC(2026, 0, 1)) } })).json<SessionAnswer>();
      const answer = await server.app.inject({ method: 'POST', url: '/api/tg/invite-message', headers: bearer(launched.token), payload: { roomId: 'kino', title: 'Дюна' } });
      expect(answer.json()).toEqual({ id: expect.stringMatching(/^prepared-/) });
      const [saved] = api.callsOf('savePreparedInlineMessage').slice(-1);
      // The message goes to the Telegram id behind the session, not to one named in the request.
      // The title ends up in the text, and room "kino" becomes the start parameter r_kino of the
      // button's link.
      expect(saved).toMatchObject({
        user_id: 701,
        result: { type: 'article', input_message_content: { message_text: 'Тест зовёт смотреть вместе «Дюна» в VESK' }, reply_markup: { inline_keyboard: [[{ url: 'https://t.me/vesk_test_bot?startapp=r_kino' }]] } },
      });

      // An account registered without Telegram has no user id to save the message for, so it gets
      // an instruction instead of an id.
      const plain = await registerAccount(server.app, 'no_telegram');
      const refused = await server.app.inject({ method: 'POST', url: '/api/tg/invite-message', headers: bearer(plain.token), payload: { roomId: 'kino', title: 'Дюна' } });
      expect(refused.json()).toEqual({ error: 'Привяжите Telegram в настройках' });
    });
  });
});
