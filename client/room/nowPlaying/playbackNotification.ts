import type { PlaybackChannel, PlaybackNotification } from '../../core/native/playbackService.ts';
import type { NowPlayingNoted } from './nowPlaying.ts';

export const PLAYBACK_CHANNEL: PlaybackChannel = {
  id: 'vesk_playback',
  name: 'Воспроизведение',
  description: 'Что играет в комнате VESK',
  // Android's low importance: shown without a sound or a peek
  importance: 2,
};

export const PLAY_PAUSE_BUTTON = 1;
export const NEXT_BUTTON = 2;
const NOTIFICATION_ID = 7701;
// Android's media-playback kind of foreground service
const MEDIA_PLAYBACK_SERVICE = 2;

/** The notification for what plays: title with its state mark, a short line, and the buttons this person may use. */
export function buildPlaybackNotification(record: NowPlayingNoted): PlaybackNotification {
  const buttons = [];
  if (record.canControl) {
    buttons.push({ id: PLAY_PAUSE_BUTTON, title: record.playing ? 'Пауза' : 'Играть' });
    if (record.hasNext) buttons.push({ id: NEXT_BUTTON, title: 'Дальше' });
  }
  return {
    id: NOTIFICATION_ID,
    title: `${record.playing ? '▶' : '⏸'} ${record.title || 'VESK'}`,
    body: record.note || record.artist || 'Комната VESK',
    smallIcon: 'ic_stat_vesk',
    notificationChannelId: PLAYBACK_CHANNEL.id,
    silent: true,
    serviceType: MEDIA_PLAYBACK_SERVICE,
    buttons,
  };
}
