import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import type { AccountUser } from '../../../protocol/account.ts';
import { ApiError, readSessionToken, storeSessionToken } from '../net/api.ts';
import { callRoute } from '../net/callRoute.ts';
import type { VeskSocket } from '../net/socket.ts';
import { loadRealtimeSocket, reconnectLoadedSocket as reconnectSocket, whenSocketLoaded } from '../net/socketLoader.ts';
import { telegramBridge, telegramInitData } from '../telegram/telegramWebApp.ts';
import { SessionContext, type Session } from './session-context.ts';
import type { SessionPush } from './sessionPush.ts';
import * as accountRoutes from '../../../protocol/routes/account.ts';

/** Restores the signed-in account at startup and keeps the realtime connection and push registration in step with it. */
export function SessionProvider({ children, push }: { children: ReactNode; push?: SessionPush }) {
  const [user, setUserState] = useState<AccountUser | null>(null);
  const [ready, setReady] = useState(() => !readSessionToken() && !telegramInitData());

  useEffect(() => {
    let cancelled = false;
    const initData = telegramInitData();
    const restore = async () => {
      // the Mini App's sign-in, from the bridge that only a Telegram launch loads
      if (initData) {
        const signedIn = await telegramBridge()?.signInWithLaunchData(initData, reconnectSocket);
        if (!cancelled && signedIn) setUserState(signedIn);
      } else if (readSessionToken()) {
        try {
          const me = await callRoute(accountRoutes.me);
          if (!cancelled) setUserState(me.user);
        } catch (error) {
          if (error instanceof ApiError && error.status === 401) storeSessionToken('');
        }
      }
      if (!cancelled) setReady(true);
    };
    if (initData || readSessionToken()) void restore();
    return () => {
      cancelled = true;
    };
  }, []);

  useEffect(() => {
    if (!user) return;
    void loadRealtimeSocket().then((socket) => {
      if (!socket.connected) socket.connect();
    });
    // in the background: a device that cannot be registered still signs in
    push?.(true).catch(() => undefined);
  }, [user, push]);

  // only a connection can bring the ban, so the listener waits for one to be loaded
  useEffect(() => {
    const onBanned = () => {
      storeSessionToken('');
      location.replace('/login?banned=1');
    };
    let listening: VeskSocket | undefined;
    const stopWaiting = whenSocketLoaded((socket) => {
      socket.on('account_banned', onBanned);
      listening = socket;
    });
    return () => {
      stopWaiting();
      listening?.off('account_banned', onBanned);
    };
  }, []);

  const signIn = useCallback((token: string, next: AccountUser) => {
    storeSessionToken(token);
    setUserState(next);
    reconnectSocket();
  }, []);

  const signOut = useCallback(async () => {
    // a chunk that cannot load leaves the device as it was; the sign-out goes on
    await push?.(false).catch(() => undefined);
    try {
      await callRoute(accountRoutes.logout);
    } catch {
      // the token is dropped on this device either way
    }
    storeSessionToken('');
    setUserState(null);
    reconnectSocket();
  }, [push]);

  const session = useMemo<Session>(
    () => ({ user, ready, signIn, signOut, setUser: setUserState }),
    [user, ready, signIn, signOut],
  );
  return <SessionContext.Provider value={session}>{children}</SessionContext.Provider>;
}
