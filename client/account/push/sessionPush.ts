import * as accountRoutes from '../../../protocol/routes/account.ts';
import { callRoute } from '../../core/net/callRoute.ts';
import { platform } from '../../core/platform.ts';
import type { SessionPush } from '../../core/session/sessionPush.ts';

/**
 * The session's push steps. The registration code is loaded only where it has work: a browser
 * whose notifications are already allowed, the phone shell, and a sign-out.
 */
export const sessionPush: SessionPush = {
  async signedIn() {
    if (platform.isNativeShell) {
      const { registerNativePush, postPushToken } = await import('./nativePush.ts');
      if ((await callRoute(accountRoutes.config)).push) await registerNativePush((token) => void postPushToken(token), { ask: true });
    } else if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
      await (await import('./webPush.ts')).enableWebPush();
    }
  },
  async signingOut() {
    try {
      const [{ disableWebPush }, { unregisterNativePush }] = await Promise.all([import('./webPush.ts'), import('./nativePush.ts')]);
      await disableWebPush();
      await unregisterNativePush();
    } catch {
      // a chunk that cannot load leaves the device as it was; the sign-out goes on
    }
  },
};
