/*
 * Shows the cover as one wide button, with either the current picture or an invitation to add one
 * inside it. The component keeps no picture itself: a picked file goes up through `onPick`, and
 * the result comes back as `banner`. An empty `banner` also hides the remove button.
 */
import { serverUrl } from '../../core/origins.ts';
import { Icon } from '../../core/widgets/Icon.tsx';
import { usePicturePicker } from './usePicturePicker.tsx';

/** The profile cover: a wide button that picks a new one, and a way to remove it. */
export function CoverPicker({ banner, onPick, onRemove }: { banner: string; onPick: (file: File | undefined) => void; onRemove: () => void }) {
  // `picker.input` has to be rendered below, because `open` clicks that element through a ref and
  // does nothing while it is not mounted.
  const picker = usePicturePicker(onPick);
  return (
    <div className="profile-cover-edit">
      <button type="button" className="profile-cover-button" aria-label="Сменить шапку" onClick={picker.open}>
        {banner ? (
          <>
            <img className="profile-cover-picture" src={serverUrl(banner)} alt="" />
            <span className="profile-cover-badge">
              <Icon name="camera" size={14} />
              Сменить шапку
            </span>
          </>
        ) : (
          <span className="profile-cover-empty">
            <Icon name="image" size={22} />
            Добавить шапку профиля
          </span>
        )}
      </button>
      {picker.input}
      {banner ? (
        <button type="button" className="profile-text-button" onClick={onRemove}>
          Убрать шапку
        </button>
      ) : null}
    </div>
  );
}
