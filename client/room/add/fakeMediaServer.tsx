// Test helpers for the add sheet: a fake of the media lookup endpoints behind `fetch`, and the sheet rendered with recording callbacks.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { vi } from 'vitest';
import type { AddOutcome, MediaAddRequest, MediaBatchItem } from '../queue/addToQueue.ts';
import { AddMediaSheet } from './AddMediaSheet.tsx';

/** An answer body; NOT_JSON makes the body unreadable, OFFLINE makes the request fail. */
export const NOT_JSON = Symbol('not json');
export const OFFLINE = Symbol('offline');
type Body = Record<string, unknown> | typeof NOT_JSON | typeof OFFLINE;
type Route = (query: URLSearchParams) => Body | Promise<Body>;

/** Routes by path; each request is recorded as "path?query" with the query decoded. */
export function fakeMediaServer(routes: Record<string, Route>) {
  const requests: string[] = [];
  const fetchMock = vi.fn(async (address: string) => {
    const url = new URL(address);
    requests.push(`${url.pathname}?${[...url.searchParams].map(([key, value]) => `${key}=${value}`).join('&')}`);
    const route = routes[url.pathname];
    const body = route ? await route(url.searchParams) : OFFLINE;
    if (body === OFFLINE) throw new TypeError('Failed to fetch');
    return { json: async () => (body === NOT_JSON ? JSON.parse('<html>') : body) } as unknown as Response;
  });
  vi.stubGlobal('fetch', fetchMock);
  return { requests, fetchMock };
}

/** An answer the test releases when it chooses. */
export function deferred() {
  let release: (body: Body) => void = () => {};
  const answer = new Promise<Body>((resolve) => (release = resolve));
  return { answer, release: (body: Body) => act(async () => release(body)) };
}

export async function wait(ms: number) {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

export function type(text: string) {
  fireEvent.change(screen.getByRole('searchbox'), { target: { value: text } });
}

interface SheetOptions {
  hasVideo?: boolean;
  canPlay?: boolean;
  music?: boolean;
  outcome?: AddOutcome;
}

export function renderSheet({ hasVideo = false, canPlay = true, music = false, outcome = 'queued' }: SheetOptions = {}) {
  const onAdd = vi.fn(async (_request: MediaAddRequest) => outcome);
  const onAddMany = vi.fn(async (_items: MediaBatchItem[], _playNow: boolean) => outcome);
  const onClose = vi.fn();
  const sheet = (open: boolean, next: SheetOptions = {}) => (
    <AddMediaSheet
      open={open}
      onClose={onClose}
      onAdd={onAdd}
      onAddMany={onAddMany}
      hasVideo={next.hasVideo ?? hasVideo}
      canPlay={next.canPlay ?? canPlay}
      music={next.music ?? music}
    />
  );
  const view = render(sheet(true));
  return { onAdd, onAddMany, onClose, rerender: (open: boolean, next?: SheetOptions) => view.rerender(sheet(open, next)) };
}
