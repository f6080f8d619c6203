import { useCallback, useEffect, useRef, useState } from 'react';
import type { SessionAnswer, TelegramStartAnswer, TelegramStatusAnswer } from '../../protocol/account.ts';
import { ApiError, SOMETHING_WRONG } from '../core/net/api.ts';
import { callRoute } from '../core/net/callRoute.ts';
import { hostMode } from '../core/platform.ts';
import { readPendingCode, storePendingCode } from './telegramPending.ts';
import * as accountRoutes from '../../protocol/routes/account.ts';
import * as signInRoutes from '../../protocol/routes/signIn.ts';

/** A Telegram sign-in waiting for confirmation; a restored one knows only its code. */
export interface TelegramPending {
  code: string;
  appLink?: string;
  webLink?: string;
}

const POLL_MS = 2000;

export function errorText(error: unknown): string {
  return error instanceof ApiError ? error.message : SOMETHING_WRONG;
}

/** The bot's name from the service config; empty while unknown or when Telegram sign-in is off. */
export function useTelegramBot(): string {
  const [bot, setBot] = useState('');
  useEffect(() => {
    let live = true;
    callRoute(accountRoutes.config)
      .then((config) => {
        if (live && typeof config.telegramBot === 'string') setBot(config.telegramBot);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);
  return bot;
}

interface Options {
  /** A code handed in by the address; it wins over a stored one. */
  initialCode: string | null;
  onConfirmed: (answer: SessionAnswer) => void;
  onError: (text: string) => void;
}

/** The pending Telegram sign-in: started here or resumed, polled until Telegram answers. */
export function useTelegramSignIn({ initialCode, onConfirmed, onError }: Options) {
  const [pending, setPendingState] = useState<TelegramPending | null>(() => {
    const code = initialCode || readPendingCode(Date.now());
    return code ? { code } : null;
  });
  // long-lived poll handlers read the caller's current callbacks
  const callbacks = useRef({ onConfirmed, onError });
  useEffect(() => {
    callbacks.current = { onConfirmed, onError };
  });

  const setPending = useCallback((next: TelegramPending | null) => {
    storePendingCode(next ? next.code : null);
    setPendingState(next);
  }, []);

  useEffect(() => {
    if (!pending) return;
    let live = true;
    const finish = (text: string) => {
      live = false;
      setPending(null);
      callbacks.current.onError(text);
    };
    const check = async () => {
      let answer: TelegramStatusAnswer;
      try {
        answer = await callRoute(signInRoutes.telegramStatus, { params: { code: pending.code } });
      } catch {
        return; // the next tick asks again
      }
      // an answer for a screen that went away or a sign-in that changed is stale
      if (!live) return;
      if (answer.status === 'confirmed' && answer.token && answer.user) {
        live = false;
        setPending(null);
        callbacks.current.onConfirmed({ token: answer.token, user: answer.user });
      } else if (answer.status === 'cancelled') {
        finish('Вход отменён в Telegram');
      } else if (answer.status === 'expired') {
        finish('Время на подтверждение вышло — попробуйте ещё раз');
      }
    };
    const poll = () => void check();
    poll();
    const timer = setInterval(poll, POLL_MS);
    window.addEventListener('focus', poll);
    document.addEventListener('visibilitychange', poll);
    return () => {
      live = false;
      clearInterval(timer);
      window.removeEventListener('focus', poll);
      document.removeEventListener('visibilitychange', poll);
    };
  }, [pending, setPending]);

  const start = useCallback(async () => {
    callbacks.current.onError('');
    let answer: TelegramStartAnswer;
    try {
      answer = await callRoute(signInRoutes.telegramStart, { body: { client: hostMode() } });
    } catch (error) {
      callbacks.current.onError(errorText(error));
      return;
    }
    setPending(answer);
    window.location.assign(answer.appLink);
  }, [setPending]);

  const cancel = useCallback(() => setPending(null), [setPending]);

  return { pending, start, cancel };
}
