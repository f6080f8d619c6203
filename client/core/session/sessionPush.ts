/**
 * Keeps this device's push registration in step with the session: called with true after each
 * change of the signed-in user to an account, with false at sign-out while the token still holds.
 * It loads its code on first use, so the boot carries none of it. Handed in: the core knows no screen.
 */
export type SessionPush = (signedIn: boolean) => Promise<void>;
