import * as accountRoutes from '../../../protocol/routes/account.ts';
import { callRoute } from '../../core/net/callRoute.ts';
import { platform } from '../../core/platform.ts';
import { postPushToken, registerNativePush, unregisterNativePush } from './nativePush.ts';
import { disableWebPush, enableWebPush } from './webPush.ts';

/** After a sign-in: the phone shell registers with its plugin when the server sends native push; a browser refreshes its subscription. */
export async function afterSignIn(): Promise<void> {
  if (platform.isNativeShell) {
    if ((await callRoute(accountRoutes.config)).push) await registerNativePush((token) => void postPushToken(token), { ask: true });
  } else if (Notification.permission === 'granted') {
    await enableWebPush();
  }
}

/** At sign-out: this browser's subscription and this phone's token are removed. Never fails. */
export async function atSignOut(): Promise<void> {
  await disableWebPush();
  await unregisterNativePush();
}
