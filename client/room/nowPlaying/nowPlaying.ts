/** What plays in the room, as the device outside the page shows it. */
export interface NowPlaying {
  title: string;
  artist: string;
  /** Absolute address of the item's picture, or "". */
  artwork: string;
  playing: boolean;
  canControl: boolean;
  hasNext: boolean;
}

/** The room's controls, as the system's media controls and the notification call them. */
export interface NowPlayingActions {
  play: () => void;
  pause: () => void;
  next: () => void;
  seek: (seconds: number) => void;
}

/** The record as the notifier keeps it: a short line (a chat message) may stand in for the artist. */
export interface NowPlayingNoted extends NowPlaying {
  note: string;
}
