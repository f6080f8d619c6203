import { Icon } from '../../core/widgets/Icon.tsx';

/** Days in a row watched together; a single day is no streak yet. */
export function StreakBadge({ streak }: { streak?: number }) {
  if (!streak || streak < 2) return null;
  const tip = `Смотрите вместе ${streak} дн. подряд`;
  return (
    <span className="streak-badge" title={tip} aria-label={tip}>
      <Icon name="flame" size={14} />
      {streak}
    </span>
  );
}
