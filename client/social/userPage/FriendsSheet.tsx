/*
 * Shows a person's friends in a bottom sheet driven by a single value the parent owns, so closed,
 * loading and loaded can't contradict each other. Each row links to the friend's page and may
 * carry a relation button. A change made there goes up through `onRelation`, and the row shows it
 * once the parent passes a new list.
 */
import { Link } from 'react-router';
import type { FriendRelation, UserSummary } from '../../../protocol/social.ts';
import { Avatar } from '../../core/widgets/Avatar.tsx';
import { BottomSheet } from '../../core/widgets/BottomSheet.tsx';
import { PageSpinner } from '../../core/widgets/PageSpinner.tsx';
import { FriendRelationButton } from '../friends/FriendRelationButton.tsx';

/** Closed, waiting for the list, or the list. */
export type FriendsSheetState = null | 'loading' | UserSummary[];

interface FriendsSheetProps {
  state: FriendsSheetState;
  displayName: string;
  onClose: () => void;
  /**
   * `userId` is the friend in the row, not the person whose list is open.
   */
  onRelation: (userId: string, relation: FriendRelation) => void;
}

/**
 * Null also takes the empty-list branch, but `open` is false then. A person without a relation
 * counts as 'none', and the row marked 'self' gets no button. Following a link closes the sheet
 * too.
 */
export function FriendsSheet({ state, displayName, onClose, onRelation }: FriendsSheetProps) {
  return (
    <BottomSheet open={state !== null} onClose={onClose} title={`Друзья ${displayName}`}>
      {state === 'loading' ? (
        <PageSpinner />
      ) : !state?.length ? (
        <p className="user-sheet-empty">Пока нет друзей</p>
      ) : (
        <ul className="user-friends">
          {state.map((person) => (
            <li key={person.id} className="user-friend">
              <Link className="user-person" to={`/u/${encodeURIComponent(person.username)}`} onClick={onClose}>
                <Avatar user={person} size={42} />
                <span className="user-person-names">
                  <b>{person.displayName}</b>
                  <span>@{person.username}</span>
                </span>
              </Link>
              {person.relation !== 'self' ? <FriendRelationButton userId={person.id} relation={person.relation ?? 'none'} onChange={(relation) => onRelation(person.id, relation)} /> : null}
            </li>
          ))}
        </ul>
      )}
    </BottomSheet>
  );
}
