/*
 * Checks both halves of a stream lookup: which request an item needs, if any, and how the server's
 * answer becomes a resolution. The fetcher is passed in, so nothing reaches the network.
 */
import { describe, expect, it, vi } from 'vitest';
import { resolutionRequest, resolveStream } from './streamResolution.ts';

/**
 * Contains its own query string, so it must be encoded; a bare & would turn x=2 into a separate
 * parameter of the lookup.
 */
const link = 'https://vk.example/video?id=1&x=2';

describe('resolutionRequest', () => {
  it.each([
    ['youtube', false, { path: `/api/ytinfo?url=${encodeURIComponent(link)}`, timeoutMs: null }],
    ['youtube', true, { path: `/api/ytinfo?url=${encodeURIComponent(link)}&audio=1`, timeoutMs: null }],
    ['vk', true, { path: `/api/vkinfo?url=${encodeURIComponent(link)}`, timeoutMs: 15_000 }],
    ['rutube', false, { path: `/api/vkinfo?url=${encodeURIComponent(link)}`, timeoutMs: null }],
    ['web', false, { path: `/api/vkinfo?url=${encodeURIComponent(link)}`, timeoutMs: 45_000 }],
    ['file', false, null],
    ['twitch', false, null],
  ] as const)('%s (music %s)', (videoType, music, expected) => {
    expect(resolutionRequest({ videoUrl: link, videoType }, music)).toEqual(expected);
  });

  it('asks nothing for an empty link', () => {
    expect(resolutionRequest({ videoUrl: '', videoType: 'vk' }, false)).toBeNull();
  });
});

describe('resolveStream', () => {
  const request = { path: '/api/vkinfo?url=x', timeoutMs: 15_000 };
  // Builds a new Response per call, because a body can be read only once.
  const answering = (body: unknown) => vi.fn(async (_url: string) => new Response(JSON.stringify(body)));

  it('makes a server path absolute and takes hls only when it is true', async () => {
    const fetcher = answering({ streamUrl: '/media/s/1.m3u8', hls: 'yes', reason: 'geo' });
    const result = await resolveStream(request, link, fetcher);
    // The string 'yes' is truthy but not true, so hls stays false, while the reason is kept even
    // beside a stream.
    expect(result).toEqual({ src: link, stream: `${location.origin}/media/s/1.m3u8`, hls: false, reason: 'geo' });
    expect(fetcher.mock.calls[0]?.[0]).toBe(`${location.origin}/api/vkinfo?url=x`);
  });

  it.each([
    ['no connection', vi.fn(async () => Promise.reject(new TypeError('offline')))],
    ['a body that is not JSON', vi.fn(async () => new Response('<html>'))],
    ['the time limit', vi.fn(async () => Promise.reject(new DOMException('late', 'TimeoutError')))],
  ])('%s: no stream, for this link', async (_name, fetcher) => {
    // The result still carries the link, so the route treats the lookup as finished instead of
    // preparing forever.
    expect(await resolveStream(request, link, fetcher)).toEqual({ src: link, stream: '', hls: false, reason: '' });
  });
});
