/** How the session keeps this device's push registration in step with it; handed in, so the core knows no screen. */
export interface SessionPush {
  /** After each change of the signed-in user to an account; failures are the caller's to ignore. */
  signedIn(): Promise<void>;
  /** At sign-out, while the token still holds; never fails. */
  signingOut(): Promise<void>;
}
