/*
 * Shows a form in a bottom sheet that edits a draft of a guest's name and photo. The draft lives
 * in local state, starts from the initial identity each time the sheet opens, and leaves only
 * through onSave. The sheet neither stores the identity nor closes itself after saving; both are
 * up to the caller, who controls the open prop. A picked file passes through prepareImage before
 * it becomes part of the draft.
 */
import { useId, useRef, useState, type ChangeEvent, type FormEvent } from 'react';
import { Avatar } from '../widgets/Avatar.tsx';
import { BottomSheet } from '../widgets/BottomSheet.tsx';
import { Icon } from '../widgets/Icon.tsx';
import { prepareImage } from '../widgets/prepareImage.ts';
import { GUEST_NAME_MAX, type GuestIdentity } from './guestIdentity.ts';
import './GuestIdentitySheet.css';

const GUEST_AVATAR_PX = 96;
/**
 * An empty avatar stands for no photo: the button then offers choosing instead of changing, and
 * the delete button is hidden.
 */
const NO_IDENTITY: GuestIdentity = { name: '', avatar: '' };

export interface GuestIdentitySheetProps {
  open: boolean;
  onClose: () => void;
  onSave: (identity: GuestIdentity) => void;
  /**
   * Without this callback the link to sign in with an account is not rendered.
   */
  onSignIn?: () => void;
  initial?: GuestIdentity;
  title?: string;
  /** A required sheet cannot be dismissed. */
  required?: boolean;
  submitLabel?: string;
  /**
   * Shown as an alert under the name field when not empty; the sheet itself never sets it, not
   * even for a picture that could not be read.
   */
  error?: string;
}

/** Asks a guest for the name (and optional photo) that rooms show to others. */
export function GuestIdentitySheet({
  open,
  onClose,
  onSave,
  onSignIn,
  initial = NO_IDENTITY,
  title = 'Ваш профиль',
  required = false,
  submitLabel = 'Сохранить',
  error = '',
}: GuestIdentitySheetProps) {
  const [name, setName] = useState(initial.name);
  const [avatar, setAvatar] = useState(initial.avatar);
  // The open value of the last render, kept to notice when the prop changes.
  const [shownOpen, setShownOpen] = useState(open);
  // Runs during render, so React repeats the render with the reset draft before the old one can be
  // painted. Updating shownOpen first makes the condition false on the next pass; without that the
  // render would loop. Only the change to open copies the initial identity, so a new initial prop
  // does not overwrite what the guest is typing.
  if (open !== shownOpen) {
    setShownOpen(open);
    if (open) {
      setName(initial.name);
      setAvatar(initial.avatar);
    }
  }
  const fileRef = useRef<HTMLInputElement>(null);
  const nameId = useId();
  // Used for the avatar preview and the submit check, while the field keeps the raw text; trimming
  // there would swallow a space typed between two words.
  const trimmed = name.trim();

  // The file input is hidden, so both the avatar and the text button open its picker through the
  // ref.
  const pickPhoto = () => fileRef.current?.click();
  const onPicked = (event: ChangeEvent<HTMLInputElement>) => {
    // Read before the input is cleared, since clearing also empties its file list.
    const file = event.target.files?.[0];
    // cleared so that picking the same file again fires a change
    event.target.value = '';
    // The list can be empty, for example when a selection is withdrawn; the current photo then
    // stays.
    if (!file) return;
    prepareImage(file, GUEST_AVATAR_PX, true).then(setAvatar, () => {
      // not a readable picture: nothing changes
    });
  };
  const submit = (event: FormEvent) => {
    // Keeps the browser from sending the form and reloading the page.
    event.preventDefault();
    // Guards the save itself, independent of the disabled button.
    if (!trimmed) return;
    // The cut can end on a space, so the name is trimmed again: 39 letters, a space and another
    // word are cut to 40 characters and saved as 39. The cut is needed although the field has a
    // maxLength, because that limits typing and not a longer name coming in through initial.
    onSave({ name: trimmed.slice(0, GUEST_NAME_MAX).trim(), avatar });
  };

  return (
    <BottomSheet open={open} onClose={onClose} title={title} dismissable={!required}>
      <form className="guest-form" onSubmit={submit} noValidate>
        <div className="guest-avatar-row">
          <button type="button" className="guest-avatar" aria-label="Выбрать фото" onClick={pickPhoto}>
            <Avatar user={{ name: trimmed, avatar }} size={72} self />
          </button>
          <div className="guest-avatar-side">
            <span className="guest-hint">Ваш аватар</span>
            <div className="guest-avatar-actions">
              <button type="button" className="guest-text-button" onClick={pickPhoto}>
                <Icon name="camera" size={16} />
                {avatar ? 'Изменить фото' : 'Выбрать фото'}
              </button>
              {avatar && (
                <button type="button" className="guest-text-button is-quiet" onClick={() => setAvatar('')}>
                  Удалить
                </button>
              )}
            </div>
          </div>
          <input ref={fileRef} type="file" accept="image/*" hidden onChange={onPicked} />
        </div>

        <label className="guest-label" htmlFor={nameId}>
          Как вас зовут
        </label>
        <input
          id={nameId}
          className="guest-input"
          value={name}
          onChange={(event) => setName(event.target.value)}
          placeholder="Имя для чата"
          maxLength={GUEST_NAME_MAX}
          autoComplete="nickname"
          enterKeyHint="done"
          data-autofocus
        />

        {error && (
          <p className="guest-error" role="alert">
            {error}
          </p>
        )}

        <button type="submit" className="guest-submit" disabled={!trimmed}>
          {submitLabel}
        </button>

        {onSignIn && (
          <button type="button" className="guest-sign-in" onClick={onSignIn}>
            У меня есть аккаунт — войти
          </button>
        )}
      </form>
    </BottomSheet>
  );
}
