import * as pushRoutes from '../../../protocol/routes/push.ts';
import { callRoute } from '../../core/net/callRoute.ts';
import { platform } from '../../core/platform.ts';
import { pushPlugin, type PushChannel } from './pushPlugin.ts';

/** Native push on this page; replaced (merged) on every change, each announced by `PUSH_STATE_EVENT`. */
export interface NativePushState {
  /** Native push can be used here: the Android shell, until its plugin fails. */
  supported: boolean;
  /** "granted", "denied", or another value while undecided. */
  permission: string;
  /** The plugin has given a device token. */
  registered: boolean;
  /** The last registration failure. */
  error: string;
}

export const PUSH_STATE_EVENT = 'vesk:push-state';
/** A native push arrived while the app was open; the detail is the notification. */
export const PUSH_RECEIVED_EVENT = 'vesk:push-received';
export const NO_TOKEN = 'Firebase не выдал токен';

export const NATIVE_CHANNEL: PushChannel = {
  id: 'vesk_main',
  name: 'Приглашения и друзья',
  description: 'Когда вас зовут смотреть или друг начал что-то смотреть',
  importance: 5,
  visibility: 1,
  vibration: true,
};

let state: NativePushState = { supported: platform.isAndroidShell, permission: 'unknown', registered: false, error: '' };
let lastToken = '';
// a registration is running or has succeeded: later calls register nothing again
let registering = false;

function update(change: Partial<NativePushState>): void {
  state = { ...state, ...change };
  window.dispatchEvent(new Event(PUSH_STATE_EVENT));
}

export const nativePushState = (): NativePushState => state;

/** Registers with the shell's push plugin; each new device token goes to `onToken`. */
export async function registerNativePush(onToken: (token: string) => void, { ask = true }: { ask?: boolean } = {}): Promise<NativePushState> {
  if (!platform.isAndroidShell || registering) return state;
  registering = true;
  try {
    const plugin = await pushPlugin();
    if (!plugin) throw new Error('Телефон не дал доступа к уведомлениям');
    let permission = (await plugin.checkPermissions()).receive;
    if (permission !== 'granted' && permission !== 'denied' && ask) permission = (await plugin.requestPermissions()).receive;
    update({ permission });
    if (permission !== 'granted') {
      registering = false;
      return state;
    }
    await plugin.createChannel(NATIVE_CHANNEL).catch(() => undefined);
    await plugin.removeAllListeners().catch(() => undefined);
    await plugin.addListener('registration', ({ value }) => {
      lastToken = value;
      update({ registered: true, error: '' });
      onToken(value);
    });
    await plugin.addListener('registrationError', (failure) => update({ registered: false, error: failure?.error || failure?.message || NO_TOKEN }));
    await plugin.addListener('pushNotificationReceived', (notification) => {
      window.dispatchEvent(new CustomEvent(PUSH_RECEIVED_EVENT, { detail: notification }));
    });
    await plugin.addListener('pushNotificationActionPerformed', ({ notification }) => {
      const url = notification?.data?.url;
      // a full navigation: the web view may have been started just for this tap
      if (typeof url === 'string' && url.startsWith('/') && url !== location.pathname) location.assign(url);
    });
    await plugin.register();
    return state;
  } catch (error) {
    // a plugin that fails once is not offered again on this page
    registering = false;
    update({ supported: false, error: error instanceof Error ? error.message : String(error) });
    return state;
  }
}

/** Hands the device token to the server; failures ignored (the next start sends it again). */
export async function postPushToken(token: string): Promise<void> {
  await callRoute(pushRoutes.pushRegister, { body: { token } }).catch(() => undefined);
}

/** At sign-out: the server forgets this phone for the account; failures ignored. */
export async function unregisterNativePush(): Promise<void> {
  if (lastToken) await callRoute(pushRoutes.pushUnregister, { body: { token: lastToken } }).catch(() => undefined);
}
