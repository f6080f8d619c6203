/*
 * Each route here pairs a method and path with an answer type; `answer<T>` is handed over
 * uncalled, so that type exists for the compiler alone. An export's name becomes its key in
 * `routeTable`, and `routeInputs` must hold an entry under the same name.
 */
import type { AccountUser, ServiceConfig, SessionAnswer } from '../account.ts';
import type { NotificationSettings } from '../settings.ts';
import { answer, route } from './route.ts';

/** The session and the account, the service settings and the client's error reports. */

type Ok = { ok: true };

export const config = route('GET', '/api/config', answer<ServiceConfig>);
export const me = route('GET', '/api/me', answer<{ user: AccountUser }>);
/**
 * Shares its path with `me`: the method tells them apart, and method and path together must stay
 * unique in the table.
 */
export const updateMe = route('PATCH', '/api/me', answer<{ user: AccountUser }>);
export const updateProfile = route('PATCH', '/api/profile', answer<{ user: AccountUser }>);
export const logout = route('POST', '/api/auth/logout', answer<Ok>);
export const handoff = route('POST', '/api/auth/handoff', answer<{ code: string }>);
export const handoffRedeem = route('POST', '/api/auth/handoff/redeem', answer<{ token: string }>);
export const telegramWebApp = route('POST', '/api/auth/tg/webapp', answer<SessionAnswer>);
export const settings = route('GET', '/api/settings', answer<{ settings: NotificationSettings; telegram: boolean }>);
export const updateSettings = route('PATCH', '/api/settings', answer<{ settings: NotificationSettings }>);
export const clientLog = route('POST', '/api/clientlog', answer<Ok>);
