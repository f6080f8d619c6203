import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeRecorder, installVoice, removeVoice } from './fakeRecorder.ts';
import { startVoiceRecording } from './voiceRecorder.ts';
import { canRecordVoice, VoiceStopError } from './voiceSupport.ts';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
  removeVoice();
});

const reasonOf = (promise: Promise<unknown>) => promise.then(
  () => 'resolved',
  (error: unknown) => (error instanceof VoiceStopError ? error.reason : String(error)),
);

describe('startVoiceRecording', () => {
  it('is offered only with a recorder and a microphone', () => {
    expect(canRecordVoice()).toBe(false);
    installVoice();
    expect(canRecordVoice()).toBe(true);
  });

  it('records a browser that offers only MP4 in MP4, at 32 kbit/s in 250 ms slices, and sends no codecs', async () => {
    const microphone = installVoice({ supported: ['audio/mp4'] });
    FakeRecorder.reported = (format) => `${format};codecs=mp4a.40.2`;
    const recorder = await startVoiceRecording();
    expect(microphone.getUserMedia).toHaveBeenCalledWith({ audio: { echoCancellation: true, noiseSuppression: true } });
    const [made] = FakeRecorder.made;
    expect(made?.options).toEqual({ mimeType: 'audio/mp4', audioBitsPerSecond: 32_000 });
    expect(made?.slice).toBe(250);

    vi.advanceTimersByTime(2500);
    const note = await recorder.stop();
    expect(note.dataUrl).toMatch(/^data:audio\/mp4;base64,/);
    expect(note.duration).toBe(2.5);
    expect(microphone.track.stop).toHaveBeenCalled();
    expect(await reasonOf(recorder.stop())).toBe('stopped');
  });

  it.each([
    ['under 0.7 s', 699, 4000, 'short'],
    ['under 1000 bytes', 5000, 999, 'short'],
    ['at both limits', 700, 1000, 'resolved'],
  ])('a recording %s: %s', async (_case, ms, bytes, outcome) => {
    installVoice();
    FakeRecorder.bytes = bytes;
    const recorder = await startVoiceRecording();
    vi.advanceTimersByTime(ms);
    expect(await reasonOf(recorder.stop())).toBe(outcome);
  });

  it('cancelling only releases the microphone, and a stop after it fails', async () => {
    const microphone = installVoice();
    const recorder = await startVoiceRecording();
    recorder.cancel();
    await Promise.resolve();
    await Promise.resolve();
    expect(microphone.track.stop).toHaveBeenCalledTimes(1);
    expect(await reasonOf(recorder.stop())).toBe('stopped');
  });

  it('fails when the microphone is refused', async () => {
    installVoice({ refuse: true });
    await expect(startVoiceRecording()).rejects.toThrow('denied');
  });
});
