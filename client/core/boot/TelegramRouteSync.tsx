import { useEffect } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { syncTelegramChrome } from '../telegram/telegramChrome.ts';
import { backStep } from './telegramBack.ts';

/** The router keeps the index of each entry it made in the history state. */
function historyIndex(): unknown {
  const state: unknown = window.history.state;
  return state && typeof state === 'object' ? (state as { idx?: unknown }).idx : undefined;
}

/** Keeps Telegram's back button in step with the current path; draws nothing. */
export function TelegramRouteSync() {
  const { pathname } = useLocation();
  const navigate = useNavigate();

  useEffect(() => {
    const back = () => {
      if (backStep(historyIndex()).kind === 'back') void navigate(-1);
      else void navigate('/', { replace: true });
    };
    return syncTelegramChrome(pathname, back);
  }, [pathname, navigate]);

  return null;
}
