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
import { useCallback, useLayoutEffect, useMemo, useReducer, useRef, useState, type RefObject } from 'react';
import type { JoinRoomPayload, RoomSettings, VideoState } from '../../../protocol/room.ts';
import type { AccountUser } from '../../../protocol/account.ts';
import { loadGuestIdentity, type GuestIdentity } from '../../core/guest/guestIdentity.ts';
import { useSession } from '../../core/session/session-context.ts';
import { createOwnEchoes } from '../sync/ownEchoes.ts';
import { ownClientIdOf, readStoredClientId } from './clientIdentity.ts';
import { deriveRoom, type RoomDerived } from './roomDerived.ts';
import { knockOpensDoor, roomReducer } from './roomReducer.ts';
import { roomSocket, type RoomConnection } from './roomSocket.ts';
import { initialRoomState, type RoomLive, type RoomMessage, type RoomState } from './roomState.ts';
import { useFloatingReactions } from './useFloatingReactions.ts';
import { useRoomSubscription } from './useRoomSubscription.ts';
import { useRoomToast } from './useRoomToast.ts';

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

  const showToast = useRoomToast(dispatch);
  const floatReaction = useFloatingReactions(dispatch);
  useRoomSubscription(socket, {
    roomId,
    subscribed: ready && displayName !== '',
    identity: { displayName, avatar, storedClientId },
    dispatch,
    liveRef,
    joinRoom,
    floatReaction,
    ownEchoes,
  });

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
