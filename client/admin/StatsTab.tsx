/*
 * Lays out one statistics snapshot as tiles, chips, a sign-up chart and a list of popular titles.
 * It holds no state: `stats` comes from the parent, and null shows a spinner. Tile figures go
 * through `formatCount`, which turns a value that is not a finite number into 0. The platform
 * chips, the complaints card and the popular list appear only when they have something to show,
 * and the complaints card calls `onReports` to leave the switch of view to the parent.
 */
import type { AdminStats } from '../../protocol/admin.ts';
import { videoTypeLabel } from '../core/format/labels.ts';
import { Icon } from '../core/widgets/Icon.tsx';
import { PageSpinner } from '../core/widgets/PageSpinner.tsx';
import { barHeights, formatCount, typeLabel } from './adminText.ts';
import { StatTile } from './StatTile.tsx';

/**
 * The chart draws one column per entry, in the order received. A zero day gets no figure above its
 * bar, but the day and count stay in the tooltip. Day names appear under every second column, at
 * indexes 1, 3, 5 and so on; with 14 entries the last one, index 13, is therefore labelled.
 */
function SignupChart({ signups }: { signups: AdminStats['signups'] }) {
  // Heights match `signups` by index, so both must keep the same order. Counts 0, 2 and 8 give 3,
  // 25 and 100 per cent: the tallest fills the chart and the minimum of 3 keeps an empty day
  // visible. If all are zero, the divisor is 1 and every bar is 3.
  const heights = barHeights(signups.map(({ n }) => n));
  return (
    <section className="admin-card">
      <h2 className="admin-card-title">Регистрации за 2 недели</h2>
      <div className="admin-chart">
        {signups.map(({ day, n }, index) => (
          <div key={`${day}-${index}`} className="admin-chart-column" title={`${day}: ${n}`}>
            <span className="admin-chart-count">{n !== 0 ? n : ''}</span>
            <span className="admin-chart-bar" style={{ height: `${heights[index]}%` }} data-testid="signup-bar" />
            <span className="admin-chart-day">{index % 2 === 1 ? day : ''}</span>
          </div>
        ))}
      </div>
    </section>
  );
}

/** The figures: now, the accounts, sign-ups, activity, open complaints and what is popular. */
export function StatsTab({ stats, onReports }: { stats: AdminStats | null; onReports: () => void }) {
  if (!stats) return <PageSpinner />;
  // Safe to destructure only after the null check above, which covers the time before the first
  // answer.
  const { now, users, activity, top } = stats;
  // A missing `byPlatform` becomes an empty list, which hides the chip row.
  const platforms = Object.entries(now.byPlatform ?? {});
  return (
    <>
      <h2 className="admin-section">Сейчас</h2>
      <div className="admin-tiles">
        <StatTile value={now.connections} label="подключено" line={`${formatCount(now.accountsOnline)} с аккаунтом`} accent />
        <StatTile value={now.people} label="в комнатах" line={`комнат: ${formatCount(now.rooms)}`} />
        <StatTile value={now.watching} label="смотрят видео" line={`открытых: ${formatCount(now.open)} · закрытых: ${formatCount(now.closed)}`} />
      </div>
      {platforms.length > 0 && (
        <div className="admin-chips">
          {platforms.map(([type, n]) => (
            <span key={type} className="admin-chip">
              {typeLabel(type)} · {n}
            </span>
          ))}
        </div>
      )}

      <h2 className="admin-section">Пользователи</h2>
      <div className="admin-tiles">
        <StatTile value={users.total} label="всего аккаунтов" line={`за сутки +${formatCount(users.today)} · за неделю +${formatCount(users.week)}`} accent />
        <StatTile value={users.telegram} label="через Telegram" line={`с пушами: ${formatCount(users.push)}`} />
        <StatTile value={users.banned} label="заблокировано" line={`гостей: ${formatCount(users.guestsBanned)}`} />
      </div>

      <SignupChart signups={stats.signups ?? []} />

      <h2 className="admin-section">Активность</h2>
      <div className="admin-tiles">
        <StatTile value={activity.watchedToday} label="просмотров за сутки" line={`за неделю: ${formatCount(activity.watchedWeek)}`} />
        <StatTile value={activity.viewersWeek} label="смотрели за неделю" line="человек с аккаунтом" />
        <StatTile value={activity.invitesWeek} label="приглашений за неделю" line={`пар друзей: ${formatCount(activity.friendships)}`} />
      </div>

      {activity.reportsOpen > 0 && (
        <button type="button" className="admin-card admin-reports-card" onClick={onReports}>
          <Icon name="bell" size={20} />
          <span className="admin-reports-text">
            <span className="admin-reports-title">Новых жалоб: {activity.reportsOpen}</span>
            <span className="admin-reports-line">Открыть список</span>
          </span>
          <Icon name="arrowRight" size={18} />
        </button>
      )}

      {top.length > 0 && (
        <>
          <h2 className="admin-section">Популярное за неделю</h2>
          <ol className="admin-card admin-top">
            {top.map((item, index) => (
              <li key={`${item.title}-${index}`} className="admin-top-row">
                <span className="admin-top-place">{index + 1}</span>
                <span className="admin-top-title">{item.title}</span>
                <span className="admin-top-line">
                  {videoTypeLabel(item.type)} · {item.n}
                </span>
              </li>
            ))}
          </ol>
        </>
      )}
    </>
  );
}
