/*
 * Declares plain method-and-path objects; the answer types leave no trace at run time.
 */
import type { SessionAnswer, TelegramStartAnswer, TelegramStatusAnswer } from '../account.ts';
import { answer, route } from './route.ts';

/** Signing in and registering: the sign-in screen's own routes. */

export const register = route('POST', '/api/auth/register', answer<SessionAnswer>);
export const login = route('POST', '/api/auth/login', answer<SessionAnswer>);
export const telegramStart = route('POST', '/api/auth/tg/start', answer<TelegramStartAnswer>);
/**
 * `:code` makes `params.code` required in a call, and `routeAddress` percent-encodes it, so `a/b`
 * stays one path segment.
 */
export const telegramStatus = route('GET', '/api/auth/tg/status/:code', answer<TelegramStatusAnswer>);
