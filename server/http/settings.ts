import type { FastifyInstance } from 'fastify';
import type { ServiceConfig } from '../../protocol/account.ts';
import type { PushService } from '../push/pushService.ts';
import type { RouteContext } from './context.ts';
import { registerRoute } from './route.ts';
import * as accountRoutes from '../../protocol/routes/account.ts';

/** The public service settings the client adapts to. */
export function registerSettingsRoutes(app: FastifyInstance, { config }: RouteContext, { push }: { push: PushService }): void {
  const answer: ServiceConfig = { push: push.nativeOn };
  // Telegram sign-in is offered only when the bot can actually be reached
  if (config.telegramBotToken && config.telegramBotUsername) answer.telegramBot = config.telegramBotUsername;
  registerRoute(app, accountRoutes.config, async () => ({ ...answer, webPush: (await push.vapidKeys()).publicKey }));
}
