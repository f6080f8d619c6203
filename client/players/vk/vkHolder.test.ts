import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EmbedPlayerProps } from '../embedPlayer.ts';
import { createVkHolder } from './vkHolder.ts';

afterEach(() => document.body.replaceChildren());

describe('VK holder', () => {
  it('sends nothing before "inited", then the state that holds at that moment, then every change', () => {
    const frame = document.createElement('iframe');
    document.body.append(frame);
    const player = frame.contentWindow;
    if (!player) throw new Error('the frame has no window');
    const sent: unknown[] = [];
    vi.spyOn(player, 'postMessage').mockImplementation((message: unknown) => void sent.push(JSON.parse(String(message))));
    const inputs: EmbedPlayerProps = { videoUrl: 'x', playing: true, seekToSeconds: 10, isHost: true };
    const holder = createVkHolder(frame, () => inputs);
    const inited = (source: Window) =>
      window.dispatchEvent(new MessageEvent('message', { data: JSON.stringify({ type: 'vid_ev', payload: { type: 'inited' } }), source }));

    inputs.playing = false;
    holder.apply();
    inited(window);
    expect(sent).toEqual([]);

    inputs.seekToSeconds = 20;
    inited(player);
    expect(sent).toEqual([
      { method: 'seek', params: { time: 20 } },
      { method: 'pause', params: {} },
    ]);
    inputs.playing = true;
    holder.apply();
    expect(sent.slice(2)).toEqual([
      { method: 'seek', params: { time: 20 } },
      { method: 'play', params: {} },
    ]);
  });
});
