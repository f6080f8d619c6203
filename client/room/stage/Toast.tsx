import { createPortal } from 'react-dom';
import './Toast.css';

/**
 * The room's one-line notice; the live region stays in place so every new text is announced. It
 * sits on the page itself, over the sheets (which are there too), since many notices answer them.
 */
export function Toast({ text }: { text: string }) {
  return createPortal(
    <div className="room-toast-region" role="status" aria-live="polite">
      {text && <div className="room-toast">{text}</div>}
    </div>,
    document.body,
  );
}
