/*
 * Draws the composer's preview from the state it is given and keeps none of its own; picking a
 * photo is left to `onPick`.
 */
import { Icon } from '../../core/widgets/Icon.tsx';
import type { ComposerState } from './useMomentComposer.ts';

/** The picture to publish, fitted whole; the photo box to pick one; a spinner while one is drawn. */
export function ComposerPreview({ state, onPick }: { state: ComposerState; onPick: () => void }) {
  const { picture, source, producing, published } = state;
  // The order matters: a picture in hand wins even while another is being made, and the spinner
  // appears only for sources other than a photo.
  const content = picture ? (
    <img className="composer-picture" src={picture.dataUrl} alt="Картинка момента" width={picture.width} height={picture.height} />
  ) : source === 'photo' ? (
    <span className="composer-pick">
      <Icon name="image" size={28} />
      Выбрать фото
    </span>
  ) : producing ? (
    <span className="page-spinner-ring composer-spinner" role="status">
      <span className="visually-hidden">Собираем картинку</span>
    </span>
  ) : null;
  const done = published && (
    <span className="composer-done">
      <Icon name="check" size={34} />
      Опубликовано
    </span>
  );
  // Only the photo source is a button. Its label is needed once a picture replaces the visible
  // "Выбрать фото" text.
  if (source === 'photo') {
    return (
      <button type="button" className={picture ? 'composer-preview' : 'composer-preview is-empty'} aria-label={picture ? 'Выбрать другое фото' : undefined} onClick={onPick}>
        {content}
        {done}
      </button>
    );
  }
  return (
    <div className="composer-preview">
      {content}
      {done}
    </div>
  );
}
