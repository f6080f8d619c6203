import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import { RequestError } from '../errors.ts';
import { createLoginThrottle } from '../security/loginThrottle.ts';
import type { RouteContext } from './context.ts';
import { registerRoute } from './route.ts';
import { bearerToken, requireAccount } from './session.ts';
import * as accountRoutes from '../../protocol/routes/account.ts';
import * as signInRoutes from '../../protocol/routes/signIn.ts';

const WRONG_CREDENTIALS = 'Неверный ник или пароль';
export const BANNED = 'Этот аккаунт заблокирован администрацией VESK';
const TOO_MANY_LOGINS = 'Слишком много попыток входа. Попробуйте через несколько минут';
const TOO_MANY_REGISTRATIONS = 'Слишком много регистраций. Попробуйте позже';
const HANDOFF_OFF = 'Перенос входа выключен';
const HANDOFF_INVALID = 'Код входа недействителен или устарел';

/** Sign-in, registration, sign-out and the handoff of a session to a legacy domain. */
export function registerAuthRoutes(app: FastifyInstance, { config, accounts, clock, counters }: RouteContext): void {
  const logins = createLoginThrottle({ limit: config.loginRateLimit, addressLimit: config.loginAddressRateLimit, counters, clock });
  const registrations = counters.counter({ name: 'register', limit: config.registerRateLimit, windowMs: 60 * 60_000, clock });

  registerRoute(app, signInRoutes.register, async ({ body }, request) => {
    if (await registrations.isLimited(request.ip)) throw new RequestError(429, TOO_MANY_REGISTRATIONS);
    const answer = await accounts.register(body);
    await registrations.hit(request.ip);
    return answer;
  });

  registerRoute(app, signInRoutes.login, async ({ body: { username, password } }, request) => {
    const nick = username.trim();
    if (await logins.isRefused(request.ip, nick)) throw new RequestError(429, TOO_MANY_LOGINS);
    const delay = await logins.delayFor(nick);
    if (delay > 0) await sleep(delay);
    const result = await accounts.login(nick, password);
    if (result.ok) {
      await logins.recordSuccess(request.ip, nick);
      return result.answer;
    }
    if (result.reason === 'banned') throw new RequestError(403, BANNED);
    await logins.recordFailure(request.ip, nick);
    throw new RequestError(401, WRONG_CREDENTIALS);
  });

  // answers ok without a token too: signing out must always succeed for the client
  registerRoute(app, accountRoutes.logout, async (_input, request) => {
    await accounts.logout(bearerToken(request));
    return { ok: true } as const;
  });

  const handoffOn = config.legacyDomains.length > 0;

  registerRoute(app, accountRoutes.handoff, async (_input, request) => {
    if (!handoffOn) throw new RequestError(404, HANDOFF_OFF);
    const { userId } = await requireAccount(request, accounts);
    return { code: await accounts.createHandoffCode(userId) };
  });

  registerRoute(app, accountRoutes.handoffRedeem, async ({ body: { code } }) => {
    if (!handoffOn) throw new RequestError(404, HANDOFF_OFF);
    const token = await accounts.redeemHandoffCode(code);
    if (!token) throw new RequestError(400, HANDOFF_INVALID);
    return { token };
  });
}
