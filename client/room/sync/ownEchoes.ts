/** The playback events this page sends and the room sends back to everyone, this page included. */
export type EchoedCommand = 'play_video' | 'pause_video' | 'seek_video';

interface Sent {
  name: EchoedCommand;
  currentTime: number;
  at: number;
}

// a command the room refused is never echoed: it is forgotten after this long
const FORGET_AFTER_MS = 3_000;
// the room may clamp a position to the item's length
const SAME_POSITION_S = 0.25;

/**
 * Remembers this page's play, pause and seek until the room echoes them. An echo of an older
 * command that arrives after this page has already sent a newer one (pause, then play, within one
 * round trip) is stale: applying it would pause the player for a moment only for the next echo to
 * start it again. Echoes that match nothing sent here are other members' and always apply.
 */
export interface OwnEchoes {
  sent(name: EchoedCommand, currentTime: number, now: number): void;
  /** Whether this echo should be skipped; an echo of this page's command is crossed off either way. */
  isStale(name: EchoedCommand, currentTime: number | undefined, now: number): boolean;
}

export function createOwnEchoes(): OwnEchoes {
  let pending: Sent[] = [];
  return {
    sent(name, currentTime, at) {
      pending.push({ name, currentTime, at });
    },
    isStale(name, currentTime, now) {
      pending = pending.filter((entry) => now - entry.at < FORGET_AFTER_MS);
      if (currentTime === undefined) return false;
      const index = pending.findIndex((entry) => entry.name === name && Math.abs(entry.currentTime - currentTime) <= SAME_POSITION_S);
      if (index < 0) return false;
      pending = pending.slice(index + 1);
      // the room runs commands in order, so a newer one of this page's is still on its way
      return pending.length > 0;
    },
  };
}
