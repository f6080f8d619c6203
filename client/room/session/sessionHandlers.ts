/*
 * Maps the room's socket events to reducer actions and to the few effects a reducer cannot have:
 * joining, asking for server time, going home and floating a reaction. The page's own playback
 * echoes are filtered out before they reach the state. Joining happens on connect and after a
 * positive knock answer, so it may run several times in one session.
 */
import type { Dispatch, RefObject } from 'react';
import type { FloatingReaction, RoomSnapshot } from '../../../protocol/room.ts';
import type { OwnEchoes } from '../sync/ownEchoes.ts';
import { requestServerTime } from '../sync/serverClock.ts';
import { gateForKick, type RoomAction } from './roomReducer.ts';
import type { RoomConnection, RoomHandlers } from './roomSocket.ts';
import type { RoomLive } from './roomState.ts';

/**
 * `moments` is left out of the table, so the type asks for no handler for it here.
 */
export type SessionHandlers = Omit<RoomHandlers, 'moments'>;

export interface SessionHandlerDeps {
  dispatch: Dispatch<RoomAction>;
  socket: RoomConnection;
  liveRef: RefObject<RoomLive>;
  joinRoom: () => void;
  /**
   * Called with every snapshot, despite the name; the callback itself has to act on the first one
   * alone.
   */
  onFirstSnapshot: (snapshot: Partial<RoomSnapshot>) => void;
  /** A plain kick: the visitor is sent to the home screen. */
  goHome: () => void;
  floatReaction: (reaction: FloatingReaction) => void;
  /** This page's own play, pause and seek; a stale echo of one is skipped. */
  ownEchoes: OwnEchoes;
}

/**
 * What each room event does. The table must name every event (the type says so); payloads are
 * the server's, but a missing one is ignored rather than trusted. Current values come through
 * `liveRef`, since these handlers outlive many renders.
 */
export function sessionHandlers(deps: SessionHandlerDeps): SessionHandlers {
  const { dispatch, socket, liveRef, joinRoom, onFirstSnapshot, goHome, floatReaction, ownEchoes } = deps;
  // Playback events are matched against this page's own actions by event name and position, at the
  // moment they arrive.
  const stale = (name: 'play_video' | 'pause_video' | 'seek_video', change: { currentTime?: number } | undefined) =>
    ownEchoes.isStale(name, change?.currentTime, Date.now());
  return {
    // Runs on reconnects too: the clock is asked again and the room joined again, since a new
    // connection has to enter the room anew.
    connect: () => {
      dispatch({ type: 'connection', connected: true });
      requestServerTime(socket);
      joinRoom();
    },
    disconnect: () => dispatch({ type: 'connection', connected: false }),
    room_snapshot: (snapshot) => {
      // The state takes the snapshot first, then the callback gets the same data to act on.
      dispatch({ type: 'snapshot', snapshot: snapshot ?? {} });
      onFirstSnapshot(snapshot ?? {});
    },
    room_users: (users) => dispatch({ type: 'users', users }),
    host_data: (payload) => dispatch({ type: 'host', hostClientId: payload?.hostClientId }),
    video_state: (videoState) => dispatch({ type: 'apply_video', videoState: videoState ?? undefined }),
    video_meta: (meta) => {
      if (meta) dispatch({ type: 'video_meta', meta });
    },
    play_video: (change) => {
      // For example, after pausing and playing again at 10, the late echo of the pause would stop
      // the player; it is dropped before the reducer sees it.
      if (stale('play_video', change)) return;
      dispatch({ type: 'patch_video', patch: { currentTime: change?.currentTime, lastActionAt: change?.lastActionAt, isPlaying: true } });
    },
    pause_video: (change) => {
      if (stale('pause_video', change)) return;
      dispatch({ type: 'patch_video', patch: { currentTime: change?.currentTime, lastActionAt: change?.lastActionAt, isPlaying: false } });
    },
    seek_video: (change) => {
      if (stale('seek_video', change)) return;
      dispatch({ type: 'patch_video', patch: { currentTime: change?.currentTime, isPlaying: change?.isPlaying, lastActionAt: change?.lastActionAt } });
    },
    sync_progress: (change) => {
      if (change) dispatch({ type: 'sync_progress', change, isHost: liveRef.current.isHost, now: Date.now() });
    },
    queue: (queue) => dispatch({ type: 'queue', queue }),
    room_settings: (settings) => dispatch({ type: 'settings', settings: settings ?? undefined }),
    reminders: (reminders) => dispatch({ type: 'reminders', reminders }),
    kicked: (payload) => {
      dispatch({ type: 'kicked', payload });
      // The reducer uses the same function to choose a card, so a removal leads either to a card
      // or to the home screen, not both.
      if (!gateForKick(payload)) goHome();
    },
    room_closed: (payload) => dispatch({ type: 'room_closed', payload: payload ?? undefined }),
    knock: (request) => {
      if (request) dispatch({ type: 'knock', request });
    },
    knock_done: (payload) => {
      if (payload?.clientId) dispatch({ type: 'knock_done', clientId: payload.clientId });
    },
    knock_result: (result) => {
      // An answer for a room the visitor has since left must not trigger a join of the current
      // one. A positive answer dispatches nothing: the join's own answer or the snapshot removes
      // the card.
      if (!result || result.roomId !== liveRef.current.roomId) return;
      if (result.ok) joinRoom();
      else dispatch({ type: 'knock_result', result });
    },
    reaction: (reaction) => {
      // Goes through the callback rather than straight to `dispatch`, because a reaction also
      // needs a position, a removal timer and the device's preference.
      if (reaction) floatReaction(reaction);
    },
    receive_message: (message) => {
      if (message) dispatch({ type: 'message', message });
    },
    message_reactions: (payload) => {
      if (payload) dispatch({ type: 'message_reactions', payload });
    },
  };
}
