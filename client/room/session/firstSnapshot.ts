import type { RoomSnapshot } from '../../../protocol/room.ts';

export const ADD_TITLE_MAX = 200;

export interface FirstSnapshotPlan {
  /** Turn the room into a music room. */
  switchToMusic: boolean;
  /** The link to queue, or null. */
  queueAdd: { videoUrl: string; title: string } | null;
  /** Replace the address by the bare room path. */
  clearAddress: boolean;
}

/**
 * What the first snapshot does with the `add`, `title` and `mode` query keys of the page that
 * opened the room. A link is offered once, and only to a room that plays nothing.
 */
export function planFirstSnapshot(query: URLSearchParams, snapshot: Pick<Partial<RoomSnapshot>, 'videoState' | 'settings'>): FirstSnapshotPlan {
  const add = query.get('add') ?? '';
  const playsNothing = !snapshot.videoState?.videoUrl;
  const switchToMusic = query.get('mode') === 'music' && playsNothing && snapshot.settings?.mode !== 'music';
  const pending = /^https?:\/\//i.test(add) ? { videoUrl: add, title: (query.get('title') ?? '').slice(0, ADD_TITLE_MAX) } : null;
  return {
    switchToMusic,
    queueAdd: pending && playsNothing ? pending : null,
    clearAddress: add !== '' || switchToMusic,
  };
}
