/*
 * Shows the moments feed with its scope switch, its paging button and, for a signed-in user, the
 * composer. The list, the scope and the loading live in useMomentsFeed; the screen draws what the
 * hook returns and passes back taps, deletions from the cards and newly published moments. Two
 * local flags govern the composer: whether its sheet is open, and whether it has been opened
 * before and so stays mounted.
 */
import { lazy, Suspense, useState } from 'react';
import { AppFrame } from '../../core/frame/AppFrame.tsx';
import { useRefresh } from '../../core/frame/refresh.ts';
import { useSession } from '../../core/session/session-context.ts';
import { Icon } from '../../core/widgets/Icon.tsx';
import { PageSpinner } from '../../core/widgets/PageSpinner.tsx';
import { MomentCard } from './MomentCard.tsx';
import { useMomentsFeed, type FeedScope } from './useMomentsFeed.ts';
import './moments.css';

// the composer, with the drawing of its pictures, loads when it is first opened
const MomentComposer = lazy(() => import('./MomentComposer.tsx').then((module) => ({ default: module.MomentComposer })));

const SCOPES: [FeedScope, string][] = [
  ['friends', 'Друзья'],
  ['all', 'Все'],
];

/** `/feed`: moments of friends or of everyone, newest first, a page at a time. */
export function MomentsFeedScreen() {
  const { user, ready } = useSession();
  // A null user alone does not say whether the session has finished loading, so ready goes along
  // with it.
  const feed = useMomentsFeed({ ready, signedIn: user !== null });
  const [composing, setComposing] = useState(false);
  const [composerOpened, setComposerOpened] = useState(false);
  // React allows a component to set its own state while rendering if a condition ends it: the
  // component renders again at once and the condition is then false. The flag is not lowered
  // again, so closing only turns `open` off, and the composer keeps what it remembers between
  // openings, such as the chosen visibility.
  if (composing && !composerOpened) setComposerOpened(true);
  // Until the session is ready a refresh does nothing, since it is not yet known whose feed to
  // load.
  useRefresh(() => (ready ? feed.reload() : undefined));

  // A null list means there is nothing to show yet and gives the spinner; an empty array gives the
  // prompt card. The paging button is disabled while busy, so a second tap cannot ask for the same
  // page.
  return (
    <AppFrame>
      <div className="moments-feed">
        <div className="moments-feed-top">
          <h1 className="page-heading">Моменты</h1>
          {user ? (
            <button type="button" className="moments-feed-share" onClick={() => setComposing(true)}>
              <Icon name="camera" size={16} />
              Поделиться
            </button>
          ) : null}
        </div>
        <div className="moments-feed-scopes" role="group" aria-label="Чьи моменты">
          {SCOPES.map(([scope, label]) => (
            <button key={scope} type="button" aria-pressed={feed.scope === scope} onClick={() => feed.pick(scope)}>
              {label}
            </button>
          ))}
        </div>
        {feed.moments === null ? (
          <PageSpinner />
        ) : feed.moments.length === 0 ? (
          <section className="prompt-card">
            <span className="prompt-card-icon">
              <Icon name="camera" size={28} />
            </span>
            <p>{emptyText(feed.scope, user !== null)}</p>
          </section>
        ) : (
          <>
            {feed.moments.map((moment) => (
              <MomentCard key={moment.id} moment={moment} onDeleted={feed.remove} />
            ))}
            {feed.more ? (
              <button type="button" className="moments-feed-more" disabled={feed.busy} onClick={feed.loadMore}>
                {feed.busy ? 'Загружаем…' : 'Показать ещё'}
              </button>
            ) : null}
          </>
        )}
      </div>
      {user && composerOpened ? (
        <Suspense fallback={null}>
          <MomentComposer open={composing} onClose={() => setComposing(false)} onPublished={feed.prepend} />
        </Suspense>
      ) : null}
    </AppFrame>
  );
}

/**
 * Used only for an empty list. The scope is checked before the sign-in, because everyone's feed
 * has the same text for both kinds of visitor.
 */
function emptyText(scope: FeedScope, signedIn: boolean): string {
  if (scope === 'all') return 'Пока никто ничем не поделился. Будьте первыми!';
  if (!signedIn) return 'Войдите, чтобы видеть моменты друзей.';
  return 'Здесь появятся кадры и переписки, которыми делитесь вы и друзья. В комнате нажмите на камеру — и момент окажется тут.';
}
