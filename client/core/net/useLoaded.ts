import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

/** What a screen shows of something it loads: a placeholder, a failure with a retry, or the value. */
export type Loaded<T> = { status: 'loading' } | { status: 'failed' } | { status: 'ready'; value: T };

interface LoadOptions {
  /** Nothing is loaded while false. */
  enabled?: boolean;
  /** Loads again at this interval while mounted. */
  everyMs?: number;
}

/**
 * Loads a value when mounted and whenever `key` changes. Only answers newer than the last one
 * shown are taken, and none after unmount or a change of key; a failed reload keeps the value
 * already shown, so only a first failure shows as one.
 */
export function useLoaded<T>(load: () => Promise<T>, key: unknown, { enabled = true, everyMs }: LoadOptions = {}) {
  const [state, setState] = useState<Loaded<T>>({ status: 'loading' });
  const [shownKey, setShownKey] = useState(key);
  if (shownKey !== key) {
    setShownKey(key);
    setState({ status: 'loading' });
  }
  const latestLoad = useRef(load);
  useLayoutEffect(() => {
    latestLoad.current = load;
  });
  // tickets of the requests sent and of the newest whose answer was taken (or made stale)
  const tickets = useRef({ sent: 0, taken: 0 });

  const fetchLatest = useCallback(async () => {
    const ticket = ++tickets.current.sent;
    let next: Loaded<T> = { status: 'failed' };
    try {
      next = { status: 'ready', value: await latestLoad.current() };
    } catch {
      // shown as a failure only when nothing was shown yet
    }
    if (ticket <= tickets.current.taken) return;
    tickets.current.taken = ticket;
    setState((shown) => (next.status === 'failed' && shown.status === 'ready' ? shown : next));
  }, []);

  /** Loads again now; a failure shown so far gives way to the placeholder. */
  const reload = useCallback(() => {
    setState((shown) => (shown.status === 'failed' ? { status: 'loading' } : shown));
    return fetchLatest();
  }, [fetchLatest]);

  /** Shows a value of the caller's own, dropping answers still on the way. */
  const replace = useCallback((value: T) => {
    tickets.current.taken = tickets.current.sent;
    setState({ status: 'ready', value });
  }, []);

  useEffect(() => {
    if (!enabled) return;
    const own = tickets.current;
    void fetchLatest();
    const timer = everyMs ? setInterval(() => void fetchLatest(), everyMs) : undefined;
    return () => {
      clearInterval(timer);
      own.taken = own.sent;
    };
  }, [fetchLatest, enabled, everyMs, key]);

  return { state, reload, replace };
}
