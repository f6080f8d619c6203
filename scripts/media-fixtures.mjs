// Makes the real media the browser tests and benchmarks play: a short clip and an HLS stream,
// both with a visible clock and a tone, generated with ffmpeg into .fixtures/ (not committed).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
export const fixturesDir = join(root, '.fixtures');
const seconds = 120;

function ffmpeg(args) {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'inherit' });
}

const sources = [
  '-f', 'lavfi', '-i', `testsrc2=size=320x180:rate=25:duration=${seconds}`,
  '-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=44100:duration=${seconds}`,
];
const encode = ['-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-g', '25', '-c:a', 'aac', '-b:a', '64k'];

/** Creates the files that are missing; returns their paths. */
export function ensureMediaFixtures() {
  mkdirSync(join(fixturesDir, 'hls'), { recursive: true });
  const clip = join(fixturesDir, 'clip.mp4');
  const audio = join(fixturesDir, 'tone.m4a');
  const playlist = join(fixturesDir, 'hls', 'stream.m3u8');
  if (!existsSync(clip)) ffmpeg([...sources, ...encode, '-movflags', '+faststart', clip]);
  if (!existsSync(audio)) ffmpeg(['-f', 'lavfi', '-i', `sine=frequency=330:duration=${seconds}`, '-c:a', 'aac', '-b:a', '64k', audio]);
  if (!existsSync(playlist)) {
    ffmpeg([...sources, ...encode, '-f', 'hls', '-hls_time', '2', '-hls_playlist_type', 'vod',
      '-hls_segment_filename', join(fixturesDir, 'hls', 'segment-%03d.ts'), playlist]);
  }
  return { clip, audio, playlist, seconds };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  console.log(ensureMediaFixtures());
}
