import { lazy, Suspense } from 'react';
import { PageSpinner } from '../core/widgets/PageSpinner.tsx';

// the page shares small chunks with the room and the sign-in screen: loaded from here, their
// names stay out of the boot's list of what each route needs
const SettingsPage = lazy(() => import('./settings/SettingsPage.tsx').then((module) => ({ default: module.SettingsPage })));

/** `/settings`. */
export function SettingsScreen() {
  return (
    <Suspense fallback={<PageSpinner />}>
      <SettingsPage />
    </Suspense>
  );
}
