import { useCallback, useEffect, useRef, useState } from 'react';
import type { FriendRelation, UserSummary } from '../../../protocol/social.ts';
import { userSearch } from '../../../protocol/routes/social.ts';
import { callRoute } from '../../core/net/callRoute.ts';

const PAUSE_MS = 300;

/** What a typed query asks the people search for: trimmed, one leading "@" gone, letter case kept. */
export const peopleQuery = (query: string) => query.trim().replace(/^@/, '');

/** Whether a query is long enough to look for people with. */
export const searchesPeople = (query: string) => peopleQuery(query).length >= 2;

/**
 * People found for a query, looked up 300 ms after its last change while `enabled`. Only the
 * newest search's answer is taken; a failed search finds nobody.
 */
export function usePeopleSearch(query: string, enabled: boolean) {
  const [found, setFound] = useState<UserSummary[]>([]);
  const [busy, setBusy] = useState(false);
  const latest = useRef(0);

  const search = useCallback(async (text: string, keepOnFailure: boolean) => {
    const ticket = ++latest.current;
    setBusy(true);
    let users: UserSummary[] | null;
    try {
      users = (await callRoute(userSearch, { query: { q: text } })).users ?? [];
    } catch {
      users = keepOnFailure ? null : [];
    }
    if (ticket !== latest.current) return;
    if (users) setFound(users);
    setBusy(false);
  }, []);

  useEffect(() => {
    if (!enabled || !searchesPeople(query)) return;
    const timer = setTimeout(() => void search(peopleQuery(query), false), PAUSE_MS);
    return () => clearTimeout(timer);
  }, [enabled, query, search]);

  useEffect(
    () => () => {
      // answers that come after the screen has gone are dropped
      latest.current++;
    },
    [],
  );

  /** The same search again now (pull to refresh): a failure keeps the people shown. */
  const searchAgain = () => (enabled && searchesPeople(query) ? search(peopleQuery(query), true) : Promise.resolve());

  const setRelation = (userId: string, relation: FriendRelation) =>
    setFound((people) => people.map((person) => (person.id === userId ? { ...person, relation } : person)));

  return { found, busy, searchAgain, setRelation };
}
