import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Moment } from '../../../protocol/social.ts';
import { ApiError, SOMETHING_WRONG } from '../../core/net/api.ts';
import { fitPhoto, PHOTO_LONGEST_SIDE } from '../shareImage/fitPhoto.ts';
import type { ShareImage } from '../shareImage/shareImage.ts';
import { COMPOSER_ERRORS, type MomentContext, type MomentSource, type MomentSources, type MomentVisibility } from './momentSources.ts';
import { publishMoment } from './publishMoment.ts';

/** How long "Опубликовано" shows before the sheet closes. */
export const CLOSE_AFTER_PUBLISH_MS = 900;

export interface ComposerState {
  source: MomentSource;
  picture: ShareImage | null;
  /** A producer is drawing the picture. */
  producing: boolean;
  caption: string;
  visibility: MomentVisibility;
  publishing: boolean;
  published: boolean;
  error: string;
}

interface ComposerInputs {
  open: boolean;
  sources: MomentSources;
  context?: MomentContext;
  onPublished: (moment: Moment) => void;
  onClose: () => void;
}

const fresh = (visibility: MomentVisibility): ComposerState => ({
  source: 'photo',
  picture: null,
  producing: false,
  caption: '',
  visibility,
  publishing: false,
  published: false,
  error: '',
});

/** The composer's state: it starts afresh each time the sheet opens, the visibility excepted. */
export function useMomentComposer({ open, sources, context, onPublished, onClose }: ComposerInputs) {
  const [state, setState] = useState<ComposerState>(() => fresh('all'));
  const patch = (change: Partial<ComposerState>) => setState((current) => ({ ...current, ...change }));
  // what a late picture belongs to: a newer choice, a reopening or a close makes it stale
  const turn = useRef(0);
  // which opening of the sheet a publication belongs to: a later one starts afresh
  const opening = useRef(0);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(closeTimer.current), []);
  const latest = useRef({ sources, context, onPublished, onClose });
  useEffect(() => {
    latest.current = { sources, context, onPublished, onClose };
  });

  const draw = (source: 'frame' | 'chat') => {
    const producer = latest.current.sources[source];
    if (!producer) return;
    const mine = ++turn.current;
    producer().then(
      (picture) => mine === turn.current && patch({ picture, producing: false }),
      () => mine === turn.current && patch({ producing: false, error: COMPOSER_ERRORS[source] }),
    );
  };

  /** Drops the picture and draws the source's; for a photo the caller opens the picker. */
  const choose = (source: MomentSource) => {
    patch({ source, picture: null, error: '', producing: source !== 'photo' });
    if (source === 'photo') turn.current++;
    else draw(source);
  };

  // before the sheet is painted, so a reopened sheet never shows the last picture
  useLayoutEffect(() => {
    clearTimeout(closeTimer.current);
    opening.current++;
    if (!open) {
      turn.current++;
      return;
    }
    const { frame, chat } = latest.current.sources;
    const first = frame ? 'frame' : chat ? 'chat' : 'photo';
    setState((current) => ({ ...fresh(current.visibility), source: first, producing: first !== 'photo' }));
    if (first !== 'photo') draw(first);
    // only the opening starts afresh; the sources are read as they are then
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open]);

  const pickFile = (file: File | undefined) => {
    if (!file) return;
    const mine = ++turn.current;
    patch({ source: 'photo', error: '' });
    fitPhoto(file, PHOTO_LONGEST_SIDE).then(
      (picture) => mine === turn.current && patch({ picture, error: '' }),
      () => mine === turn.current && patch({ error: COMPOSER_ERRORS.photo }),
    );
  };

  const publish = async () => {
    const { picture, caption, visibility, publishing, published } = state;
    if (!picture || publishing || published) return;
    patch({ publishing: true, error: '' });
    const mine = opening.current;
    try {
      const moment = await publishMoment({ picture, caption, visibility, context: latest.current.context });
      latest.current.onPublished(moment);
      if (mine !== opening.current) return;
      patch({ publishing: false, published: true });
      closeTimer.current = setTimeout(() => latest.current.onClose(), CLOSE_AFTER_PUBLISH_MS);
    } catch (error) {
      if (mine === opening.current) patch({ publishing: false, error: error instanceof ApiError ? error.message : SOMETHING_WRONG });
    }
  };

  return {
    state,
    choose,
    pickFile,
    publish,
    setCaption: (caption: string) => patch({ caption }),
    setVisibility: (visibility: MomentVisibility) => patch({ visibility }),
  };
}
