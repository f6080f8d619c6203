import { describe, expect, it } from 'vitest';
import type { NowPlayingNoted } from './nowPlaying.ts';
import { buildPlaybackNotification } from './playbackNotification.ts';

const track: NowPlayingNoted = { title: 'Песня', artist: 'Группа', artwork: '', playing: true, canControl: true, hasNext: true, note: '' };

describe('buildPlaybackNotification', () => {
  it.each<[string, Partial<NowPlayingNoted>, string, string, string[]]>([
    ['playing, with control and a queue', {}, '▶ Песня', 'Группа', ['1 Пауза', '2 Дальше']],
    ['paused', { playing: false }, '⏸ Песня', 'Группа', ['1 Играть', '2 Дальше']],
    ['an empty queue: play/pause only', { hasNext: false }, '▶ Песня', 'Группа', ['1 Пауза']],
    ['no control: no buttons', { canControl: false }, '▶ Песня', 'Группа', []],
    ['a chat note stands in for the artist', { note: 'Оля: привет' }, '▶ Песня', 'Оля: привет', ['1 Пауза', '2 Дальше']],
    ['nothing known', { title: '', artist: '' }, '▶ VESK', 'Комната VESK', ['1 Пауза', '2 Дальше']],
  ])('%s', (_name, change, title, body, buttons) => {
    const notification = buildPlaybackNotification({ ...track, ...change });
    expect(notification).toMatchObject({ title, body, id: 7701, smallIcon: 'ic_stat_vesk', notificationChannelId: 'vesk_playback', silent: true, serviceType: 2 });
    expect(notification.buttons.map((b) => `${b.id} ${b.title}`)).toEqual(buttons);
  });
});
