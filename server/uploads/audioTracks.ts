/**
 * Whether a recording holds sound and nothing else, read from its container's own list of
 * tracks: a WebM or MP4 with a video track is a video, whatever it calls itself. Each reader
 * walks the bytes in memory, never past their end, and gives up (false) on anything it cannot
 * read whole, so a malformed file is refused rather than guessed at.
 */
export type VoiceContainer = 'webm' | 'ogg' | 'm4a';

export function isAudioOnly(bytes: Uint8Array, container: VoiceContainer): boolean {
  const tracks = container === 'webm' ? matroskaTrackTypes(bytes) : container === 'm4a' ? mp4Handlers(bytes) : oggCodecs(bytes);
  return tracks !== null && tracks.length > 0 && tracks.every((track) => track === 'audio');
}

type Track = 'audio' | 'other';

// A bound on elements, boxes or pages read: a recording of a minute has a few hundred.
const STEPS_MAX = 100_000;

// ---- Matroska / WebM: EBML elements ----

const EBML_HEADER = 0x1a45dfa3;
const SEGMENT = 0x18538067;
const TRACKS = 0x1654ae6b;
const CLUSTER = 0x1f43b675;
const TRACK_ENTRY = 0xae;
const TRACK_TYPE = 0x83;
const TRACK_TYPE_AUDIO = 2;

interface Element {
  id: number;
  start: number;
  /** Where the element's data ends; null for a size the writer left unknown (a live recording's segment). */
  end: number | null;
}

/** A variable-length integer at `at`: its value (without the length marker, for sizes) and length. */
function vint(bytes: Uint8Array, at: number, keepMarker: boolean): { value: number; length: number; allOnes: boolean } | null {
  const first = bytes[at];
  if (first === undefined || first === 0) return null;
  const length = Math.clz32(first) - 23;
  if (length > 8 || at + length > bytes.length) return null;
  let value = keepMarker ? first : first & (0xff >> length);
  let allOnes = value === 0xff >> length;
  for (let index = 1; index < length; index += 1) {
    const byte = bytes[at + index] ?? 0;
    value = value * 256 + byte;
    allOnes &&= byte === 0xff;
  }
  return { value, length, allOnes };
}

function element(bytes: Uint8Array, at: number, limit: number): Element | null {
  const id = vint(bytes, at, true);
  if (!id || id.length > 4) return null;
  const size = vint(bytes, at + id.length, false);
  if (!size) return null;
  const start = at + id.length + size.length;
  if (size.allOnes) return { id: id.value, start, end: null };
  const end = start + size.value;
  return end <= limit ? { id: id.value, start, end } : null;
}

/** The type of every track in the Tracks element, or null when there is none to read before the first cluster. */
function matroskaTrackTypes(bytes: Uint8Array): Track[] | null {
  let at = 0;
  let limit = bytes.length;
  for (let steps = 0; at < limit && steps < STEPS_MAX; steps += 1) {
    const found = element(bytes, at, limit);
    if (!found || (at === 0 && found.id !== EBML_HEADER)) return null;
    if (found.id === SEGMENT) {
      // into the segment: its children follow, up to its end or, unknown, the end of the file
      limit = found.end ?? limit;
      at = found.start;
      continue;
    }
    if (found.id === TRACKS) return found.end === null ? null : trackEntries(bytes, found.start, found.end);
    // the tracks come before the media; nor can an element of unknown size be stepped over
    if (found.id === CLUSTER || found.end === null) return null;
    at = found.end;
  }
  return null;
}

function trackEntries(bytes: Uint8Array, from: number, to: number): Track[] | null {
  const tracks: Track[] = [];
  for (let at = from, steps = 0; at < to; steps += 1) {
    const entry = element(bytes, at, to);
    if (!entry?.end || steps > STEPS_MAX) return null;
    if (entry.id === TRACK_ENTRY) {
      const type = trackType(bytes, entry.start, entry.end);
      if (type === null) return null;
      tracks.push(type === TRACK_TYPE_AUDIO ? 'audio' : 'other');
    }
    at = entry.end;
  }
  return tracks;
}

function trackType(bytes: Uint8Array, from: number, to: number): number | null {
  for (let at = from; at < to; ) {
    const child = element(bytes, at, to);
    if (!child?.end) return null;
    if (child.id === TRACK_TYPE) {
      let value = 0;
      for (let index = child.start; index < child.end; index += 1) value = value * 256 + (bytes[index] ?? 0);
      return child.end > child.start ? value : null;
    }
    at = child.end;
  }
  return null;
}

// ---- MP4 (ISO base media): boxes ----

const text4 = (bytes: Uint8Array, at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
const uint32 = (bytes: Uint8Array, at: number) => (((bytes[at] ?? 0) << 24) >>> 0) + ((bytes[at + 1] ?? 0) << 16) + ((bytes[at + 2] ?? 0) << 8) + (bytes[at + 3] ?? 0);

interface Box {
  type: string;
  start: number;
  end: number;
}

/** The boxes directly inside [from, to), or null when one of them does not fit. */
function boxes(bytes: Uint8Array, from: number, to: number): Box[] | null {
  const found: Box[] = [];
  for (let at = from; at < to; ) {
    if (at + 8 > to || found.length > STEPS_MAX) return null;
    let size = uint32(bytes, at);
    let header = 8;
    if (size === 1) {
      if (at + 16 > to) return null;
      size = uint32(bytes, at + 8) * 2 ** 32 + uint32(bytes, at + 12);
      header = 16;
    } else if (size === 0) {
      size = to - at;
    }
    if (size < header || at + size > to) return null;
    found.push({ type: text4(bytes, at + 4), start: at + header, end: at + size });
    at += size;
  }
  return found;
}

const child = (bytes: Uint8Array, parent: Box, type: string) => boxes(bytes, parent.start, parent.end)?.find((box) => box.type === type);

/** The handler of every track in the movie box: "soun" is sound, anything else ("vide", "text", …) is not. */
function mp4Handlers(bytes: Uint8Array): Track[] | null {
  const top = boxes(bytes, 0, bytes.length);
  const movie = top?.find((box) => box.type === 'moov');
  const traks = movie && boxes(bytes, movie.start, movie.end)?.filter((box) => box.type === 'trak');
  if (!traks) return null;
  const tracks: Track[] = [];
  for (const trak of traks) {
    const media = child(bytes, trak, 'mdia');
    const handler = media && child(bytes, media, 'hdlr');
    // version and flags, pre_defined, then the handler type
    if (!handler || handler.end - handler.start < 12) return null;
    tracks.push(text4(bytes, handler.start + 8) === 'soun' ? 'audio' : 'other');
  }
  return tracks;
}

// ---- Ogg: pages, each logical stream announced by a page that begins it ----

const BEGINS_STREAM = 0x02;
const AUDIO_HEADS = ['OpusHead', '\x01vorbis', '\x7fFLAC', 'Speex   '];

/**
 * The codec of every logical stream, from the first packet of its opening page. Every page is
 * read, as a chained file may open a new stream anywhere.
 */
function oggCodecs(bytes: Uint8Array): Track[] | null {
  const tracks: Track[] = [];
  for (let at = 0, steps = 0; at < bytes.length; steps += 1) {
    if (steps > STEPS_MAX || at + 27 > bytes.length || text4(bytes, at) !== 'OggS' || bytes[at + 4] !== 0) return null;
    const segments = bytes[at + 26] ?? 0;
    const table = bytes.subarray(at + 27, at + 27 + segments);
    if (table.length < segments) return null;
    const body = at + 27 + segments;
    const end = body + table.reduce((sum, lace) => sum + lace, 0);
    if (end > bytes.length) return null;
    if ((bytes[at + 5] ?? 0) & BEGINS_STREAM) {
      const head = String.fromCharCode(...bytes.subarray(body, Math.min(end, body + 8)));
      tracks.push(AUDIO_HEADS.some((prefix) => head.startsWith(prefix)) ? 'audio' : 'other');
    }
    at = end;
  }
  return tracks;
}
