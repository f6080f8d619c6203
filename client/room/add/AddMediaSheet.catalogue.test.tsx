import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeMediaServer, renderSheet, type, wait } from './fakeMediaServer.tsx';

function clipboard(readText: () => Promise<string>) {
  vi.stubGlobal('navigator', { ...navigator, clipboard: { readText } });
}

async function onTab(name: string, options: Parameters<typeof renderSheet>[0] = {}) {
  const sheet = renderSheet(options);
  fireEvent.click(screen.getByRole('button', { name }));
  return sheet;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('pasted links on catalogue tabs', () => {
  it('offers a web page whose inspection found no title with the warning', async () => {
    const server = fakeMediaServer({ '/api/vkinfo': () => ({}) });
    await onTab('Интернет');
    type('https://www.example.org/page');
    await wait(50);
    expect(server.requests).toEqual(['/api/vkinfo?url=https://www.example.org/page']);
    expect(screen.getByText('Видео по ссылке')).toBeInTheDocument();
    expect(screen.getByText('example.org')).toBeInTheDocument();
    expect(screen.getByText('Сервер не нашёл здесь видео — может не включиться')).toBeInTheDocument();
  });

  it('offers a direct file link without inspecting it, and without the warning', async () => {
    const server = fakeMediaServer({});
    await onTab('Интернет');
    type('https://cdn.example.org/clip.mp4?token=1');
    await wait(50);
    expect(server.requests).toEqual([]);
    expect(screen.getByText('Видео по ссылке')).toBeInTheDocument();
    expect(screen.getByText('cdn.example.org')).toBeInTheDocument();
    expect(screen.queryByText(/Сервер не нашёл/)).not.toBeInTheDocument();
  });

  it('adds a VK page in the embed form, named after VK Video, even when the inspection fails', async () => {
    fakeMediaServer({});
    const sheet = await onTab('VK Видео');
    type('https://vkvideo.ru/video-12_34');
    await wait(50);
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /Видео VK/ }));
    await wait(0);
    expect(sheet.onAdd).toHaveBeenCalledWith({
      videoUrl: 'https://vk.com/video_ext.php?oid=-12&id=34',
      title: 'Видео VK',
      duration: undefined,
      channel: 'VK Видео',
      playNow: true,
    });
  });

  it('refuses a link of another kind with the tab text', async () => {
    const server = fakeMediaServer({});
    await onTab('VK Видео');
    type('https://vimeo.com/1');
    await wait(50);
    expect(screen.getByRole('status')).toHaveTextContent('Это не ссылка VK — откройте вкладку «Интернет»');
    expect(server.requests).toEqual([]);
  });
});

describe("searching on the source's own site", () => {
  it('opens the search page without a way back to this page, then gives the advice for coming back', async () => {
    const open = vi.fn(() => null);
    vi.stubGlobal('open', open);
    await onTab('VK Видео');
    expect(screen.getByRole('button', { name: 'Найти в VK Видео' })).toBeDisabled();
    expect(screen.getByText(/^Поиск откроется в VK Видео/)).toBeInTheDocument();
    type('  кот ');
    fireEvent.submit(screen.getByRole('search'));
    expect(open).toHaveBeenCalledWith('https://vkvideo.ru/?q=%D0%BA%D0%BE%D1%82', '_blank', 'noopener');
    expect(screen.getByText(/^Выберите видео в VK/)).toBeInTheDocument();
  });

  it('takes a suitable link from the clipboard as the query', async () => {
    clipboard(async () => ' https://soundcloud.com/artist/track ');
    const server = fakeMediaServer({ '/api/vkinfo': () => ({ title: 'Трек' }) });
    await onTab('SoundCloud', { music: true });
    fireEvent.click(screen.getByRole('button', { name: 'Вставить скопированную ссылку' }));
    await wait(50);
    expect(screen.getByRole('searchbox')).toHaveValue('https://soundcloud.com/artist/track');
    expect(server.requests).toEqual(['/api/vkinfo?url=https://soundcloud.com/artist/track']);
    expect(screen.getByText('Трек')).toBeInTheDocument();
  });

  it("shows the tab's own text for a clipboard without a suitable link, until the person types", async () => {
    clipboard(async () => 'https://vimeo.com/1');
    fakeMediaServer({});
    await onTab('SoundCloud', { music: true });
    fireEvent.click(screen.getByRole('button', { name: 'Вставить скопированную ссылку' }));
    await wait(0);
    const note = 'В буфере нет ссылки SoundCloud. Скопируйте её: «Поделиться» → «Копировать ссылку»';
    expect(screen.getByRole('status')).toHaveTextContent(note);
    type('к');
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('asks for a manual paste when the clipboard cannot be read', async () => {
    clipboard(() => Promise.reject(new DOMException('denied', 'NotAllowedError')));
    fakeMediaServer({});
    await onTab('Интернет');
    fireEvent.click(screen.getByRole('button', { name: 'Вставить скопированную ссылку' }));
    await wait(0);
    expect(screen.getByRole('status')).toHaveTextContent('Не получилось прочитать буфер — вставьте ссылку в поле вручную');
    expect(screen.getByRole('searchbox')).toHaveFocus();
  });
});
