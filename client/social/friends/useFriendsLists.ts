import { useCallback, useEffect, useRef, useState } from 'react';
import type { FriendsLists } from '../../../protocol/social.ts';
import { friends as friendsRoute } from '../../../protocol/routes/social.ts';
import { callRoute } from '../../core/net/callRoute.ts';
import type { VeskSocket } from '../../core/net/socket.ts';
import { loadRealtimeSocket } from '../../core/net/socketLoader.ts';

const EVERY_MS = 20_000;
// either event means the lists changed on the server; nothing in them is read
const FRIENDS_EVENTS = ['friend_request', 'friends_changed'] as const;
const EMPTY: FriendsLists = { friends: [], incoming: [], outgoing: [] };

const loadLists = () =>
  callRoute(friendsRoute).then((answer): FriendsLists => ({ friends: answer.friends ?? [], incoming: answer.incoming ?? [], outgoing: answer.outgoing ?? [] }));

/**
 * The signed-in user's friends and requests, kept current: loaded at once, every 20 s and on
 * every friends event. A failed load keeps what is held (empty lists when nothing is); signed
 * out, there are no lists. `reload` settles when its load has.
 */
export function useFriendsLists(user: { id: string } | null) {
  const userId = user?.id ?? '';
  const [held, setHeld] = useState<{ userId: string; lists: FriendsLists } | null>(null);
  const loader = useRef<() => Promise<void>>(() => Promise.resolve());

  useEffect(() => {
    if (!userId) return;
    let live = true;
    const tickets = { sent: 0, taken: 0 };
    const load = async () => {
      const ticket = ++tickets.sent;
      let lists: FriendsLists | null = null;
      try {
        lists = await loadLists();
      } catch {
        // what is held stays
      }
      // an older answer, or one for a user or screen that is gone, must not replace a newer one
      if (!live || ticket <= tickets.taken) return;
      tickets.taken = ticket;
      setHeld((shown) => (lists ? { userId, lists } : shown?.userId === userId ? shown : { userId, lists: EMPTY }));
    };
    const onEvent = () => void load();
    loader.current = load;
    void load();
    const timer = setInterval(onEvent, EVERY_MS);
    let listening: VeskSocket | undefined;
    void loadRealtimeSocket().then((socket) => {
      if (!live) return;
      for (const event of FRIENDS_EVENTS) socket.on(event, onEvent);
      listening = socket;
    });
    return () => {
      live = false;
      clearInterval(timer);
      for (const event of FRIENDS_EVENTS) listening?.off(event, onEvent);
      loader.current = () => Promise.resolve();
    };
  }, [userId]);

  const reload = useCallback(() => loader.current(), []);
  return { lists: userId && held?.userId === userId ? held.lists : null, reload };
}
