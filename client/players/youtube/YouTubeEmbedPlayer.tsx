import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { EmbedPlayerProps } from '../embedPlayer.ts';
import { createYouTubeHolder, type YouTubeHolder } from './youtubeHolder.ts';
import '../embed.css';

/** A YouTube video in YouTube's own player, kept in step with the room. */
export function YouTubeEmbedPlayer(props: EmbedPlayerProps) {
  const { videoUrl, playing, seekToSeconds, isHost } = props;
  const containerRef = useRef<HTMLDivElement>(null);
  const holderRef = useRef<YouTubeHolder | null>(null);
  const inputsRef = useRef(props);
  useLayoutEffect(() => {
    inputsRef.current = props;
  });
  // the error belongs to the link it was raised for
  const [error, setError] = useState({ link: '', text: '' });

  useEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    const holder = createYouTubeHolder(container, () => inputsRef.current, (text) => setError({ link: videoUrl, text }));
    holderRef.current = holder;
    return () => {
      holder.destroy();
      holderRef.current = null;
    };
  }, [videoUrl]);

  useEffect(() => holderRef.current?.sync(), [playing, seekToSeconds]);
  useEffect(() => holderRef.current?.hostChanged(), [isHost]);

  const errorText = error.link === videoUrl ? error.text : '';
  return (
    <div className="embed-player">
      <div ref={containerRef} className="embed-frame" hidden={errorText !== ''} />
      {errorText && <div className="embed-error">{errorText}</div>}
    </div>
  );
}
