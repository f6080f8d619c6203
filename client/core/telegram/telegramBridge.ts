import type { AccountUser } from '../../../protocol/account.ts';
import { readSessionToken, storeSessionToken } from '../net/api.ts';
import { callRoute } from '../net/callRoute.ts';
import * as accountRoutes from '../../../protocol/routes/account.ts';

// the back button's sync comes with the bridge, so no other launch carries it
export { TelegramRouteSync } from '../boot/TelegramRouteSync.tsx';

/**
 * Telegram's Web App interface, loaded only on a Telegram launch: the held WebApp object and
 * the calls the client makes on it. Method and event names are Telegram's.
 */

interface BackButton {
  show(): void;
  hide(): void;
  onClick(handler: () => void): void;
  offClick(handler: () => void): void;
}

export interface TelegramWebApp {
  initData: string;
  initDataUnsafe?: { start_param?: string };
  platform?: string;
  isExpanded?: boolean;
  isFullscreen?: boolean;
  BackButton?: BackButton;
  isVersionAtLeast?(version: string): boolean;
  ready?(): void;
  expand?(): void;
  requestFullscreen?(): void;
  disableVerticalSwipes?(): void;
  setHeaderColor?(color: string): void;
  setBackgroundColor?(color: string): void;
  setBottomBarColor?(color: string): void;
  enableClosingConfirmation?(): void;
  disableClosingConfirmation?(): void;
  openTelegramLink?(link: string): void;
  shareMessage?(id: string, callback?: (sent: boolean) => void): void;
  onEvent?(event: string, handler: (event?: { isStateStable?: boolean }) => void): void;
}

const SCRIPT = 'https://telegram.org/js/telegram-web-app.js';
const LOAD_CAP_MS = 4000;
const APP_COLOUR = '#0a0a0e';
const ROOM_ID = /^[A-Za-z0-9_-]{1,60}$/;

let held: TelegramWebApp | undefined;

export const heldWebApp = (): TelegramWebApp | undefined => held;

function lookUp(): TelegramWebApp | undefined {
  const app = (window as { Telegram?: { WebApp?: TelegramWebApp } }).Telegram?.WebApp;
  if (app?.initData) held = app;
  return held;
}

/** Adds Telegram's script; gives the held object once it ran, failed, or after the cap, whichever comes first. */
export function loadTelegramWebApp(): Promise<TelegramWebApp | undefined> {
  return new Promise((resolve) => {
    const script = document.createElement('script');
    script.src = SCRIPT;
    // a script that arrives after the cap still sets the object for later calls
    script.onload = () => resolve(lookUp());
    script.onerror = () => resolve(held);
    document.head.appendChild(script);
    setTimeout(() => resolve(held), LOAD_CAP_MS);
  });
}

export function telegramVersionAtLeast(version: string): boolean {
  try {
    return Boolean(held?.isVersionAtLeast?.(version));
  } catch {
    return false;
  }
}

/** The room a start parameter `r_{room id}` leads to, else the empty text. */
export function telegramStartRoom(): string {
  const param = held?.initDataUnsafe?.start_param ?? '';
  const roomId = param.startsWith('r_') ? param.slice(2) : '';
  return ROOM_ID.test(roomId) ? roomId : '';
}

/** Prepares the Mini App's window: expanded, full screen on phones, the app's colours, the start room. */
export function setupTelegramWebApp(): void {
  const app = held;
  if (!app) return;
  const root = document.documentElement;
  const platform = app.platform || 'unknown';
  root.classList.add('tg', `tg-${platform}`);
  app.ready?.();
  app.expand?.();
  app.onEvent?.('viewportChanged', (event) => {
    if (event?.isStateStable && !app.isExpanded) app.expand?.();
  });
  setTimeout(() => app.expand?.(), 300);

  const fullscreenClass = () => root.classList.toggle('tg-fullscreen', app.isFullscreen === true);
  app.onEvent?.('fullscreenChanged', fullscreenClass);
  if ((platform === 'ios' || platform === 'android') && telegramVersionAtLeast('8.0') && !app.isFullscreen) {
    try {
      app.requestFullscreen?.();
    } catch {
      // stays in the expanded window
    }
  }
  fullscreenClass();

  if (telegramVersionAtLeast('7.7')) app.disableVerticalSwipes?.();
  if (telegramVersionAtLeast('6.1')) {
    app.setHeaderColor?.(APP_COLOUR);
    app.setBackgroundColor?.(APP_COLOUR);
    if (telegramVersionAtLeast('7.10')) app.setBottomBarColor?.(APP_COLOUR);
  }
  // before the router starts, so the room is the first screen
  const roomId = telegramStartRoom();
  if (roomId && window.location.pathname === '/') window.history.replaceState(null, '', `/room/${encodeURIComponent(roomId)}`);
}

/** Telegram's back button and closing confirmation for this path; gives the undo of the back handler. */
export function syncTelegramChrome(path: string, back: () => void): () => void {
  const button = held?.BackButton;
  if (!held || !button || !telegramVersionAtLeast('6.1')) return () => {};
  if (path === '/') button.hide();
  else button.show();
  button.onClick(back);
  if (telegramVersionAtLeast('6.2')) {
    if (path.startsWith('/room/')) held.enableClosingConfirmation?.();
    else held.disableClosingConfirmation?.();
  }
  return () => button.offClick(back);
}

/**
 * Signs in with the launch data; when that fails, an earlier stored token still may. Gives
 * the account, or none (a stored token is kept for the next start).
 */
export async function signInWithLaunchData(initData: string, reconnect: () => void): Promise<AccountUser | undefined> {
  try {
    const answer = await callRoute(accountRoutes.telegramWebApp, { body: { initData } });
    storeSessionToken(answer.token);
    reconnect();
    return answer.user;
  } catch {
    if (!readSessionToken()) return undefined;
    return callRoute(accountRoutes.me).then(
      (me) => me.user,
      () => undefined,
    );
  }
}

/** True when Telegram opened the link itself. */
export function openTelegramLink(link: string): boolean {
  if (!held?.openTelegramLink || !telegramVersionAtLeast('6.1')) return false;
  held.openTelegramLink(link);
  return true;
}

export function shareTelegramMessage(id: string): Promise<'sent' | 'closed' | false> {
  const app = held;
  if (!app?.shareMessage || !id || !telegramVersionAtLeast('8.0')) return Promise.resolve(false);
  return new Promise((resolve) => {
    try {
      app.shareMessage!(id, (sent) => resolve(sent ? 'sent' : 'closed'));
    } catch {
      resolve(false);
    }
  });
}
