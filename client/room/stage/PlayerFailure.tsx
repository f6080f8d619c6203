/*
 * Tells the viewer why the item did not load and offers a button to those who control playback.
 * Clicks inside it are kept from the surrounding stage, where they could toggle playback or the
 * chrome.
 */
import { Icon } from '../../core/widgets/Icon.tsx';
import { failureText, type MediaFailure } from '../../players/mediaFailure.ts';

interface PlayerFailureProps {
  failure: MediaFailure;
  music: boolean;
  canControl: boolean;
  /**
   * Changes just the label: the button calls `onNext` either way, whether it moves to the next
   * item or removes the last one.
   */
  hasNext: boolean;
  onNext: () => void;
}

/** Over a player that could not load its item: what went wrong, and a way on for whoever controls. */
export function PlayerFailure({ failure, music, canControl, hasNext, onNext }: PlayerFailureProps) {
  const { title, reason } = failureText(failure, music);
  return (
    <div className="stage-failure" role="alert" onClick={(event) => event.stopPropagation()}>
      <Icon name={music ? 'music' : 'film'} size={30} />
      <p className="stage-failure-title">{title}</p>
      <p className="stage-failure-reason">{reason}</p>
      {canControl ? (
        <button type="button" className="room-primary" onClick={onNext}>
          <Icon name="next" size={18} /> {hasNext ? 'Следующее' : music ? 'Убрать трек' : 'Убрать видео'}
        </button>
      ) : (
        <p className="stage-failure-reason">Ведущий может включить другое.</p>
      )}
    </div>
  );
}
