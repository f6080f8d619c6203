/*
 * Shows a signed-in account its notifications and a guest a way to log in. Items come from the
 * notifications store; the room ids found in them go to the open-rooms hook, and its result is
 * handed to the rows along with the item. An effect reports unread items back to the store, and
 * pull to refresh reloads it.
 */
import { useEffect, useMemo } from 'react';
import { Link } from 'react-router';
import { AppFrame } from '../core/frame/AppFrame.tsx';
import { useRefresh } from '../core/frame/refresh.ts';
import { useNotificationsStore } from '../core/notifications/useNotificationsStore.ts';
import { useSession } from '../core/session/session-context.ts';
import { Icon } from '../core/widgets/Icon.tsx';
import { ListSkeleton } from '../core/widgets/Skeletons.tsx';
import { NotificationRow } from './notifications/NotificationRow.tsx';
import { roomIdsOf } from './notifications/notificationLines.ts';
import { useOpenRooms } from './notifications/useOpenRooms.ts';
import './notifications/notifications.css';

/** `/notifications`: the account's list, marked read as soon as it shows something new. */
export function NotificationsScreen() {
  const { user, ready } = useSession();
  // The guest prompt needs both a known session and no user. While the session is still unknown
  // SignedIn is mounted with ready false and shows its skeleton, so an account holder does not see
  // the prompt flash by.
  return (
    <AppFrame>
      <div className="notifications">{ready && !user ? <SignedOut /> : <SignedIn ready={ready} />}</div>
    </AppFrame>
  );
}

function SignedOut() {
  return (
    <>
      <h1 className="page-heading">Уведомления</h1>
      <section className="prompt-card">
        <span className="prompt-card-icon">
          <Icon name="bell" size={28} />
        </span>
        <p>Войдите, чтобы друзья могли звать вас в комнаты и вы видели, что они смотрят.</p>
        <Link className="notifications-button" to="/login?next=/notifications">
          Войти или создать аккаунт
        </Link>
      </section>
    </>
  );
}

function SignedIn({ ready }: { ready: boolean }) {
  const { user } = useSession();
  const store = useNotificationsStore();
  const { items, loaded, markRead } = store;
  // Memoised so the hook below gets the same array until the items change, not a new one per
  // render.
  const roomIds = useMemo(() => roomIdsOf(items), [items]);
  const openRooms = useOpenRooms(roomIds);

  // whatever new has loaded while the screen is open counts as seen
  useEffect(() => {
    // The unread check ends the cycle: once the store hands back items that are all read, the
    // effect runs again and does nothing.
    if (loaded && items.some((item) => !item.read)) markRead();
  }, [loaded, items, markRead]);

  // Without a user there is nothing to reload, so the callback returns undefined.
  useRefresh(() => (user ? store.reload() : undefined));

  return (
    <>
      <div className="notifications-top">
        <h1 className="page-heading">Уведомления</h1>
        <Link className="notifications-settings" to="/settings">
          <Icon name="settings" size={16} />
          Настроить
        </Link>
      </div>
      {!ready || !loaded ? (
        <ListSkeleton rows={5} />
      ) : items.length === 0 ? (
        <section className="prompt-card">
          <span className="prompt-card-icon">
            <Icon name="bell" size={28} />
          </span>
          <p>Здесь появятся приглашения в комнаты и новости о том, что смотрят друзья.</p>
        </section>
      ) : (
        <ul className="notifications-list">
          {items.map((item) => (
            <NotificationRow key={item.id} item={item} openRooms={openRooms} />
          ))}
        </ul>
      )}
    </>
  );
}
