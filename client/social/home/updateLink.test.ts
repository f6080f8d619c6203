/*
 * Checks the rule for offering an update on its own, then the hook that applies it to fetched
 * data.
 */
import { renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { updateLinkFor, useUpdateLink } from './updateLink.ts';

const STORE = 'https://store.example/vesk';

describe('the update notice', () => {
  // With 0 installed, build 42 is still higher; only the demand for a positive installed build
  // holds that link back.
  it.each([
    ['a newer build', 41, { build: 42, url: STORE }, STORE],
    ['the same build', 42, { build: 42, url: STORE }, ''],
    ['an unknown installed build', 0, { build: 42, url: STORE }, ''],
    ['no link', 41, { build: 42, url: '' }, ''],
    ['no app field', 41, undefined, ''],
  ])('offers %s: %j', (_name, installed, app, link) => {
    expect(updateLinkFor(installed, app)).toBe(link);
  });

  it('never shows outside the phone shell, whatever the service offers', async () => {
    // Build 999 would surely be offered if asked for, so an empty link shows that the platform
    // check came first.
    const fetch = vi.fn(async () => new Response(JSON.stringify({ app: { build: 999, url: STORE } })));
    vi.stubGlobal('fetch', fetch);
    const { result } = renderHook(() => useUpdateLink());
    await Promise.resolve();
    expect(result.current).toBe('');
    expect(fetch).not.toHaveBeenCalled();
  });
});
