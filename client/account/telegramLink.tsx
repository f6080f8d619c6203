import { Icon } from '../core/widgets/Icon.tsx';

/** The name of the host a link leads to, shown beside the fallback link; empty for a link that is none. */
export function linkHost(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    return '';
  }
}

/** Telegram's mark, filled, at the size of a button's text. */
export function TelegramMark() {
  return <Icon name="telegram" size={18} strokeWidth={0} fill="currentColor" />;
}
