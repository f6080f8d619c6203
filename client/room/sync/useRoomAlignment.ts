import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import type { RoomSession } from '../session/useRoomSession.ts';
import { alignMediaElement, rateForDrift, readMedia, type AlignableMedia } from './alignment.ts';
import { freshCatchUp, planCatchUp } from './catchUp.ts';
import { expectedPositionNow } from './expectedPosition.ts';
import type { PlaybackRoute } from './playbackRoute.ts';

/** Embedded players get a new target only when the room has moved further than this, in seconds. */
export const SEEK_TARGET_STEP_S = 2;

/** What embedded players follow: the play state and target change together, so no player sees one without the other. */
export interface EmbedRoom {
  playing: boolean;
  target: number;
}

export interface RoomAlignment {
  /** Brings the player to the room's current state. */
  align: () => void;
  /** A member's playing element, nudged towards the room's position at every time update. */
  followRoom: (element: AlignableMedia, target: number) => void;
  /** A new element starts its catch-up afresh; the lead learnt on this device stays. */
  restartCatchUp: () => void;
  embedRoom: EmbedRoom;
}

/** Keeps the player on the stage at the room's position: the own element directly, embedded ones by target. */
export function useRoomAlignment(
  room: Pick<RoomSession, 'liveRef' | 'state'>,
  mediaRef: RefObject<HTMLMediaElement | null>,
  routeRef: RefObject<PlaybackRoute>,
  /** The route of this render: a switch between the own element and an embedded player aligns afresh. */
  playsDirect: boolean,
  refused: () => void,
): RoomAlignment {
  const { liveRef } = room;
  const [embedRoom, setEmbedRoom] = useState<EmbedRoom>({ playing: false, target: 0 });
  const seekTargetRef = useRef(0);

  // A member's element between states: a few precise seeks in its first seconds of play (and
  // after each jump), speed alone after that.
  const catchUpRef = useRef(freshCatchUp());
  const followRoom = useCallback((element: AlignableMedia, target: number) => {
    const { state, seekTo } = planCatchUp(catchUpRef.current, readMedia(element), target, Date.now());
    catchUpRef.current = state;
    if (seekTo !== null) {
      element.playbackRate = 1;
      element.currentTime = seekTo;
    } else if (!element.paused && !element.seeking) {
      const rate = rateForDrift(target - element.currentTime, element.playbackRate);
      if (element.playbackRate !== rate) element.playbackRate = rate;
    }
  }, []);
  const restartCatchUp = useCallback(() => {
    catchUpRef.current = freshCatchUp(catchUpRef.current.lead);
  }, []);

  // the target moves only when the room has moved further than the step from it
  const moveEmbedded = useCallback((playing: boolean, position: number) => {
    if (Math.abs(seekTargetRef.current - position) > SEEK_TARGET_STEP_S) seekTargetRef.current = position;
    const target = seekTargetRef.current;
    setEmbedRoom((previous) => (previous.playing === playing && previous.target === target ? previous : { playing, target }));
  }, []);

  const align = useCallback(() => {
    const current = liveRef.current.videoState;
    const target = expectedPositionNow(current);
    const element = mediaRef.current;
    if (element && routeRef.current.playsDirect) {
      try {
        const member = !liveRef.current.isHost;
        const jumped = alignMediaElement(element, target, Boolean(current.isPlaying), refused, member);
        if (jumped && member) restartCatchUp();
      } catch {
        // an element mid-teardown may refuse; the next state aligns it again
      }
    } else {
      moveEmbedded(Boolean(current.isPlaying), target);
    }
  }, [liveRef, mediaRef, routeRef, refused, moveEmbedded, restartCatchUp]);

  // every applied state, and a switch between the own element and an embedded player
  const { videoApplied } = room.state;
  useEffect(() => {
    if (videoApplied > 0) align();
  }, [videoApplied, align, playsDirect]);

  return { align, followRoom, restartCatchUp, embedRoom };
}
