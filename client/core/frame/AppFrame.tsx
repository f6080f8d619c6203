import type { ReactNode } from 'react';

// Placeholder until the real frame lands: same props, plain layout.
export function AppFrame({ children, className }: { children: ReactNode; className?: string }) {
  return <div className={className}>{children}</div>;
}
