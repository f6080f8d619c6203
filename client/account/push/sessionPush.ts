import { platform } from '../../core/platform.ts';

// The registration code itself is loaded only where it has work: the phone shell, a browser
// whose notifications are already allowed, and a sign-out.
const steps = () => import('./sessionSteps.ts');

/** The session's push steps: after a sign-in (true) and at a sign-out (false). Never fails. */
export async function followSession(signedIn: boolean): Promise<void> {
  if (signedIn && !platform.isNativeShell && (typeof Notification === 'undefined' || Notification.permission !== 'granted')) return;
  // a device that cannot be registered still signs in and out
  await steps()
    .then((loaded) => (signedIn ? loaded.afterSignIn() : loaded.atSignOut()))
    .catch(() => undefined);
}
