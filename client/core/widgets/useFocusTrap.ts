import type { FocusTrap } from 'focus-trap';
import { useEffect, type RefObject } from 'react';

/** How the trap decides what is visible; the tests' document has no layout and looks at nothing. */
export const focusTrapSettings: { displayCheck: 'full' | 'none' } = { displayCheck: 'full' };

/**
 * Holds the keyboard focus inside `ref` while `active`, and gives it back to whatever had it
 * before (when that is still on the page) once it ends. Escape is left to the caller.
 * `initialFocus` "container" keeps the first field unfocused, so a phone's keyboard stays down.
 */
export function useFocusTrap(ref: RefObject<HTMLElement | null>, active: boolean, initialFocus: 'first' | 'container' = 'first') {
  useEffect(() => {
    const container = ref.current;
    if (!active || !container) return;
    let live = true;
    let trap: FocusTrap | undefined;
    // a turn later, so a trap that closed in the same render (a menu opening this sheet) has
    // handed its focus back first, and this one remembers that as where to return; the library
    // comes with the first sheet or menu that opens, not with the screen
    const timer = setTimeout(() => {
      void import('focus-trap').then(({ createFocusTrap }) => {
        if (!live) return;
        trap = createFocusTrap(container, {
          // asked when the trap moves the focus, a moment after activating: a field the person
          // clicked meanwhile (or while the library was loading) keeps it
          initialFocus: () => (initialFocus === 'container' && !container.contains(document.activeElement) ? container : undefined),
          fallbackFocus: container,
          escapeDeactivates: false,
          allowOutsideClick: true,
          preventScroll: true,
          setReturnFocus: (previous) => (previous instanceof HTMLElement && previous !== document.body && previous.isConnected ? previous : false),
          tabbableOptions: { displayCheck: focusTrapSettings.displayCheck },
        });
        trap.activate();
      });
    }, 0);
    return () => {
      live = false;
      clearTimeout(timer);
      trap?.deactivate();
    };
  }, [ref, active, initialFocus]);
}
