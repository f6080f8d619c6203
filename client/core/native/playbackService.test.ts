/*
 * Checks that the playback module passes on the shell's own service object and its foreground
 * events, with the platform and the shell loader both mocked.
 */
import { describe, expect, it, vi } from 'vitest';
import { ANDROID, fakeShell } from './fakeShell.ts';
import type { PlaybackService } from './playbackService.ts';

const service = { createChannel: vi.fn(), start: vi.fn(), update: vi.fn(), stop: vi.fn(), onButton: vi.fn() } as unknown as PlaybackService;
/**
 * Mock factories are hoisted above ordinary constants, so the holder is hoisted too; the test
 * fills it before the loader runs.
 */
const fake = vi.hoisted(() => ({ shell: undefined as unknown }));
vi.mock('../platform.ts', () => ({ platform: ANDROID }));
vi.mock('./nativeShell.ts', () => ({ shellCode: async () => ({ nativeShell: async () => fake.shell }) }));

describe('the playback notification in the Android shell', () => {
  it('gets the foreground service and hears the app go to the background and back', async () => {
    const shell = fakeShell({ playback: service });
    fake.shell = shell.shell;
    // Imported inside the test, so the platform factory runs once ANDROID is initialised.
    const { onAppActiveChange, playbackService } = await import('./playbackService.ts');
    expect(await playbackService()).toBe(service);

    const heard: boolean[] = [];
    await onAppActiveChange((active) => heard.push(active));
    shell.appActive(false);
    shell.appActive(true);
    expect(heard).toEqual([false, true]);
  });
});
