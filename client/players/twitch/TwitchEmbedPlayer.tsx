import { twitchEmbedLink } from './twitchLink.ts';
import '../embed.css';

/** A Twitch channel live in Twitch's own player; a live stream is not synchronised. */
export function TwitchEmbedPlayer({ videoUrl }: { videoUrl: string }) {
  return (
    <div className="embed-player">
      <iframe src={twitchEmbedLink(videoUrl, window.location.hostname)} title="Twitch" allow="autoplay; fullscreen; picture-in-picture" allowFullScreen />
    </div>
  );
}
