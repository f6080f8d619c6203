/** Stands in, inside a sheet or a pane, for a part of the room that is not built yet. */
export function SoonNote({ what }: { what: string }) {
  return (
    <div className="soon-note">
      <p className="soon-note-title">{what}</p>
      <p className="soon-note-text">Скоро появится</p>
    </div>
  );
}
