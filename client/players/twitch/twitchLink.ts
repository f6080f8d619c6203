const TWITCH_PLAYER_ORIGIN = 'https://player.twitch.tv';

/** The channel of a Twitch link: its first path segment, or "" when there is none. */
export function twitchChannel(link: string): string {
  try {
    return new URL(link).pathname.split('/').find((segment) => segment !== '') ?? '';
  } catch {
    return '';
  }
}

/** Twitch's live player for the channel; Twitch plays only inside pages whose host it is told as `parent`. */
export function twitchEmbedLink(link: string, parentHost: string): string {
  const channel = encodeURIComponent(twitchChannel(link));
  return `${TWITCH_PLAYER_ORIGIN}/?channel=${channel}&parent=${encodeURIComponent(parentHost)}&autoplay=true`;
}
