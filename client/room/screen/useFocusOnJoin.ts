import { useEffect, type RefObject } from 'react';

/**
 * Once the room is joined, a focus that was left nowhere (the name sheet that had it is gone)
 * goes to the room, so the keyboard and screen readers start there. A focus someone placed is
 * left alone.
 */
export function useFocusOnJoin(joined: boolean, region: RefObject<HTMLElement | null>) {
  useEffect(() => {
    if (!joined) return;
    const focused = document.activeElement;
    if (!focused || focused === document.body) region.current?.focus({ preventScroll: true });
  }, [joined, region]);
}
