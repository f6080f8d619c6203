import { useEffect, useId, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { currentKeyboardHeight, hasFinePointer, onKeyboardHeight, platform } from '../platform.ts';
import { Icon } from './Icon.tsx';
import { useEscapeKey } from './useEscapeKey.ts';
import { useFocusTrap } from './useFocusTrap.ts';
import { IconButton } from './IconButton.tsx';
import './BottomSheet.css';

/** How long a closed sheet stays for its closing animation. */
export const SHEET_CLOSE_MS = 240;
const AUTOFOCUS_DELAY_MS = 220;

interface BottomSheetProps {
  open: boolean;
  onClose: () => void;
  title: string;
  children: ReactNode;
  dismissable?: boolean;
  /** Extra class for the dialog panel. */
  className?: string;
}

/**
 * A modal sheet: slides up from the bottom on narrow screens, a centred dialog on wide ones.
 * An element inside marked with `data-autofocus` gets the focus on devices with a mouse
 * (on touch devices that would pop the keyboard up over the sheet).
 */
export function BottomSheet({ open, onClose, title, children, dismissable = true, className }: BottomSheetProps) {
  const [present, setPresent] = useState(open);
  if (open && !present) setPresent(true);
  const closing = present && !open;

  useEffect(() => {
    if (!closing) return;
    const timer = setTimeout(() => setPresent(false), SHEET_CLOSE_MS);
    return () => clearTimeout(timer);
  }, [closing]);

  if (!present) return null;
  return createPortal(
    <SheetLayer open={open} closing={closing} onClose={onClose} title={title} dismissable={dismissable} className={className}>
      {children}
    </SheetLayer>,
    document.body,
  );
}

interface SheetLayerProps extends Omit<BottomSheetProps, 'children'> {
  closing: boolean;
  children: ReactNode;
}

function SheetLayer({ open, closing, onClose, title, children, dismissable, className }: SheetLayerProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const titleId = useId();
  useViewportTracking(rootRef);

  useEffect(() => {
    if (!open || !hasFinePointer()) return;
    const timer = setTimeout(() => {
      rootRef.current?.querySelector<HTMLElement>('[data-autofocus]')?.focus({ preventScroll: true });
    }, AUTOFOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [open]);

  const canDismiss = dismissable && !closing;
  useEscapeKey(onClose, canDismiss);
  // the focus stays in the sheet while it is open and goes back to its opener when it closes
  const dialogRef = useRef<HTMLDivElement>(null);
  useFocusTrap(dialogRef, open, 'container');

  return (
    <div ref={rootRef} className={closing ? 'sheet-layer is-closing' : 'sheet-layer'}>
      <div className="sheet-backdrop" aria-hidden="true" onClick={canDismiss ? onClose : undefined} />
      <div ref={dialogRef} className={className ? `sheet ${className}` : 'sheet'} role="dialog" aria-modal="true" aria-labelledby={titleId} tabIndex={-1}>
        <div className="sheet-handle" aria-hidden="true" />
        <div className="sheet-header">
          <h2 id={titleId} className="sheet-title">
            {title}
          </h2>
          {dismissable && (
            <IconButton size={36} tone="plain" className="sheet-close" label="Закрыть" onClick={canDismiss ? onClose : undefined}>
              <Icon name="x" size={20} />
            </IconButton>
          )}
        </div>
        <div className="sheet-body">{children}</div>
      </div>
    </div>
  );
}

/**
 * Keeps the sheet above the on-screen keyboard: the bottom offset and usable height go into
 * two style variables, and the page under the sheet is held at its scroll position.
 */
function useViewportTracking(rootRef: RefObject<HTMLDivElement | null>) {
  useLayoutEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    const viewport = window.visualViewport;
    const update = () => {
      let bottom = 0;
      let height = window.innerHeight;
      if (platform.isIosShell) {
        bottom = currentKeyboardHeight();
        height = window.innerHeight - bottom;
      } else if (viewport) {
        bottom = Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop);
        height = viewport.height;
      }
      root.style.setProperty('--sheet-bottom', `${Math.round(bottom)}px`);
      root.style.setProperty('--sheet-height', `${Math.round(height)}px`);
    };
    update();
    viewport?.addEventListener('resize', update);
    viewport?.addEventListener('scroll', update);
    if (!viewport) window.addEventListener('resize', update);
    const stopKeyboard = platform.isIosShell ? onKeyboardHeight(update) : undefined;

    const { scrollX, scrollY } = window;
    const holdStill = () => {
      if (window.scrollX !== scrollX || window.scrollY !== scrollY) window.scrollTo(scrollX, scrollY);
    };
    window.addEventListener('scroll', holdStill);
    return () => {
      viewport?.removeEventListener('resize', update);
      viewport?.removeEventListener('scroll', update);
      window.removeEventListener('resize', update);
      stopKeyboard?.();
      window.removeEventListener('scroll', holdStill);
    };
  }, [rootRef]);
}
