/*
 * Follows an item and its stream lookup result through the route to the player shown, the
 * element's source and the remote bar. A result counts only when its address equals the item's, so
 * the fixtures differ mainly in address and stream. The empty resolution stands for a lookup still
 * under way.
 */
import { describe, expect, it } from 'vitest';
import type { VideoType } from '../../../protocol/room.ts';
import { emptyStreamResolution, ownElementSource, playbackRoute, showsRemoteBar, stagePlayer, type StreamResolution } from './playbackRoute.ts';

const URL_A = 'https://site.example/a';
/**
 * Carries the item's own address, so the route accepts the stream as current.
 */
const found = (stream: string, hls = false): StreamResolution => ({ src: URL_A, stream, hls, reason: '' });
/**
 * Also a current result, but with no stream: the item is no longer preparing and falls back to its
 * embed or, for web, to its own address.
 */
const failed: StreamResolution = { src: URL_A, stream: '', hls: false, reason: 'player' };
/**
 * Holds a usable stream under another address; the route must ignore it and keep preparing.
 */
const other: StreamResolution = { src: 'https://site.example/old', stream: 'https://cdn.example/old.mp4', hls: false, reason: '' };

describe('playbackRoute and stagePlayer', () => {
  it.each<[string, VideoType, StreamResolution, string, boolean, string | undefined]>([
    ['a file plays itself', 'file', emptyStreamResolution, 'own', true, URL_A],
    ['youtube while resolving', 'youtube', emptyStreamResolution, 'preparing', false, URL_A],
    ['youtube with a stream', 'youtube', found('https://cdn.example/a.m4a'), 'own', true, 'https://cdn.example/a.m4a'],
    ['youtube without a stream: the embed', 'youtube', failed, 'youtube', false, URL_A],
    ['vk with an HLS stream: no src, the attachment feeds it', 'vk', found('https://cdn.example/a.m3u8', true), 'own', true, undefined],
    ['vk whose stream failed: the embed', 'vk', failed, 'vk', false, URL_A],
    ['rutube without a stream', 'rutube', failed, 'rutube', false, URL_A],
    ['web while resolving', 'web', emptyStreamResolution, 'preparing', false, URL_A],
    ['web without a stream: its own address', 'web', failed, 'own', true, URL_A],
    ['an old item\'s result does not count', 'vk', other, 'preparing', false, URL_A],
    ['twitch', 'twitch', emptyStreamResolution, 'twitch', false, URL_A],
  ])('%s', (_name, videoType, resolution, player, ownPlayer, source) => {
    const video = { videoUrl: URL_A, videoType };
    const route = playbackRoute(video, resolution);
    expect(stagePlayer(video, route)).toBe(player);
    expect(route.usesOwnPlayer).toBe(ownPlayer);
    // The source column is checked only in rows that end in the own element; elsewhere its value
    // is not read.
    if (player === 'own') expect(ownElementSource(video, route)).toBe(source);
  });

  it.each<[string, VideoType, StreamResolution, boolean]>([
    ['music through the youtube embed', 'youtube', failed, true],
    ['music through the own element', 'youtube', found('https://cdn.example/a.m4a'), false],
    ['music still resolving', 'youtube', emptyStreamResolution, false],
    ['a live channel', 'twitch', emptyStreamResolution, false],
  ])('remote bar: %s', (_name, videoType, resolution, shown) => {
    const video = { videoUrl: URL_A, videoType };
    // Music mode is on in every row, so the result turns on the route and the item type alone.
    expect(showsRemoteBar(video, true, playbackRoute(video, resolution))).toBe(shown);
  });
});
