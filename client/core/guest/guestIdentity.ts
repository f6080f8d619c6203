import { readLocal, writeLocal } from '../storage.ts';

/** A guest's name and picture on this device; empty texts when none was given. */
export interface GuestIdentity {
  name: string;
  /** A JPEG data URL, or empty. */
  avatar: string;
}

export const GUEST_NAME_MAX = 40;
const NAME_KEY = 'veskUsername';
const AVATAR_KEY = 'vesk_avatar';

export function loadGuestIdentity(): GuestIdentity {
  return { name: (readLocal(NAME_KEY) ?? '').trim(), avatar: readLocal(AVATAR_KEY) ?? '' };
}

export function saveGuestIdentity(identity: GuestIdentity): void {
  writeLocal(NAME_KEY, identity.name.trim());
  writeLocal(AVATAR_KEY, identity.avatar ? identity.avatar : null);
}
