import { answer, route } from './route.ts';

/** Where an account's devices are reached when no tab is open, and a test notification. */

type Ok = { ok: true };

export const pushRegister = route('POST', '/api/push/register', answer<Ok>);
export const pushUnregister = route('POST', '/api/push/unregister', answer<Ok>);
export const pushWebSubscribe = route('POST', '/api/push/web-subscribe', answer<Ok>);
export const pushWebUnsubscribe = route('POST', '/api/push/web-unsubscribe', answer<Ok>);
export const pushTest = route('POST', '/api/push/test', answer<{ sent: number; errors: string[] }>);
