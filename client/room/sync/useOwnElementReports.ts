/*
 * Wires the page's own media element to the room while that player is on stage. On time updates
 * the host sends its progress, while a member is steered towards the room's expected position. The
 * host's pause, play and end also become room commands. Listeners read the live state through refs
 * when they fire, so a state change needs no new listeners.
 */
import { useEffect, useRef, type RefObject } from 'react';
import type { RoomSession } from '../session/useRoomSession.ts';
import { expectedPositionNow } from './expectedPosition.ts';
import type { PlaybackRoute, StagePlayer } from './playbackRoute.ts';
import type { RoomAlignment } from './useRoomAlignment.ts';

/**
 * The duration is NaN before metadata and Infinity for an unbounded stream; both are reported as
 * 0.
 */
function knownLength(duration: number): number {
  return Number.isFinite(duration) && duration > 0 ? duration : 0;
}

interface OwnElement {
  mediaRef: RefObject<HTMLMediaElement | null>;
  elementKey: string;
  player: StagePlayer;
  routeRef: RefObject<PlaybackRoute>;
  /** Every time update: position and length, for the playback notification. */
  onPositionRef: RefObject<((position: number, duration: number) => void) | undefined>;
}

/** The own element: the host reports from it; members follow the room with it; everyone aligns it once its metadata are in. */
export function useOwnElementReports(room: Pick<RoomSession, 'liveRef' | 'emit'>, own: OwnElement, alignment: RoomAlignment) {
  const { liveRef, emit } = room;
  const { mediaRef, elementKey, player, routeRef, onPositionRef } = own;
  const { align, followRoom, restartCatchUp } = alignment;
  // Starts at -1, which no playback position gives, so second 0 is reported too.
  const lastReportedSecond = useRef(-1);

  // The element key is not read inside, but as a dependency it reruns the effect for a replaced
  // element, which a ref change alone would not do.
  useEffect(() => {
    const element = mediaRef.current;
    if (!element || player !== 'own') return;
    restartCatchUp();
    const onTimeUpdate = () => {
      const position = element.currentTime;
      onPositionRef.current?.(position, knownLength(element.duration));
      if (!liveRef.current.isHost) {
        const state = liveRef.current.videoState;
        if (state.isPlaying && routeRef.current.playsDirect) followRoom(element, expectedPositionNow(state));
        return;
      }
      // Time updates come several times a second; 12.1 and 12.6 both floor to 12, so only the
      // first is sent.
      const second = Math.floor(position);
      if (second === lastReportedSecond.current) return;
      lastReportedSecond.current = second;
      emit('sync_progress', { roomId: liveRef.current.roomId, currentTime: position, isPlaying: !element.paused, duration: knownLength(element.duration) });
    };
    // The checks against the room's state keep the host from echoing a change the room made.
    const onPause = () => {
      // At the natural end the browser fires pause before ended; without the ended check the host
      // would send a pause just ahead of play_next.
      if (liveRef.current.isHost && !element.ended && liveRef.current.videoState.isPlaying) {
        emit('pause_video', { roomId: liveRef.current.roomId, currentTime: element.currentTime });
      }
    };
    const onPlay = () => {
      if (liveRef.current.isHost && !liveRef.current.videoState.isPlaying) {
        emit('play_video', { roomId: liveRef.current.roomId, currentTime: element.currentTime });
      }
    };
    const onEnded = () => {
      if (liveRef.current.isHost) emit('play_next', { roomId: liveRef.current.roomId, fromItemId: liveRef.current.videoState.itemId });
    };
    // One list serves both adding and removing, as removal needs the same function objects.
    const listeners: [string, () => void][] = [
      ['timeupdate', onTimeUpdate],
      ['pause', onPause],
      ['play', onPlay],
      ['ended', onEnded],
      ['loadedmetadata', align],
    ];
    for (const [event, listener] of listeners) element.addEventListener(event, listener);
    return () => {
      for (const [event, listener] of listeners) element.removeEventListener(event, listener);
    };
  }, [elementKey, player, mediaRef, liveRef, emit, align, followRoom, restartCatchUp, routeRef, onPositionRef]);
}
