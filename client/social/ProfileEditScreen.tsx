/*
 * Lets an account holder edit their profile and sends guests to a sign-in prompt. The session
 * supplies the user, useProfileEdit holds the unsaved form, and the pickers and the form fields
 * all work on that one edit object. Saved or refreshed accounts go back through the session's
 * setUser.
 */
import { Link } from 'react-router';
import type { AccountUser } from '../../protocol/account.ts';
import * as accountRoutes from '../../protocol/routes/account.ts';
import { AppFrame } from '../core/frame/AppFrame.tsx';
import { useRefresh } from '../core/frame/refresh.ts';
import { callRoute } from '../core/net/callRoute.ts';
import { useSession } from '../core/session/session-context.ts';
import { Icon } from '../core/widgets/Icon.tsx';
import { PageSpinner } from '../core/widgets/PageSpinner.tsx';
import { AccountLinks } from './profile/AccountLinks.tsx';
import { CoverPicker } from './profile/CoverPicker.tsx';
import { PhotoHead } from './profile/PhotoHead.tsx';
import { ProfileForm } from './profile/ProfileForm.tsx';
import { SignedOutPrompt } from './profile/SignedOutPrompt.tsx';
import { useProfileEdit } from './profile/useProfileEdit.ts';
import './profile/profile.css';

/** `/profile/edit`: the account's name, nick, pictures, text and password; a sign-in prompt for guests. */
export function ProfileEditScreen() {
  const { user, ready, setUser } = useSession();
  useRefresh(async () => {
    // A guest, or a session not yet known, has no account to fetch, so no request is made.
    if (!user) return;
    try {
      setUser((await callRoute(accountRoutes.me)).user);
    } catch {
      // the account shown stays as it was
    }
  });
  // The key ties the form state to the account id: another account gets a fresh form, while new
  // data for the same id keeps the component mounted.
  return (
    <AppFrame>
      <div className="profile">{!ready ? <PageSpinner /> : user ? <EditProfile key={user.id} user={user} setUser={setUser} /> : <SignedOutPrompt />}</div>
    </AppFrame>
  );
}

function EditProfile({ user, setUser }: { user: AccountUser; setUser: (user: AccountUser) => void }) {
  const edit = useProfileEdit(user, setUser);
  // Removing a picture just sets its form field to an empty string. The pickers show the form's
  // values, not the account's, so changes are visible before they are saved.
  return (
    <>
      <Link className="profile-back" to="/profile">
        <Icon name="back" size={16} />
        Мой профиль
      </Link>
      <CoverPicker banner={edit.form.banner} onPick={(file) => void edit.pickPicture(file, 'banner')} onRemove={() => edit.edit('banner', '')} />
      <PhotoHead user={user} avatar={edit.form.avatar} displayName={edit.form.displayName} onPick={(file) => void edit.pickPicture(file, 'avatar')} onRemove={() => edit.edit('avatar', '')} />
      <ProfileForm user={user} edit={edit} />
      <AccountLinks user={user} />
    </>
  );
}
