/*
 * Adds each reaction to the room state with a random sideways position and schedules its removal.
 * The pending timers sit in a ref, so they outlast renders without causing any.
 */
import { useCallback, useEffect, useRef, type Dispatch } from 'react';
import type { FloatingReaction } from '../../../protocol/room.ts';
import { devicePref } from '../../core/format/devicePrefs.ts';
import type { RoomAction } from './roomReducer.ts';

export const REACTION_FLOAT_MS = 2600;

/** Reactions float up the stage at a random place and go after `REACTION_FLOAT_MS`, unless this device turned them off. */
export function useFloatingReactions(dispatch: Dispatch<RoomAction>): (reaction: FloatingReaction) => void {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const floatReaction = useCallback(
    (reaction: FloatingReaction) => {
      if (!devicePref('reactions')) return;
      dispatch({ type: 'reaction', reaction: { ...reaction, x: Math.random() } });
      const timer = setTimeout(() => {
        // A timer that has fired leaves the set, so the set holds just those still pending.
        timers.current.delete(timer);
        dispatch({ type: 'reaction_gone', id: reaction.id });
      }, REACTION_FLOAT_MS);
      timers.current.add(timer);
    },
    [dispatch],
  );
  useEffect(() => {
    const pending = timers.current;
    // On unmount the pending timers are cancelled, so no removal is dispatched after the screen
    // has gone.
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);
  return floatReaction;
}
