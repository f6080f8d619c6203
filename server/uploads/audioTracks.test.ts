/*
 * Runs isAudioOnly over generated recordings of three container kinds. The first table gives whole
 * files with their expected answer, the second damaged or blank bytes that must yield false. Both
 * read the buffers in `made`, built once, and `subarray` shares their memory, so no case may write
 * to them.
 */
import { describe, expect, it } from 'vitest';
import { isAudioOnly, type VoiceContainer } from './audioTracks.ts';
import { makeVoiceFixtures } from './voiceFixture.ts';

const made = makeVoiceFixtures();

describe('a recording’s tracks', () => {
  it.each<[keyof typeof made, VoiceContainer, boolean]>([
    ['webmOpus', 'webm', true],
    ['webmLive', 'webm', true],
    ['oggOpus', 'ogg', true],
    ['oggVorbis', 'ogg', true],
    ['m4a', 'm4a', true],
    ['fragmentedMp4', 'm4a', true],
    ['webmWithVideo', 'webm', false],
    ['webmVideoOnly', 'webm', false],
    ['mp4WithVideo', 'm4a', false],
    ['oggWithVideo', 'ogg', false],
  ])('%s is audio only: %s', (name, container, expected) => {
    expect(isAudioOnly(made[name], container)).toBe(expected);
  });

  // Four junk bytes are too few for a page header. Zeros read as one box reaching the end, with no
  // movie box found.
  it.each<[string, VoiceContainer, Buffer]>([
    ['a WebM cut before its tracks', 'webm', made.webmOpus.subarray(0, 40)],
    ['an MP4 cut inside its movie box', 'm4a', made.m4a.subarray(0, made.m4a.indexOf('moov') + 40)],
    ['an Ogg cut inside a page', 'ogg', made.oggOpus.subarray(0, made.oggOpus.length - 3)],
    ['an Ogg with bytes after its last page', 'ogg', Buffer.concat([made.oggOpus, Buffer.from('junk')])],
    ['nothing', 'webm', Buffer.alloc(0)],
    ['zeros', 'm4a', Buffer.alloc(64)],
  ])('refuses %s', (_case, container, bytes) => {
    expect(isAudioOnly(bytes, container)).toBe(false);
  });
});
