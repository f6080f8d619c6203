import type { FastifyBaseLogger } from 'fastify';
import type { AccountService } from '../accounts/service.ts';
import type { Counters } from '../bus/counters.ts';
import type { Presence } from '../bus/presence.ts';
import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import { createTelegramAlerts } from './alerts.ts';
import { createTelegramBot } from './bot.ts';
import { createSignInCodes } from './signInCodes.ts';

export type Telegram = NonNullable<ReturnType<typeof createTelegram>>;

/**
 * The service's Telegram side, when the bot is configured: none without its token, its name or
 * a public origin for the webhook. `ready` settles once the bot answered (or did not).
 */
export function createTelegram(deps: { config: Config; db: Db; accounts: AccountService; clock: () => number; log: FastifyBaseLogger; presence: Presence; counters: Counters }) {
  const { config } = deps;
  if (!config.telegramBotToken || !config.telegramBotUsername) return undefined;
  if (!config.publicOrigin) {
    deps.log.warn('Telegram bot configured without PUBLIC_ORIGIN: Telegram has nowhere to send its updates, so Telegram sign-in is off');
    return undefined;
  }
  const codes = createSignInCodes({ ...deps, botUsername: config.telegramBotUsername, adminUsernames: config.adminUsernames });
  const bot = createTelegramBot({ config, codes, log: deps.log });
  const alerts = createTelegramAlerts({ ...deps, log: deps.log, bot, botUsername: config.telegramBotUsername, publicOrigin: config.publicOrigin });
  let ready: Promise<void> | undefined;
  return {
    codes,
    bot,
    alerts,
    /** Asks the bot in the background: the server never waits for Telegram to start. */
    start: () => (ready ??= bot.start()),
    ready: () => ready ?? Promise.resolve(),
  };
}
