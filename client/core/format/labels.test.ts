/*
 * Covers the fallbacks of two small helpers: unlisted video types and a missing randomUUID.
 */
import { describe, expect, it, vi } from 'vitest';
import { videoTypeLabel } from './labels.ts';
import { newId } from './newId.ts';

describe('videoTypeLabel', () => {
  // "constructor" exists on every plain object by inheritance, so this row fails if the lookup
  // stops checking own keys.
  it.each([
    ['vk', 'VK Видео'],
    ['web', 'Из интернета'],
    ['soundcloud', 'Видео'],
    [undefined, 'Видео'],
    ['constructor', 'Видео'],
  ])('%s -> %s', (type, label) => {
    expect(videoTypeLabel(type)).toBe(label);
  });
});

describe('newId', () => {
  it('falls back to a time-and-random id where randomUUID is missing', () => {
    expect(newId()).toMatch(/^[0-9a-f-]{36}$/);
    // An empty crypto object fails the function check, as on a plain-http page.
    vi.stubGlobal('crypto', {});
    try {
      const a = newId();
      expect(a).toMatch(/^id_\d{13}_[0-9a-z]{6}$/);
      expect(newId()).not.toBe(a);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
