/**
 * The room's session: joins the room, keeps its state current from the server's events and
 * drops it when the screen closes. `useRoomSession(roomId)` returns a `RoomSession`:
 *
 * - `state`: the `RoomState` record (connected, joined, users, hostClientId, videoState, playing,
 *   queue, messages, settings, gate, knocks, reminders, momentMarkers, floatingReactions, toast).
 * - identity: `storedClientId`, `ownClientId`, `displayName`, `avatar`, `guest` with
 *   `setGuestIdentity` (after saving a guest name or picture), `sessionReady`, `needsName`.
 * - derived values: `isHost`, `host`, `self`, `others`, `people`, `access`, `canControl`,
 *   `canSuggest`, `title`, `musicMode`, `addLabel`.
 * - operations: `joinRoom`, `askToEnter`, `leaveRoom`, `applyVideoState`, `patchVideoState`,
 *   `setPlaying`, `showToast`, `mergeSettings`, `updateMessages`, `removeKnock`, and `emit` for
 *   every other room event.
 * - `liveRef`: a ref with the current values, for long-lived callbacks (players, timers).
 *
 * Aligning the player to each applied state is `usePlaybackSync`'s part.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, type RefObject } from 'react';
import { useNavigate } from 'react-router';
import type { FloatingReaction as FloatingReactionEvent, JoinRoomPayload, RoomSettings, RoomSnapshot, VideoState } from '../../../protocol/room.ts';
import type { AccountUser } from '../../../protocol/account.ts';
import { devicePref } from '../../core/format/devicePrefs.ts';
import { loadGuestIdentity, type GuestIdentity } from '../../core/guest/guestIdentity.ts';
import { useSession } from '../../core/session/session-context.ts';
import { createOwnEchoes } from '../sync/ownEchoes.ts';
import { CLOCK_REFRESH_MS, requestServerTime } from '../sync/serverClock.ts';
import { ownClientIdOf, readStoredClientId } from './clientIdentity.ts';
import { planFirstSnapshot } from './firstSnapshot.ts';
import { deriveRoom, type RoomDerived } from './roomDerived.ts';
import { knockOpensDoor, roomReducer } from './roomReducer.ts';
import { listen, roomSocket, type RoomConnection } from './roomSocket.ts';
import { sessionHandlers } from './sessionHandlers.ts';
import { initialRoomState, type RoomLive, type RoomMessage, type RoomState } from './roomState.ts';

export const TOAST_MS = 2200;
export const REACTION_FLOAT_MS = 2600;

export interface RoomSession extends RoomDerived {
  roomId: string;
  state: RoomState;
  user: AccountUser | null;
  sessionReady: boolean;
  /** A guest without a name: the screen asks for one before joining. */
  needsName: boolean;
  storedClientId: string;
  ownClientId: string;
  displayName: string;
  avatar: string;
  guest: GuestIdentity;
  setGuestIdentity: (identity: GuestIdentity) => void;
  liveRef: RefObject<RoomLive>;
  emit: RoomConnection['emit'];
  joinRoom: () => void;
  askToEnter: () => void;
  leaveRoom: () => void;
  applyVideoState: (videoState: VideoState | undefined) => void;
  patchVideoState: (patch: Partial<VideoState>) => void;
  setPlaying: (playing: boolean) => void;
  showToast: (text: string) => void;
  mergeSettings: (patch: Partial<RoomSettings>) => void;
  updateMessages: (update: (messages: RoomMessage[]) => RoomMessage[]) => void;
  removeKnock: (clientId: string) => void;
}

export function useRoomSession(roomId: string, socket: RoomConnection = roomSocket): RoomSession {
  const { user, ready } = useSession();
  const navigate = useNavigate();
  const [storedClientId] = useState(readStoredClientId);
  const [guest, setGuestIdentity] = useState(loadGuestIdentity);
  const [state, dispatch] = useReducer(roomReducer, undefined, () => initialRoomState(roomId, socket.connected));
  // another room in the same screen starts from nothing
  if (state.roomId !== roomId) dispatch({ type: 'reset', roomId, connected: socket.connected });

  const displayName = user ? user.displayName || user.username : guest.name;
  const avatar = user ? user.avatar : guest.avatar;
  const ownClientId = ownClientIdOf({ accountId: user?.id ?? null, serverAssignedId: state.serverAssignedId, storedClientId });
  const derived = useMemo(
    () => deriveRoom(state, { ownClientId, displayName, avatar }),
    [state, ownClientId, displayName, avatar],
  );

  const live: RoomLive = {
    roomId,
    storedClientId,
    ownClientId,
    displayName,
    avatar,
    isHost: derived.isHost,
    canControl: derived.canControl,
    musicMode: derived.musicMode,
    videoState: state.videoState,
    playing: state.playing,
  };
  const liveRef = useRef<RoomLive>(live);
  useLayoutEffect(() => {
    liveRef.current = live;
  });

  const navigateRef = useRef(navigate);
  useLayoutEffect(() => {
    navigateRef.current = navigate;
  });

  // this page's play, pause and seek, so their echoes can be told from newer ones
  const [ownEchoes] = useState(createOwnEchoes);
  const emit = useCallback<RoomConnection['emit']>(
    (...args) => {
      const [event, payload] = args;
      if (event === 'play_video' || event === 'pause_video' || event === 'seek_video') {
        ownEchoes.sent(event, (payload as { currentTime: number }).currentTime, Date.now());
      }
      socket.emit(...args);
    },
    [socket, ownEchoes],
  );

  const joinPayload = useCallback((): JoinRoomPayload => {
    const current = liveRef.current;
    return { roomId: current.roomId, username: current.displayName, clientId: current.storedClientId, avatar: current.avatar || '' };
  }, []);

  const joinRoom = useCallback(() => {
    const payload = joinPayload();
    socket.emit('join_room', payload, (ack) => {
      // an answer for a room this screen has since left
      if (liveRef.current.roomId === payload.roomId) dispatch({ type: 'join_ack', ack });
    });
  }, [socket, joinPayload]);

  const askToEnter = useCallback(() => {
    const payload = joinPayload();
    socket.emit('knock', payload, (ack) => {
      if (liveRef.current.roomId !== payload.roomId) return;
      if (knockOpensDoor(ack)) joinRoom();
      else dispatch({ type: 'knock_ack', ack });
    });
  }, [socket, joinPayload, joinRoom]);

  const leaveRoom = useCallback(() => socket.emit('leave_room'), [socket]);

  const applyVideoState = useCallback((videoState: VideoState | undefined) => dispatch({ type: 'apply_video', videoState }), []);
  const patchVideoState = useCallback((patch: Partial<VideoState>) => dispatch({ type: 'patch_video', patch }), []);
  const setPlaying = useCallback((playing: boolean) => dispatch({ type: 'playing', playing }), []);
  const mergeSettings = useCallback((patch: Partial<RoomSettings>) => dispatch({ type: 'merge_settings', patch }), []);
  const updateMessages = useCallback(
    (update: (messages: RoomMessage[]) => RoomMessage[]) => dispatch({ type: 'update_messages', update }),
    [],
  );
  const removeKnock = useCallback((clientId: string) => dispatch({ type: 'knock_done', clientId }), []);

  const toastTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const showToast = useCallback((text: string) => {
    dispatch({ type: 'toast', text });
    clearTimeout(toastTimer.current);
    toastTimer.current = setTimeout(() => dispatch({ type: 'toast', text: '' }), TOAST_MS);
  }, []);

  const reactionTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const floatReaction = useCallback((reaction: FloatingReactionEvent) => {
    if (!devicePref('reactions')) return;
    dispatch({ type: 'reaction', reaction: { ...reaction, x: Math.random() } });
    const timer = setTimeout(() => {
      reactionTimers.current.delete(timer);
      dispatch({ type: 'reaction_gone', id: reaction.id });
    }, REACTION_FLOAT_MS);
    reactionTimers.current.add(timer);
  }, []);
  useEffect(() => {
    const timers = reactionTimers.current;
    return () => {
      clearTimeout(toastTimer.current);
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    };
  }, []);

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
    [socket],
  );

  // Leaving comes before the next room's join: this cleanup runs ahead of the subscription's.
  useEffect(() => () => socket.emit('leave_room'), [socket, roomId]);

  const subscribed = ready && displayName !== '';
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
  }, [subscribed, roomId, displayName, avatar, storedClientId, socket, joinRoom, onFirstSnapshot, floatReaction, ownEchoes]);

  // Markers of the current item come on their own channel for as long as the screen is open.
  useEffect(
    () =>
      listen(socket, {
        moments: (payload) => {
          if (payload) dispatch({ type: 'moments', payload });
        },
      }),
    [socket],
  );

  // The local clock drifts; measure again now and then while the room is open.
  useEffect(() => {
    const timer = setInterval(() => {
      if (socket.connected) requestServerTime(socket);
    }, CLOCK_REFRESH_MS);
    return () => clearInterval(timer);
  }, [socket]);

  return {
    ...derived,
    roomId,
    state,
    user,
    sessionReady: ready,
    needsName: ready && displayName === '',
    storedClientId,
    ownClientId,
    displayName,
    avatar,
    guest,
    setGuestIdentity,
    liveRef,
    emit,
    joinRoom,
    askToEnter,
    leaveRoom,
    applyVideoState,
    patchVideoState,
    setPlaying,
    showToast,
    mergeSettings,
    updateMessages,
    removeKnock,
  };
}
