import { pickRecordingMimeType, stripCodecs, VOICE_BITS_PER_SECOND, VOICE_MIN_BYTES, VOICE_MIN_SECONDS, VOICE_SLICE_MS } from './voiceFormats.ts';
import { VoiceStopError } from './voiceSupport.ts';

export interface VoiceNote {
  dataUrl: string;
  /** Seconds. */
  duration: number;
}

/** A running recording. */
export interface VoiceRecorder {
  /** Local time (ms) when recording began. */
  started: number;
  stop: () => Promise<VoiceNote>;
  cancel: () => void;
}

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('not text')));
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(blob);
  });
}

/** Opens the microphone and starts recording; fails when the microphone cannot be opened. */
export async function startVoiceRecording(): Promise<VoiceRecorder> {
  const stream = await navigator.mediaDevices.getUserMedia({ audio: { echoCancellation: true, noiseSuppression: true } });
  const release = () => {
    for (const track of stream.getTracks()) track.stop();
  };
  const format = pickRecordingMimeType();
  const chunks: Blob[] = [];
  let recorder: MediaRecorder;
  try {
    recorder = new MediaRecorder(stream, { audioBitsPerSecond: VOICE_BITS_PER_SECOND, ...(format ? { mimeType: format } : {}) });
    recorder.ondataavailable = (event) => {
      if (event.data && event.data.size > 0) chunks.push(event.data);
    };
    recorder.start(VOICE_SLICE_MS);
  } catch (error) {
    release();
    throw error;
  }
  const started = Date.now();
  let finished = false;

  // Stopping a recorder that has already ended on its own (the device went away) fires nothing.
  const stopThen = (after: () => void) => {
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      after();
    };
    recorder.onstop = once;
    if (recorder.state === 'inactive') once();
    else {
      try {
        recorder.stop();
      } catch {
        once();
      }
    }
  };

  const stop = (): Promise<VoiceNote> => {
    if (finished) return Promise.reject(new VoiceStopError('stopped'));
    finished = true;
    return new Promise((resolve, reject) => {
      stopThen(() => {
        release();
        const piece = new Blob(chunks, { type: recorder.mimeType || format || 'audio/webm' });
        const duration = (Date.now() - started) / 1000;
        if (duration < VOICE_MIN_SECONDS || piece.size < VOICE_MIN_BYTES) {
          reject(new VoiceStopError('short'));
          return;
        }
        readAsDataUrl(piece).then(
          (dataUrl) => resolve({ dataUrl: stripCodecs(dataUrl), duration }),
          () => reject(new VoiceStopError('read')),
        );
      });
    });
  };

  const cancel = () => {
    if (finished) return;
    finished = true;
    stopThen(release);
  };

  return { started, stop, cancel };
}
