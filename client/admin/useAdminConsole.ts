/*
 * Loads the data of the active tab and runs the administrator's actions. Three tabs poll on an
 * interval, while the people tab loads after a short pause and again when its query or filter
 * changes. An action goes through `act`: confirm, mark busy, send, toast, then refresh the active
 * tab. Null in a data state means that tab has not loaded yet.
 */
import { useCallback, useEffect, useState } from 'react';
import type { AdminGuest, AdminReport, AdminRoom, AdminStats, AdminUser } from '../../protocol/admin.ts';
import * as adminRoutes from '../../protocol/routes/admin.ts';
import { ApiError, SOMETHING_WRONG } from '../core/net/api.ts';
import { callRoute } from '../core/net/callRoute.ts';
import type { AdminAction, AdminTab } from './adminText.ts';
import { useAdminToast } from './useAdminToast.ts';

const POLL_MS = 15_000;
/**
 * Pause after the last change of the people query: three letters typed 100 ms apart send one
 * request, 250 ms after the third.
 */
const PEOPLE_WAIT_MS = 250;

export interface PeopleResult {
  users: AdminUser[];
  guests: AdminGuest[];
}

const errorText = (error: unknown) => (error instanceof ApiError ? error.message : SOMETHING_WRONG);

/**
 * The console's state: the active tab and what each tab loaded (kept while another tab shows),
 * the people query, the toast and the action in progress. Runs nothing until `enabled`.
 */
export function useAdminConsole(enabled: boolean) {
  const [tab, setTab] = useState<AdminTab>('stats');
  const [stats, setStats] = useState<AdminStats | null>(null);
  const [rooms, setRooms] = useState<AdminRoom[] | null>(null);
  const [reports, setReports] = useState<AdminReport[] | null>(null);
  const [people, setPeople] = useState<PeopleResult | null>(null);
  const [query, setQuery] = useState('');
  const [bannedOnly, setBannedOnly] = useState(false);
  const [busyKey, setBusyKey] = useState('');
  const [toast, showToast] = useAdminToast();

  const loadTab = useCallback(async (which: Exclude<AdminTab, 'people'>) => {
    if (which === 'stats') {
      const answer = await callRoute(adminRoutes.adminStats);
      setStats(answer);
    } else if (which === 'rooms') {
      const answer = await callRoute(adminRoutes.adminRooms, { query: {} });
      // A missing list becomes an empty one, since null would keep the tab on its spinner.
      setRooms(answer.rooms ?? []);
    } else {
      const answer = await callRoute(adminRoutes.adminReports, { query: {} });
      setReports(answer.reports ?? []);
    }
  }, []);
  // a failure keeps what is shown and says why
  const reloadTab = useCallback((which: Exclude<AdminTab, 'people'>) => loadTab(which).catch((error: unknown) => showToast(errorText(error))), [loadTab, showToast]);

  // Changes identity with the query or the filter, and that is what restarts the people effect
  // below.
  const loadPeople = useCallback(async () => {
    const answer = await callRoute(adminRoutes.adminUsers, { query: { q: query.trim(), ...(bannedOnly ? { banned: '1' } : {}) } });
    setPeople({ users: answer.users ?? [], guests: answer.guests ?? [] });
  }, [query, bannedOnly]);

  // Leaving the tab clears both timers, so only the shown tab polls. The first load sits on a zero
  // timer, so an immediate cleanup, as in StrictMode's double mount in development, cancels it
  // before a request goes out.
  useEffect(() => {
    if (!enabled || tab === 'people') return;
    // at once, then every POLL_MS while the tab stays
    const first = setTimeout(() => void reloadTab(tab), 0);
    const timer = setInterval(() => void reloadTab(tab), POLL_MS);
    return () => {
      clearTimeout(first);
      clearInterval(timer);
    };
  }, [enabled, tab, reloadTab]);

  useEffect(() => {
    if (!enabled || tab !== 'people') return;
    const timer = setTimeout(() => void loadPeople().catch((error: unknown) => showToast(errorText(error))), PEOPLE_WAIT_MS);
    return () => clearTimeout(timer);
  }, [enabled, tab, loadPeople, showToast]);

  // On the people tab a failed reload stays silent, so the toast of a finished action remains; on
  // other tabs the error text replaces it.
  const refresh = useCallback(() => (tab === 'people' ? loadPeople().catch(() => undefined) : reloadTab(tab)), [tab, loadPeople, reloadTab]);

  const act = useCallback(
    async (action: AdminAction) => {
      // Declining ends here, before anything is marked busy or sent.
      if (action.confirm && !window.confirm(action.confirm)) return;
      setBusyKey(action.key);
      try {
        await action.send();
        showToast(action.done);
        // Both refresh paths catch their own failures, so the catch below reports a failed send.
        // Waiting here keeps the button disabled until the reload ends.
        await refresh();
      } catch (error) {
        showToast(errorText(error));
      } finally {
        setBusyKey('');
      }
    },
    [refresh, showToast],
  );

  return { tab, setTab, stats, rooms, reports, people, query, setQuery, bannedOnly, setBannedOnly, busyKey, toast, act, refresh };
}

export type AdminConsole = ReturnType<typeof useAdminConsole>;
