import { describe, expect, it } from 'vitest';
import { hasVideoKey, hostLabel, isDirectMediaLink, isPlaylistLink, isRutubeLink, isSoundCloudLink, isTwitchLink, isVkLink, isWebLink, isYouTubeLink, vkEmbedLink } from './links.ts';

describe('link tests', () => {
  const tests = { isWebLink, isYouTubeLink, isRutubeLink, isTwitchLink, isVkLink, isSoundCloudLink };
  it.each<[keyof typeof tests, string, boolean]>([
    ['isWebLink', '  HTTPS://example.org/a ', true],
    ['isWebLink', 'http://x', true],
    ['isWebLink', 'ftp://example.org', false],
    ['isWebLink', 'example.org/https://', false],
    ['isYouTubeLink', 'https://youtu.be/abc', true],
    ['isYouTubeLink', 'смотри YOUTUBE.com/watch?v=1', true],
    ['isYouTubeLink', 'youtu.be without a scheme', true],
    ['isYouTubeLink', 'https://vimeo.com/1', false],
    ['isRutubeLink', 'https://RUTUBE.ru/video/abc/', true],
    ['isRutubeLink', 'rutube.ru', false],
    ['isTwitchLink', 'https://www.twitch.tv/channel', true],
    ['isTwitchLink', 'https://twitch.tvx/', false],
    ['isVkLink', 'https://vk.com/video-1_2', true],
    ['isVkLink', ' https://m.vk.com/video-1_2', true],
    ['isVkLink', 'http://VK.RU/video1_2', true],
    ['isVkLink', 'https://vkvideo.ru/video-1_2', true],
    ['isVkLink', 'https://my-sub.video_x.vkvideo.ru/', true],
    ['isVkLink', 'm.vk.com/video-1_2', false],
    ['isVkLink', 'https://notvk.com/video-1_2', false],
    ['isVkLink', 'https://vk.com.evil.org/', false],
    ['isVkLink', 'https://vk.com', false],
    ['isSoundCloudLink', 'https://soundcloud.com/artist/track', true],
    ['isSoundCloudLink', 'https://on.soundcloud.com/abc', true],
    ['isSoundCloudLink', 'https://snd.sc/abc', true],
    ['isSoundCloudLink', 'soundcloud.com/artist', false],
  ])('%s(%j) is %s', (test, text, expected) => {
    expect(tests[test](text)).toBe(expected);
  });
});

describe('isPlaylistLink', () => {
  it.each([
    ['a watch link with a list', 'https://www.youtube.com/watch?v=abc&list=PL1', true],
    ['a list page', 'https://youtube.com/playlist?list=PL1', true],
    ['a short link with a list', 'https://youtu.be/abc?list=PL1', true],
    ['an album page of the music service', 'https://music.youtube.com/browse/MPREb_xyz', true],
    ['a SoundCloud set', 'https://soundcloud.com/artist/sets/best', true],
    ['a profile tracks page with a final slash', 'https://soundcloud.com/artist/tracks/', true],
    ['a profile likes page', 'https://m.soundcloud.com/artist/likes', true],
    ['a watch link without a list', 'https://www.youtube.com/watch?v=abc', false],
    ['an empty list', 'https://www.youtube.com/watch?v=abc&list=', false],
    ['a SoundCloud single track', 'https://soundcloud.com/artist/track', false],
    ['a list key on another host', 'https://example.org/watch?list=PL1', false],
    ['a look-alike host', 'https://notyoutube.com/playlist?list=PL1', false],
    ['text that is no URL', 'my favourite list', false],
  ])('%s', (_, text, expected) => {
    expect(isPlaylistLink(text)).toBe(expected);
  });

  it('tells a watch link that names its own video', () => {
    expect(hasVideoKey('https://www.youtube.com/watch?v=abc&list=PL1')).toBe(true);
    expect(hasVideoKey('https://www.youtube.com/playlist?list=PL1')).toBe(false);
    expect(hasVideoKey('no url')).toBe(false);
  });
});

describe('hostLabel', () => {
  it.each([
    ['https://www.example.org/page', 'example.org'],
    ['https://m.vk.com/video-1_2', 'm.vk.com'],
    ['http://WWW.Example.org', 'example.org'],
    ['not a link', ''],
  ])('%s gives %j', (text, expected) => {
    expect(hostLabel(text)).toBe(expected);
  });
});

describe('vkEmbedLink', () => {
  it.each([
    ['a VK Video page with a negative owner', 'https://vkvideo.ru/video-12345_67890', 'https://vk.com/video_ext.php?oid=-12345&id=67890'],
    ['a page with a positive owner', 'https://vk.com/video1_2?list=x', 'https://vk.com/video_ext.php?oid=1&id=2'],
    ['a video opened over a wall', 'https://vk.com/wall-1_5?z=video-7_8%2Fpl', 'https://vk.com/video_ext.php?oid=-7&id=8'],
    ['an embed link', 'https://vk.com/video_ext.php?oid=-1&id=2&hash=h', 'https://vk.com/video_ext.php?oid=-1&id=2&hash=h'],
    ['a channel page', 'https://vkvideo.ru/@channel', 'https://vkvideo.ru/@channel'],
    ['a page whose "video" has no ids', 'https://vk.com/videos-1', 'https://vk.com/videos-1'],
  ])('%s', (_, text, expected) => {
    expect(vkEmbedLink(text)).toBe(expected);
  });
});

describe('isDirectMediaLink', () => {
  it.each([
    ['https://cdn.example.org/a.mp4', true],
    ['https://cdn.example.org/a.WEBM', true],
    ['https://cdn.example.org/live/index.m3u8?token=1', true],
    ['https://cdn.example.org/clip.mov', true],
    ['https://cdn.example.org/a.mp3', false],
    ['https://cdn.example.org/a.mp4.html', false],
    ['https://cdn.example.org/mp4', false],
  ])('%s is %s', (text, expected) => {
    expect(isDirectMediaLink(text)).toBe(expected);
  });
});
