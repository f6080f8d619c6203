/*
 * Shows a user's watching totals as a row of small cards: time, number of videos and, when known,
 * the favourite kind. The numbers are turned into text here, and `StatCard` only lays them out.
 */
import type { UserProfile } from '../../../protocol/social.ts';
import { pluralRu } from '../../core/format/format.ts';
import { videoTypeLabel } from '../../core/format/labels.ts';
import { Icon } from '../../core/widgets/Icon.tsx';
import type { IconName } from '../../core/widgets/iconSet.ts';
import { watchDuration } from './watchDuration.ts';

function StatCard({ icon, value, text }: { icon: IconName; value: string; text: string }) {
  return (
    <div className="user-stat">
      <Icon name={icon} size={18} className="user-stat-icon" />
      <b>{value}</b>
      <span>{text}</span>
    </div>
  );
}

/** Watching in numbers; nothing at all before the first minute or video. */
export function StatsCards({ stats }: { stats: UserProfile['stats'] }) {
  // Either number above zero is enough: 29 seconds and no videos still shows the cards, with the
  // time reading "0 мин".
  if (!stats || (stats.seconds <= 0 && stats.videos <= 0)) return null;
  // The favourite may be missing while the totals are there, so its card alone is conditional.
  return (
    <section className="user-stats" aria-label="Статистика">
      <StatCard icon="clock" value={watchDuration(stats.seconds)} text="в комнатах" />
      <StatCard icon="film" value={String(stats.videos)} text={`${pluralRu(stats.videos, 'видео', 'видео', 'видео')} и треков`} />
      {stats.favorite ? <StatCard icon="sparkles" value={videoTypeLabel(stats.favorite)} text="чаще всего" /> : null}
    </section>
  );
}
