import type { FastifyInstance } from 'fastify';
import type { ServiceConfig } from '../../protocol/account.ts';
import type { RouteContext } from './context.ts';
import { registerRoute } from './route.ts';

/** The public service settings the client adapts to. */
export function registerSettingsRoutes(app: FastifyInstance, { config }: RouteContext): void {
  const answer: ServiceConfig = { push: false };
  // Telegram sign-in is offered only when the bot can actually be reached
  if (config.telegramBotToken && config.telegramBotUsername) answer.telegramBot = config.telegramBotUsername;
  registerRoute(app, 'config', async () => answer);
}
