/** The console's one line of news, announced politely; the region stays so each new text is read. */
export function AdminToast({ text }: { text: string }) {
  return (
    <div className="admin-toast-region" role="status" aria-live="polite">
      {text && <div className="admin-toast">{text}</div>}
    </div>
  );
}
