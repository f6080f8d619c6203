// What the media lookup endpoints answer with: search results, link details, playlists and streams.

/** One search or lookup result the add sheet offers. */
export interface MediaCandidate {
  id: string;
  /** The link that is added to the queue. */
  url: string;
  title: string;
  channel: string;
  /** Seconds; absent when unknown (live streams, services that do not say). */
  duration?: number;
  /** A picture link (a path beginning "/" is on this server), or empty. */
  thumb: string;
  /** The server could not make sure the link plays (no video found on the page); search results always can. */
  unsure: boolean;
}

/** An album of the music service, opened whole through the playlist endpoint. */
export interface AlbumCandidate {
  id: string;
  url: string;
  title: string;
  channel: string;
  year: string;
  thumb: string;
  /** Alternative pictures, tried when `thumb` fails to load; empty when there is none. */
  cover: string;
  fallback: string;
}

/** What a link names: the fields the sheet shows before adding it. */
export interface MediaInfo {
  title: string;
  channel: string;
  duration?: number;
  thumb: string;
}

export interface PlaylistItem {
  url: string;
  title: string;
  channel: string;
  duration?: number;
  thumb: string;
}

export interface PlaylistAnswer {
  title: string;
  channel: string;
  items: PlaylistItem[];
}

/** A playable stream: `streamUrl` empty when there is none, `reason` saying why when the server knows. */
export interface StreamAnswer {
  streamUrl: string;
  hls: boolean;
  /**
   * "login" (the site shows the video only after signing in), "geo" (it refuses this region),
   * "dns" (the stream the page names is on a host that does not resolve), or empty.
   */
  reason: string;
}

/** A link's stream and what the sheet shows of it; `streamUrl` empty when there is none. */
export type LinkStream = StreamAnswer & MediaInfo;
