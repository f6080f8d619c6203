/*
 * Draws the Telegram section in one of two shapes, chosen by whether the account is linked: the
 * toggles for the bot's messages, or the offer to link. It keeps no state; the settings, the
 * pending link and the bot's name come in as props, and clicks go back up through callbacks. While
 * a link is pending the offer turns into a waiting text with a fallback link and a cancel button.
 */
import type { TelegramStartAnswer } from '../../../protocol/account.ts';
import type { NotificationSettings } from '../../../protocol/settings.ts';
import { ToggleRow } from '../../core/widgets/ToggleRow.tsx';
import type { SettingName } from './useAccountSettings.ts';
import { linkHost, TelegramMark } from '../telegramLink.tsx';

interface Props {
  settings: NotificationSettings;
  linked: boolean;
  /**
   * Empty while the name is unknown, which hides the link button and leaves the offer's text.
   */
  bot: string;
  pending: TelegramStartAnswer | null;
  onFlip: (name: SettingName) => void;
  onLink: () => void;
  onCancel: () => void;
}

/** The bot's copies of the alerts, or the way to link the account to the bot. */
export function TelegramCard({ settings, linked, bot, pending, onFlip, onLink, onCancel }: Props) {
  return (
    <section className="settings-section">
      <h2 className="settings-title">Telegram</h2>
      <div className="settings-card">{linked ? <LinkedRows settings={settings} onFlip={onFlip} /> : <LinkOffer bot={bot} pending={pending} onLink={onLink} onCancel={onCancel} />}</div>
    </section>
  );
}

// a Telegram copy of an alert that is off altogether would be a promise the app does not keep
function LinkedRows({ settings, onFlip }: Pick<Props, 'settings' | 'onFlip'>) {
  // The stored tgInvites is not changed by notifyInvites. With tgInvites true and notifyInvites
  // false the row shows off and disabled; once notifyInvites is true again it shows on, with no
  // flip of its own. The second row pairs tgWatching with notifyWatching the same way.
  return (
    <>
      <ToggleRow
        checked={settings.tgInvites && settings.notifyInvites}
        disabled={!settings.notifyInvites}
        onChange={() => onFlip('tgInvites')}
        label="Приглашения — в Telegram"
        description="Бот VESK напишет, даже если приложение закрыто"
      />
      <hr className="settings-divider" />
      <ToggleRow
        checked={settings.tgWatching && settings.notifyWatching}
        disabled={!settings.notifyWatching}
        onChange={() => onFlip('tgWatching')}
        label="Друзья смотрят — в Telegram"
        description="Только когда вы не в VESK, не чаще раза в 15 минут от одного друга"
      />
    </>
  );
}

function LinkOffer({ bot, pending, onLink, onCancel }: Pick<Props, 'bot' | 'pending' | 'onLink' | 'onCancel'>) {
  // linkHost gives an empty string for an address that does not parse, so a bad link shortens the
  // text rather than breaking the card.
  const webHost = pending ? linkHost(pending.webLink) : '';
  return (
    <div className="settings-telegram">
      <p className="settings-note">
        <TelegramMark />
        <span>{pending ? 'Подтвердите привязку в Telegram и вернитесь сюда.' : 'Привяжите Telegram, и бот VESK будет присылать приглашения, даже когда приложение закрыто.'}</span>
      </p>
      {bot && !pending && (
        <button type="button" className="settings-telegram-button" onClick={onLink}>
          <TelegramMark />
          Привязать Telegram
        </button>
      )}
      {pending && (
        <div className="settings-telegram-row">
          <a href={pending.webLink} target="_blank" rel="noopener noreferrer">
            Не открылся Telegram? Через {webHost}
          </a>
          <button type="button" className="settings-text-button" onClick={onCancel}>
            Отмена
          </button>
        </div>
      )}
    </div>
  );
}
