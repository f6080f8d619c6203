import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VoiceNotePlayer } from './VoiceNotePlayer.tsx';

// jsdom plays nothing: these stand in for the element's playing state and its events
const paused = new WeakMap<HTMLMediaElement, boolean>();
beforeEach(() => {
  vi.spyOn(HTMLMediaElement.prototype, 'paused', 'get').mockImplementation(function (this: HTMLMediaElement) {
    return paused.get(this) ?? true;
  });
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    paused.set(this, false);
    this.dispatchEvent(new Event('play'));
    return Promise.resolve();
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
    if (paused.get(this) === false) {
      paused.set(this, true);
      this.dispatchEvent(new Event('pause'));
    }
  });
});
afterEach(() => vi.restoreAllMocks());

function reportLength(audio: HTMLAudioElement, duration: number, event = 'loadedmetadata') {
  Object.defineProperty(audio, 'duration', { value: duration, configurable: true });
  fireEvent(audio, new Event(event));
}

interface Note {
  note: HTMLElement;
  audio: HTMLAudioElement;
}

function renderNotes(...sources: string[]): Note[] {
  render(
    <>
      {sources.map((src) => (
        <div key={src} data-testid="note">
          <VoiceNotePlayer src={src} />
        </div>
      ))}
    </>,
  );
  return screen.getAllByTestId('note').map((note) => ({ note, audio: note.querySelector('audio') as HTMLAudioElement }));
}

describe('VoiceNotePlayer', () => {
  it('plays one note at a time on the page', () => {
    const [first, second] = renderNotes('/a.webm', '/b.webm') as [Note, Note];
    fireEvent.click(within(first.note).getByRole('button', { name: 'Слушать' }));
    expect(within(first.note).getByRole('button', { name: 'Пауза' })).toBeInTheDocument();
    fireEvent.click(within(second.note).getByRole('button', { name: 'Слушать' }));
    expect(within(first.note).getByRole('button', { name: 'Слушать' })).toBeInTheDocument();
    expect(within(second.note).getByRole('button', { name: 'Пауза' })).toBeInTheDocument();
    fireEvent.click(within(second.note).getByRole('button', { name: 'Пауза' }));
    expect(second.audio.paused).toBe(true);
  });

  it('probes a recording of unknown length and shows its real length from the start', () => {
    const [{ note, audio }] = renderNotes('data:audio/webm;base64,AAAA') as [Note];
    expect(audio).toHaveAttribute('preload', 'metadata');
    reportLength(audio, Infinity);
    expect(audio.currentTime).toBe(1_000_000);
    // the seek's position reports are not the listener's position
    fireEvent(audio, new Event('timeupdate'));
    expect(within(note).getByText('0:00')).toBeInTheDocument();
    reportLength(audio, 12.4, 'durationchange');
    expect(audio.currentTime).toBe(0);
    expect(within(note).getByText('0:12')).toBeInTheDocument();

    fireEvent.click(within(note).getByRole('button', { name: 'Слушать' }));
    audio.currentTime = 6.2;
    fireEvent(audio, new Event('timeupdate'));
    expect(within(note).getByText('0:06')).toBeInTheDocument();
    expect(note.querySelector<HTMLElement>('.voice-note-fill')?.style.width).toBe('50%');
    fireEvent(audio, new Event('ended'));
    expect(within(note).getByText('0:12')).toBeInTheDocument();
  });

  it('says when a note cannot play here', async () => {
    const [{ note }] = renderNotes('/c.webm') as [Note];
    vi.mocked(HTMLMediaElement.prototype.play).mockImplementationOnce(() => Promise.reject(new DOMException('no', 'NotSupportedError')));
    await act(async () => fireEvent.click(within(note).getByRole('button', { name: 'Слушать' })));
    expect(within(note).getByText('не играет здесь')).toBeInTheDocument();
    expect(within(note).getByRole('button', { name: 'Слушать' })).toBeDisabled();
  });
});
