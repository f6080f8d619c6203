/** Formats a recording may use, best first: Opus in WebM where offered, AAC in MP4 on Apple devices. */
export const RECORDING_FORMATS = ['audio/webm;codecs=opus', 'audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/webm', 'audio/ogg;codecs=opus'] as const;

/** Speech needs little: a minute stays far below the message size limit. */
export const VOICE_BITS_PER_SECOND = 32_000;
export const VOICE_SLICE_MS = 250;
export const VOICE_MIN_SECONDS = 0.7;
export const VOICE_MIN_BYTES = 1000;
export const VOICE_MAX_SECONDS = 60;

type TypeSupport = Pick<typeof MediaRecorder, 'isTypeSupported'>;

/** The first format the recorder supports; empty (the recorder's own default) when none or when it cannot be asked. */
export function pickRecordingMimeType(recorder: TypeSupport | undefined = globalThis.MediaRecorder): string {
  if (typeof recorder?.isTypeSupported !== 'function') return '';
  try {
    return RECORDING_FORMATS.find((format) => recorder.isTypeSupported(format)) ?? '';
  } catch {
    return '';
  }
}

/**
 * Drops the first codecs parameter of a data URL: players and the server's type check want the
 * plain container type ("data:audio/mp4;base64,..."), and base64 text never holds a ";".
 */
export function stripCodecs(dataUrl: string): string {
  return dataUrl.replace(/;codecs=[^;,]*/, '');
}
