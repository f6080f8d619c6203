import { isDormant, shouldEvict, toDormant, type RoomRules } from '../rooms/state.ts';
import { hasLiveState, type RoomStore } from './store.ts';

export interface SweepResult {
  dormant: number;
  evicted: number;
}

/**
 * Drops the live state of rooms empty for a while and forgets rooms unused for days. Every
 * room goes through `run`, so the sweep never races a command; all of them at once, so their
 * writes share few commits.
 */
export async function sweepRooms(store: RoomStore, now: number, rules: RoomRules): Promise<SweepResult> {
  const outcomes = await Promise.all(
    (await store.roomIds()).map((id) =>
      store.run(id, (state) => {
        if (!state || state.members.length > 0) return { result: 'kept' as const };
        if (shouldEvict(state, now, rules)) return { state: null, result: 'evicted' as const };
        if (isDormant(state, now, rules) && hasLiveState(state)) return { state: toDormant(state), result: 'dormant' as const };
        return { result: 'kept' as const };
      }),
    ),
  );
  return {
    dormant: outcomes.filter((outcome) => outcome === 'dormant').length,
    evicted: outcomes.filter((outcome) => outcome === 'evicted').length,
  };
}
