import { createHmac, randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { Bot, InlineKeyboard, type Context } from 'grammy';
import type { Update } from 'grammy/types';
import type { Config } from '../config.ts';
import { personFrom } from './launchData.ts';
import type { Answered, SignInCodes } from './signInCodes.ts';

/** Where Telegram delivers the bot's updates on this server. */
export const WEBHOOK_PATH = '/telegram/webhook';

const REPLIES: Record<Answered, string> = {
  confirmed: 'Готово! Вернитесь в VESK — вход выполнен.',
  linked: 'Готово! Telegram привязан к аккаунту VESK.',
  taken: 'Этот Telegram уже привязан к другому аккаунту VESK.',
  cancelled: 'Вход отменён.',
  banned: 'Этот аккаунт заблокирован администрацией VESK.',
  expired: 'Ссылка устарела — начните вход в VESK заново.',
};

export interface BotMessage {
  text: string;
  /** A button under the message that opens this address. */
  button?: { text: string; url: string };
}

export type TelegramBot = ReturnType<typeof createTelegramBot>;

/**
 * The service's bot over grammY: it answers the sign-in deep links and writes to linked
 * accounts. Updates arrive by webhook, so any process of any node can take them: their state
 * lives in the database.
 */
export function createTelegramBot({ config, codes, log }: { config: Pick<Config, 'telegramBotToken' | 'telegramApiRoot' | 'publicOrigin'>; codes: SignInCodes; log: FastifyBaseLogger }) {
  const token = config.telegramBotToken;
  const bot = new Bot(token, { client: { apiRoot: config.telegramApiRoot, timeoutSeconds: 10 } });
  // Telegram sends it with every update: only Telegram, told it by setWebhook, knows it
  const webhookSecret = createHmac('sha256', token).update('vesk webhook').digest('base64url');
  let working = false;

  /** A failure as a log may show it: the token is part of every Bot API address. */
  const reason = (error: unknown) => (error instanceof Error ? error.message : String(error)).split(token).join('…');

  bot.command('start', async (ctx) => {
    const code = ctx.match.trim();
    const question = code ? await codes.question(code) : undefined;
    if (!question) {
      await ctx.reply(code ? REPLIES.expired : 'Это бот VESK: он подтверждает вход и присылает приглашения смотреть вместе.');
      return;
    }
    const text = question.link ? `Привязать этот Telegram к аккаунту VESK${question.nick ? ` @${question.nick}` : ''}?` : 'Войти в VESK?';
    await ctx.reply(text, { reply_markup: new InlineKeyboard().text(question.link ? 'Привязать' : 'Войти', `ok:${code}`).text('Отмена', `no:${code}`) });
  });

  bot.callbackQuery(/^(ok|no):([A-Za-z0-9_-]{1,64})$/, async (ctx: Context) => {
    const [, verb, code] = ctx.match as RegExpMatchArray;
    const answered = await codes.answer(code!, personFrom(ctx.callbackQuery!.from), verb === 'ok');
    await ctx.answerCallbackQuery();
    // back to the page that waits: its address carries the code, so any browser can finish the sign-in
    const back = answered === 'confirmed' ? `/login?tg=${code}` : answered === 'linked' ? '/settings' : '';
    const markup = back ? { reply_markup: new InlineKeyboard().url('Вернуться в VESK', `${config.publicOrigin}${back}`) } : {};
    await ctx.editMessageText(REPLIES[answered], markup);
  });

  return {
    webhookSecret,
    /** True once the bot answered getMe and took the webhook: only then is Telegram offered. */
    working: () => working,

    async start(): Promise<void> {
      try {
        // once, not grammY's init, which retries getMe for as long as Telegram is away
        bot.botInfo = await bot.api.getMe();
        await bot.api.setWebhook(`${config.publicOrigin}${WEBHOOK_PATH}`, { secret_token: webhookSecret, allowed_updates: ['message', 'callback_query'] });
        working = true;
      } catch (error) {
        log.warn({ reason: reason(error) }, 'Telegram bot unavailable: Telegram sign-in is off');
      }
    },

    async handleUpdate(update: Update): Promise<void> {
      try {
        await bot.handleUpdate(update);
      } catch (error) {
        log.error({ reason: reason(error), updateId: update.update_id }, 'Telegram update not handled');
      }
    },

    /** Writes to a chat in the background: nothing waits for it, a failure is logged. */
    send(chatId: string, message: BotMessage, what: string): void {
      const markup = message.button ? { reply_markup: new InlineKeyboard().url(message.button.text, message.button.url) } : {};
      bot.api.sendMessage(chatId, message.text, markup).catch((error: unknown) => log.warn({ reason: reason(error) }, `Telegram ${what} not sent`));
    },

    /** A message the Mini App's share dialog sends for this Telegram user; its id. */
    async prepareMessage(chatId: string, message: Required<BotMessage> & { title: string }): Promise<string> {
      try {
        const prepared = await bot.api.savePreparedInlineMessage(
          Number(chatId),
          {
            type: 'article',
            id: randomUUID(),
            title: message.title,
            input_message_content: { message_text: message.text },
            reply_markup: new InlineKeyboard().url(message.button.text, message.button.url),
          },
          { allow_user_chats: true, allow_group_chats: true, allow_bot_chats: false, allow_channel_chats: true },
        );
        return prepared.id;
      } catch (error) {
        log.warn({ reason: reason(error) }, 'Telegram invite message not prepared');
        throw error;
      }
    },
  };
}
