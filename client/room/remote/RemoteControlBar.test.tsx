import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RemoteControlBar, type RemoteControlBarProps } from './RemoteControlBar.tsx';

function setup(props: Partial<RemoteControlBarProps> = {}, roomTime = { now: 20 }) {
  const handlers = { onTogglePlay: vi.fn(), onSeek: vi.fn(), onNext: vi.fn() };
  const onStage = vi.fn();
  render(
    <div onClick={onStage}>
      <RemoteControlBar getTime={() => roomTime.now} duration={180} playing canControl hasNext {...handlers} {...props} />
    </div>,
  );
  return { ...handlers, onStage, roomTime };
}

const played = () => (document.querySelector('.seek-played') as HTMLElement).style.width;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('RemoteControlBar', () => {
  it('follows the room’s position every 500 ms, capped at the length', () => {
    const { roomTime } = setup();
    expect(screen.getByText('0:20 / 3:00')).toBeInTheDocument();
    roomTime.now = 200;
    act(() => void vi.advanceTimersByTime(500));
    expect(screen.getByText('3:00 / 3:00')).toBeInTheDocument();
    expect(played()).toBe('100%');
  });

  it.each([
    ['forward near the end stops half a second before it', 178, 'Вперёд на 10 секунд', 179.5, '2:59 / 3:00'],
    ['back near the start stops at 0', 7, 'Назад на 10 секунд', 0, '0:00 / 3:00'],
  ])('%s', (_name, now, label, target, shown) => {
    const { onSeek } = setup({}, { now });
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(onSeek).toHaveBeenCalledWith(target);
    expect(screen.getByText(shown)).toBeInTheDocument();
  });

  it('a drag seeks once on release and holds the target until the next poll', () => {
    const { onSeek, roomTime } = setup();
    const range = screen.getByRole('slider', { name: 'Перемотка' });
    fireEvent.change(range, { target: { value: '90' } });
    fireEvent.change(range, { target: { value: '95.5' } });
    expect(onSeek).not.toHaveBeenCalled();
    fireEvent.pointerUp(range);
    fireEvent.blur(range);
    expect(onSeek).toHaveBeenCalledExactlyOnceWith(95.5);
    expect(screen.getByText('1:35 / 3:00')).toBeInTheDocument();
    roomTime.now = 96;
    act(() => void vi.advanceTimersByTime(500));
    expect(screen.getByText('1:36 / 3:00')).toBeInTheDocument();
  });

  it('without a length: no seeking or skipping, the position alone and an empty bar', () => {
    setup({ duration: 0 });
    expect(screen.queryByRole('slider')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Вперёд на 10 секунд' })).toBeNull();
    expect(screen.getByText('0:20')).toBeInTheDocument();
    expect(played()).toBe('0%');
  });

  it('without control: progress and play/pause only; clicks stay out of the stage', () => {
    const { onTogglePlay, onStage } = setup({ canControl: false, playing: false });
    expect(screen.queryByRole('slider')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Следующий трек' })).toBeNull();
    expect(document.querySelector('.seek-knob')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Играть' }));
    expect(onTogglePlay).toHaveBeenCalledOnce();
    expect(onStage).not.toHaveBeenCalled();
  });
});
