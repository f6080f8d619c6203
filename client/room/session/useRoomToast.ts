import { useCallback, useEffect, useRef, type Dispatch } from 'react';
import type { RoomAction } from './roomReducer.ts';

export const TOAST_MS = 2200;

/** The room's one toast: a new text replaces the one showing, and each goes after `TOAST_MS`. */
export function useRoomToast(dispatch: Dispatch<RoomAction>): (text: string) => void {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const showToast = useCallback(
    (text: string) => {
      dispatch({ type: 'toast', text });
      clearTimeout(timer.current);
      timer.current = setTimeout(() => dispatch({ type: 'toast', text: '' }), TOAST_MS);
    },
    [dispatch],
  );
  useEffect(() => () => clearTimeout(timer.current), []);
  return showToast;
}
