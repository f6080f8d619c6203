import type { ServiceConfig } from '../../../protocol/account.ts';
import { telegramBridge } from './telegramWebApp.ts';

/** Telegram's short-link host: its deep links and its share page. */
export const TELEGRAM_LINK_HOST = 'https://t.me';
// the server's rule for room codes (protocol/room.ts), kept here so the page carries no schema library
const ROOM_ID_PATTERN = /^[A-Za-z0-9_-]{1,60}$/;

/** A link that opens the bot's Mini App in the room; empty without a bot or for a code the app would not take. */
export function telegramRoomLink(config: Pick<ServiceConfig, 'telegramBot' | 'telegramApp'> | null | undefined, roomId: string): string {
  if (!config?.telegramBot || !ROOM_ID_PATTERN.test(roomId)) return '';
  const app = config.telegramApp ? `/${config.telegramApp}` : '';
  return `${TELEGRAM_LINK_HOST}/${config.telegramBot}${app}?startapp=r_${roomId}`;
}

/** Opens a Telegram link: inside the Mini App through Telegram, else in a new window that cannot reach back to this page. */
export function openTelegramUrl(link: string): void {
  if (!telegramBridge()?.openTelegramLink(link)) window.open(link, '_blank', 'noopener');
}

/** Shares a prepared message from inside the Mini App; outside it there is no such dialog: false. */
export async function shareTelegramMessage(id: string): Promise<'sent' | 'closed' | false> {
  return telegramBridge()?.shareTelegramMessage(id) ?? false;
}
