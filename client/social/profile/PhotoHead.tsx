/*
 * Shows the head of the edit screen: the photo button, the saved name and nick, and the text
 * buttons to change or remove the photo. The avatar is drawn from the working copy, so a newly
 * picked photo appears before saving, while the heading and nick come from `user` and change once
 * the account itself does.
 */
import type { AccountUser } from '../../../protocol/account.ts';
import { Avatar } from '../../core/widgets/Avatar.tsx';
import { Icon } from '../../core/widgets/Icon.tsx';
import { usePicturePicker } from './usePicturePicker.tsx';

interface PhotoHeadProps {
  user: AccountUser;
  /** The working copy's photo and name. */
  avatar: string;
  /**
   * Goes to the avatar alone; the heading prints `user.displayName`.
   */
  displayName: string;
  /**
   * Gets undefined when the file input reports a change with no file in it.
   */
  onPick: (file: File | undefined) => void;
  /**
   * Offered while `avatar` is not empty.
   */
  onRemove: () => void;
}

/** The photo as edited beside the name and nick as saved. */
export function PhotoHead({ user, avatar, displayName, onPick, onRemove }: PhotoHeadProps) {
  // One picker serves both the round photo button and the text button, so the hidden input is
  // rendered once.
  const picker = usePicturePicker(onPick);
  return (
    <section className="profile-head">
      <button type="button" className="profile-photo-button" aria-label="Сменить фото" onClick={picker.open}>
        <Avatar user={{ id: user.id, displayName, username: user.username, avatar }} size={88} self />
        <span className="profile-photo-badge" aria-hidden="true">
          <Icon name="camera" size={14} />
        </span>
      </button>
      {picker.input}
      <div className="profile-names">
        <h1 className="profile-name">{user.displayName}</h1>
        <span className="profile-nick">@{user.username}</span>
        <div className="profile-photo-actions">
          <button type="button" className="profile-text-button" onClick={picker.open}>
            <Icon name="camera" size={14} />
            {avatar ? 'Сменить фото' : 'Добавить фото'}
          </button>
          {avatar ? (
            <button type="button" className="profile-text-button profile-text-button-dim" onClick={onRemove}>
              Убрать
            </button>
          ) : null}
        </div>
      </div>
    </section>
  );
}
