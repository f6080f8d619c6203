import { useCallback, useEffect, useRef, useState } from 'react';
import { matchPath, useLocation } from 'react-router';
import type { LiveEvent, LiveEvents } from './liveEvents.ts';
import { PopupStack } from './PopupStack.tsx';
import { MAX_POPUPS, popupFromInvite, popupFromNotification, popupFromRequest, popupLifetimeMs, popupRoomId, type Popup, type PopupDraft } from './popups.ts';

/** The popups of the events as they arrive, each for its while. */
export function LivePopups({ events }: { events: LiveEvents }) {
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
    const stopTaking = events.listen((event: LiveEvent) => {
      if (event.name === 'invite') show(popupFromInvite(event.payload));
      else if (event.name === 'friend_request') show(popupFromRequest(event.payload));
      else show(popupFromNotification(event.payload));
    });
    return () => {
      stopTaking();
      for (const timer of running.values()) clearTimeout(timer);
      running.clear();
    };
  }, [events, remove]);

  const { pathname } = useLocation();
  const openRoom = matchPath('/room/:roomId', pathname)?.params.roomId;
  // a room's popup is not drawn over that room itself; its timer runs on all the same
  const drawn = popups.filter((popup) => openRoom === undefined || popupRoomId(popup) !== openRoom);
  return drawn.length > 0 ? <PopupStack popups={drawn} onClose={remove} /> : null;
}
