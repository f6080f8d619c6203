import './Toast.css';

/** The room's one-line notice; the live region stays in place so every new text is announced. */
export function Toast({ text }: { text: string }) {
  return (
    <div className="room-toast-region" role="status" aria-live="polite">
      {text && <div className="room-toast">{text}</div>}
    </div>
  );
}
