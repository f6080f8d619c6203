import { useEffect, type RefObject } from 'react';

/** The name sheet may close only after the join lands: its focus then falls to nowhere a little later. */
const LATE_SHEET_MS = 300;

/**
 * Once the room is joined, a focus that was left nowhere (the name sheet that had it is gone)
 * goes to the room, so the keyboard and screen readers start there. A focus someone placed is
 * left alone.
 */
export function useFocusOnJoin(joined: boolean, region: RefObject<HTMLElement | null>) {
  useEffect(() => {
    if (!joined) return;
    const claim = () => {
      const focused = document.activeElement;
      if (!focused || focused === document.body) region.current?.focus({ preventScroll: true });
    };
    claim();
    const late = setTimeout(claim, LATE_SHEET_MS);
    return () => clearTimeout(late);
  }, [joined, region]);
}
