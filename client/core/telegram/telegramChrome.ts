import { telegramBridge } from './telegramWebApp.ts';

/**
 * Puts Telegram's own chrome (its back button, the closing confirmation) in step with the
 * current path, and returns the operation that undoes it. Outside Telegram there is nothing to sync.
 */
export function syncTelegramChrome(path: string, back: () => void): () => void {
  return telegramBridge()?.syncTelegramChrome(path, back) ?? (() => {});
}
