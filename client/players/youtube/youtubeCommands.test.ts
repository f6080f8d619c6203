import { describe, expect, it } from 'vitest';
import { youtubeErrorText, youtubeProgressSecond, youtubeSyncCommands, type YouTubePlayState } from './youtubeCommands.ts';

describe('youtubeSyncCommands', () => {
  it.each<[string, boolean, number, number, YouTubePlayState, string[]]>([
    // name, room playing, target, player time, player state, commands
    ['in step while playing', true, 30, 30.4, 'playing', []],
    ['1.5 s behind: left alone', true, 30, 28.5, 'playing', []],
    ['2.5 s behind: pulled to the target', true, 30, 27.5, 'playing', ['seek 30']],
    ['2.5 s ahead: pulled back', true, 30, 32.5, 'playing', ['seek 30']],
    ['the room pauses a playing player', false, 30, 30, 'playing', ['pause']],
    ['the room plays a paused player', true, 30, 30, 'paused', ['play']],
    ['buffering counts as not playing', true, 30, 30, 'other', ['play']],
    ['a fresh player far from a paused room', false, 95, 0, 'other', ['seek 95', 'pause']],
    ['a late joiner: seek first, then play', true, 120, 0, 'other', ['seek 120', 'play']],
    ['paused and in step: nothing', false, 10, 11, 'paused', []],
  ])('%s', (_name, playing, target, time, state, expected) => {
    const commands = youtubeSyncCommands({ playing, target }, { time, state }).map((c) => (c.type === 'seek' ? `seek ${c.seconds}` : c.type));
    expect(commands).toEqual(expected);
  });
});

describe('youtubeProgressSecond', () => {
  it.each([
    ['playing reports every tick, same second or not', 10, 10.7, true, 10],
    ['paused and still: no report', 10, 10.2, false, null],
    ['paused after a seek: one report with the new second', 10, 42.3, false, 42],
    ['the first tick always reports', -1, 0, false, 0],
  ])('%s', (_name, last, time, playing, expected) => {
    expect(youtubeProgressSecond(last, time, playing)).toBe(expected);
  });
});

describe('youtubeErrorText', () => {
  it.each([
    [2, 'Некорректный YouTube URL или videoId.'],
    [5, 'Ошибка YouTube HTML5 player.'],
    [100, 'Видео не найдено или удалено.'],
    [101, 'Встраивание этого видео запрещено владельцем.'],
    [150, 'Встраивание этого видео запрещено владельцем.'],
    [153, 'Ошибка YouTube: 153'],
  ])('code %i', (code, text) => {
    expect(youtubeErrorText(code)).toBe(text);
  });
});
