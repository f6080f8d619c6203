import type { AccountUser } from '../../../protocol/account.ts';
import * as accountRoutes from '../../../protocol/routes/account.ts';
import { callRoute } from '../../core/net/callRoute.ts';
import { bannerDiffers, draftOf, profilePartDiffers, type ProfileDraft } from './profileDraft.ts';

export interface Passwords {
  /** Empty keeps the password. */
  next: string;
  /** Asked only of an account that has a password, when it sets a new one. */
  current: string;
}

/**
 * What a save got to: the account as the server now holds it (none when the first request
 * failed), and the failure that stopped it, if any.
 */
export interface SaveOutcome {
  user: AccountUser | null;
  error: unknown;
}

/**
 * Saves the form: the account part always (name, nick and photo, a password only when one was
 * typed), then the cover and text only when they differ.
 */
export async function saveProfile(user: AccountUser, draft: ProfileDraft | null, passwords: Passwords): Promise<SaveOutcome> {
  const form = draft ?? draftOf(user);
  const body: { displayName: string; username: string; avatar: string; password?: string; currentPassword?: string } = {
    displayName: form.displayName,
    username: form.username,
    avatar: form.avatar,
  };
  if (passwords.next) {
    body.password = passwords.next;
    if (user.hasPassword) body.currentPassword = passwords.current;
  }
  let saved: AccountUser;
  try {
    saved = (await callRoute(accountRoutes.updateMe, { body })).user;
  } catch (error) {
    return { user: null, error };
  }
  if (!profilePartDiffers(draft, user)) return { user: saved, error: null };
  try {
    const profile = (await callRoute(accountRoutes.updateProfile, { body: bannerDiffers(draft, user) ? { bio: form.bio, banner: form.banner } : { bio: form.bio } })).user;
    return { user: { ...saved, banner: profile.banner, bio: profile.bio }, error: null };
  } catch (error) {
    return { user: saved, error };
  }
}
