/** Whether the client runs as a Telegram Mini App. Nothing loads Telegram's script yet. */
export function inTelegram(): boolean {
  return false;
}

/** Loads Telegram's Web App script when the page was opened by Telegram. */
export async function loadTelegramWebApp(): Promise<void> {}

/** Prepares the Mini App once the script is there (colours, expansion, document classes). */
export async function setupTelegramWebApp(): Promise<void> {}
