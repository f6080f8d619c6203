import { describe, expect, it } from 'vitest';
import { twitchEmbedLink } from './twitchLink.ts';

describe('twitchEmbedLink', () => {
  it.each([
    ['https://www.twitch.tv/some_channel', 'https://player.twitch.tv/?channel=some_channel&parent=vesk.example&autoplay=true'],
    ['https://twitch.tv/some_channel/videos?filter=all', 'https://player.twitch.tv/?channel=some_channel&parent=vesk.example&autoplay=true'],
    ['https://twitch.tv/', 'https://player.twitch.tv/?channel=&parent=vesk.example&autoplay=true'],
    ['не ссылка', 'https://player.twitch.tv/?channel=&parent=vesk.example&autoplay=true'],
  ])('%s', (link, embed) => {
    expect(twitchEmbedLink(link, 'vesk.example')).toBe(embed);
  });
});
