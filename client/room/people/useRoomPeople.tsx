import { Suspense, useState, type ReactNode } from 'react';
import type { RoomSession } from '../session/useRoomSession.ts';
import type { RoomSheet } from '../screen/sheets.ts';
import { LazyKnockList } from './LazyPeople.tsx';
import { PeopleStrip } from './PeopleStrip.tsx';
import { waitingFriends } from './stripEntries.ts';
import { noFriends, type RoomFriends } from './roomFriends.ts';

// invite statuses come with the invite sheet; until then nobody is awaited
const NO_INVITES: Readonly<Record<string, string>> = {};

interface RoomPeople {
  friends: RoomFriends;
  /** The faces row, for above the chat and under the now-playing block. */
  strip: ReactNode;
  /** The host's knock cards, or nothing. */
  knocks: ReactNode;
  /** Where the friends watcher, loaded with the sheets after the room's first picture, reports. */
  setFriends: (friends: RoomFriends) => void;
}

/** Who is in the room, as the strip and the knock list show it, and the viewer's friends. */
export function useRoomPeople(room: RoomSession, openSheet: (sheet: RoomSheet) => void, inviteStatuses = NO_INVITES): RoomPeople {
  const [friends, setFriends] = useState<RoomFriends>(noFriends);
  const waiting = waitingFriends(friends.lists?.friends ?? [], inviteStatuses, room.people);
  const strip = (
    <PeopleStrip people={room.people} ownClientId={room.ownClientId} waiting={waiting} onPeople={() => openSheet('people')} onInvite={() => openSheet('invite')} />
  );
  const knocks = room.isHost && room.state.knocks.length > 0 && (
    <Suspense fallback={null}>
      <LazyKnockList knocks={room.state.knocks} room={room} />
    </Suspense>
  );
  return { friends: room.user ? friends : noFriends, strip, knocks, setFriends };
}
