import { Icon } from '../core/widgets/Icon.tsx';
import type { TelegramPending } from './useTelegramSignIn.ts';

interface Props {
  bot: string;
  pending: TelegramPending | null;
  onStart: () => void;
  onCancel: () => void;
}

function hostOf(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    return '';
  }
}

function TelegramMark() {
  return <Icon name="telegram" size={18} strokeWidth={0} fill="currentColor" />;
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

  if (!pending.appLink) {
    return (
      <div className="signin-waiting" role="status">
        <span className="signin-spinner" aria-hidden="true" />
        Входим через Telegram…
      </div>
    );
  }

  const webHost = pending.webLink ? hostOf(pending.webLink) : '';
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
