/** A `sync_progress` that keeps the play state is applied at most this often. */
export const SYNC_APPLY_INTERVAL_MS = 1200;

export interface SyncProgressCheck {
  isHost: boolean;
  incomingPlaying: boolean;
  currentPlaying: boolean;
  now: number;
  lastAppliedAt: number;
}

/** Whether a member applies this host report; a change of play state is never dropped. */
export function shouldApplySyncProgress({ isHost, incomingPlaying, currentPlaying, now, lastAppliedAt }: SyncProgressCheck): boolean {
  // the host's own player is the source of these reports
  if (isHost) return false;
  if (incomingPlaying !== currentPlaying) return true;
  const elapsed = now - lastAppliedAt;
  // a clock set backwards must not mute the reports until it catches up
  return elapsed < 0 || elapsed >= SYNC_APPLY_INTERVAL_MS;
}
