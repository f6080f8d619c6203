import type { FastifyInstance } from 'fastify';
import type { ServiceConfig } from '../../protocol/account.ts';
import type { PushService } from '../push/pushService.ts';
import type { RouteContext } from './context.ts';
import { registerRoute } from './route.ts';
import * as accountRoutes from '../../protocol/routes/account.ts';

/** The public service settings the client adapts to. */
export function registerSettingsRoutes(app: FastifyInstance, { config }: RouteContext, { telegramWorking, push }: { telegramWorking: () => boolean; push: PushService }): void {
  registerRoute(app, accountRoutes.config, async (): Promise<ServiceConfig> => {
    const answer: ServiceConfig = { push: push.nativeOn, webPush: (await push.vapidKeys()).publicKey };
    // Telegram sign-in is offered only once the bot answered
    if (telegramWorking()) answer.telegramBot = config.telegramBotUsername;
    return answer;
  });
}
