import { useEffect, useState } from 'react';
import { callRoute } from '../net/callRoute.ts';
import type { VeskSocket } from '../net/socket.ts';
import { loadRealtimeSocket } from '../net/socketLoader.ts';
import { useSession } from '../session/session-context.ts';
import * as socialRoutes from '../../../protocol/routes/social.ts';

// Either event means the lists changed; the hook reads nothing from them.
const FRIENDS_EVENTS = ['friend_request', 'friends_changed'] as const;

/** The number of friend requests waiting for the signed-in user; 0 when signed out. */
export function useIncomingRequestCount(): number {
  const { user } = useSession();
  const userId = user?.id ?? '';
  const [counted, setCounted] = useState<{ userId: string; count: number } | null>(null);

  useEffect(() => {
    if (!userId) return;
    let live = true;
    let latest = 0;
    const load = () => {
      const request = ++latest;
      callRoute(socialRoutes.friends).then(
        (answer) => {
          // an older answer, or one for a frame that is gone, must not overwrite a newer count
          if (live && request === latest && Array.isArray(answer.incoming)) setCounted({ userId, count: answer.incoming.length });
        },
        () => {
          // a failed badge fetch keeps the last count
        },
      );
    };
    load();
    let listening: VeskSocket | undefined;
    void loadRealtimeSocket().then((socket) => {
      if (!live) return;
      for (const event of FRIENDS_EVENTS) socket.on(event, load);
      listening = socket;
    });
    return () => {
      live = false;
      for (const event of FRIENDS_EVENTS) listening?.off(event, load);
    };
  }, [userId]);

  return userId && counted?.userId === userId ? counted.count : 0;
}
