/*
 * Puts the user page together: `UserPage` loads the profile and picks between spinner, error and
 * content, and `ProfileView` lays out the sections and owns what is open over them. The profile
 * itself lives in the `useUserProfile` hook. Sections report changes through callbacks, which
 * become pure functions from `profileChanges.ts` passed to `update`, so the page changes without
 * another load. The friends list is separate: it is fetched on each opening and kept only while
 * its sheet is open.
 */
import { lazy, Suspense, useRef, useState } from 'react';
import { Link } from 'react-router';
import type { FriendRelation, Moment, UserProfile } from '../../../protocol/social.ts';
import * as socialRoutes from '../../../protocol/routes/social.ts';
import { useRefresh } from '../../core/frame/refresh.ts';
import { callRoute } from '../../core/net/callRoute.ts';
import { useSession } from '../../core/session/session-context.ts';
import { Icon } from '../../core/widgets/Icon.tsx';
import { PageSpinner } from '../../core/widgets/PageSpinner.tsx';
import { Companions } from './Companions.tsx';
import { CountsLine } from './CountsLine.tsx';
import { FriendsSheet, type FriendsSheetState } from './FriendsSheet.tsx';
import { MomentSheet } from './MomentSheet.tsx';
import { MomentsGrid } from './MomentsGrid.tsx';
import { StatsCards } from './StatsCards.tsx';
import { UserCover } from './UserCover.tsx';
import { UserHead } from './UserHead.tsx';
import { withMoment, withoutMoment, withRelation } from './profileChanges.ts';
import { useUserProfile } from './useUserProfile.ts';
import './userPage.css';

// the composer, with the drawing of its pictures, loads when it is first opened
const MomentComposer = lazy(() => import('../moments/MomentComposer.tsx').then((m) => ({ default: m.MomentComposer })));

/** One account as others see it, loaded by its nick. */
export function UserPage({ nick }: { nick: string }) {
  const { user } = useSession();
  // The viewer's id is passed so that signing in or out loads the page again, as the answer
  // depends on who asks.
  const page = useUserProfile(nick, user?.id);
  useRefresh(page.reload);
  const { state } = page;
  return (
    <div className="user-page">
      {state.status === 'loading' ? (
        <PageSpinner />
      ) : state.status === 'failed' ? (
        <section className="user-card user-error">
          <Icon name="user" size={28} className="user-empty-icon" />
          <p>{state.error}</p>
          <Link className="user-pill is-accent" to="/">
            На главную
          </Link>
        </section>
      ) : (
        <ProfileView key={state.profile.user.id} profile={state.profile} signedIn={user !== null} nick={nick} update={page.update} />
      )}
    </div>
  );
}

interface ProfileViewProps {
  profile: UserProfile;
  signedIn: boolean;
  nick: string;
  /**
   * The change is given the newest profile and must build on that argument, not on the `profile`
   * prop; two changes in a row are then both kept.
   */
  update: (change: (profile: UserProfile) => UserProfile) => void;
}

/**
 * The parent keys this view by the account's id, so moving to another person starts it afresh,
 * with no sheet, composer or friends list left from the last one.
 */
function ProfileView({ profile, signedIn, nick, update }: ProfileViewProps) {
  const [moment, setMoment] = useState<Moment | null>(null);
  const [composing, setComposing] = useState(false);
  const [composerOpened, setComposerOpened] = useState(false);
  // Set during rendering, which React allows for a component's own state; the condition stops it
  // after one pass. The flag never goes back, so the composer stays mounted after closing and only
  // its `open` changes.
  if (composing && !composerOpened) setComposerOpened(true);
  const [friends, setFriends] = useState<FriendsSheetState>(null);
  // a list that comes after the sheet was closed or opened again is dropped
  const friendsTicket = useRef(0);

  // Each opening takes a new ticket, and an answer counts only while its ticket is the latest. For
  // example, opening takes 1 and closing raises the counter to 2, so the list for 1 is dropped
  // when it arrives.
  const openFriends = async () => {
    const ticket = ++friendsTicket.current;
    setFriends('loading');
    // Stays empty when the call fails, so the sheet leaves its spinner either way.
    let list: FriendsSheetState = [];
    try {
      list = (await callRoute(socialRoutes.userFriends, { params: { username: nick } })).friends;
    } catch {
      // shown as nobody
    }
    if (ticket === friendsTicket.current) setFriends(list);
  };
  const closeFriends = () => {
    // Without this, an answer still on the way would open the closed sheet again.
    friendsTicket.current++;
    setFriends(null);
  };
  // Touches only a loaded list: a closed or loading sheet is returned as it is. Just the matching
  // person is copied, and the profile's own relation and counts don't change.
  const friendRelation = (userId: string, relation: FriendRelation) =>
    setFriends((shown) => (Array.isArray(shown) ? shown.map((person) => (person.id === userId ? { ...person, relation } : person)) : shown));

  // A guest gets no `onFriends`, which makes the friends count plain text. The composer is mounted
  // only on one's own page after its first opening, and its empty fallback keeps the page steady
  // while the code loads.
  return (
    <>
      <UserCover userId={profile.user.id} banner={profile.user.banner} />
      <UserHead profile={profile} signedIn={signedIn} onCompose={() => setComposing(true)} onRelation={(relation) => update((shown) => withRelation(shown, relation))} />
      <CountsLine moments={profile.counts.moments} friends={profile.counts.friends} onFriends={signedIn ? () => void openFriends() : undefined} />
      <StatsCards stats={profile.stats} />
      <Companions companions={profile.companions} self={profile.self} />
      <MomentsGrid moments={profile.moments} self={profile.self} onOpen={setMoment} onCompose={() => setComposing(true)} />
      <FriendsSheet state={friends} displayName={profile.user.displayName} onClose={closeFriends} onRelation={friendRelation} />
      <MomentSheet
        moment={moment}
        onClose={() => setMoment(null)}
        onDeleted={(id) => {
          // The sheet holds its own reference to the moment, so removing the tile from the profile
          // wouldn't close it; both steps are needed.
          update((shown) => withoutMoment(shown, id));
          setMoment(null);
        }}
      />
      {profile.self && composerOpened ? (
        <Suspense fallback={null}>
          <MomentComposer open={composing} onClose={() => setComposing(false)} onPublished={(published) => update((shown) => withMoment(shown, published))} />
        </Suspense>
      ) : null}
    </>
  );
}
