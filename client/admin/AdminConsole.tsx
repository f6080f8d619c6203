/*
 * Lets administrators into the console and turns others away, then lays out the tabs. The state
 * lives in useAdminConsole: the open tab, the loaded lists, the search, the busy key and the
 * toast. Each tab receives its slice as props and hands actions back to the one act function,
 * whose news shows in the toast below. The complaints card in the figures switches tabs through
 * the same setTab as the tab buttons.
 */
import { useEffect } from 'react';
import { Link, useNavigate } from 'react-router';
import { AppFrame } from '../core/frame/AppFrame.tsx';
import { useRefresh } from '../core/frame/refresh.ts';
import { useSession } from '../core/session/session-context.ts';
import { Icon } from '../core/widgets/Icon.tsx';
import { AdminToast } from './AdminToast.tsx';
import { adminTabs } from './adminText.ts';
import { PeopleTab } from './PeopleTab.tsx';
import { ReportsTab } from './ReportsTab.tsx';
import { RoomsTab } from './RoomsTab.tsx';
import { StatsTab } from './StatsTab.tsx';
import { useAdminConsole } from './useAdminConsole.ts';
import '../core/widgets/Skeletons.css';
// inline, so the console adds no file to the list every page carries of what screens preload
import adminStyles from './admin.css?inline';

/** `/admin`: the administrators' live figures and their hand on rooms, people and complaints. */
export function AdminConsole() {
  const { user, ready } = useSession();
  const navigate = useNavigate();
  // False while the session is still loading, so the data hook is not enabled before the user is
  // known to be an administrator.
  const isAdmin = ready && Boolean(user?.isAdmin);
  const admin = useAdminConsole(isAdmin);
  useRefresh(() => (isAdmin ? admin.refresh() : undefined));

  useEffect(() => {
    // Waiting for ready matters: without it an administrator reloading the page could be sent home
    // before the session arrives. replace drops /admin from the history, so Back does not land on
    // it and bounce again.
    if (ready && !user?.isAdmin) void navigate('/', { replace: true });
  }, [ready, user, navigate]);

  // This return must stay below the hooks, which React needs in the same order on each render. The
  // empty frame covers both the loading session and the moment before the redirect.
  if (!isAdmin) return <AppFrame>{null}</AppFrame>;
  // The dot on the complaints tab reads the stats, so it stays hidden until they have loaded, a
  // missing count being taken as 0.
  const { tab } = admin;
  return (
    <AppFrame>
      <style>{adminStyles}</style>
      <div className="admin">
        <div className="admin-head">
          <Link to="/profile" className="admin-back">
            <Icon name="back" size={18} />
            Назад
          </Link>
          <h1 className="page-heading">Админка</h1>
        </div>
        <div className="admin-tabs" role="group" aria-label="Разделы админки">
          {adminTabs.map(({ id, label }) => (
            <button key={id} type="button" className={id === tab ? 'admin-tab is-active' : 'admin-tab'} aria-pressed={id === tab} onClick={() => admin.setTab(id)}>
              {label}
              {id === 'reports' && (admin.stats?.activity.reportsOpen ?? 0) > 0 && <span className="admin-dot" aria-label="есть новые" />}
            </button>
          ))}
        </div>
        {tab === 'stats' && <StatsTab stats={admin.stats} onReports={() => admin.setTab('reports')} />}
        {tab === 'rooms' && <RoomsTab rooms={admin.rooms} ownHandle={user?.username ?? ''} busyKey={admin.busyKey} onAct={(action) => void admin.act(action)} />}
        {tab === 'people' && (
          <PeopleTab
            people={admin.people}
            query={admin.query}
            onQuery={admin.setQuery}
            bannedOnly={admin.bannedOnly}
            onBannedOnly={admin.setBannedOnly}
            busyKey={admin.busyKey}
            onAct={(action) => void admin.act(action)}
          />
        )}
        {tab === 'reports' && <ReportsTab reports={admin.reports} onAct={(action) => void admin.act(action)} />}
      </div>
      <AdminToast text={admin.toast} />
    </AppFrame>
  );
}
