/*
 * Draws the text fields of the profile form and holds no state of its own. Values, setters, the
 * message and the save action come from the `edit` object, so a keystroke goes up through
 * `edit.edit` or a password setter and returns as a new value. The current password is asked for
 * when the account has one and a new one is being typed.
 */
import { useId } from 'react';
import type { AccountUser } from '../../../protocol/account.ts';
import { nickInput } from './profileDraft.ts';
import type { useProfileEdit } from './useProfileEdit.ts';

/**
 * `maxLength` limits what is typed or pasted; a longer value already stored is still shown in
 * full.
 */
const NAME_MAX = 40;
const BIO_MAX = 160;

/** Name, nick, the text about oneself and the password, with the save button and its outcome. */
export function ProfileForm({ user, edit }: { user: AccountUser; edit: ReturnType<typeof useProfileEdit> }) {
  // Until the first edit these are the account's saved values, afterwards the draft's.
  const { form } = edit;
  // The nick's label does not wrap its input, unlike the other fields, so the two are tied by an
  // id, which `useId` keeps unique on the page.
  const nickId = useId();
  return (
    <form
      className="profile-card profile-form"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        // The same condition that disables the button: no save while one is running, or when
        // neither the draft nor the new password holds a change. `save` reports a failed request
        // through `edit.message`, so its promise is not awaited here.
        if (edit.canSave) void edit.save();
      }}
    >
      <label className="profile-field">
        <span className="profile-label">Имя</span>
        <input className="profile-input" value={form.displayName} maxLength={NAME_MAX} autoComplete="nickname" onChange={(event) => edit.edit('displayName', event.target.value)} />
      </label>
      <div className="profile-field">
        <label className="profile-label" htmlFor={nickId}>
          Ник
        </label>
        <span className="profile-nick-input">
          <span className="profile-nick-at" aria-hidden="true">
            @
          </span>
          <input
            id={nickId}
            className="profile-input"
            value={form.username}
            autoCapitalize="none"
            autoCorrect="off"
            spellCheck={false}
            autoComplete="username"
            onChange={(event) => edit.edit('username', nickInput(event.target.value))}
          />
        </span>
      </div>
      <label className="profile-field">
        <span className="profile-label">О себе</span>
        <textarea
          className="profile-input profile-bio"
          rows={3}
          value={form.bio}
          maxLength={BIO_MAX}
          placeholder="Что любите смотреть и слушать?"
          onChange={(event) => edit.edit('bio', event.target.value)}
        />
      </label>
      <label className="profile-field">
        <span className="profile-label">{user.hasPassword ? 'Новый пароль' : 'Пароль, чтобы входить и по нику'}</span>
        <input
          className="profile-input"
          type="password"
          value={edit.password}
          autoComplete="new-password"
          placeholder="Оставьте пустым, чтобы не менять"
          onChange={(event) => edit.setPassword(event.target.value)}
        />
      </label>
      {user.hasPassword && edit.password ? (
        <label className="profile-field">
          <span className="profile-label">Текущий пароль</span>
          <input className="profile-input" type="password" value={edit.currentPassword} autoComplete="current-password" onChange={(event) => edit.setCurrentPassword(event.target.value)} />
        </label>
      ) : null}
      {edit.message ? (
        <p className={edit.message.error ? 'profile-message is-error' : 'profile-message is-success'} role={edit.message.error ? 'alert' : 'status'}>
          {edit.message.text}
        </p>
      ) : null}
      <button type="submit" className="profile-save" disabled={!edit.canSave}>
        {edit.saving ? 'Сохраняем…' : 'Сохранить'}
      </button>
    </form>
  );
}
