import { describe, expect, it } from 'vitest';
import { albumPictures } from './albumPictures.ts';

describe('albumPictures', () => {
  it.each([
    ['the thumbnail, then the cover', { thumb: 't', cover: 'c', fallback: 'f' }, ['t', 'c']],
    ['the thumbnail, then the fallback without a cover', { thumb: 't', cover: '', fallback: 'f' }, ['t', 'f']],
    ['the cover alone when there is no thumbnail', { thumb: '', cover: 'c', fallback: 'f' }, ['c']],
    ['no second try of the same picture', { thumb: 't', cover: 't', fallback: 'f' }, ['t']],
    ['nothing at all', { thumb: '', cover: '', fallback: 'f' }, []],
  ])('%s', (_, album, expected) => {
    expect(albumPictures(album)).toEqual(expected);
  });
});
