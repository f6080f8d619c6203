import { describe, expect, it } from 'vitest';
import { catalogueCandidate, inspectionPath } from './inspection.ts';

describe('inspectionPath', () => {
  it.each([
    ['https://www.youtube.com/watch?v=abc', '/api/ytinfo'],
    ['https://youtu.be/abc', '/api/ytinfo'],
    ['https://www.twitch.tv/channel', null],
    ['https://cdn.example.org/a.mp4', null],
    ['https://cdn.example.org/live.M3U8?token=1', null],
    ['https://cdn.example.org/clip.mov?x=1&y=2', null],
    ['https://cdn.example.org/a.mp4/page', '/api/vkinfo'],
    ['https://vk.com/video-1_2', '/api/vkinfo'],
    ['https://vimeo.com/1', '/api/vkinfo'],
  ])('%s → %s', (link, expected) => {
    expect(inspectionPath(link)).toBe(expected);
  });
});

describe('catalogueCandidate', () => {
  it('offers a VK page in the embed form, named after VK Video when the inspection gives no channel', () => {
    expect(catalogueCandidate('vk', 'https://vkvideo.ru/video-5_6', {})).toEqual({
      id: 'https://vkvideo.ru/video-5_6',
      url: 'https://vk.com/video_ext.php?oid=-5&id=6',
      title: 'Видео VK',
      channel: 'VK Видео',
      duration: undefined,
      thumb: '',
      unsure: false,
    });
  });

  it('takes what the inspection found', () => {
    const answer = { title: 'Клип', channel: 'Автор', duration: 61, thumb: '/api/thumb/1', error: 'ignored' };
    expect(catalogueCandidate('web', 'https://vimeo.com/1', answer)).toMatchObject({ title: 'Клип', channel: 'Автор', duration: 61, thumb: '/api/thumb/1', unsure: false });
  });

  it.each([
    ['an uninspected file on the web tab', 'web', 'https://www.cdn.example.org/a.mp4', null, { title: 'Видео по ссылке', channel: 'cdn.example.org', unsure: false }],
    ['a web page without a title', 'web', 'https://example.org/page', {}, { title: 'Видео по ссылке', channel: 'example.org', unsure: true }],
    ['a SoundCloud track without a title', 'soundcloud', 'https://soundcloud.com/a/b', {}, { title: 'Трек SoundCloud', channel: 'soundcloud.com', unsure: false }],
  ] as const)('%s', (_, tab, link, answer, expected) => {
    expect(catalogueCandidate(tab, link, answer)).toMatchObject({ id: link, url: link, ...expected });
  });
});
