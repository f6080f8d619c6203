import type { InviteEvent, NotificationItem } from '../../../protocol/notifications.ts';
import type { UserSummary } from '../../../protocol/social.ts';
import type { VeskSocket } from '../../core/net/socket.ts';

/** An account event that may pop up, as it came. */
export type LiveEvent =
  | { name: 'invite'; payload: InviteEvent }
  | { name: 'friend_request'; payload: { from: UserSummary } }
  | { name: 'notification'; payload: NotificationItem };

/** Holds what arrives until a listener takes it, then hands it straight on. */
export interface LiveEvents {
  /** Hands `take` everything held, then every event as it comes; the answer lets go again. */
  listen(take: (event: LiveEvent) => void): () => void;
}

/** Listens on `socket`; `first` is called with the first event, before anyone may be listening. */
export function listenForLiveEvents(socket: VeskSocket, first: () => void): LiveEvents & { stop: () => void } {
  const held: LiveEvent[] = [];
  let taker: ((event: LiveEvent) => void) | null = null;
  const arrive = (event: LiveEvent) => {
    if (taker) return taker(event);
    if (held.push(event) === 1) first();
  };
  const onInvite = (payload: InviteEvent) => arrive({ name: 'invite', payload });
  const onRequest = (payload: { from: UserSummary }) => arrive({ name: 'friend_request', payload });
  const onNotification = (payload: NotificationItem) => arrive({ name: 'notification', payload });
  socket.on('invite', onInvite);
  socket.on('friend_request', onRequest);
  socket.on('notification', onNotification);
  return {
    listen(take) {
      taker = take;
      for (const event of held.splice(0)) take(event);
      return () => {
        if (taker === take) taker = null;
      };
    },
    stop() {
      socket.off('invite', onInvite);
      socket.off('friend_request', onRequest);
      socket.off('notification', onNotification);
    },
  };
}
