import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EmbedPlayerProps } from '../embedPlayer.ts';
import { createRutubeHolder } from './rutubeHolder.ts';

function setup(overrides: Partial<EmbedPlayerProps> = {}) {
  const frame = document.createElement('iframe');
  document.body.append(frame);
  const player = frame.contentWindow;
  if (!player) throw new Error('the frame has no window');
  const sent: string[] = [];
  vi.spyOn(player, 'postMessage').mockImplementation((message: unknown) => {
    const { type, data } = JSON.parse(String(message)) as { type: string; data: { time?: number } };
    sent.push(data.time === undefined ? type : `${type} ${data.time}`);
  });
  const inputs: EmbedPlayerProps = { videoUrl: 'x', playing: true, seekToSeconds: 40, isHost: false, onPause: vi.fn(), onEnded: vi.fn(), ...overrides };
  const holder = createRutubeHolder(frame, () => inputs);
  const fromPlayer = (message: unknown, source: Window | null = player) =>
    window.dispatchEvent(new MessageEvent('message', { data: typeof message === 'string' ? message : JSON.stringify(message), source }));
  return { frame, inputs, holder, sent, fromPlayer };
}

beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('Rutube holder', () => {
  it('holds the room’s state until the player is ready, then applies the latest', () => {
    const { holder, inputs, sent, fromPlayer } = setup();
    holder.apply();
    expect(sent).toEqual([]);
    inputs.seekToSeconds = 75;
    fromPlayer({ type: 'player:ready' });
    expect(sent).toEqual(['player:setCurrentTime 75', 'player:play']);
  });

  it('nudges a member’s disagreeing player at most three times, and only outside the quiet window', () => {
    const { sent, fromPlayer } = setup();
    fromPlayer({ type: 'player:ready' });
    sent.length = 0;
    vi.advanceTimersByTime(1000);
    fromPlayer({ type: 'player:changeState', data: { state: 'paused' } });
    vi.advanceTimersByTime(400);
    expect(sent).toEqual([]);

    for (let round = 0; round < 4; round++) {
      vi.advanceTimersByTime(2000);
      fromPlayer({ type: 'player:changeState', data: { state: 'paused' } });
      vi.advanceTimersByTime(400);
    }
    expect(sent).toEqual(['player:play', 'player:play', 'player:play']);
  });

  it('passes on the host’s own pause and end, ignores other windows and unreadable data, and goes quiet when destroyed', () => {
    const { holder, inputs, sent, fromPlayer } = setup({ isHost: true });
    fromPlayer({ type: 'player:ready' });
    fromPlayer({ type: 'player:currentTime', data: { time: 41 } });
    vi.advanceTimersByTime(2000);
    fromPlayer({ type: 'player:changeState', data: { state: 'paused' } }, window);
    fromPlayer('{not json');
    expect(inputs.onPause).not.toHaveBeenCalled();
    fromPlayer({ type: 'player:changeState', data: { state: 'paused' } });
    expect(inputs.onPause).toHaveBeenCalledWith(41);
    fromPlayer({ type: 'player:playComplete' });
    expect(inputs.onEnded).toHaveBeenCalledOnce();

    holder.destroy();
    sent.length = 0;
    fromPlayer({ type: 'player:ready' });
    holder.apply();
    expect(sent).toEqual([]);
  });
});
