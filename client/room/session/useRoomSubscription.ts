import { useCallback, useEffect, useLayoutEffect, useRef, type Dispatch, type RefObject } from 'react';
import { useNavigate } from 'react-router';
import type { FloatingReaction, RoomSnapshot } from '../../../protocol/room.ts';
import type { OwnEchoes } from '../sync/ownEchoes.ts';
import { CLOCK_REFRESH_MS, requestServerTime } from '../sync/serverClock.ts';
import { planFirstSnapshot } from './firstSnapshot.ts';
import type { RoomAction } from './roomReducer.ts';
import { listen, type RoomConnection } from './roomSocket.ts';
import type { RoomLive } from './roomState.ts';
import { sessionHandlers } from './sessionHandlers.ts';

interface Subscriber {
  roomId: string;
  /** The session is settled and this person has a name: the room can be joined. */
  subscribed: boolean;
  /** Who joins; a change joins again under the new identity. */
  identity: { displayName: string; avatar: string; storedClientId: string };
  dispatch: Dispatch<RoomAction>;
  liveRef: RefObject<RoomLive>;
  joinRoom: () => void;
  floatReaction: (reaction: FloatingReaction) => void;
  ownEchoes: OwnEchoes;
}

/** The room's events for as long as the screen is open: joins once subscribed, leaves on the way out, keeps the clock measured. */
export function useRoomSubscription(socket: RoomConnection, subscriber: Subscriber) {
  const { roomId, subscribed, dispatch, liveRef, joinRoom, floatReaction, ownEchoes } = subscriber;
  const { displayName, avatar, storedClientId } = subscriber.identity;
  const navigate = useNavigate();
  const navigateRef = useRef(navigate);
  useLayoutEffect(() => {
    navigateRef.current = navigate;
  });

  // The add link of the opening address is looked at once per room, on its first snapshot.
  const firstSnapshotSeen = useRef('');
  const onFirstSnapshot = useCallback(
    (snapshot: Partial<RoomSnapshot>) => {
      const current = liveRef.current.roomId;
      if (firstSnapshotSeen.current === current) return;
      firstSnapshotSeen.current = current;
      const plan = planFirstSnapshot(new URLSearchParams(window.location.search), snapshot);
      if (plan.switchToMusic) socket.emit('update_room_settings', { roomId: current, settings: { mode: 'music' } });
      if (plan.clearAddress) window.history.replaceState(window.history.state, '', `/room/${encodeURIComponent(current)}`);
      if (plan.queueAdd) socket.emit('queue_add', { roomId: current, ...plan.queueAdd });
    },
    [socket, liveRef],
  );

  // Leaving comes before the next room's join: this cleanup runs ahead of the subscription's.
  useEffect(() => () => socket.emit('leave_room'), [socket, roomId]);

  useEffect(() => {
    if (!subscribed) return;
    const handlers = sessionHandlers({
      dispatch,
      socket,
      liveRef,
      joinRoom,
      onFirstSnapshot,
      goHome: () => void navigateRef.current('/'),
      floatReaction,
      ownEchoes,
    });
    const unlisten = listen(socket, handlers);
    // handlers are in place before the join goes out, so no snapshot is missed
    if (socket.connected) handlers.connect();
    else socket.connect();
    return unlisten;
  }, [subscribed, roomId, displayName, avatar, storedClientId, socket, dispatch, liveRef, joinRoom, onFirstSnapshot, floatReaction, ownEchoes]);

  // Markers of the current item come on their own channel for as long as the screen is open.
  useEffect(
    () =>
      listen(socket, {
        moments: (payload) => {
          if (payload) dispatch({ type: 'moments', payload });
        },
      }),
    [socket, dispatch],
  );

  // The local clock drifts; measure again now and then while the room is open.
  useEffect(() => {
    const timer = setInterval(() => {
      if (socket.connected) requestServerTime(socket);
    }, CLOCK_REFRESH_MS);
    return () => clearInterval(timer);
  }, [socket]);
}
