import { newId } from '../../core/format/newId.ts';
import { readLocal, writeLocal } from '../../core/storage.ts';

export const CLIENT_ID_KEY = 'vesk_client_id';

/**
 * The device's room id, made once and kept. When storage is unavailable the id made here
 * still serves this screen (the write is a no-op), so the room always has an id to join with.
 */
export function readStoredClientId(): string {
  const stored = readLocal(CLIENT_ID_KEY);
  if (stored) return stored;
  const made = newId();
  writeLocal(CLIENT_ID_KEY, made);
  return made;
}

export interface ClientIdentityParts {
  /** The signed-in account's id, or null for a guest. */
  accountId: string | null;
  serverAssignedId: string;
  storedClientId: string;
}

/** The id every "is this mine" test compares against. */
export function ownClientIdOf({ accountId, serverAssignedId, storedClientId }: ClientIdentityParts): string {
  if (accountId) return `u${accountId}`;
  return serverAssignedId || storedClientId;
}
