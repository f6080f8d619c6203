import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import type { EmbedPlayerProps } from '../embedPlayer.ts';
import { createRutubeHolder, type RutubeHolder } from './rutubeHolder.ts';
import { rutubeEmbedLink } from './rutubeLink.ts';
import '../embed.css';

/** A Rutube video in Rutube's own player, kept in step with the room through its window messages. */
export function RutubeEmbedPlayer(props: EmbedPlayerProps) {
  const { videoUrl, playing, seekToSeconds } = props;
  const embed = useMemo(() => rutubeEmbedLink(videoUrl), [videoUrl]);
  const frameRef = useRef<HTMLIFrameElement>(null);
  const holderRef = useRef<RutubeHolder | null>(null);
  const inputsRef = useRef(props);
  useLayoutEffect(() => {
    inputsRef.current = props;
  });

  useEffect(() => {
    const frame = frameRef.current;
    if (!frame || !embed) return;
    const holder = createRutubeHolder(frame, () => inputsRef.current);
    holderRef.current = holder;
    return () => {
      holder.destroy();
      holderRef.current = null;
    };
  }, [embed]);

  useEffect(() => holderRef.current?.apply(), [playing, seekToSeconds]);

  if (!embed) return <div className="embed-error">Не получилось распознать ссылку Rutube.</div>;
  return (
    <div className="embed-player">
      <iframe
        key={embed}
        ref={frameRef}
        src={embed}
        title="Rutube"
        allow="clipboard-write; autoplay; encrypted-media; fullscreen; picture-in-picture"
        allowFullScreen
      />
    </div>
  );
}
