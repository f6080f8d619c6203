import type { FastifyBaseLogger } from 'fastify';
import type { NotificationSettings } from '../../protocol/settings.ts';
import type { Presence } from '../bus/presence.ts';
import type { Db } from '../db/database.ts';
import { claimWatchingAlert } from '../db/telegramCodes.ts';
import { accountKey } from '../notifications/items.ts';
import type { BotMessage, TelegramBot } from './bot.ts';
import { telegramChatOf } from './telegramAccounts.ts';

/** The bot writes that a friend started watching at most this often per friend. */
export const TELEGRAM_WATCHING_WINDOW_MS = 15 * 60_000;

const ROOM_ID = /^[A-Za-z0-9_-]{1,60}$/;

/** A room as a Telegram message links it: the bot's Mini App opened on it, else the page. */
export function telegramRoomButton(botUsername: string, publicOrigin: string, roomId: string, text: string): { text: string; url: string } {
  const url = ROOM_ID.test(roomId) ? `https://t.me/${botUsername}?startapp=r_${roomId}` : `${publicOrigin}/room/${encodeURIComponent(roomId)}`;
  return { text, url };
}

export interface RoomAlert {
  fromName: string;
  /** The sender's account id: the watching alert is spaced per friend. */
  fromUserId: string;
  room: { id: string; title: string };
}

export type TelegramAlerts = ReturnType<typeof createTelegramAlerts>;

/** Invitations and "started watching" alerts through the bot, for friends who are away and asked for them. */
export function createTelegramAlerts(deps: {
  db: Db;
  bot: Pick<TelegramBot, 'working' | 'send'>;
  presence: Presence;
  clock: () => number;
  botUsername: string;
  publicOrigin: string;
  log: FastifyBaseLogger;
}) {
  const { db, bot, presence, clock } = deps;

  /** The friend's chat when the bot may write there about this kind of news; the caller has the friend's settings already. */
  const chatFor = async (friendId: string, wanted: boolean) => {
    const key = accountKey(friendId);
    if (!bot.working() || key === undefined || !wanted) return undefined;
    return telegramChatOf(db, key);
  };

  const message = (text: string, roomId: string, button: string): BotMessage => ({ text, button: telegramRoomButton(deps.botUsername, deps.publicOrigin, roomId, button) });

  const tellWatching = async (friendId: string, { fromName, fromUserId, room }: RoomAlert, settings: NotificationSettings): Promise<void> => {
    const chat = await chatFor(friendId, settings.notifyWatching && settings.tgWatching);
    if (!chat || (await presence.online([friendId])).has(friendId)) return;
    const from = accountKey(fromUserId);
    // kept in the database, so no two processes or nodes write about the same friend in the window
    if (from === undefined || !(await claimWatchingAlert(db, accountKey(friendId)!, from, clock(), TELEGRAM_WATCHING_WINDOW_MS))) return;
    bot.send(chat, message(`${fromName} смотрит «${room.title}» — присоединяйтесь`, room.id, 'Смотреть вместе'), 'watching alert');
  };

  return {
    /** For a friend who is offline: true when the bot is writing to them (the invite went "via telegram"). */
    async invite(friendId: string, { fromName, room }: RoomAlert, settings: NotificationSettings): Promise<boolean> {
      const chat = await chatFor(friendId, settings.notifyInvites && settings.tgInvites).catch((error: unknown) => void deps.log.error({ err: error }, 'Telegram invite not checked'));
      if (!chat) return false;
      bot.send(chat, message(`${fromName} зовёт вас смотреть вместе «${room.title}»`, room.id, 'Открыть комнату'), 'invite');
      return true;
    },

    /** Only when the friend is not in VESK at all, and not again within the window from the same friend. */
    async watching(friendId: string, alert: RoomAlert, settings: NotificationSettings): Promise<void> {
      // the in-app notices to the other friends go on whatever happens here
      await tellWatching(friendId, alert, settings).catch((error: unknown) => deps.log.error({ err: error }, 'Telegram watching alert not sent'));
    },
  };
}
