/*
 * Adds HTTP routes to the Fastify app for signing in through a Telegram bot, unlinking it,
 * preparing a room invitation and receiving the bot's webhook. Starting a sign-in and preparing an
 * invitation first pass `working()`, which turns an absent or not yet working bot into a 404.
 * Checking launch data needs the token alone, and unlinking touches just the account and the
 * database. Routes in the table refuse by throwing RequestError, while the webhook sets its own
 * status codes through `reply`.
 */
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Update } from 'grammy/types';
import { ROOM_ID_PATTERN } from '../../protocol/room.ts';
import * as accountRoutes from '../../protocol/routes/account.ts';
import * as signInRoutes from '../../protocol/routes/signIn.ts';
import * as socialRoutes from '../../protocol/routes/social.ts';
import * as telegramRoutes from '../../protocol/routes/telegram.ts';
import type { Db } from '../db/database.ts';
import { setUserTelegram } from '../db/users.ts';
import { RequestError } from '../errors.ts';
import { telegramRoomButton } from '../telegram/alerts.ts';
import { WEBHOOK_PATH } from '../telegram/bot.ts';
import { verifyLaunchData } from '../telegram/launchData.ts';
import { accountOfPerson, telegramChatOf } from '../telegram/telegramAccounts.ts';
import type { Telegram } from '../telegram/telegram.ts';
import { BANNED } from './auth.ts';
import type { RouteContext } from './context.ts';
import { registerRoute } from './route.ts';
import { requireAccount, SIGN_IN_REQUIRED } from './session.ts';

const TELEGRAM_OFF = 'Вход через Telegram сейчас недоступен';
const LAUNCH_REFUSED = 'Telegram не подтвердил вход — откройте приложение заново';
const TOO_MANY_STARTS = 'Слишком много попыток входа. Попробуйте через несколько минут';
const NOT_LINKED = 'Привяжите Telegram в настройках';
const NOT_PREPARED = 'Telegram не ответил — попробуйте ещё раз';
const BAD_ROOM = 'Нет такой комнаты';
const NO_OTHER_SIGN_IN = 'Сначала задайте пароль: без Telegram в аккаунт будет не войти';

/** Sign-in, linking and sharing through the service's Telegram bot, and the bot's webhook. */
export function registerTelegramRoutes(app: FastifyInstance, { config, accounts, clock, counters }: RouteContext, { db, telegram }: { db: Db; telegram: Telegram | undefined }): void {
  // each start stores a code: one address cannot fill the table
  const starts = counters.counter({ name: 'tg-start', limit: 30, windowMs: 10 * 60_000, clock });
  // Asked again on each request, so the answer follows the bot's state rather than what it was at
  // registration. Past the throw `telegram` is known to be defined, so callers can destructure the
  // result directly.
  const working = () => {
    if (!telegram?.bot.working()) throw new RequestError(404, TELEGRAM_OFF);
    return telegram;
  };

  registerRoute(app, signInRoutes.telegramStart, async ({ body }, request) => {
    const { codes } = working();
    // The account to link comes from `requireAccount`, not from the body, so a caller cannot name
    // somebody else's. A plain sign-in passes null.
    const linkTo = body.link ? (await requireAccount(request, accounts)).userId : null;
    // A refused request throws before `hit`, so it adds nothing to the address's count.
    if (await starts.isLimited(request.ip)) throw new RequestError(429, TOO_MANY_STARTS);
    await starts.hit(request.ip);
    return codes.start(linkTo);
  });

  registerRoute(app, signInRoutes.telegramStatus, async ({ params }) => {
    // With no bot, or with a code of 129 characters or more, the answer is the ordinary expired
    // status and no lookup is made.
    if (!telegram || params.code.length > 128) return { status: 'expired' };
    return telegram.codes.status(params.code);
  });

  // the launch data is checked with the token alone: it needs no answer from the bot
  registerRoute(app, accountRoutes.telegramWebApp, async ({ body }) => {
    if (!config.telegramBotToken) throw new RequestError(404, TELEGRAM_OFF);
    const check = verifyLaunchData(body.initData, config.telegramBotToken, clock(), config.telegramLaunchMaxAgeMs);
    if (!check.ok) throw new RequestError(401, LAUNCH_REFUSED);
    const row = await accountOfPerson(db, check.person, { adminUsernames: config.adminUsernames, now: clock() });
    // Valid launch data does not outrank a ban: the session is made only after the row is seen to
    // have no `banned_at`.
    if (row.banned_at !== null) throw new RequestError(403, BANNED);
    return accounts.sessionFor(row);
  });

  registerRoute(app, telegramRoutes.telegramUnlink, async (_input, request) => {
    const { userId, user } = await requireAccount(request, accounts);
    // Without a password Telegram may be the only way into the account, so unlinking it would lock
    // the owner out.
    if (!user.hasPassword) throw new RequestError(400, NO_OTHER_SIGN_IN);
    const row = await setUserTelegram(db, userId, null);
    // No row back means the update found no account, for instance one removed after the check
    // above; it is answered as not signed in.
    if (!row) throw new RequestError(401, SIGN_IN_REQUIRED);
    return { user: accounts.toAccountUser(row) };
  });

  registerRoute(app, socialRoutes.telegramInviteMessage, async ({ body }, request) => {
    const { bot } = working();
    const { userId, user } = await requireAccount(request, accounts);
    if (!ROOM_ID_PATTERN.test(body.roomId)) throw new RequestError(400, BAD_ROOM);
    const chat = await telegramChatOf(db, userId);
    if (!chat) throw new RequestError(400, NOT_LINKED);
    // A title of spaces alone trims to an empty string and becomes 'VESK', so the message never
    // shows empty quotes.
    const title = body.title.trim() || 'VESK';
    const message = {
      title: `Смотреть вместе: ${title}`,
      text: `${user.displayName} зовёт смотреть вместе «${title}» в VESK`,
      button: telegramRoomButton(config.telegramBotUsername, config.publicOrigin, body.roomId, 'Открыть комнату'),
    };
    // The await has to stay inside the try: a promise returned bare would reject outside it and
    // miss the 502.
    try {
      return { id: await bot.prepareMessage(chat, message) };
    } catch {
      throw new RequestError(502, NOT_PREPARED);
    }
  });

  // Telegram's own calls: outside /api and the route table, answered only with the secret it was given
  app.post(WEBHOOK_PATH, async (request, reply) => {
    const given = Buffer.from(String(request.headers['x-telegram-bot-api-secret-token'] ?? ''));
    const secret = Buffer.from(telegram?.bot.webhookSecret ?? '');
    // Order matters here. Without a bot the answer is 401 whatever the header holds, and lengths
    // are compared first because `timingSafeEqual` throws on buffers of different length.
    if (!telegram || given.length !== secret.length || !timingSafeEqual(given, secret)) return reply.code(401).send({ error: 'Нет доступа' });
    // before the bot knows itself it cannot take an update: Telegram delivers it again later
    if (!telegram.bot.working()) return reply.code(503).send({ error: TELEGRAM_OFF });
    const update = request.body as Partial<Update> | null;
    // `typeof null` is 'object', hence the separate test for an absent body. The id is tested by
    // type, so an `update_id` of 0 passes.
    if (!update || typeof update !== 'object' || typeof update.update_id !== 'number') return reply.code(400).send({ error: 'Неверный запрос' });
    // Awaited before answering: if handling rejects, Telegram gets an error status instead of 200
    // and delivers the update again.
    await telegram.bot.handleUpdate(update as Update);
    return {};
  });
}
