import { createHash, randomBytes } from 'node:crypto';
import { mkdir, open, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { fileTypeFromBuffer } from 'file-type';

export type UploadKind = 'image' | 'voice';

export interface ChatUploads {
  /** Decodes a data URL, checks its signature against the kind's allowed types, stores it under its content hash. */
  save(dataUrl: string, kind: UploadKind): Promise<{ path: string } | { error: 'BAD_MEDIA' | 'TOO_LARGE' }>;
}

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

/** The extensions uploads are stored under, and the type each is served with. */
export const UPLOAD_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  webm: 'audio/webm',
  ogg: 'audio/ogg',
  m4a: 'audio/mp4',
};

/** A stored upload's file name: its SHA-256 and one of the extensions above, nothing else. */
export const UPLOAD_NAME = /^[0-9a-f]{64}\.(jpg|png|webp|webm|ogg|m4a)$/;

// Only base64 payloads, as browsers write them (padded, no white space); the declared type is not trusted.
const DATA_URL = /^data:[^,;]*(?:;[^,;]*)*;base64,/i;
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function decode(dataUrl: string): Buffer | null {
  const header = DATA_URL.exec(dataUrl);
  if (!header) return null;
  const payload = dataUrl.slice(header[0].length);
  return payload.length > 0 && BASE64.test(payload) ? Buffer.from(payload, 'base64') : null;
}

const exists = (file: string) => stat(file).then(
  () => true,
  () => false,
);

/** Writes under a temporary name and renames, so a crash leaves either the whole file or none under its name. */
async function writeWhole(file: string, bytes: Buffer): Promise<void> {
  const temporary = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    const handle = await open(temporary, 'wx');
    try {
      await handle.writeFile(bytes);
      // on disk before the name points at it: the message that refers to it is committed right after
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temporary, file);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}

/** Chat photos and voice notes as files in `dir`, named by their content, so the same file sent twice is kept once. */
export function createChatUploads(options: { dir: string }): ChatUploads {
  const { dir } = options;
  let ready: Promise<unknown> | undefined;

  return {
    async save(dataUrl, kind) {
      if (dataUrl.length > UPLOAD_MAX_CHARS[kind]) return { error: 'TOO_LARGE' };
      const bytes = decode(dataUrl);
      if (!bytes) return { error: 'BAD_MEDIA' };
      const found = await fileTypeFromBuffer(bytes);
      const ext = found && Object.hasOwn(STORED_AS[kind], found.ext) ? STORED_AS[kind][found.ext] : undefined;
      if (!ext) return { error: 'BAD_MEDIA' };

      const name = `${createHash('sha256').update(bytes).digest('hex')}.${ext}`;
      const file = join(dir, name);
      ready ??= mkdir(dir, { recursive: true }).catch((error: unknown) => {
        ready = undefined;
        throw error;
      });
      await ready;
      if (!(await exists(file))) await writeWhole(file, bytes);
      return { path: `/uploads/${name}` };
    },
  };
}

/** An inline picture stored as a file and named by its path; other addresses as they are, a picture that fails the checks dropped. */
export async function storedPicture(uploads: ChatUploads, avatar: string): Promise<string> {
  if (!avatar.startsWith('data:')) return avatar;
  const saved = await uploads.save(avatar, 'image');
  return 'path' in saved ? saved.path : '';
}
