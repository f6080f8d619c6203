/** Cards standing in for rooms still on the way. */
export function RoomPlaceholders({ count }: { count: number }) {
  return (
    <div className="room-grid" role="status" aria-busy="true" aria-label="Загрузка">
      {Array.from({ length: count }, (_, n) => (
        <span key={n} className="room-card is-placeholder">
          <span className="room-card-picture skeleton-block" />
          <span className="skeleton-bar" />
        </span>
      ))}
    </div>
  );
}
