import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeMediaServer, OFFLINE, renderSheet, type, wait } from './fakeMediaServer.tsx';

const track = (n: number) => ({ url: `https://www.youtube.com/watch?v=t${n}`, title: `Трек ${n}`, channel: 'Группа', duration: 200 + n, thumb: `https://i.example/${n}.jpg` });
const batch = (n: number) => ({ videoUrl: `https://www.youtube.com/watch?v=t${n}`, title: `Трек ${n}`, channel: 'Группа', duration: 200 + n, thumb: `https://i.example/${n}.jpg` });
const clip = { id: 'a', url: 'https://www.youtube.com/watch?v=a', title: 'Клип', channel: 'Канал', duration: 90, thumb: '' };

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('adding a result', () => {
  async function showClip(options: Parameters<typeof renderSheet>[0] = {}) {
    fakeMediaServer({ '/api/ytsearch': () => ({ items: [clip] }) });
    const sheet = renderSheet(options);
    type('клип');
    await wait(450);
    return sheet;
  }
  const row = () => screen.getByRole('button', { name: /Клип/ });
  const plus = () => screen.getByRole('button', { name: 'В очередь' });
  const request = { videoUrl: clip.url, title: 'Клип', duration: 90, channel: 'Канал' };

  it('plays a tapped row at once and closes the sheet when it started', async () => {
    const sheet = await showClip({ outcome: 'started' });
    fireEvent.click(row());
    await wait(0);
    expect(sheet.onAdd).toHaveBeenCalledWith({ ...request, playNow: true });
    expect(sheet.onClose).toHaveBeenCalled();
  });

  it('queues a tapped row when something plays and this person may not control it', async () => {
    const sheet = await showClip({ hasVideo: true, canPlay: false });
    expect(screen.getByText('Нажмите на видео, чтобы поставить его в очередь')).toBeInTheDocument();
    fireEvent.click(row());
    await wait(0);
    expect(sheet.onAdd).toHaveBeenCalledWith(request);
    expect(sheet.onClose).not.toHaveBeenCalled();
  });

  it('"+" queues once; the row still plays again', async () => {
    const sheet = await showClip({ hasVideo: true });
    fireEvent.click(plus());
    await wait(0);
    expect(sheet.onAdd).toHaveBeenLastCalledWith(request);
    expect(plus()).toBeDisabled();
    fireEvent.click(plus());
    fireEvent.click(row());
    await wait(0);
    expect(sheet.onAdd).toHaveBeenCalledTimes(2);
    expect(sheet.onAdd).toHaveBeenLastCalledWith({ ...request, playNow: true });
  });

  it('ignores a second tap while the first is pending, and a failed add can be tried again', async () => {
    const sheet = await showClip({ outcome: 'failed' });
    fireEvent.click(row());
    fireEvent.click(row());
    await wait(0);
    expect(sheet.onAdd).toHaveBeenCalledTimes(1);
    expect(plus()).toBeEnabled();
    fireEvent.click(plus());
    await wait(0);
    expect(sheet.onAdd).toHaveBeenCalledTimes(2);
  });
});

describe('the playlist card', () => {
  const watchWithList = 'https://www.youtube.com/watch?v=t1&list=PL1';

  it('shows the list and, for a watch link, the single video too', async () => {
    const server = fakeMediaServer({
      '/api/playlist': () => ({ title: 'Лучшее', channel: 'Группа', items: [track(1), track(2), track(3)] }),
      '/api/ytinfo': () => ({ title: 'Одно видео' }),
    });
    const sheet = renderSheet({ outcome: 'started' });
    type(watchWithList);
    expect(screen.getByText('Открываем плейлист…')).toBeInTheDocument();
    await wait(50);
    expect(server.requests).toEqual([`/api/playlist?url=${watchWithList}`, `/api/ytinfo?url=${watchWithList}`]);
    const card = within(screen.getByRole('region', { name: 'Плейлист' }));
    expect(card.getByText('Лучшее')).toBeInTheDocument();
    expect(card.getByText('Группа · 3 трека')).toBeInTheDocument();
    expect(screen.getByText('Одно видео')).toBeInTheDocument();
    fireEvent.click(card.getByRole('button', { name: 'Включить всё' }));
    await wait(0);
    expect(sheet.onAddMany).toHaveBeenCalledWith([batch(1), batch(2), batch(3)], true);
    expect(sheet.onClose).toHaveBeenCalled();
  });

  it('offers only the queue to someone who may not start things now', async () => {
    fakeMediaServer({ '/api/playlist': () => ({ items: [track(1)] }) });
    const sheet = renderSheet({ hasVideo: true, canPlay: false });
    type('https://www.youtube.com/playlist?list=PL1');
    await wait(50);
    const card = within(screen.getByRole('region', { name: 'Плейлист' }));
    expect(card.getByText('Плейлист')).toBeInTheDocument();
    expect(card.getByText('1 трек')).toBeInTheDocument();
    expect(card.queryByRole('button', { name: 'Включить всё' })).not.toBeInTheDocument();
    expect(screen.queryByRole('listitem')).not.toBeInTheDocument();
    fireEvent.click(card.getByRole('button', { name: 'В очередь' }));
    fireEvent.click(card.getByRole('button', { name: 'В очередь' }));
    await wait(0);
    expect(sheet.onAddMany).toHaveBeenCalledTimes(1);
    expect(sheet.onAddMany).toHaveBeenCalledWith([batch(1)], false);
  });

  it.each([
    ['an unreachable server', OFFLINE, 'Нет связи с сервером'],
    ['an error', { error: 'Плейлист закрыт' }, 'Плейлист закрыт'],
    ['no items and no error', { title: 'Пусто' }, 'Не получилось открыть плейлист'],
  ] as const)('says so for %s', async (_, body, text) => {
    fakeMediaServer({ '/api/playlist': () => body });
    renderSheet();
    type('https://soundcloud.com/artist/sets/best');
    await wait(0);
    expect(screen.getByText(text)).toHaveClass('add-playlist');
  });
});

describe('albums', () => {
  const album = { id: 'al1', url: 'https://music.youtube.com/browse/MPREb_1', title: 'Альбом', channel: 'Группа', year: '2001', thumb: '' };

  async function showAlbum(playlist: Parameters<typeof fakeMediaServer>[0][string], options: Parameters<typeof renderSheet>[0] = {}) {
    const server = fakeMediaServer({
      '/api/musicsearch': (q) => (q.get('part') === 'albums' ? { albums: [album] } : { tracks: [] }),
      '/api/playlist': playlist,
    });
    const sheet = renderSheet({ music: true, ...options });
    type('группа');
    await wait(450);
    fireEvent.click(screen.getByRole('button', { name: /Альбом/ }));
    return { server, sheet };
  }

  it('a tapped album is opened and added whole, queued when this person may not start it', async () => {
    const { server, sheet } = await showAlbum(() => ({ items: [track(1), track(2)] }), { hasVideo: true, canPlay: false });
    expect(screen.getByRole('button', { name: /Альбом/ })).toHaveAttribute('aria-busy', 'true');
    await wait(0);
    expect(server.requests).toContain(`/api/playlist?url=${album.url}`);
    expect(sheet.onAddMany).toHaveBeenCalledWith([batch(1), batch(2)], false);
    expect(sheet.onClose).toHaveBeenCalled();
  });

  it.each([
    ['no items', {}, 'Альбом не открылся'],
    ['an error', { error: 'Альбом недоступен' }, 'Альбом недоступен'],
    ['an unreachable server', OFFLINE, 'Нет связи с сервером'],
  ] as const)('notes an album with %s', async (_, body, note) => {
    const { sheet } = await showAlbum(() => body);
    await wait(0);
    expect(screen.getByText(note)).toHaveClass('add-note');
    expect(sheet.onAddMany).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: /Альбом/ })).toBeEnabled();
  });
});
