/*
 * Draws search results as rows with presence dots, and hands each changed relation to the caller
 * together with that person's id.
 */
import type { FriendRelation, UserSummary } from '../../../protocol/social.ts';
import { ListSkeleton } from '../../core/widgets/Skeletons.tsx';
import { FriendRelationButton } from './FriendRelationButton.tsx';
import { PersonRow } from './PersonRow.tsx';

interface PeopleFoundProps {
  people: UserSummary[];
  busy: boolean;
  linked?: boolean;
  onRelation: (userId: string, relation: FriendRelation) => void;
}

/** The people a search found, each with the button that befriends them. */
export function PeopleFound({ people, busy, linked = false, onRelation }: PeopleFoundProps) {
  // `busy` matters only while the list is empty: a repeated search leaves the people already shown
  // in place, and a finished one that found nobody draws nothing.
  if (people.length === 0) return busy ? <ListSkeleton rows={2} /> : null;
  return (
    <ul className="person-list">
      {people.map((person) => (
        <PersonRow key={person.id} person={person} presence linked={linked}>
          <FriendRelationButton userId={person.id} relation={person.relation} onChange={(relation) => onRelation(person.id, relation)} />
        </PersonRow>
      ))}
    </ul>
  );
}
