/*
 * Runs the linking of Telegram from the request for a link to the answer about it. start stores
 * the server's answer as pending, pending switches on the polling effect, and a final status
 * clears it again, which stops the timer and the listener through the effect's cleanup. cancel
 * clears the same state, so it ends the polling here without telling the server.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { TelegramStartAnswer } from '../../../protocol/account.ts';
import { callRoute } from '../../core/net/callRoute.ts';
import { hostMode } from '../../core/platform.ts';
import { errorText } from '../useTelegramSignIn.ts';
import * as signInRoutes from '../../../protocol/routes/signIn.ts';

const POLL_MS = 2000;
export const TELEGRAM_TAKEN = 'Этот Telegram уже привязан к другому аккаунту VESK';

interface Options {
  onLinked: () => void;
  onError: (text: string) => void;
}

/**
 * Linking the account to the Telegram bot: the link lives only in this screen's memory and is
 * asked about every two seconds and whenever the page comes back into view.
 */
export function useTelegramLink({ onLinked, onError }: Options) {
  const [pending, setPending] = useState<TelegramStartAnswer | null>(null);
  // The polling effect depends on pending alone; reading callbacks through a ref gives it the
  // latest ones without restarting the timer on each render.
  const callbacks = useRef({ onLinked, onError });
  useEffect(() => {
    callbacks.current = { onLinked, onError };
  });

  useEffect(() => {
    if (!pending) return;
    let live = true;
    const check = async () => {
      let status: string | undefined;
      try {
        ({ status } = await callRoute(signInRoutes.telegramStatus, { params: { code: pending.code } }));
      } catch {
        return; // the next tick asks again
      }
      // the screen went away or the link changed meanwhile
      if (!live) return;
      if (status === 'linked') {
        // A timer tick and a visibility change can have two requests in flight. Dropping live
        // before anything else makes the later answer return early, so onLinked runs once per
        // link.
        live = false;
        setPending(null);
        callbacks.current.onLinked();
      } else if (status === 'taken') {
        live = false;
        setPending(null);
        callbacks.current.onError(TELEGRAM_TAKEN);
      } else if (status === 'cancelled' || status === 'expired') {
        // These two endings are silent: the card just goes back to the offer.
        live = false;
        setPending(null);
      }
    };
    const poll = () => void check();
    // The first question goes out after two seconds, or sooner if the page's visibility changes.
    const timer = setInterval(poll, POLL_MS);
    document.addEventListener('visibilitychange', poll);
    return () => {
      live = false;
      clearInterval(timer);
      document.removeEventListener('visibilitychange', poll);
    };
  }, [pending]);

  const start = useCallback(async () => {
    callbacks.current.onError('');
    let answer: TelegramStartAnswer;
    try {
      answer = await callRoute(signInRoutes.telegramStart, { body: { link: true, client: hostMode() } });
    } catch (failure) {
      callbacks.current.onError(errorText(failure));
      return;
    }
    // Set before the jump to the app, so the waiting text and fallback link are there if Telegram
    // does not open.
    setPending(answer);
    window.location.assign(answer.appLink);
  }, []);

  const cancel = useCallback(() => setPending(null), []);

  return { pending, start, cancel };
}
