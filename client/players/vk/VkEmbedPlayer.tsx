import { useEffect, useLayoutEffect, useRef } from 'react';
import type { EmbedPlayerProps } from '../embedPlayer.ts';
import { withJsApi } from './vkCommands.ts';
import { createVkHolder, type VkHolder } from './vkHolder.ts';
import '../embed.css';

/** A VK video in VK's own player: it follows the room's play, pause and seek, and reports nothing. */
export function VkEmbedPlayer(props: EmbedPlayerProps) {
  const { videoUrl, playing, seekToSeconds } = props;
  const src = withJsApi(videoUrl);
  const frameRef = useRef<HTMLIFrameElement>(null);
  const holderRef = useRef<VkHolder | null>(null);
  const inputsRef = useRef(props);
  useLayoutEffect(() => {
    inputsRef.current = props;
  });

  useEffect(() => {
    const frame = frameRef.current;
    if (!frame) return;
    const holder = createVkHolder(frame, () => inputsRef.current);
    holderRef.current = holder;
    return () => {
      holder.destroy();
      holderRef.current = null;
    };
  }, [src]);

  useEffect(() => holderRef.current?.apply(), [playing, seekToSeconds]);

  return (
    <div className="embed-player">
      <iframe key={src} ref={frameRef} src={src} title="VK Video" allow="autoplay; encrypted-media; fullscreen; picture-in-picture" allowFullScreen />
    </div>
  );
}
