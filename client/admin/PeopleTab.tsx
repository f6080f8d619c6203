/*
 * Shows the search field, the filter chips and the list of accounts and blocked guests for the
 * console. It holds no state: the query and filter are owned by the caller, and changing them is
 * reported through callbacks, after which new people arrive as props. Each row builds its ban or
 * unban action while rendering, and that one object serves both the click and the check for
 * whether the row is busy.
 */
import type { AdminUser } from '../../protocol/admin.ts';
import { formatRelativeTime } from '../core/format/format.ts';
import { Avatar } from '../core/widgets/Avatar.tsx';
import { ListSkeleton } from '../core/widgets/Skeletons.tsx';
import { SearchField } from '../social/search/SearchField.tsx';
import { banGuestAction, banUserAction, type AdminAction } from './adminText.ts';
import type { PeopleResult } from './useAdminConsole.ts';

interface PeopleTabProps {
  /**
   * null means not loaded yet and shows the skeleton; two empty lists mean a finished search with
   * no match and show the empty text.
   */
  people: PeopleResult | null;
  query: string;
  onQuery: (query: string) => void;
  bannedOnly: boolean;
  onBannedOnly: (bannedOnly: boolean) => void;
  /**
   * The key of the action under way. It is compared with each row's own action key, so only the
   * matching button is disabled and other rows stay usable.
   */
  busyKey: string;
  onAct: (action: AdminAction) => void;
}

function accountLine(user: AdminUser): string {
  return `@${user.username} · ${formatRelativeTime(user.createdAt)}${user.telegram ? ' · Telegram' : ''} · видео: ${user.watched}`;
}

/** Accounts by nick or name, all or the blocked ones, then the blocked guests. */
export function PeopleTab({ people, query, onQuery, bannedOnly, onBannedOnly, busyKey, onAct }: PeopleTabProps) {
  // The empty text needs both lists to be empty: a search that matches no account but finds a
  // blocked guest still draws the list.
  return (
    <>
      <div className="admin-search">
        <SearchField value={query} onChange={onQuery} placeholder="Ник или имя" />
      </div>
      <div className="admin-chips">
        {[
          { label: 'Все', value: false },
          { label: 'Заблокированные', value: true },
        ].map((chip) => (
          <button
            key={chip.label}
            type="button"
            className={chip.value === bannedOnly ? 'admin-chip is-active' : 'admin-chip'}
            aria-pressed={chip.value === bannedOnly}
            onClick={() => onBannedOnly(chip.value)}
          >
            {chip.label}
          </button>
        ))}
      </div>
      {!people ? (
        <ListSkeleton rows={5} avatarSize={42} />
      ) : people.users.length === 0 && people.guests.length === 0 ? (
        <p className="admin-empty">Никого не нашлось.</p>
      ) : (
        <ul className="admin-list">
          {people.users.map((user) => {
            // The second argument is the state wanted after the click, so it is the opposite of
            // the present one: a banned user gets false, an unban. An administrator's row builds
            // the action too but has no button to send it.
            const action = banUserAction(user, !user.banned);
            return (
              <li key={user.id} className="admin-row">
                <Avatar user={user} size={42} online={user.online} />
                <span className="admin-person-text">
                  <span className="admin-person-name">
                    {user.displayName}
                    {user.admin && <span className="admin-badge">админ</span>}
                    {user.banned && <span className="admin-badge is-danger">бан</span>}
                  </span>
                  <span className="admin-line">{accountLine(user)}</span>
                </span>
                {!user.admin && (
                  <button type="button" className={user.banned ? 'admin-button' : 'admin-button is-danger'} disabled={busyKey === action.key} onClick={() => onAct(action)}>
                    {user.banned ? 'Разбанить' : 'Бан'}
                  </button>
                )}
              </li>
            );
          })}
          {people.guests.map((guest) => {
            // Guests here carry the ban badge unconditionally, so the action is a fixed unban. It
            // takes the name as stored, even if empty; the word 'Гость' is put in only for
            // display, in the avatar and the row.
            const action = banGuestAction({ clientId: guest.clientId, name: guest.name }, false);
            return (
              <li key={guest.clientId} className="admin-row">
                <Avatar user={{ clientId: guest.clientId, name: guest.name || 'Гость' }} size={42} />
                <span className="admin-person-text">
                  <span className="admin-person-name">
                    {guest.name || 'Гость'}
                    <span className="admin-badge is-danger">бан</span>
                  </span>
                  <span className="admin-line">гость · {formatRelativeTime(guest.createdAt)}</span>
                </span>
                <button type="button" className="admin-button" disabled={busyKey === action.key} onClick={() => onAct(action)}>
                  Разбанить
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </>
  );
}
