// What the composer needs before a recording starts; the recorder itself loads on the first press.

export type VoiceStopReason = 'stopped' | 'short' | 'read';

export class VoiceStopError extends Error {
  constructor(readonly reason: VoiceStopReason) {
    super(`voice recording: ${reason}`);
  }
}

/** Whether this browser can record at all (no microphone API on plain-http pages, for one). */
export function canRecordVoice(): boolean {
  return typeof MediaRecorder !== 'undefined' && typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';
}
