/*
 * Draws a moment and lets the viewer like it or, if it is theirs or they are an admin, delete it.
 * The card works on its own copy: a like shows at once, then the server's answer replaces the
 * guess or a failure undoes it. The heart button and a double tap on the picture share
 * `toggleLike`. Deleting changes nothing here; the id goes to `onDeleted`, and the parent has to
 * drop the card.
 */
import { useEffect, useRef, useState } from 'react';
import { Link, useNavigate } from 'react-router';
import * as momentRoutes from '../../../protocol/routes/moments.ts';
import type { Moment } from '../../../protocol/social.ts';
import { formatRelativeTime } from '../../core/format/format.ts';
import { callRoute } from '../../core/net/callRoute.ts';
import { serverUrl } from '../../core/origins.ts';
import { useSession } from '../../core/session/session-context.ts';
import { Avatar } from '../../core/widgets/Avatar.tsx';
import { Icon } from '../../core/widgets/Icon.tsx';
import { DOUBLE_TAP_MS, HEART_BURST_MS, momentAspect } from './momentShape.ts';
import './moments.css';

/** One moment: its author, picture, likes, room and caption; likes change on this card alone. */
export function MomentCard({ moment, onDeleted }: { moment: Moment; onDeleted: (id: string) => void }) {
  const { user } = useSession();
  const navigate = useNavigate();
  // The prop is read on the first render only, so a parent that shows another moment in this place
  // must give the card another `key`.
  const [shown, setShown] = useState(moment);
  const [burst, setBurst] = useState(false);
  const lastTap = useRef(0);
  const burstTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(burstTimer.current), []);

  const showBurst = () => {
    // A burst started during another gets its full time; the earlier timer would otherwise hide it
    // too soon.
    clearTimeout(burstTimer.current);
    setBurst(true);
    burstTimer.current = setTimeout(() => setBurst(false), HEART_BURST_MS);
  };

  const toggleLike = async () => {
    // Signed out, nothing is changed or sent; a double tap on the picture can lead to the login
    // page too.
    if (!user) {
      void navigate('/login');
      return;
    }
    const before = shown;
    // Liking at 4 shows 5 before any answer. The floor keeps a count of 0 from turning into -1
    // when a like is removed.
    setShown({ ...before, liked: !before.liked, likes: Math.max(0, before.likes + (before.liked ? -1 : 1)) });
    if (!before.liked) showBurst();
    try {
      const { liked, likes } = await callRoute(momentRoutes.momentLike, { params: { id: before.id } });
      // Only the two like fields are taken from the answer; the rest of the card stays as it is.
      setShown((current) => ({ ...current, liked, likes }));
    } catch {
      // Flag and count go back together, since `before` holds the whole moment.
      setShown(before);
    }
  };

  const tapPicture = () => {
    const now = Date.now();
    const double = now - lastTap.current < DOUBLE_TAP_MS;
    lastTap.current = now;
    if (!double) return;
    // A double tap never removes a like: on a liked moment it only plays the burst again.
    if (shown.liked) showBurst();
    else void toggleLike();
  };

  const remove = async () => {
    if (!window.confirm('Удалить этот момент?')) return;
    try {
      await callRoute(momentRoutes.momentDelete, { params: { id: shown.id } });
      // Reached only once the server has accepted the deletion, so a failed call leaves the card
      // in the list.
      onDeleted(shown.id);
    } catch {
      // the card stays
    }
  };

  const { author, room } = shown;
  return (
    <article className="moment-card">
      <header className="moment-card-head">
        <Link className="moment-card-author" to={`/u/${author.username}`}>
          <Avatar user={author} size={38} />
          <span className="moment-card-who">
            <strong>{author.displayName}</strong>
            <span className="moment-card-when">
              {formatRelativeTime(shown.createdAt)}
              {shown.visibility === 'friends' ? (
                <>
                  {' · '}
                  <Icon name="users" size={12} /> друзья
                </>
              ) : null}
            </span>
          </span>
        </Link>
        {shown.mine || user?.isAdmin ? (
          <button type="button" className="moment-card-delete" aria-label="Удалить момент" title="Удалить" onClick={() => void remove()}>
            <Icon name="trash" size={18} />
          </button>
        ) : null}
      </header>
      <div className="moment-card-picture" style={{ aspectRatio: momentAspect(shown.width, shown.height) }} onClick={tapPicture}>
        <img src={serverUrl(shown.image)} alt={shown.caption || 'момент'} loading="lazy" />
        {burst ? (
          <span className="moment-card-burst" aria-hidden="true">
            <Icon name="heart" size={96} fill="currentColor" />
          </span>
        ) : null}
      </div>
      <div className="moment-card-actions">
        <button
          type="button"
          className={shown.liked ? 'moment-card-like moment-card-like-on' : 'moment-card-like'}
          aria-label={shown.liked ? 'Убрать лайк' : 'Нравится'}
          onClick={() => void toggleLike()}
        >
          <Icon name="heart" size={22} fill={shown.liked ? 'currentColor' : 'none'} />
          {shown.likes > 0 ? <span>{shown.likes}</span> : null}
        </button>
        {room ? (
          <Link className="moment-card-room" to={`/room/${room.id}`}>
            <Icon name="play" size={14} />
            <span>{shown.videoTitle || room.title || 'комната'}</span>
          </Link>
        ) : null}
      </div>
      {shown.caption ? <p className="moment-card-caption">{shown.caption}</p> : null}
    </article>
  );
}
