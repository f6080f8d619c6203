import { describe, expect, it } from 'vitest';
import { rewritePlaylist } from './playlist.ts';
import { readRelayToken, signRelayToken } from './relayTokens.ts';

const key = Buffer.alloc(32, 7);
const url = 'https://cdn.example.net/v/clip.mp4?sig=1';

describe('relay tokens', () => {
  const token = signRelayToken(key, url, 5_000);
  const [encodedUrl, expiry, mac] = token.split('.') as [string, string, string];

  it('name their address until they expire', () => {
    expect(readRelayToken(key, token, 4_999)).toEqual({ url, expiresAt: 5_000 });
    expect(readRelayToken(key, token, 5_000)).toBe('expired');
  });

  it.each([
    ['another address', `${Buffer.from('https://cdn.example.net/other.mp4').toString('base64url')}.${expiry}.${mac}`],
    ['a later expiry', `${encodedUrl}.${(999_999).toString(36)}.${mac}`],
    ['another key', signRelayToken(Buffer.alloc(32, 8), url, 5_000)],
    ['a cut signature', `${encodedUrl}.${expiry}.${mac.slice(1)}`],
    ['no signature', `${encodedUrl}.${expiry}`],
    ['an extra part', `${token}.x`],
    ['no token', ''],
  ])('are forged with %s', (_name, forged) => {
    expect(readRelayToken(key, forged, 0)).toBe('forged');
  });
});

describe('relayed playlists', () => {
  it('send every address through the relay, read relative to the playlist', () => {
    const playlist = [
      '#EXTM3U',
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",NAME="ru",URI="audio/ru.m3u8"',
      '#EXT-X-STREAM-INF:BANDWIDTH=800000,AUDIO="a"',
      'low/index.m3u8',
      '',
      '#EXT-X-STREAM-INF:BANDWIDTH=2000000',
      'https://other.example.net/high/index.m3u8?t=1',
      '#EXT-X-KEY:METHOD=AES-128,URI="/keys/k1",IV=0x1',
      '#EXT-X-MAP:URI="init.mp4"',
      '#EXT-X-SESSION-KEY:METHOD=SAMPLE-AES,URI="data:text/plain;base64,AAAA"',
      '#EXTINF:4.0,',
      '  seg-1.ts  ',
    ].join('\r\n');
    const rewritten = rewritePlaylist(playlist, new URL('https://cdn.example.net/live/master.m3u8'), (address) => `/r/${address}`);
    expect(rewritten.split('\n')).toEqual([
      '#EXTM3U',
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",NAME="ru",URI="/r/https://cdn.example.net/live/audio/ru.m3u8"',
      '#EXT-X-STREAM-INF:BANDWIDTH=800000,AUDIO="a"',
      '/r/https://cdn.example.net/live/low/index.m3u8',
      '',
      '#EXT-X-STREAM-INF:BANDWIDTH=2000000',
      '/r/https://other.example.net/high/index.m3u8?t=1',
      '#EXT-X-KEY:METHOD=AES-128,URI="/r/https://cdn.example.net/keys/k1",IV=0x1',
      '#EXT-X-MAP:URI="/r/https://cdn.example.net/live/init.mp4"',
      '#EXT-X-SESSION-KEY:METHOD=SAMPLE-AES,URI="data:text/plain;base64,AAAA"',
      '#EXTINF:4.0,',
      '/r/https://cdn.example.net/live/seg-1.ts',
    ]);
  });
});
