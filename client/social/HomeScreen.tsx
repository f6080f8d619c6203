/*
 * Draws the start page and sends people into rooms. Public rooms, the user's history and the
 * friends lists load separately; the chosen chip and the search text then decide what is shown
 * from them. Creating a room and joining by code both go through `enterRoom`, which either
 * navigates or parks the path in `pending` until a guest has given a name. Saving the name picks
 * the parked path up again, while opening a history item skips that step because history is shown
 * only to signed-in users.
 */
import { useState } from 'react';
import { useNavigate } from 'react-router';
import type { HistoryItem, RoomSummary } from '../../protocol/social.ts';
import { routeAddress } from '../../protocol/routes/address.ts';
import { clearHistory, history as historyRoute, rooms as roomsRoute } from '../../protocol/routes/social.ts';
import { AppFrame } from '../core/frame/AppFrame.tsx';
import { useRefresh } from '../core/frame/refresh.ts';
import { RoomCategories } from '../core/format/labels.ts';
import { LazyGuestIdentitySheet as GuestIdentitySheet } from '../core/guest/LazyGuestIdentitySheet.tsx';
import { loadGuestIdentity, saveGuestIdentity, type GuestIdentity } from '../core/guest/guestIdentity.ts';
import { callRoute } from '../core/net/callRoute.ts';
import { serverUrl } from '../core/origins.ts';
import { useLoaded } from '../core/net/useLoaded.ts';
import { useSession } from '../core/session/session-context.ts';
import { Icon } from '../core/widgets/Icon.tsx';
import { Pill } from '../core/widgets/Pill.tsx';
import { useFriendsLists } from './friends/useFriendsLists.ts';
import { HistoryRow } from './home/HistoryRow.tsx';
import { JoinByCodeSheet } from './home/JoinByCodeSheet.tsx';
import { LiveRooms } from './home/LiveRooms.tsx';
import { newRoomId } from './home/roomCode.ts';
import type { RoomFilter } from './home/filterRooms.ts';
import { friendRooms } from './home/friendRooms.ts';
import { useUpdateLink } from './home/updateLink.ts';
import '../core/widgets/Skeletons.css';
import './home/home.css';

/**
 * The public rooms are loaded again every 15 seconds while the page is in use; history and friends
 * are not given this interval here.
 */
const LIVE_EVERY_MS = 15_000;
const MUSIC = '?mode=music';

/** A public read, without the session token: JSON without a list is an empty one; no answer keeps what is shown. */
async function loadRooms(): Promise<RoomSummary[]> {
  // `fetch` resolves for statuses such as 404 and 500 too, so a refusal has to be thrown here for
  // the loader to see a failure and not an empty list.
  const response = await fetch(serverUrl(routeAddress(roomsRoute)));
  if (!response.ok) throw new Error(`rooms: ${response.status}`);
  const answer: unknown = await response.json();
  // The first test lets null drop out before `typeof`, which would call it an object. An answer of
  // `{}` gives undefined and so an empty list; the entries of a real array are taken as they come,
  // without a check of their fields.
  const rooms = answer && typeof answer === 'object' ? (answer as { rooms?: unknown }).rooms : undefined;
  return Array.isArray(rooms) ? (rooms as RoomSummary[]) : [];
}
const loadHistory = () => callRoute(historyRoute).then((answer) => answer.items ?? []);

/** Where people start: the rooms playing now, their history, and the ways into a room. */
export function HomeScreen() {
  const navigate = useNavigate();
  const { user } = useSession();
  // The loader function itself is passed, not its result, so the stored identity is read on the
  // first render and not on each one.
  const [identity, setIdentity] = useState<GuestIdentity>(loadGuestIdentity);
  // Null means nobody is waiting and the name sheet is closed. Otherwise it holds the part of the
  // address after `/room/`, query included, such as `abc123?mode=music`.
  const [pending, setPending] = useState<string | null>(null);
  const [joining, setJoining] = useState(false);
  const [query, setQuery] = useState('');
  // The chip last chosen. It can still say `friends` after a sign-out, so the rendering below goes
  // by `shownFilter` and never by this value directly.
  const [filter, setFilter] = useState<RoomFilter>('all');
  const live = useLoaded(loadRooms, null, { everyMs: LIVE_EVERY_MS });
  // The history route is asked only for a signed-in user. The user's id goes in with the loader,
  // tying the load to the account and not just to the page.
  const history = useLoaded(loadHistory, user?.id, { enabled: Boolean(user) });
  const updateLink = useUpdateLink();
  const friends = useFriendsLists(user);
  // Friends in the same room make one entry, so the number on the chip is a count of rooms. Until
  // the lists arrive it works on an empty array and the chip has no number.
  const roomsOfFriends = friendRooms(friends.lists?.friends ?? []);
  // the friends chip is there only while signed in
  const shownFilter = !user && filter === 'friends' ? 'all' : filter;
  // `Promise.all` accepts plain null among its entries, so a guest's refresh waits for the public
  // rooms alone, while a member's waits for all three loads.
  useRefresh(() => Promise.all([live.reload(), user ? history.reload() : null, user ? friends.reload() : null]));

  /** A guest with no name gives one first; the room path waits for it. */
  const enterRoom = (roomId: string, suffix = '') => {
    // The suffix is joined on before the name check, so a music room that has to wait keeps its
    // mode.
    const path = `${roomId}${suffix}`;
    if (!user && !identity.name) setPending(path);
    else void navigate(`/room/${path}`);
  };
  // The identity goes both to storage, for later visits, and into state, so that the next room
  // entered from this same page does not ask for a name again.
  const saveIdentity = (next: GuestIdentity) => {
    saveGuestIdentity(next);
    setIdentity(next);
    setPending(null);
    // `pending` still holds the path here although it was just set to null: a state setter changes
    // the next render, not the constant this function closed over.
    if (pending) void navigate(`/room/${pending}`);
  };
  const openHistory = (item: HistoryItem) => {
    // Opens a new room and hands it the video through the query. Both values are encoded because a
    // video address may hold `?` and `&` of its own: an unencoded `&t=5` would be read as a
    // separate parameter of the room. A missing title becomes an empty one and not the word
    // `undefined`.
    void navigate(`/room/${newRoomId()}?add=${encodeURIComponent(item.url)}&title=${encodeURIComponent(item.title || '')}`);
  };
  const emptyHistory = () => {
    // The row is emptied before the request goes out, so it reacts at once, and a failed request
    // does not bring the items back.
    history.replace([]);
    callRoute(clearHistory).catch(() => {
      // the shown history is already empty; the server's copy is cleared on a later try
    });
  };
  // The row belongs to the unfiltered page: any other chip or a real search hides it. A query of
  // spaces alone counts as no search.
  const showHistory = user && shownFilter === 'all' && !query.trim();
  // Decides on the button leading to `/search`. The status is tested first because `value` belongs
  // to the ready state; while loading or after a failure the button stays away.
  const hasRooms = live.state.status === 'ready' && live.state.value.length > 0;

  // The chips, headings and room list all take `shownFilter`, so they agree with one another after
  // a sign-out. The name sheet's sign-in button carries the waiting room in `next`, so that
  // choosing to sign in does not lose it.
  return (
    <AppFrame>
      <div className="home">
        <header className="home-intro">
          <h1>Смотрите вместе</h1>
          <p>Комнаты, где уже что-то идёт</p>
        </header>

        <div className="home-search">
          <Icon name="search" size={18} />
          <input type="search" value={query} onChange={(event) => setQuery(event.target.value)} placeholder="Найти комнату или видео" aria-label="Найти комнату или видео" />
          {query && (
            <button type="button" className="home-search-clear" aria-label="Очистить" onClick={() => setQuery('')}>
              <Icon name="x" size={16} />
            </button>
          )}
        </div>

        <div className="home-chips">
          {[{ id: 'all' as const, label: 'Все' }, ...(user ? [{ id: 'friends' as const, label: 'Друзья' }] : []), ...RoomCategories].map((chip) => (
            <Pill key={chip.id} onClick={() => setFilter(chip.id)} aria-pressed={shownFilter === chip.id} className={shownFilter === chip.id ? 'is-chosen' : undefined}>
              {chip.label}
              {chip.id === 'friends' && roomsOfFriends.length > 0 && (
                <>
                  {' '}
                  <span className="home-chip-count">{roomsOfFriends.length}</span>
                </>
              )}
            </Pill>
          ))}
        </div>

        <div className="home-actions">
          <button type="button" className="home-action is-main" onClick={() => enterRoom(newRoomId())}>
            <span className="home-action-title">Создать комнату</span>
            <span className="home-action-line">Вставь ссылку и позови друзей</span>
          </button>
          <button type="button" className="home-action" onClick={() => enterRoom(newRoomId(), MUSIC)}>
            <span className="home-action-title">Слушать музыку</span>
            <span className="home-action-line">Альбом или плейлист с друзьями — трек за треком</span>
          </button>
        </div>
        <button type="button" className="home-text-button home-join" onClick={() => setJoining(true)}>
          <Icon name="hash" size={16} />
          Войти по коду или ссылке
        </button>

        {updateLink && (
          <div className="home-hint">
            <p>Вышла новая версия приложения VESK.</p>
            <a className="home-hint-button" href={updateLink} target="_blank" rel="noopener noreferrer">
              Обновить
            </a>
          </div>
        )}

        {showHistory && <HistoryRow history={history.state} onOpen={openHistory} onClear={emptyHistory} onRetry={() => void history.reload()} />}

        <section className="home-section" aria-label={shownFilter === 'friends' ? 'Смотрят друзья' : 'Сейчас смотрят'}>
          <div className="home-head">
            <h2>{shownFilter === 'friends' ? 'Смотрят друзья' : 'Сейчас смотрят'}</h2>
            {hasRooms && shownFilter !== 'friends' && (
              <button type="button" className="home-text-button" onClick={() => void navigate('/search')}>
                Все
              </button>
            )}
          </div>
          <LiveRooms live={live.state} friendRooms={roomsOfFriends} filter={shownFilter} query={query} onOpen={(roomId) => enterRoom(roomId)} onRetry={() => void live.reload()} />
        </section>

        {!user && (
          <div className="home-hint">
            <p>Войдите, чтобы видеть, что смотрят друзья, и звать их в комнату.</p>
            <button type="button" className="home-hint-button" onClick={() => void navigate('/login')}>
              Войти
            </button>
          </div>
        )}

        <p className="home-footer">Только вы, ваши друзья и хорошее кино.</p>
      </div>

      <JoinByCodeSheet
        open={joining}
        onClose={() => setJoining(false)}
        onJoin={(roomId) => {
          // The code sheet closes before the room is entered, because for a guest without a name
          // `enterRoom` opens the name sheet, and the two would otherwise be open together.
          setJoining(false);
          enterRoom(roomId);
        }}
      />
      <GuestIdentitySheet
        open={pending !== null}
        onClose={() => setPending(null)}
        onSave={saveIdentity}
        onSignIn={() => void navigate(`/login?next=/room/${pending ?? ''}`)}
        initial={identity}
        title="Как вас зовут?"
        submitLabel="Продолжить"
      />
    </AppFrame>
  );
}
