/**
 * Puts Telegram's own chrome (its back button) in step with the current path, and returns the
 * operation that undoes it. Outside Telegram there is nothing to sync.
 */
export function syncTelegramChrome(_path: string, _back: () => void): () => void {
  return () => {};
}
