import type { FastifyInstance } from 'fastify';
import type { ServiceConfig } from '../../protocol/account.ts';
import type { RouteContext } from './context.ts';
import { registerRoute } from './route.ts';
import * as accountRoutes from '../../protocol/routes/account.ts';

/** The public service settings the client adapts to. */
export function registerSettingsRoutes(app: FastifyInstance, { config }: RouteContext, { telegramWorking }: { telegramWorking: () => boolean }): void {
  // Telegram sign-in is offered only once the bot answered
  registerRoute(app, accountRoutes.config, async (): Promise<ServiceConfig> => (telegramWorking() ? { push: false, telegramBot: config.telegramBotUsername } : { push: false }));
}
