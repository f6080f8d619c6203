import type { PlayerCommand } from '../embedPlayer.ts';

/** The player is moved only when it is further than this from the room's target, in seconds. */
export const YOUTUBE_SEEK_THRESHOLD_S = 2;

/** The player's state as far as following the room goes. */
export type YouTubePlayState = 'playing' | 'paused' | 'other';

/**
 * What brings the player to the room: a seek when it is more than 2 s off, then play or pause
 * when its state differs. Steady playback within the threshold is left alone.
 */
export function youtubeSyncCommands(room: { playing: boolean; target: number }, player: { time: number; state: YouTubePlayState }): PlayerCommand[] {
  const commands: PlayerCommand[] = [];
  if (Math.abs(player.time - room.target) > YOUTUBE_SEEK_THRESHOLD_S) commands.push({ type: 'seek', seconds: room.target });
  if (room.playing && player.state !== 'playing') commands.push({ type: 'play' });
  if (!room.playing && player.state !== 'paused') commands.push({ type: 'pause' });
  return commands;
}

/**
 * The host's periodic report: a playing player reports on every tick, a paused one only once
 * its whole second has moved (after a seek). Returns the second to remember, or null for no report.
 */
export function youtubeProgressSecond(lastReportedSecond: number, time: number, playing: boolean): number | null {
  const second = Math.floor(time);
  return second !== lastReportedSecond || playing ? second : null;
}

export const YOUTUBE_TEXTS = {
  badLink: 'Не удалось распознать ссылку YouTube.',
  timeout: 'YouTube API не загрузился вовремя.',
  loadFailed: 'Не удалось загрузить YouTube player.',
};

/** The text shown for an error code of YouTube's player. */
export function youtubeErrorText(code: number): string {
  switch (code) {
    case 2:
      return 'Некорректный YouTube URL или videoId.';
    case 5:
      return 'Ошибка YouTube HTML5 player.';
    case 100:
      return 'Видео не найдено или удалено.';
    case 101:
    case 150:
      return 'Встраивание этого видео запрещено владельцем.';
    default:
      return `Ошибка YouTube: ${code}`;
  }
}
