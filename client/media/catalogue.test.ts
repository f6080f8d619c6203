import { describe, expect, it } from 'vitest';
import { mediaSources, type CatalogueTabId } from './catalogue.ts';

describe('mediaSources', () => {
  it.each<[CatalogueTabId, string, boolean]>([
    ['vk', 'https://vk.com/video-1_2', true],
    ['vk', 'https://vkvideo.ru/video-1_2', true],
    ['vk', 'https://youtu.be/abc', false],
    ['vk', 'vk.com/video-1_2', false],
    ['soundcloud', 'https://soundcloud.com/artist/track', true],
    ['soundcloud', 'https://vk.com/video-1_2', false],
    ['web', 'https://vimeo.com/1', true],
    ['web', 'http://vk.com/video-1_2', true],
    ['web', 'vimeo.com/1', false],
  ])('the %s tab accepts %j: %s', (tab, text, expected) => {
    expect(mediaSources[tab].accepts(text)).toBe(expected);
  });

  it.each<[CatalogueTabId, string]>([
    ['vk', 'https://vkvideo.ru/?q=%D0%BA%D0%BE%D1%82%20%26%20%D0%BF%D1%91%D1%81%3F'],
    ['soundcloud', 'https://soundcloud.com/search?q=%D0%BA%D0%BE%D1%82%20%26%20%D0%BF%D1%91%D1%81%3F'],
    ['web', 'https://yandex.ru/video/search?text=%D0%BA%D0%BE%D1%82%20%26%20%D0%BF%D1%91%D1%81%3F'],
  ])('the %s search page carries the query percent-encoded', (tab, expected) => {
    expect(mediaSources[tab].searchUrl('кот & пёс?')).toBe(expected);
  });
});
