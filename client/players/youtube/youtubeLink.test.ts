import { describe, expect, it } from 'vitest';
import { extractYouTubeId } from './youtubeLink.ts';

describe('extractYouTubeId', () => {
  it.each([
    ['https://youtu.be/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://youtu.be/dQw4w9WgXcQ?t=42', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ&list=PL1', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/embed/dQw4w9WgXcQ/extra?start=3', 'dQw4w9WgXcQ'],
    ['https://youtube.com/shorts/abcDEF12345', 'abcDEF12345'],
    ['https://m.youtube.com/watch?v=mobile12345', 'mobile12345'],
    ['https://music.youtube.com/watch?v=music123456', 'music123456'],
    ['https://youtu.be/', null],
    ['https://www.youtube.com/@channel', null],
    ['https://www.youtube.com/watch', null],
    ['https://www.youtube.com/watch?v=', null],
    ['https://www.youtube.com/embed/', null],
    ['https://vimeo.com/watch?v=abc', null],
    ['не ссылка', null],
  ])('%s → %s', (link, id) => {
    expect(extractYouTubeId(link)).toBe(id);
  });
});
