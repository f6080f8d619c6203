import { lazy, Suspense, useState } from 'react';
import type { GuestIdentitySheetProps } from './GuestIdentitySheet.tsx';

const GuestIdentitySheet = lazy(() => import('./GuestIdentitySheet.tsx').then((module) => ({ default: module.GuestIdentitySheet })));

/**
 * The guest identity sheet, loaded the first time it opens: most visits never show it, so the
 * screens that offer it do not carry it in their first view. Once loaded it stays mounted, so
 * it opens and closes with its animation.
 */
export function LazyGuestIdentitySheet(props: GuestIdentitySheetProps) {
  const [wanted, setWanted] = useState(props.open);
  if (props.open && !wanted) setWanted(true);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <GuestIdentitySheet {...props} />
    </Suspense>
  );
}
