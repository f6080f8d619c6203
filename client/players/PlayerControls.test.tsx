import { fireEvent, render, screen } from '@testing-library/react';
import { createRef, type RefObject } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { PlayerControls, type PlayerControlsProps } from './PlayerControls.tsx';

/** A video element whose time and length the test sets, as the browser would. */
function fakeVideo(currentTime: number, duration: number): HTMLVideoElement {
  const video = document.createElement('video');
  Object.defineProperty(video, 'currentTime', { value: currentTime, writable: true });
  Object.defineProperty(video, 'duration', { value: duration, writable: true });
  return video;
}

function setup(props: Partial<PlayerControlsProps> = {}, video: HTMLVideoElement | null = fakeVideo(20, 200), onStageClick?: () => void) {
  const videoRef = createRef<HTMLMediaElement | null>() as RefObject<HTMLMediaElement | null>;
  videoRef.current = video;
  const handlers = { onTogglePlay: vi.fn(), onSeek: vi.fn(), onNext: vi.fn(), onFullscreen: vi.fn() };
  const base: PlayerControlsProps = {
    videoRef,
    srcKey: 'item-1',
    fallbackDuration: 0,
    playing: true,
    canControl: true,
    hasNext: true,
    synced: true,
    ...handlers,
    ...props,
  };
  const view = render(<PlayerControls {...base} />, { wrapper: ({ children }) => <div onClick={onStageClick}>{children}</div> });
  return { ...handlers, videoRef, rerender: (next: Partial<PlayerControlsProps>) => view.rerender(<PlayerControls {...base} {...next} />) };
}

describe('PlayerControls', () => {
  it('a drag sends nothing until released, then exactly one seek (key release or focus loss)', () => {
    const { onSeek } = setup();
    const range = screen.getByRole('slider', { name: 'Перемотка' });
    fireEvent.change(range, { target: { value: '30' } });
    fireEvent.change(range, { target: { value: '31' } });
    expect(onSeek).not.toHaveBeenCalled();
    expect(screen.getByText('0:31 / 3:20')).toBeInTheDocument();
    fireEvent.keyUp(range);
    fireEvent.blur(range);
    expect(onSeek).toHaveBeenCalledTimes(1);
    expect(onSeek).toHaveBeenCalledWith(31);

    fireEvent.change(range, { target: { value: '90' } });
    fireEvent.blur(range);
    expect(onSeek).toHaveBeenLastCalledWith(90);
    expect(onSeek).toHaveBeenCalledTimes(2);
  });

  it('arrow keys step 5 s, stop at the ends, and commit one seek on release', () => {
    const { onSeek } = setup({}, fakeVideo(20, 200));
    const range = screen.getByRole('slider', { name: 'Перемотка' });
    expect(range).toHaveAttribute('aria-valuetext', '0:20 из 3:20');
    fireEvent.keyDown(range, { key: 'ArrowRight' });
    fireEvent.keyDown(range, { key: 'ArrowRight' });
    expect(range).toHaveAttribute('aria-valuetext', '0:30 из 3:20');
    expect(onSeek).not.toHaveBeenCalled();
    fireEvent.keyUp(range, { key: 'ArrowRight' });
    expect(onSeek).toHaveBeenCalledExactlyOnceWith(30);
    for (let press = 0; press < 10; press++) fireEvent.keyDown(range, { key: 'ArrowLeft' });
    fireEvent.keyUp(range, { key: 'ArrowLeft' });
    expect(onSeek).toHaveBeenLastCalledWith(0);
  });

  it('the dragged time holds against the element’s time updates', () => {
    const video = fakeVideo(20, 200);
    setup({}, video);
    fireEvent.change(screen.getByRole('slider'), { target: { value: '100' } });
    video.currentTime = 25;
    fireEvent(video, new Event('timeupdate'));
    expect(screen.getByText('1:40 / 3:20')).toBeInTheDocument();
  });

  it('music skips from the element’s time, stopping short of the end and at the start', () => {
    const video = fakeVideo(195, 200);
    const { onSeek } = setup({ music: true }, video);
    fireEvent.click(screen.getByRole('button', { name: 'Вперёд на 10 секунд' }));
    expect(onSeek).toHaveBeenLastCalledWith(199.5);
    video.currentTime = 4;
    fireEvent.click(screen.getByRole('button', { name: 'Назад на 10 секунд' }));
    expect(onSeek).toHaveBeenLastCalledWith(0);
  });

  it('someone who may not control keeps play and pause, but has no seek, skips, knob or next', () => {
    const { onTogglePlay } = setup({ canControl: false, music: true });
    expect(screen.queryByRole('slider')).toBeNull();
    expect(screen.queryByRole('button', { name: /на 10 секунд/ })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Следующий трек' })).toBeNull();
    expect(document.querySelector('.seek-knob')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Пауза' }));
    expect(onTogglePlay).toHaveBeenCalledOnce();
  });

  it('a music room has no full screen and no picture-in-picture, even on a video that offers it', () => {
    Object.defineProperty(document, 'pictureInPictureEnabled', { value: true, configurable: true });
    const { rerender } = setup({ music: true });
    expect(screen.queryByRole('button', { name: 'На весь экран' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Картинка в картинке' })).toBeNull();
    rerender({ music: false, srcKey: 'item-1b' });
    expect(screen.getByRole('button', { name: 'На весь экран' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Картинка в картинке' })).toBeInTheDocument();
    Reflect.deleteProperty(document, 'pictureInPictureEnabled');
  });

  it('without any length there is no range and the total reads 0:00; the room length fills in', () => {
    const { rerender } = setup({}, fakeVideo(0, NaN));
    expect(screen.queryByRole('slider')).toBeNull();
    expect(screen.getByText('0:00 / 0:00')).toBeInTheDocument();
    rerender({ fallbackDuration: 90 });
    expect(screen.getByRole('slider')).toBeInTheDocument();
    expect(screen.getByText('0:00 / 1:30')).toBeInTheDocument();
  });

  it('a new item re-attaches: the old item’s time never shows, and its element is no longer heard', () => {
    const old = fakeVideo(150, 200);
    const { videoRef, rerender } = setup({}, old);
    expect(screen.getByText('2:30 / 3:20')).toBeInTheDocument();
    videoRef.current = fakeVideo(3, 60);
    rerender({ srcKey: 'item-2' });
    expect(screen.getByText('0:03 / 1:00')).toBeInTheDocument();
    old.currentTime = 170;
    fireEvent(old, new Event('timeupdate'));
    expect(screen.getByText('0:03 / 1:00')).toBeInTheDocument();
  });

  it('mute acts on the element; the label follows its volume report; the pill tells a lost connection', () => {
    const video = fakeVideo(0, 60);
    const { rerender } = setup({}, video);
    fireEvent.click(screen.getByRole('button', { name: 'Выключить звук' }));
    expect(video.muted).toBe(true);
    fireEvent(video, new Event('volumechange'));
    expect(screen.getByRole('button', { name: 'Включить звук' })).toBeInTheDocument();
    rerender({ synced: false });
    expect(screen.getByText('Нет связи')).toBeInTheDocument();
  });

  it('the pill claims sync only while the element plays along with the room', () => {
    const video = fakeVideo(0, 60);
    const { rerender } = setup({ playing: true }, video);
    expect(screen.getByText('Загружается…')).toBeInTheDocument();
    fireEvent(video, new Event('playing'));
    expect(screen.getByText('Синхронно у всех')).toBeInTheDocument();
    fireEvent(video, new Event('waiting'));
    expect(screen.getByText('Загружается…')).toBeInTheDocument();
    rerender({ playing: false });
    expect(screen.getByText('На паузе')).toBeInTheDocument();
    rerender({ playing: true, failed: true });
    expect(screen.getByText('Не загрузилось')).toBeInTheDocument();
    expect(screen.queryByText('Синхронно у всех')).toBeNull();
  });

  it('keeps its clicks from the stage underneath', () => {
    const onStageClick = vi.fn();
    const { onNext } = setup({}, fakeVideo(0, 60), onStageClick);
    fireEvent.click(screen.getByRole('button', { name: 'Следующее видео' }));
    fireEvent.click(document.querySelector('.pc-panel')!);
    expect(onNext).toHaveBeenCalledOnce();
    expect(onStageClick).not.toHaveBeenCalled();
  });
});
