import { useState } from 'react';
import type { AccountUser } from '../../../protocol/account.ts';
import { saveGuestIdentity } from '../../core/guest/guestIdentity.ts';
import { ApiError, SOMETHING_WRONG } from '../../core/net/api.ts';
import { prepareImage } from '../../core/widgets/prepareImage.ts';
import { draftDiffers, draftOf, type ProfileDraft } from './profileDraft.ts';
import { saveProfile } from './saveProfile.ts';

export const PHOTO_ERROR = 'Не получилось открыть фото';
const AVATAR_SIZE = 160;
const COVER_LONGEST_SIDE = 1500;

export interface FormMessage {
  text: string;
  error: boolean;
}

const failureText = (error: unknown) => (error instanceof ApiError ? error.message : SOMETHING_WRONG);

/** The edit screen's working copy, password fields, message and save. */
export function useProfileEdit(user: AccountUser, setUser: (user: AccountUser) => void) {
  const [draft, setDraft] = useState<ProfileDraft | null>(null);
  const [password, setPassword] = useState('');
  const [currentPassword, setCurrentPassword] = useState('');
  const [message, setMessage] = useState<FormMessage | null>(null);
  const [saving, setSaving] = useState(false);
  const form = draft ?? draftOf(user);

  const edit = (field: keyof ProfileDraft, value: string) => setDraft((working) => ({ ...(working ?? draftOf(user)), [field]: value }));

  const pickPicture = async (file: File | undefined, field: 'avatar' | 'banner') => {
    if (!file) return;
    try {
      // the cover's drawing is shared with the moment composer: it loads when a cover is picked
      const cover = async () => (await (await import('../shareImage/fitPhoto.ts')).fitPhoto(file, COVER_LONGEST_SIDE)).dataUrl;
      edit(field, field === 'avatar' ? await prepareImage(file, AVATAR_SIZE, true) : await cover());
    } catch {
      setMessage({ text: PHOTO_ERROR, error: true });
    }
  };

  const clearPasswords = () => {
    setPassword('');
    setCurrentPassword('');
  };

  const save = async () => {
    setSaving(true);
    setMessage(null);
    const outcome = await saveProfile(user, draft, { next: password, current: currentPassword });
    if (outcome.user) {
      setUser(outcome.user);
      // the name and photo stay on this device after signing out; a stored photo's path is no guest picture
      saveGuestIdentity({ name: outcome.user.displayName, avatar: outcome.user.avatar.startsWith('data:') ? outcome.user.avatar : '' });
      // a password already changed would make a retry fail its check of the current one
      clearPasswords();
    }
    if (outcome.error) {
      setMessage({ text: failureText(outcome.error), error: true });
    } else {
      setDraft(null);
      setMessage({ text: 'Сохранено', error: false });
    }
    setSaving(false);
  };

  const canSave = !saving && (draftDiffers(draft, user) || password !== '');
  return { form, edit, pickPicture, password, setPassword, currentPassword, setCurrentPassword, message, saving, canSave, save };
}
