// Test helpers for voice notes: a media recorder and a microphone that behave like a browser's.
import { vi } from 'vitest';

/** Records nothing real: each stop yields one chunk of `FakeRecorder.bytes` bytes. */
export class FakeRecorder {
  static supported: string[] = [];
  static bytes = 4000;
  /** What the browser reports for a chosen format (Safari adds the codecs). */
  static reported = (format: string) => format || 'audio/webm';
  static made: FakeRecorder[] = [];
  static isTypeSupported(type: string) {
    return FakeRecorder.supported.includes(type);
  }

  state: RecordingState = 'inactive';
  mimeType: string;
  slice = 0;
  ondataavailable: ((event: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;

  constructor(
    readonly stream: MediaStream,
    readonly options: MediaRecorderOptions = {},
  ) {
    this.mimeType = FakeRecorder.reported(options.mimeType ?? '');
    FakeRecorder.made.push(this);
  }
  start(slice: number) {
    this.state = 'recording';
    this.slice = slice;
  }
  stop() {
    this.state = 'inactive';
    // a browser hands the last chunk over and reports the stop a little later
    void Promise.resolve().then(() => {
      this.ondataavailable?.({ data: new Blob([new Uint8Array(FakeRecorder.bytes)], { type: this.mimeType }) });
      this.ondataavailable?.({ data: new Blob([]) });
      this.onstop?.();
    });
  }
}

export interface FakeMicrophone {
  track: { stop: ReturnType<typeof vi.fn> };
  getUserMedia: ReturnType<typeof vi.fn>;
}

/** Installs the recorder and a microphone; `refuse` makes opening the microphone fail. */
export function installVoice({ supported = ['audio/webm;codecs=opus'], refuse = false } = {}): FakeMicrophone {
  FakeRecorder.supported = supported;
  FakeRecorder.bytes = 4000;
  FakeRecorder.reported = (format) => format || 'audio/webm';
  FakeRecorder.made = [];
  const track = { stop: vi.fn() };
  const stream = { getTracks: () => [track] } as unknown as MediaStream;
  const getUserMedia = vi.fn(() => (refuse ? Promise.reject(new DOMException('denied', 'NotAllowedError')) : Promise.resolve(stream)));
  vi.stubGlobal('MediaRecorder', FakeRecorder);
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
  return { track, getUserMedia };
}

export function removeVoice() {
  vi.unstubAllGlobals();
  Object.defineProperty(navigator, 'mediaDevices', { value: undefined, configurable: true });
}
