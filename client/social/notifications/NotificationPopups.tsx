import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { matchPath, useLocation } from 'react-router';
import type { InviteEvent, NotificationItem } from '../../../protocol/notifications.ts';
import type { UserSummary } from '../../../protocol/social.ts';
import type { VeskSocket } from '../../core/net/socket.ts';
import { whenSocketLoaded } from '../../core/net/socketLoader.ts';
import { MAX_POPUPS, popupFromInvite, popupFromNotification, popupFromRequest, popupLifetimeMs, popupRoomId, type Popup, type PopupDraft } from './popups.ts';

// the drawing loads with the first popup: every screen's first load carries only this listener
const PopupStack = lazy(() => import('./PopupStack.tsx').then((module) => ({ default: module.PopupStack })));

/**
 * Live invitations, friend requests, friends who start watching and reminders, over every
 * screen for the app's whole life. It listens once a realtime connection exists (a signed-in
 * session makes one), and never loads the connection itself.
 */
export function NotificationPopups() {
  const [popups, setPopups] = useState<Popup[]>([]);
  const timers = useRef(new Map<number, ReturnType<typeof setTimeout>>());
  const nextId = useRef(0);

  const remove = useCallback((id: number) => {
    clearTimeout(timers.current.get(id));
    timers.current.delete(id);
    setPopups((shown) => shown.filter((popup) => popup.id !== id));
  }, []);

  useEffect(() => {
    const running = timers.current;
    const show = (draft: PopupDraft | null) => {
      if (!draft) return;
      const popup: Popup = { ...draft, id: ++nextId.current };
      running.set(
        popup.id,
        setTimeout(() => remove(popup.id), popupLifetimeMs(popup.kind)),
      );
      // the stack keeps the last two it holds and appends the new one
      setPopups((shown) => [...shown.slice(1 - MAX_POPUPS), popup]);
    };
    const onInvite = (event: InviteEvent) => show(popupFromInvite(event));
    const onRequest = (event: { from: UserSummary }) => show(popupFromRequest(event));
    const onNotification = (event: NotificationItem) => show(popupFromNotification(event));
    let listening: VeskSocket | undefined;
    const stopWaiting = whenSocketLoaded((socket) => {
      socket.on('invite', onInvite);
      socket.on('friend_request', onRequest);
      socket.on('notification', onNotification);
      listening = socket;
    });
    return () => {
      stopWaiting();
      listening?.off('invite', onInvite);
      listening?.off('friend_request', onRequest);
      listening?.off('notification', onNotification);
      for (const timer of running.values()) clearTimeout(timer);
      running.clear();
    };
  }, [remove]);

  const { pathname } = useLocation();
  const openRoom = matchPath('/room/:roomId', pathname)?.params.roomId;
  // a room's popup is not drawn over that room itself; its timer runs on all the same
  const drawn = popups.filter((popup) => openRoom === undefined || popupRoomId(popup) !== openRoom);
  if (drawn.length === 0) return null;
  return (
    <Suspense fallback={null}>
      <PopupStack popups={drawn} onClose={remove} />
    </Suspense>
  );
}
