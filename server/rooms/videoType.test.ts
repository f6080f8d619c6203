import { describe, expect, it } from 'vitest';
import { classifyVideoLink } from './videoType.ts';

const RUTUBE_ID = '0123456789abcdef0123456789ABCDEF';

describe('classifyVideoLink', () => {
  it.each([
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ', 'youtube'],
    ['https://youtu.be/dQw4w9WgXcQ?t=42', 'youtube'],
    ['https://music.youtube.com/watch?v=abc', 'youtube'],
    ['HTTPS://M.YOUTUBE.COM/shorts/abc', 'youtube'],
    [`https://rutube.ru/video/${RUTUBE_ID}/`, 'rutube'],
    [`https://rutube.ru/video/private/${RUTUBE_ID}/?p=key`, 'rutube'],
    [`https://rutube.ru/play/embed/${RUTUBE_ID}`, 'rutube'],
    [`https://rutube.ru/shorts/${RUTUBE_ID}`, 'rutube'],
    [`https://rutube.ru/video/${RUTUBE_ID.slice(1)}/`, null],
    ['https://rutube.ru/channel/25422535/', null],
    ['https://vk.com/video-12345_67890', 'vk'],
    ['https://m.vk.com/video-12345_67890', 'vk'],
    ['https://vk.ru/video_ext.php?oid=-1&id=2', 'vk'],
    ['https://vkvideo.ru/video-12345_67890', 'vk'],
    ['https://www.twitch.tv/some_channel', 'twitch'],
    ['https://twitch.tv/some_channel/videos', 'twitch'],
    ['https://www.twitch.tv/videos/123456', null],
    ['https://www.twitch.tv/', null],
    ['https://cdn.example.org/films/clip.MP4?token=1', 'file'],
    ['http://example.org/music/track.mp3', 'file'],
    ['https://example.org/a.webm', 'file'],
    ['https://example.org/live/stream.m3u8', 'web'],
    ['https://vimeo.com/123456', 'web'],
    ['https://notyoutube.com/watch?v=1', 'web'],
    ['https://example.org/page?file=clip.mp4', 'web'],
    ['ftp://example.org/a.mp4', null],
    ['javascript:alert(1)', null],
    ['not a link', null],
  ])('%s -> %s', (link, type) => {
    expect(classifyVideoLink(link)).toBe(type);
  });
});
