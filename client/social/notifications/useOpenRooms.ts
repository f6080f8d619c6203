import { useEffect, useState } from 'react';
import { routeAddress } from '../../../protocol/routes/address.ts';
import { roomsAlive } from '../../../protocol/routes/social.ts';
import { serverUrl } from '../../core/origins.ts';

/** One public read, without the session token: which of these rooms are still open. */
async function askOpen(ids: string): Promise<Set<string> | null> {
  try {
    const response = await fetch(serverUrl(routeAddress(roomsAlive, { query: { ids } })));
    // a refusal is no word on the rooms: it must not mark them all closed
    if (!response.ok) return null;
    const answer: unknown = await response.json();
    // JSON without a list counts as "none open"; no answer or no JSON leaves the check unanswered
    const alive = answer && typeof answer === 'object' ? (answer as { alive?: unknown }).alive : undefined;
    return new Set(Array.isArray(alive) ? alive.filter((id): id is string => typeof id === 'string') : []);
  } catch {
    return null;
  }
}

/**
 * The open rooms among `ids`, asked again whenever the list changes; null until an answer for
 * the current list has come, so a room then counts neither as open nor as closed.
 */
export function useOpenRooms(ids: string[]): Set<string> | null {
  const key = ids.join(',');
  const [answered, setAnswered] = useState<{ key: string; open: Set<string> } | null>(null);

  useEffect(() => {
    if (!key) return;
    let live = true;
    void askOpen(key).then((open) => {
      // an answer for an older list, or for a screen that has closed, is dropped
      if (live && open) setAnswered({ key, open });
    });
    return () => {
      live = false;
    };
  }, [key]);

  return key && answered?.key === key ? answered.open : null;
}
