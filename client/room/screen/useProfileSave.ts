import { useCallback, useState } from 'react';
import type { AccountUser } from '../../../protocol/account.ts';
import { saveGuestIdentity, type GuestIdentity } from '../../core/guest/guestIdentity.ts';
import { apiRequest, ApiError, SOMETHING_WRONG } from '../../core/net/api.ts';
import { reconnectSocket } from '../../core/net/socket.ts';
import { useSession } from '../../core/session/session-context.ts';
import type { RoomSession } from '../session/useRoomSession.ts';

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
        const answer = await apiRequest<{ user: AccountUser }>('/api/me', 'PATCH', { displayName: identity.name, avatar: identity.avatar });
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
