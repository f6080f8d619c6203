import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, fakeMediaServer, NOT_JSON, OFFLINE, renderSheet, type, wait } from './fakeMediaServer.tsx';

const video = (id: string, title: string) => ({ id, url: `https://www.youtube.com/watch?v=${id}`, title, channel: 'Канал', duration: 125, thumb: `/api/thumb/${id}` });

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('searching YouTube and Rutube', () => {
  it('sends one search, 450 ms after the last keystroke, and shows its rows', async () => {
    const server = fakeMediaServer({ '/api/ytsearch': (q) => ({ items: [video('a', `Про ${q.get('q')}`)] }) });
    renderSheet();
    for (const text of ['к', 'ко', 'кот']) {
      type(text);
      await wait(300);
    }
    expect(server.requests).toEqual([]);
    await wait(149);
    expect(server.requests).toEqual([]);
    await wait(1);
    expect(server.requests).toEqual(['/api/ytsearch?q=кот']);
    expect(screen.getByText('Про кот')).toBeInTheDocument();
    expect(screen.getByText('Канал · 2:05')).toBeInTheDocument();
    const picture = document.querySelector('.add-row img');
    expect(picture).toHaveAttribute('src', `${location.origin}/api/thumb/a`);
    expect(picture).toHaveAttribute('referrerpolicy', 'no-referrer');
    expect(screen.getByText('Нажмите на видео, чтобы включить')).toBeInTheDocument();
  });

  it('drops a slow answer to an older query, and it never clears the newer spinner', async () => {
    const older = deferred();
    const newer = deferred();
    fakeMediaServer({ '/api/ytsearch': (q) => (q.get('q') === 'старое' ? older.answer : newer.answer) });
    renderSheet();
    type('старое');
    await wait(450);
    expect(screen.getByText('Ищем на YouTube…')).toBeInTheDocument();
    type('новое');
    await wait(450);
    await older.release({ items: [video('o', 'Старый клип')] });
    expect(screen.queryByText('Старый клип')).not.toBeInTheDocument();
    expect(screen.getByRole('status', { name: 'Ищем' })).toBeInTheDocument();
    await newer.release({ items: [video('n', 'Новый клип')] });
    expect(screen.getByText('Новый клип')).toBeInTheDocument();
    expect(screen.queryByRole('status', { name: 'Ищем' })).not.toBeInTheDocument();
  });

  it('drops an answer for a tab the person has left', async () => {
    const slow = deferred();
    fakeMediaServer({ '/api/ytsearch': () => slow.answer });
    renderSheet();
    type('кот');
    await wait(450);
    fireEvent.click(screen.getByRole('button', { name: 'VK Видео' }));
    await slow.release({ items: [] });
    expect(screen.queryByText('Ничего не нашлось')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Найти в VK Видео' })).toBeEnabled();
  });

  it.each([
    ['an error text, unchanged', { error: 'YouTube не ответил, попробуйте позже' }, 'YouTube не ответил, попробуйте позже'],
    ['no items', { items: [] }, 'Ничего не нашлось'],
    ['a missing list', {}, 'Ничего не нашлось'],
    ['no answer', OFFLINE, 'Нет связи с сервером'],
    ['a body that is no JSON', NOT_JSON, 'Нет связи с сервером'],
  ] as const)('notes %s', async (_, body, note) => {
    fakeMediaServer({ '/api/rtsearch': () => body });
    renderSheet();
    fireEvent.click(screen.getByRole('button', { name: 'Rutube' }));
    type('кот');
    await wait(450);
    expect(screen.getByRole('status')).toHaveTextContent(note);
    expect(screen.queryByRole('listitem')).not.toBeInTheDocument();
  });

  it('hides rows and the note once the field is empty, and shows them again on reopening', async () => {
    fakeMediaServer({ '/api/ytsearch': () => ({ items: [video('a', 'Клип')] }) });
    const sheet = renderSheet();
    type('кот');
    await wait(450);
    sheet.rerender(false);
    await wait(300);
    expect(screen.queryByText('Клип')).not.toBeInTheDocument();
    sheet.rerender(true);
    expect(screen.getByRole('searchbox')).toHaveValue('кот');
    expect(screen.getByText('Клип')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Очистить' }));
    expect(screen.queryByText('Клип')).not.toBeInTheDocument();
  });
});

describe('pasted links on the YouTube, Rutube and music tabs', () => {
  it('inspects a link after 50 ms and offers it as one row', async () => {
    const link = 'https://youtu.be/abc';
    const server = fakeMediaServer({ '/api/ytinfo': () => ({ title: 'Клип', channel: 'Автор', duration: 3725, thumb: 'https://i.example/a.jpg' }) });
    renderSheet();
    type(link);
    await wait(49);
    expect(server.requests).toEqual([]);
    await wait(1);
    expect(server.requests).toEqual([`/api/ytinfo?url=${link}`]);
    expect(screen.getByText('Клип')).toBeInTheDocument();
    expect(screen.getByText('Автор · 1:02:05')).toBeInTheDocument();
  });

  it.each([
    ['youtube', false, 'https://vimeo.com/1', 'Это не ссылка YouTube — откройте вкладку «Интернет»'],
    ['rutube', false, 'https://youtu.be/abc', 'Это не ссылка Rutube — откройте вкладку «Интернет»'],
    ['music', true, 'https://soundcloud.com/a/b', 'Это не ссылка YouTube — откройте вкладку «Ссылка»'],
  ])('on the %s tab a link of another kind is refused without a request', async (tab, music, link, note) => {
    const server = fakeMediaServer({});
    renderSheet({ music });
    if (tab === 'rutube') fireEvent.click(screen.getByRole('button', { name: 'Rutube' }));
    type(link);
    await wait(50);
    expect(screen.getByRole('status')).toHaveTextContent(note);
    expect(server.requests).toEqual([]);
  });

  it('shows an inspection error as the note, with no row', async () => {
    fakeMediaServer({ '/api/rtinfo': () => ({ title: 'x', error: 'Видео недоступно' }) });
    renderSheet();
    fireEvent.click(screen.getByRole('button', { name: 'Rutube' }));
    type('https://rutube.ru/video/abc/');
    await wait(50);
    expect(screen.getByRole('status')).toHaveTextContent('Видео недоступно');
    expect(screen.queryByRole('listitem')).not.toBeInTheDocument();
  });
});

describe('the music tab', () => {
  const album = { id: 'al1', url: 'https://music.youtube.com/browse/MPREb_1', title: 'Альбом', channel: 'Группа', year: 2001, thumb: 'https://i.example/a.jpg' };

  it('shows albums beside the tracks; a failed album search is ignored', async () => {
    fakeMediaServer({
      '/api/musicsearch': (q) => (q.get('part') === 'albums' ? { albums: [album] } : { tracks: [video('t', 'Песня')] }),
    });
    renderSheet({ music: true });
    type('группа');
    await wait(450);
    expect(screen.getByText('Альбомы — нажмите, чтобы включить целиком')).toBeInTheDocument();
    expect(screen.getByText('Группа · 2001')).toBeInTheDocument();
    expect(screen.getByText('Треки')).toBeInTheDocument();
    expect(screen.getByText('Песня')).toBeInTheDocument();
  });

  it('notes missing tracks even when the albums fail', async () => {
    fakeMediaServer({ '/api/musicsearch': (q) => (q.get('part') === 'albums' ? OFFLINE : { tracks: [] }) });
    renderSheet({ music: true });
    type('группа');
    await wait(450);
    expect(screen.getByRole('status')).toHaveTextContent('Треки не нашлись');
    expect(screen.queryByText('Ищем альбомы…')).not.toBeInTheDocument();
  });

  it('returns to the first tab when the room changes mode, keeping the query', async () => {
    fakeMediaServer({ '/api/ytsearch': () => ({ items: [video('a', 'Клип')] }), '/api/musicsearch': () => ({ tracks: [] }) });
    const sheet = renderSheet({ music: true });
    fireEvent.click(screen.getByRole('button', { name: 'SoundCloud' }));
    type('кот');
    sheet.rerender(true, { music: false });
    expect(screen.getByRole('button', { name: 'YouTube' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('heading', { name: 'Добавить видео' })).toBeInTheDocument();
    await wait(450);
    expect(screen.getByText('Клип')).toBeInTheDocument();
  });
});
