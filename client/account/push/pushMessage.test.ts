/*
 * Checks the two pure functions behind a web push notification: `readPushMessage`, which turns any
 * payload into a full message, and `tapAction`, which picks the window a tap should use. Both are
 * tables of inputs and expected results, with no browser or worker involved.
 */
import { describe, expect, it } from 'vitest';
import { readPushMessage, tapAction } from './pushMessage.ts';

describe('a push message as the worker shows it', () => {
  // "42" parses as JSON but is no object, so its text becomes the body. In the last row the
  // escapes of TypeScript and then JSON leave one backslash, giving "/\elsewhere.example", which
  // falls back to "/".
  it.each([
    ['the whole record', '{"title":"Аня зовёт","body":"Кино","url":"/room/kino01"}', { title: 'Аня зовёт', body: 'Кино', url: '/room/kino01' }],
    ['plain text: the body, under the service name, opening the home screen', 'Привет', { title: 'VESK', body: 'Привет', url: '/' }],
    ['JSON that is not a record, as text', '42', { title: 'VESK', body: '42', url: '/' }],
    ['no data at all', null, { title: 'VESK', body: '', url: '/' }],
    ['an empty title and fields of other types', '{"title":"","body":5,"url":7}', { title: 'VESK', body: '', url: '/' }],
    ['an absolute address', '{"url":"https://elsewhere.example/x"}', { title: 'VESK', body: '', url: '/' }],
    ['an address that leaves the site', '{"url":"//elsewhere.example/x"}', { title: 'VESK', body: '', url: '/' }],
    ['a backslash that leaves the site', '{"url":"/\\\\elsewhere.example"}', { title: 'VESK', body: '', url: '/' }],
  ])('%s', (_name, data, message) => {
    expect(readPushMessage(data)).toEqual(message);
  });
});

describe('a tap on the notification', () => {
  const origin = 'https://vesk.example';
  // The target is `/room/kino01`. In the second row the first page of the right origin has index
  // 1, and it shows `/friends`, so it is also navigated; in the third, index 0 already shows the
  // target.
  it.each([
    ['no page of the site open: a new window', ['https://other.example/'], { open: true }],
    ['a page elsewhere on the site: focused and sent there', ['https://other.example/', `${origin}/friends`], { focus: 1, navigate: true }],
    ['a page already at the address: only focused', [`${origin}/room/kino01`, `${origin}/`], { focus: 0, navigate: false }],
  ])('%s', (_name, pages, action) => {
    expect(tapAction(pages, origin, `${origin}/room/kino01`)).toEqual(action);
  });
});
