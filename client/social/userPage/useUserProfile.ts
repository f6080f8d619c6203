import { useCallback, useEffect, useRef, useState } from 'react';
import type { UserProfile } from '../../../protocol/social.ts';
import * as socialRoutes from '../../../protocol/routes/social.ts';
import { ApiError, SOMETHING_WRONG } from '../../core/net/api.ts';
import { callRoute } from '../../core/net/callRoute.ts';

/** The page as shown: nothing yet, the failure's text, or the profile. */
export type ProfileState = { status: 'loading' } | { status: 'failed'; error: string } | { status: 'ready'; profile: UserProfile };

/**
 * Loads the user page of `nick`, again whenever the nick or the viewer changes. A new nick shows
 * the spinner first; a reload keeps the page until its answer comes. Only the newest answer is taken.
 */
export function useUserProfile(nick: string, viewerId: string | undefined) {
  const [state, setState] = useState<ProfileState>({ status: 'loading' });
  const [shownNick, setShownNick] = useState(nick);
  if (shownNick !== nick) {
    setShownNick(nick);
    setState({ status: 'loading' });
  }
  const sent = useRef(0);

  const load = useCallback(async () => {
    if (!nick) return;
    const ticket = ++sent.current;
    let next: ProfileState;
    try {
      next = { status: 'ready', profile: await callRoute(socialRoutes.userPage, { params: { username: nick } }) };
    } catch (error) {
      next = { status: 'failed', error: error instanceof ApiError ? error.message : SOMETHING_WRONG };
    }
    if (ticket === sent.current) setState(next);
  }, [nick]);

  useEffect(() => {
    void load();
    const own = sent;
    return () => {
      // an answer that comes after the page changed or went away is dropped
      own.current++;
    };
  }, [load, viewerId]);

  /** Changes the shown page in place (a relation, a moment); answers on the way are dropped. */
  const update = useCallback((change: (profile: UserProfile) => UserProfile) => {
    sent.current++;
    setState((shown) => (shown.status === 'ready' ? { status: 'ready', profile: change(shown.profile) } : shown));
  }, []);

  return { state, reload: load, update };
}
