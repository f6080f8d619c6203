import { useEffect, useState } from 'react';
import { visibleArea } from './pageReadings.ts';

// not needed for the room's first picture: the tracker loads once the room is up, or at the first
// focus (it tells a text field itself), and measures from the visible area taken when the room opened
const loadTracker = () => import('./trackKeyboardInset.ts');
const START_AFTER_MS = 1500;

/** Follows the on-screen keyboard while the room screen lives; true while a text field has the focus. */
export function useKeyboardInset(): boolean {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    const opened = visibleArea();
    let live = true;
    let stop: (() => void) | undefined;
    const start = () => {
      clearTimeout(timer);
      document.removeEventListener('focusin', start);
      void loadTracker().then(({ trackKeyboardInset }) => {
        if (live) stop = trackKeyboardInset(setOpen, opened);
      });
    };
    const timer = setTimeout(start, START_AFTER_MS);
    document.addEventListener('focusin', start);
    return () => {
      live = false;
      clearTimeout(timer);
      document.removeEventListener('focusin', start);
      stop?.();
    };
  }, []);
  return open;
}
