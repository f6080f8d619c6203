/** A small count on a navigation item; `cap` turns larger counts into "{cap}+". Screen readers get the count from the link's name. */
export function CountBadge({ count, cap, small = false }: { count: number; cap?: number; small?: boolean }) {
  if (count <= 0) return null;
  const text = cap !== undefined && count > cap ? `${cap}+` : String(count);
  return (
    <span className={small ? 'count-badge is-small' : 'count-badge'} aria-hidden="true">
      {text}
    </span>
  );
}

/** The name of a navigation link that carries a count badge. */
export function countedName(label: string, count: number): string | undefined {
  return count > 0 ? `${label}: ${count}` : undefined;
}
