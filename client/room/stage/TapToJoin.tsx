import { Icon } from '../../core/widgets/Icon.tsx';

/** Shown when the browser would not start the sound by itself: one tap lets the room play here. */
export function TapToJoin({ onJoin }: { onJoin: () => void }) {
  return (
    <div className="tap-to-join" onClick={(event) => event.stopPropagation()}>
      <button type="button" className="tap-to-join-button" onClick={onJoin}>
        <Icon name="play" size={20} fill="currentColor" /> Смотреть со всеми
      </button>
    </div>
  );
}
