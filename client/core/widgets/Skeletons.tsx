import type { CSSProperties } from 'react';
import './Skeletons.css';

// Delays in hundredths so the style reads "0.18s", not a float artefact.
const delay = (n: number): CSSProperties => ({ animationDelay: `${(6 * n) / 100}s` });

export function ListSkeleton({ rows = 4, avatarSize = 44 }: { rows?: number; avatarSize?: number }) {
  return (
    <div className="skeleton-list" role="status" aria-busy="true" aria-label="Загрузка">
      {Array.from({ length: rows }, (_, n) => (
        <div key={n} className="skeleton-row">
          {avatarSize > 0 && <span className="skeleton-block is-round" style={{ ...delay(n), width: avatarSize, height: avatarSize }} />}
          <span className="skeleton-lines">
            <span className="skeleton-bar" style={{ ...delay(n), width: `${55 + ((17 * n) % 30)}%` }} />
            <span className="skeleton-bar is-thin" style={{ ...delay(n), width: `${35 + ((23 * n) % 25)}%` }} />
          </span>
        </div>
      ))}
    </div>
  );
}

export function ToggleCardSkeleton({ rows = 2 }: { rows?: number }) {
  return (
    <div className="skeleton-card" role="status" aria-busy="true" aria-label="Загрузка">
      {Array.from({ length: rows }, (_, n) => (
        <div key={n} className="skeleton-row">
          <span className="skeleton-lines">
            <span className="skeleton-bar" style={{ ...delay(n), width: '48%' }} />
            <span className="skeleton-bar is-thin" style={{ ...delay(n), width: '72%' }} />
          </span>
          <span className="skeleton-block is-switch" style={delay(n)} />
        </div>
      ))}
    </div>
  );
}

export function ResultSkeleton() {
  return (
    <div className="skeleton-list" aria-hidden="true">
      {[0, 1, 2, 3].map((n) => (
        <div key={n} className="skeleton-row">
          <span className="skeleton-block is-thumb" style={delay(n)} />
          <span className="skeleton-lines">
            <span className="skeleton-bar" style={{ ...delay(n), width: `${70 - 8 * n}%` }} />
            <span className="skeleton-bar" style={{ ...delay(n), width: `${45 + 6 * n}%` }} />
            <span className="skeleton-bar is-thin" style={{ ...delay(n), width: '32%' }} />
          </span>
        </div>
      ))}
    </div>
  );
}
