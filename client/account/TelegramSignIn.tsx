/*
 * Draws one of three views of a Telegram sign-in, chosen by `pending` alone: null gives the start
 * button, a pending without `appLink` gives a spinner, and a pending with `appLink` gives the link
 * into Telegram with a cancel button. The component keeps no state of its own. The view changes
 * only when the parent passes another `pending`, for instance after `onStart` or `onCancel`.
 */
import type { TelegramPending } from './useTelegramSignIn.ts';
import { linkHost, TelegramMark } from './telegramLink.tsx';

interface Props {
  bot: string;
  pending: TelegramPending | null;
  onStart: () => void;
  onCancel: () => void;
}

/** The Telegram part of the sign-in card: a start button, or the state of a sign-in under way. */
export function TelegramSignIn({ bot, pending, onStart, onCancel }: Props) {
  if (!pending) {
    return (
      <button type="button" className="signin-telegram" onClick={onStart}>
        <TelegramMark />
        Войти через Telegram
      </button>
    );
  }

  // There is no link to tap yet, so only the spinner shows; this view offers no way to cancel.
  if (!pending.appLink) {
    return (
      <div className="signin-waiting" role="status">
        <span className="signin-spinner" aria-hidden="true" />
        Входим через Telegram…
      </div>
    );
  }

  // With an empty host, as when there is no web link, an empty span takes the link's place, so the
  // row keeps two children.
  const webHost = pending.webLink ? linkHost(pending.webLink) : '';
  return (
    <div className="signin-telegram-pending">
      <div className="signin-waiting" role="status">
        <span className="signin-spinner" aria-hidden="true" />
        Подтвердите вход в Telegram
      </div>
      <p className="signin-hint">Бот @{bot} спросит «Войти в VESK?» — нажмите «Войти» и вернитесь сюда.</p>
      <a className="signin-telegram" href={pending.appLink}>
        <TelegramMark />
        Открыть Telegram
      </a>
      <div className="signin-telegram-row">
        {webHost ? (
          <a href={pending.webLink} target="_blank" rel="noopener noreferrer">
            Не открывается? Через {webHost}
          </a>
        ) : (
          <span />
        )}
        <button type="button" className="signin-text-button" onClick={onCancel}>
          Отмена
        </button>
      </div>
    </div>
  );
}
