import { formatCount } from './adminText.ts';

interface StatTileProps {
  value: unknown;
  label: string;
  line?: string;
  accent?: boolean;
}

/** A big figure with its label under it and an optional smaller line. */
export function StatTile({ value, label, line, accent = false }: StatTileProps) {
  return (
    <div className={accent ? 'admin-tile is-accent' : 'admin-tile'}>
      <span className="admin-tile-value">{formatCount(value)}</span>
      <span className="admin-tile-label">{label}</span>
      {line && <span className="admin-tile-line">{line}</span>}
    </div>
  );
}
