import { useCallback, useState } from 'react';
import { saveGuestIdentity, type GuestIdentity } from '../../core/guest/guestIdentity.ts';
import { ApiError, SOMETHING_WRONG } from '../../core/net/api.ts';
import { callRoute } from '../../core/net/callRoute.ts';
import { reconnectSocket } from '../../core/net/socket.ts';
import { useSession } from '../../core/session/session-context.ts';
import type { RoomSession } from '../session/useRoomSession.ts';
import * as accountRoutes from '../../../protocol/routes/account.ts';

/**
 * Saving the name and picture from the room's profile sheet. A guest's new identity makes the
 * room join again; an account's goes to the server, and the connection is made again so the
 * server hears the new name.
 */
export function useProfileSave(room: Pick<RoomSession, 'user' | 'setGuestIdentity'>, close: () => void) {
  const { setUser } = useSession();
  const [error, setError] = useState('');
  const { user, setGuestIdentity } = room;

  const save = useCallback(
    async (identity: GuestIdentity) => {
      if (!user) {
        saveGuestIdentity(identity);
        setGuestIdentity(identity);
        close();
        return;
      }
      try {
        const answer = await callRoute(accountRoutes.updateMe, { body: { displayName: identity.name, avatar: identity.avatar } });
        setUser(answer.user);
        setError('');
        close();
        reconnectSocket();
      } catch (failure) {
        setError(failure instanceof ApiError ? failure.message : SOMETHING_WRONG);
      }
    },
    [user, setGuestIdentity, setUser, close],
  );

  const dismiss = useCallback(() => {
    setError('');
    close();
  }, [close]);

  return { error, save, dismiss };
}
