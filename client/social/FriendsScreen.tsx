/*
 * Chooses between a spinner, a sign-in prompt and the signed-in friends page by the state of the
 * session. The signed-in page draws on two separate sources: the friends lists from
 * `useFriendsLists`, and the people found for the text in the search field. Accepting or removing
 * in a section ends in a reload of the lists instead of a local edit, while a relation changed
 * from a search result is also written into the results. A refresh of the frame renews both
 * sources together.
 */
import { useState } from 'react';
import { Link } from 'react-router';
import type { AccountUser } from '../../protocol/account.ts';
import { friendRemove } from '../../protocol/routes/social.ts';
import { AppFrame } from '../core/frame/AppFrame.tsx';
import { useRefresh } from '../core/frame/refresh.ts';
import { callRoute } from '../core/net/callRoute.ts';
import { useSession } from '../core/session/session-context.ts';
import { Icon } from '../core/widgets/Icon.tsx';
import { PageSpinner } from '../core/widgets/PageSpinner.tsx';
import { AllFriendsSection, RequestsSection, WaitingSection, WatchingNowSection } from './friends/FriendsSections.tsx';
import { PeopleFound } from './friends/PeopleFound.tsx';
import { searchesPeople, usePeopleSearch } from './friends/usePeopleSearch.ts';
import { useFriendsLists } from './friends/useFriendsLists.ts';
import { SearchField } from './search/SearchField.tsx';
import './friends/friends.css';

/** `/friends`: who the signed-in user's friends are, where they watch, and the requests both ways. */
export function FriendsScreen() {
  const { user, ready } = useSession();
  // `ready` is tested before `user`, so a session still being restored shows the spinner; testing
  // `user` first would show the sign-in card to someone who is in fact signed in.
  return (
    <AppFrame>
      <div className="friends">{!ready ? <PageSpinner /> : user ? <SignedInFriends user={user} /> : <SignedOut />}</div>
    </AppFrame>
  );
}

function SignedOut() {
  return (
    <>
      <h1 className="page-heading">Друзья</h1>
      <section className="prompt-card">
        <span className="prompt-card-icon">
          <Icon name="users" size={28} />
        </span>
        <p>С аккаунтом видно, кто из друзей сейчас смотрит, и можно звать их в комнату в один клик.</p>
        <Link className="friends-prompt-button" to="/login?next=/friends">
          Войти или создать аккаунт
        </Link>
      </section>
    </>
  );
}

function SignedInFriends({ user }: { user: AccountUser }) {
  const { lists, reload } = useFriendsLists(user);
  const [query, setQuery] = useState('');
  const people = usePeopleSearch(query, true);
  useRefresh(() => Promise.all([reload(), people.searchAgain()]));

  // whatever the server made of it, the lists show what it holds now
  const remove = (userId: string) => {
    // The catch stands before the then, so a refused or failed removal still goes on to the
    // reload. One handler serves friends, incoming requests and outgoing ones, since the route
    // takes nothing but a user id.
    void callRoute(friendRemove, { body: { userId } })
      .catch(() => undefined)
      .then(reload);
  };

  // Until the lists arrive `AllFriendsSection` gets null, which can be told from a loaded empty
  // list; the other sections get an empty array in that state.
  return (
    <>
      <header className="friends-intro">
        <h1 className="page-heading">Друзья</h1>
        <p>
          Ваш ник — <strong>@{user.username}</strong>. Скажите его друзьям, чтобы они вас нашли.
        </p>
      </header>
      <SearchField value={query} onChange={setQuery} placeholder="Найти по нику или имени" />
      {searchesPeople(query) && (
        <section className="friends-section" aria-label="Найденные">
          {people.found.length === 0 && !people.busy ? (
            <p className="friends-empty">Никого не нашлось</p>
          ) : (
            <PeopleFound
              people={people.found}
              busy={people.busy}
              onRelation={(userId, relation) => {
                // The found people are held apart from the lists, so the row's new relation is set
                // here, and the reload then brings the sections below in line.
                people.setRelation(userId, relation);
                void reload();
              }}
            />
          )}
        </section>
      )}
      <RequestsSection incoming={lists?.incoming ?? []} onAccepted={() => void reload()} onRemove={remove} />
      <WatchingNowSection friends={lists?.friends ?? []} />
      <AllFriendsSection friends={lists?.friends ?? null} onRemove={remove} />
      <WaitingSection outgoing={lists?.outgoing ?? []} onRemove={remove} />
    </>
  );
}
