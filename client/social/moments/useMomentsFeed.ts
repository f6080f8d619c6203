import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import * as momentRoutes from '../../../protocol/routes/moments.ts';
import type { Moment } from '../../../protocol/social.ts';
import { callRoute } from '../../core/net/callRoute.ts';

export type FeedScope = 'friends' | 'all';

export interface MomentsFeed {
  scope: FeedScope;
  pick: (scope: FeedScope) => void;
  /** Absent while the first page loads. */
  moments: Moment[] | null;
  more: boolean;
  busy: boolean;
  loadMore: () => void;
  /** Loads the first page again, keeping what is shown meanwhile. */
  reload: () => Promise<void>;
  remove: (id: string) => void;
  prepend: (moment: Moment) => void;
}

/** The list as loaded for one scope and pick; another scope or pick shows as not loaded yet. */
interface Shown {
  key: string;
  moments: Moment[];
  more: boolean;
}

/**
 * The feed's pages of one scope: friends' by default for a signed-in user, everyone's otherwise.
 * A friends feed that comes back empty before any pick turns to everyone's once, by itself.
 */
export function useMomentsFeed({ ready, signedIn }: { ready: boolean; signedIn: boolean }): MomentsFeed {
  const [picked, setPicked] = useState<FeedScope | null>(null);
  const [shown, setShown] = useState<Shown | null>(null);
  const [busy, setBusy] = useState(false);
  const scope: FeedScope = picked ?? (signedIn ? 'friends' : 'all');
  const key = `${scope}|${picked ?? ''}`;
  const current = shown?.key === key ? shown : null;
  // an answer overtaken by a newer first page is dropped
  const ticket = useRef(0);

  const load = useCallback(
    async (before?: string) => {
      const mine = before === undefined ? ++ticket.current : ticket.current;
      try {
        const answer = await callRoute(momentRoutes.moments, { query: { scope, before } });
        if (mine !== ticket.current) return;
        if (before === undefined && picked === null && scope === 'friends' && answer.moments.length === 0) {
          setPicked('all');
          return;
        }
        setShown((was) => ({
          key,
          moments: before === undefined || was?.key !== key ? answer.moments : [...was.moments, ...answer.moments],
          more: answer.more,
        }));
      } catch {
        if (mine === ticket.current) setShown((was) => (was?.key === key ? was : { key, moments: [], more: false }));
      }
    },
    [scope, picked, key],
  );

  // the first page of each scope and pick, once the session is known
  const latestLoad = useRef(load);
  useLayoutEffect(() => {
    latestLoad.current = load;
  });
  useEffect(() => {
    if (ready) void latestLoad.current();
  }, [ready, key]);

  const change = (edit: (moments: Moment[]) => Moment[]) => setShown((was) => (was?.key === key ? { ...was, moments: edit(was.moments) } : was));

  return {
    scope,
    pick: setPicked,
    moments: current?.moments ?? null,
    more: current?.more ?? false,
    busy,
    loadMore: () => {
      const last = current?.moments.at(-1);
      if (!last || busy) return;
      setBusy(true);
      void load(last.id).finally(() => setBusy(false));
    },
    reload: () => load(),
    remove: (id) => change((moments) => moments.filter((moment) => moment.id !== id)),
    prepend: (moment) => change((moments) => [moment, ...moments]),
  };
}
