/*
 * Draws the sheet for sharing a moment and hands what the user does to useMomentComposer, whose
 * state decides what is shown: the chosen source, the preview, the download link, the error and
 * the publish button's label. Without a signed-in user the sheet holds a sign-in prompt instead.
 * The hidden file input belongs to this component, and both the source switch and the preview open
 * it through one ref.
 */
import { useRef } from 'react';
import { useNavigate } from 'react-router';
import type { Moment } from '../../../protocol/social.ts';
import { useSession } from '../../core/session/session-context.ts';
import { BottomSheet } from '../../core/widgets/BottomSheet.tsx';
import { Icon } from '../../core/widgets/Icon.tsx';
import { ComposerPreview } from './ComposerPreview.tsx';
import { momentFileName, offeredSources, SOURCE_LABELS, type MomentContext, type MomentSources } from './momentSources.ts';
import { useMomentComposer } from './useMomentComposer.ts';
import './composer.css';

/**
 * maxLength counts UTF-16 code units, so many emoji take two or more of the 500.
 */
export const CAPTION_MAX = 500;

interface MomentComposerProps {
  /**
   * Owned by the parent; the composer can only ask for a change through onClose.
   */
  open: boolean;
  /**
   * Also handed to the hook, so it can be called without a tap, some time after a publication.
   */
  onClose: () => void;
  /** The room's frame and chat pictures; none from the feed or a user page. */
  sources?: MomentSources;
  context?: MomentContext;
  /**
   * Can be called after the sheet was closed, when the server's answer comes late.
   */
  onPublished: (moment: Moment) => void;
}

/**
 * One object for the whole module keeps the default's identity the same on every render; a literal
 * in the parameter list would be new each time and look like changed sources to anything comparing
 * them.
 */
const NO_SOURCES: MomentSources = {};
const SOURCE_ICONS = { frame: 'frame', chat: 'chat', photo: 'image' } as const;

/** "Поделиться моментом": a picture, a caption and who sees it, published or downloaded. */
export function MomentComposer({ open, onClose, sources = NO_SOURCES, context, onPublished }: MomentComposerProps) {
  const { user } = useSession();
  const navigate = useNavigate();
  // For a signed-out user the hook is told the sheet is closed even while the prompt is up, so no
  // composing goes on behind it. The call stands before the early return because hooks must run in
  // the same order on every render.
  const composer = useMomentComposer({ open: open && user !== null, sources, context, onPublished, onClose });
  // its own file input: sharing the profile editor's would put a shared chunk on the boot's preload list
  const pickerRef = useRef<HTMLInputElement>(null);
  // The ref is read at the time of the call, since it is filled only once the input is mounted;
  // while it is null the call does nothing.
  const picker = { open: () => pickerRef.current?.click() };
  // Publishing needs a picture and neither publishing nor published set, so a second tap cannot
  // send the same moment twice. The download link needs the picture alone.
  const { state } = composer;
  const offered = offeredSources(sources);

  if (!user) {
    return (
      <BottomSheet open={open} onClose={onClose} title="Поделиться моментом">
        <div className="composer-signed-out">
          <span className="prompt-card-icon">
            <Icon name="camera" size={28} />
          </span>
          <p>Войдите, чтобы делиться моментами из комнат в своём профиле и ленте друзей.</p>
          <button
            type="button"
            className="sheet-submit"
            onClick={() => {
              // The flag belongs to the parent, which may stay mounted across the navigation, so
              // the sheet is closed explicitly.
              onClose();
              void navigate('/login');
            }}
          >
            Войти
          </button>
        </div>
      </BottomSheet>
    );
  }

  return (
    <BottomSheet open={open} onClose={onClose} title="Поделиться моментом">
      <div className="sheet-form">
        <input
          ref={pickerRef}
          type="file"
          accept="image/*"
          hidden
          tabIndex={-1}
          aria-hidden="true"
          onChange={(event) => {
            // Taken before the value is reset, because the reset empties the input's file list. An
            // empty selection passes undefined on to pickFile.
            composer.pickFile(event.target.files?.[0]);
            // so the same file can be picked again
            event.target.value = '';
          }}
        />
        {offered.length > 1 && (
          <div className="composer-sources" role="group" aria-label="Что показать">
            {offered.map((source) => (
              <button
                key={source}
                type="button"
                className={source === state.source ? 'composer-source is-chosen' : 'composer-source'}
                aria-pressed={source === state.source}
                onClick={() => {
                  // The choice is made first, then the picker opens within the same click, as
                  // browsers want a user's action behind it. Tapping the photo button again while
                  // it is chosen opens the picker again.
                  composer.choose(source);
                  if (source === 'photo') picker.open();
                }}
              >
                <Icon name={SOURCE_ICONS[source]} size={16} /> {SOURCE_LABELS[source]}
              </button>
            ))}
          </div>
        )}
        <ComposerPreview state={state} onPick={picker.open} />
        <textarea
          className="sheet-text"
          rows={2}
          maxLength={CAPTION_MAX}
          placeholder="Пара слов о моменте…"
          aria-label="Подпись"
          value={state.caption}
          onChange={(event) => composer.setCaption(event.target.value)}
        />
        <div className="composer-row">
          <div className="composer-visibility" role="radiogroup" aria-label="Кто увидит">
            {(
              [
                ['all', 'Все', 'globe'],
                ['friends', 'Друзья', 'users'],
              ] as const
            ).map(([visibility, label, icon]) => (
              <button
                key={visibility}
                type="button"
                role="radio"
                aria-checked={state.visibility === visibility}
                className={state.visibility === visibility ? 'choice-chip is-chosen' : 'choice-chip'}
                onClick={() => composer.setVisibility(visibility)}
              >
                <Icon name={icon} size={15} /> {label}
              </button>
            ))}
          </div>
          {state.picture && (
            <a
              className="composer-download"
              href={state.picture.dataUrl}
              download="vesk-moment.jpg"
              // named with the time of the download itself
              onClick={(event) => (event.currentTarget.download = momentFileName(Date.now()))}
            >
              Скачать
            </a>
          )}
        </div>
        {state.error && (
          <p className="composer-error" role="alert">
            {state.error}
          </p>
        )}
        <button type="button" className="sheet-submit" disabled={!state.picture || state.publishing || state.published} onClick={() => void composer.publish()}>
          {state.publishing ? 'Публикуем…' : state.published ? 'Готово' : 'Опубликовать'}
        </button>
      </div>
    </BottomSheet>
  );
}
