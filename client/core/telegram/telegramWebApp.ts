import type * as Bridge from './telegramBridge.ts';

// loaded only on a Telegram launch, so no other page carries it
let bridge: typeof Bridge | undefined;

/** The Telegram bridge, once a Telegram launch loaded it. */
export const telegramBridge = () => bridge;

/** Telegram marks a launch in the address's fragment, and on a reload in this tab's session storage. */
export function isTelegramLaunch(): boolean {
  try {
    return location.hash.includes('tgWebAppData=') || (sessionStorage as Partial<Record<string, string>>).__telegram__initParams != null;
  } catch {
    return false;
  }
}

/** Loads Telegram's Web App script on a Telegram launch only (capped at 4 s); gives its WebApp object. */
export async function loadTelegramWebApp() {
  if (isTelegramLaunch()) return (bridge = await import('./telegramBridge.ts')).loadTelegramWebApp();
}

/** Prepares the Mini App once the script is there (colours, expansion, document classes, start room). */
export const setupTelegramWebApp = () => bridge?.setupTelegramWebApp();

/** The launch data to sign in with, or the empty text. */
export const telegramInitData = () => bridge?.heldWebApp()?.initData ?? '';

/** Whether the client runs as a Telegram Mini App: the object is held only with launch data. */
export const inTelegram = () => !!telegramInitData();
