/*
 * Lets one typed query drive three results: open rooms, people and a button into a room by its
 * code. The rooms are loaded once and then filtered here on each render, while people are looked
 * up by a hook that gets the query and whether someone is signed in. The code button depends on
 * the room filter, because it appears only while no listed room matches. Guests get the rooms and
 * the code, and a sign-in prompt in place of people.
 */
import { useState } from 'react';
import { Link, useNavigate } from 'react-router';
import { rooms as roomsRoute } from '../../protocol/routes/social.ts';
import { AppFrame } from '../core/frame/AppFrame.tsx';
import { useRefresh } from '../core/frame/refresh.ts';
import { callRoute } from '../core/net/callRoute.ts';
import { useLoaded } from '../core/net/useLoaded.ts';
import { useSession } from '../core/session/session-context.ts';
import { PeopleFound } from './friends/PeopleFound.tsx';
import { searchesPeople, usePeopleSearch } from './friends/usePeopleSearch.ts';
import { filterRooms } from './home/filterRooms.ts';
import { RoomCard } from './home/RoomCard.tsx';
import { RoomPlaceholders } from './home/RoomPlaceholders.tsx';
import { codeInQuery } from './home/roomCode.ts';
import { SearchField } from './search/SearchField.tsx';
import '../core/widgets/Skeletons.css';
import './home/home.css';
import './friends/friends.css';
import './search/search.css';

/**
 * Kept outside the component, so each render hands `useLoaded` the same function. An answer
 * without `rooms` counts as an empty list.
 */
const loadRooms = () => callRoute(roomsRoute).then((answer) => answer.rooms ?? []);

/** `/search`: open rooms, people and a room code, all from one field. */
export function SearchScreen() {
  const navigate = useNavigate();
  const { user } = useSession();
  const [query, setQuery] = useState('');
  // loaded when the screen opens and on pull to refresh only
  const live = useLoaded(loadRooms, null);
  const people = usePeopleSearch(query, Boolean(user));
  // Pulling to refresh reloads the rooms alone; the people follow the query.
  useRefresh(() => live.reload());

  // Rooms, the code and the people check use this cleaned form, so " AbC " becomes "abc"; the
  // field and the people hook keep the text as typed.
  const q = query.trim().toLowerCase();
  // a failed first load shows as no rooms
  const rooms = live.state.status === 'loading' ? null : filterRooms(live.state.status === 'ready' ? live.state.value : [], 'all', q);
  // Checked again at render time, so people the hook still holds are hidden once the query is too
  // short for a search or nobody is signed in.
  const peopleShown = user && searchesPeople(q) ? people.found : [];
  // a code is a room id, and room ids are in lower case
  const code = rooms && rooms.length > 0 ? null : codeInQuery(q);
  // The id can come from typed text, so it is encoded to stay a single path segment.
  const open = (roomId: string) => void navigate(`/room/${encodeURIComponent(roomId)}`);

  return (
    <AppFrame>
      <div className="search">
        <h1 className="page-heading">Поиск</h1>
        <SearchField value={query} onChange={setQuery} placeholder="Комнаты, видео, люди или код комнаты" autoFocus />

        {code && (
          <button type="button" className="home-action is-wide" onClick={() => open(code)}>
            <span className="home-action-title">Войти в комнату #{code}</span>
            <span className="home-action-line">Если это код от друзей</span>
          </button>
        )}

        {(peopleShown.length > 0 || (user && people.busy)) && (
          <section className="search-section" aria-label="Люди">
            {peopleShown.length > 0 && <h2 className="search-title">Люди</h2>}
            <PeopleFound people={peopleShown} busy={people.busy} linked onRelation={people.setRelation} />
          </section>
        )}

        <section className="search-section" aria-label={q ? 'Комнаты' : 'Открытые комнаты'}>
          <h2 className="search-title">
            {q ? 'Комнаты' : 'Открытые комнаты'}
            {rooms && rooms.length > 0 && <span className="search-count">{rooms.length}</span>}
          </h2>
          {!rooms ? (
            <RoomPlaceholders count={2} />
          ) : rooms.length === 0 ? (
            <p className="home-empty">{q ? 'Таких комнат сейчас нет' : 'Сейчас никто не смотрит открыто'}</p>
          ) : (
            <div className="room-grid">
              {rooms.map((room) => (
                <RoomCard key={room.id} room={room} onOpen={open} />
              ))}
            </div>
          )}
        </section>

        {!user && q.length >= 2 && (
          <p className="search-sign-in">
            Чтобы искать людей, <Link to="/login?next=/search">войдите в аккаунт</Link>.
          </p>
        )}
      </div>
    </AppFrame>
  );
}
