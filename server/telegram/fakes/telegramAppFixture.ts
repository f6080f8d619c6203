import { createHmac } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { FAKE_BOT_USERNAME, startFakeBotApi, type FakeBotApi } from './fakeBotApi.ts';

export const TEST_BOT_TOKEN = '777000:fake-token-never-logged';

/** The settings of a server whose bot talks to the fake. */
export async function fakeTelegram(): Promise<{ api: FakeBotApi; env: Record<string, string> }> {
  const api = await startFakeBotApi(TEST_BOT_TOKEN);
  return {
    api,
    env: { TELEGRAM_BOT_TOKEN: TEST_BOT_TOKEN, TELEGRAM_BOT_USERNAME: FAKE_BOT_USERNAME, TELEGRAM_API_ROOT: api.root, PUBLIC_ORIGIN: 'https://vesk.test' },
  };
}

let updateId = 0;

/** Delivers an update as Telegram does, with the webhook's secret. */
export async function deliverUpdate(app: FastifyInstance, update: Record<string, unknown>) {
  return app.inject({
    method: 'POST',
    url: '/telegram/webhook',
    headers: { 'x-telegram-bot-api-secret-token': app.telegram?.bot.webhookSecret ?? '' },
    payload: { update_id: ++updateId, ...update },
  });
}

export const telegramUser = (id: number, username = '', firstName = 'Тест') => ({ id, is_bot: false, first_name: firstName, username });

/** The person opens the bot's deep link: Telegram sends "/start {code}". */
export const openDeepLink = (app: FastifyInstance, from: ReturnType<typeof telegramUser>, code: string) =>
  deliverUpdate(app, {
    message: { message_id: 1, date: 0, chat: { id: from.id, type: 'private' }, from, text: `/start ${code}`, entities: [{ type: 'bot_command', offset: 0, length: 6 }] },
  });

/** The person presses a button under the bot's question. */
export const pressButton = (app: FastifyInstance, from: ReturnType<typeof telegramUser>, data: string) =>
  deliverUpdate(app, {
    callback_query: { id: `cb${++updateId}`, from, chat_instance: 'x', data, message: { message_id: 2, date: 0, chat: { id: from.id, type: 'private' }, text: 'Войти в VESK?' } },
  });

/** Launch data as Telegram signs it for the Mini App. */
export function launchData(user: ReturnType<typeof telegramUser>, authDateMs: number, token = TEST_BOT_TOKEN): string {
  const fields: Record<string, string> = { auth_date: String(Math.floor(authDateMs / 1000)), user: JSON.stringify(user) };
  const checkString = Object.keys(fields)
    .sort()
    .map((key) => `${key}=${fields[key]}`)
    .join('\n');
  const secret = createHmac('sha256', 'WebAppData').update(token).digest();
  return new URLSearchParams({ ...fields, hash: createHmac('sha256', secret).update(checkString).digest('hex') }).toString();
}
