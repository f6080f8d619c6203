/*
 * Shares a room's link, through Telegram or the clipboard. In Telegram with a linked account the
 * server prepares a message and its id opens the dialog; each failure on that path falls through
 * to the share page, which needs no account. The wording comes from the invite rules, and the
 * toast is handed in by the caller.
 */
import type { AccountUser } from '../../../protocol/account.ts';
import { config as configRoute } from '../../../protocol/routes/account.ts';
import { telegramInviteMessage } from '../../../protocol/routes/social.ts';
import { callRoute } from '../../core/net/callRoute.ts';
import { linkOrigin } from '../../core/origins.ts';
import { openTelegramUrl, shareTelegramMessage, telegramRoomLink } from '../../core/telegram/telegramShare.ts';
import { inTelegram } from '../../core/telegram/telegramWebApp.ts';
import { copyText } from '../../core/widgets/copyText.ts';
import { shareText, telegramShareUrl } from './inviteRules.ts';

export interface ShareContext {
  roomId: string;
  roomTitle: string;
  /** What plays now; empty when nothing does. */
  itemTitle: string;
  user: AccountUser | null;
  showToast: (text: string) => void;
}

export const roomLink = (roomId: string) => `${linkOrigin()}/room/${roomId}`;

/** Inside Telegram, a prepared message when the account is linked to it; otherwise Telegram's share page. */
export async function shareToTelegram({ roomId, roomTitle, itemTitle, user, showToast }: ShareContext): Promise<void> {
  // A failed config request becomes null, so it can't stop the share.
  const config = await callRoute(configRoute).catch(() => null);
  if (inTelegram() && user?.telegram) {
    try {
      const { id } = await callRoute(telegramInviteMessage, { body: { roomId, title: itemTitle || roomTitle } });
      const shared = await shareTelegramMessage(id);
      if (shared === 'sent') return showToast('Приглашение отправлено');
      // Closing the dialog is the user's decision, so no share page follows; only false goes on to
      // it.
      if (shared === 'closed') return;
    } catch {
      // the share page below still works
    }
  }
  // A missing Mini App link is an empty string, not null, so this has to be || and not ??.
  const link = telegramRoomLink(config, roomId) || roomLink(roomId);
  openTelegramUrl(telegramShareUrl(link, shareText(itemTitle)));
}

export async function copyRoomLink(roomId: string, showToast: (text: string) => void): Promise<void> {
  const copied = await copyText(roomLink(roomId));
  showToast(copied ? 'Ссылка скопирована — отправьте друзьям' : 'Не удалось скопировать ссылку');
}
