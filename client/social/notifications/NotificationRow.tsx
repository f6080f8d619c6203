/*
 * Draws one notification from the item and the set of open rooms its parent passes in; it keeps no
 * state and asks for nothing itself. The text comes from `notificationLine`, and at most one link
 * follows it: an open room wins, and only without one does the item's kind decide between the
 * friends page, the profile and no link.
 */
import { Link } from 'react-router';
import type { NotificationItem } from '../../../protocol/notifications.ts';
import { formatRelativeTime } from '../../core/format/format.ts';
import { Avatar } from '../../core/widgets/Avatar.tsx';
import { notificationLine } from './notificationLines.ts';

const NOBODY = {};

interface NotificationRowProps {
  item: NotificationItem;
  /** The open rooms, or null while the room check has not answered. */
  openRooms: Set<string> | null;
}

/** One entry of the list: who, what, when, and where it leads. */
export function NotificationRow({ item, openRooms }: NotificationRowProps) {
  const { bold, rest } = notificationLine(item);
  const roomId = item.data?.roomId ?? '';
  // `open` and `closed` are not opposites: both are false when the item has no room or `openRooms`
  // is still null, so an unanswered check gives neither a link nor the closed note. With only room
  // `a` open, an item about `b` is closed.
  const open = roomId !== '' && openRooms !== null && openRooms.has(roomId);
  const closed = roomId !== '' && openRooms !== null && !openRooms.has(roomId);
  return (
    <li className={item.read ? 'notification-row' : 'notification-row is-unread'}>
      <Avatar user={item.from ?? NOBODY} size={44} />
      <div className="notification-body">
        <p className="notification-line">
          <b>{bold}</b> {rest}
        </p>
        {item.data?.title ? <p className="notification-title">{item.data.title}</p> : null}
        {item.data?.reason ? <p className="notification-reason">«{item.data.reason}»</p> : null}
        <p className="notification-time">
          {formatRelativeTime(item.createdAt)}
          {closed ? ' · комната уже закрылась' : ''}
        </p>
      </div>
      {open ? (
        <Link className="notification-pill" to={`/room/${encodeURIComponent(roomId)}`}>
          Зайти
        </Link>
      ) : item.kind === 'friend_request' ? (
        <Link className="notification-chip" to="/friends">
          Открыть
        </Link>
      ) : item.kind === 'moment_like' ? (
        <Link className="notification-chip" to="/profile">
          Смотреть
        </Link>
      ) : null}
      {!item.read && <span className="notification-dot" role="img" aria-label="Новое" />}
    </li>
  );
}
