import { lazy, Suspense } from 'react';

// The console and everything it uses come in one step when it opens: the route table every page
// carries then names this module alone, not the console's parts.
const AdminConsole = lazy(() => import('./AdminConsole.tsx').then((module) => ({ default: module.AdminConsole })));

/** `/admin`, for administrators only (the console sends anyone else home). */
export function AdminScreen() {
  return (
    <Suspense fallback={null}>
      <AdminConsole />
    </Suspense>
  );
}
