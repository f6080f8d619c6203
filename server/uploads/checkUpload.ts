import { createHash } from 'node:crypto';
import { fileTypeFromBuffer } from 'file-type';
import { isAudioOnly, type VoiceContainer } from './audioTracks.ts';

export type UploadKind = 'image' | 'voice';

/** A checked upload, not yet stored: its bytes and the name it is stored under. */
export interface Upload {
  /** `<sha256>.<ext>`: the same content always has the same name, and so is kept once. */
  name: string;
  bytes: Uint8Array;
}

export type UploadCheck = { upload: Upload; path: string } | { error: 'BAD_MEDIA' | 'TOO_LARGE' };

/** Longest data URL of each kind, in characters: a prepared photo, a minute of voice at 32 kbit/s. */
export const UPLOAD_MAX_CHARS: Record<UploadKind, number> = { image: 1_000_000, voice: 690_000 };

/**
 * What `file-type` may find in each kind, and the extension it is stored under. Ogg holds Opus,
 * Vorbis or FLAC; recorders write MP4 audio with an "M4A " brand or a generic one ("mp4").
 */
const STORED_AS: Record<UploadKind, Record<string, string>> = {
  image: { jpg: 'jpg', png: 'png', webp: 'webp' },
  voice: { webm: 'webm', opus: 'ogg', ogg: 'ogg', oga: 'ogg', m4a: 'm4a', mp4: 'm4a' },
};

/** Where a stored upload is served, as messages, rooms and profiles refer to it. */
export const uploadPath = (name: string) => `/uploads/${name}`;

// Only base64 payloads, as browsers write them (padded, no white space); the declared type is not trusted.
const DATA_URL = /^data:[^,;]*(?:;[^,;]*)*;base64,/i;
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function decode(dataUrl: string): Buffer | null {
  const header = DATA_URL.exec(dataUrl);
  if (!header) return null;
  const payload = dataUrl.slice(header[0].length);
  return payload.length > 0 && BASE64.test(payload) ? Buffer.from(payload, 'base64') : null;
}

/**
 * Decodes an inline photo or voice note and checks it against the kind's allowed types (a voice
 * note must hold sound alone); nothing touches the disk: what to keep is the room's to decide.
 */
export async function checkUpload(dataUrl: string, kind: UploadKind, maxChars = UPLOAD_MAX_CHARS[kind]): Promise<UploadCheck> {
  if (dataUrl.length > maxChars) return { error: 'TOO_LARGE' };
  const bytes = decode(dataUrl);
  if (!bytes) return { error: 'BAD_MEDIA' };
  const found = await fileTypeFromBuffer(bytes);
  const ext = found && Object.hasOwn(STORED_AS[kind], found.ext) ? STORED_AS[kind][found.ext] : undefined;
  if (!ext || (kind === 'voice' && !isAudioOnly(bytes, ext as VoiceContainer))) return { error: 'BAD_MEDIA' };
  const name = `${createHash('sha256').update(bytes).digest('hex')}.${ext}`;
  return { upload: { name, bytes }, path: uploadPath(name) };
}

/**
 * A member's picture as a room keeps it: an inline one becomes the path it will be stored under
 * (with the upload to store), so rooms and messages carry a short address; other addresses stay
 * as they are, and a picture that fails the checks is dropped.
 */
export async function checkPicture(avatar: string): Promise<{ avatar: string; upload?: Upload }> {
  if (!avatar.startsWith('data:')) return { avatar };
  const checked = await checkUpload(avatar, 'image');
  return 'upload' in checked ? { avatar: checked.path, upload: checked.upload } : { avatar: '' };
}
