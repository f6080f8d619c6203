import { useEffect, useLayoutEffect, useRef } from 'react';

export type RefreshOperation = () => unknown;

/** The refresh operations of the mounted screens and widgets, run by pull-to-refresh. */
const registry = new Set<{ current: RefreshOperation }>();

/** Registers the caller's refresh for as long as it is mounted, always in its latest version. */
export function useRefresh(operation: RefreshOperation): void {
  const latest = useRef(operation);
  useLayoutEffect(() => {
    latest.current = operation;
  });
  useEffect(() => {
    registry.add(latest);
    return () => {
      registry.delete(latest);
    };
  }, []);
}

/** Runs every registered refresh, each in its own turn, and settles when all have, however they end. */
export async function refreshAll(): Promise<void> {
  const runs = [...registry].map((entry) => Promise.resolve().then(() => entry.current()));
  await Promise.allSettled(runs);
}
