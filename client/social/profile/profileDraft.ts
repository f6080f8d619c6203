import type { AccountUser } from '../../../protocol/account.ts';

/** The editable part of an account, as the form holds it while it is being changed. */
export interface ProfileDraft {
  displayName: string;
  username: string;
  avatar: string;
  banner: string;
  bio: string;
}

/** The account's values as the form shows them: a missing cover or text is an empty one. */
export function draftOf(user: AccountUser): ProfileDraft {
  return { displayName: user.displayName, username: user.username, avatar: user.avatar, banner: user.banner ?? '', bio: user.bio ?? '' };
}

export function bannerDiffers(draft: ProfileDraft | null, user: AccountUser): boolean {
  return draft !== null && draft.banner !== (user.banner ?? '');
}

/** Whether PATCH /api/profile has anything to carry. */
export function profilePartDiffers(draft: ProfileDraft | null, user: AccountUser): boolean {
  return draft !== null && (bannerDiffers(draft, user) || draft.bio !== (user.bio ?? ''));
}

export function draftDiffers(draft: ProfileDraft | null, user: AccountUser): boolean {
  if (draft === null) return false;
  return draft.displayName !== user.displayName || draft.username !== user.username || draft.avatar !== user.avatar || profilePartDiffers(draft, user);
}

/** Nicks hold no white space: whatever is typed or pasted loses it at once. */
export function nickInput(text: string): string {
  return text.replace(/\s+/g, '');
}
