// Shared by the upload tests: short recordings made with ffmpeg, as browsers' recorders write them, and some that only claim to be.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const tone = ['-f', 'lavfi', '-i', 'sine=frequency=440:duration=1'];
const picture = ['-f', 'lavfi', '-i', 'color=c=red:size=16x16:duration=1'];

/** What each fixture is made from: ffmpeg arguments between the inputs and the output. */
const RECIPES = {
  webmOpus: [...tone, '-c:a', 'libopus', '-b:a', '32k', '-f', 'webm'],
  oggOpus: [...tone, '-c:a', 'libopus', '-b:a', '32k', '-f', 'ogg'],
  oggVorbis: [...tone, '-c:a', 'libvorbis', '-f', 'ogg'],
  m4a: [...tone, '-c:a', 'aac', '-b:a', '32k', '-f', 'ipod'],
  // as Safari's recorder writes it: fragments after an empty movie box
  fragmentedMp4: [...tone, '-c:a', 'aac', '-b:a', '32k', '-movflags', 'frag_keyframe+empty_moov', '-f', 'mp4'],
  webmWithVideo: [...tone, ...picture, '-c:a', 'libopus', '-c:v', 'libvpx', '-b:v', '10k', '-f', 'webm'],
  webmVideoOnly: [...picture, '-c:v', 'libvpx', '-b:v', '10k', '-f', 'webm'],
  mp4WithVideo: [...tone, ...picture, '-c:a', 'aac', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-f', 'mp4'],
  // the sound's stream first, so the file's opening page says Opus
  oggWithVideo: [...tone, ...picture, '-map', '0', '-map', '1', '-c:a', 'libopus', '-c:v', 'libtheora', '-f', 'ogg'],
} satisfies Record<string, string[]>;

export type VoiceFixture = keyof typeof RECIPES;

/** Every fixture's bytes; `live` recordings are written to a pipe, so their sizes are left unknown as a live recorder leaves them. */
export function makeVoiceFixtures(): Record<VoiceFixture | 'webmLive', Buffer> {
  const dir = mkdtempSync(join(tmpdir(), 'vesk-voice-'));
  try {
    const made = Object.fromEntries(
      Object.entries(RECIPES).map(([name, args]) => {
        const file = join(dir, name);
        execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args, file]);
        return [name, readFileSync(file)];
      }),
    ) as Record<VoiceFixture, Buffer>;
    const webmLive = execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', ...RECIPES.webmOpus, 'pipe:1']);
    return { ...made, webmLive };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
