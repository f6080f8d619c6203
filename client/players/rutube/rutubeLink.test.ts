import { describe, expect, it } from 'vitest';
import { rutubeEmbedLink } from './rutubeLink.ts';

const id = '0123456789abcdef0123456789ABCDEF';

describe('rutubeEmbedLink', () => {
  it.each([
    [`https://rutube.ru/video/${id}/`, `https://rutube.ru/play/embed/${id}`],
    [`https://rutube.ru/video/private/${id}/?p=key/with+chars`, `https://rutube.ru/play/embed/${id}?p=key%2Fwith%20chars`],
    [`https://rutube.ru/play/embed/${id}`, `https://rutube.ru/play/embed/${id}`],
    [`https://rutube.ru/shorts/${id}`, `https://rutube.ru/play/embed/${id}`],
    [`https://rutube.ru/live/video/${id}/?p=`, `https://rutube.ru/play/embed/${id}`],
    [`https://rutube.ru/video/${id.slice(1)}/`, ''],
    ['https://rutube.ru/channel/123/', ''],
    ['не ссылка', ''],
  ])('%s', (link, embed) => {
    expect(rutubeEmbedLink(link)).toBe(embed);
  });
});
