import { describe, expect, it } from 'vitest';
import { isVkInited, vkApplyMessages, withJsApi } from './vkCommands.ts';

describe('withJsApi', () => {
  it.each([
    ['', ''],
    ['https://vk.com/video_ext.php?oid=-1&id=2&js_api=1', 'https://vk.com/video_ext.php?oid=-1&id=2&js_api=1'],
    ['https://vk.com/video_ext.php?oid=-1&id=2', 'https://vk.com/video_ext.php?oid=-1&id=2&js_api=1'],
    ['https://vk.com/video_ext.php', 'https://vk.com/video_ext.php?js_api=1'],
  ])('%s', (link, expected) => {
    expect(withJsApi(link)).toBe(expected);
  });
});

describe('vkApplyMessages', () => {
  it.each([
    ['before inited: nothing', false, true, 30, []],
    ['playing: seek, then play', true, true, 30, ['seek 30', 'play']],
    ['paused: seek, then pause, however small the move', true, false, 30.5, ['seek 30.5', 'pause']],
  ])('%s', (_name, inited, playing, seekToSeconds, expected) => {
    const messages = vkApplyMessages(inited, { playing, seekToSeconds }).map((m) => (m.method === 'seek' ? `seek ${m.params.time}` : m.method));
    expect(messages).toEqual(expected);
  });
});

describe('isVkInited', () => {
  it.each([
    [{ type: 'vid_ev', payload: { type: 'inited' } }, true],
    [{ type: 'vid_ev', payload: { type: 'started' } }, false],
    [{ type: 'vid_ev' }, false],
    [{ type: 'other', payload: { type: 'inited' } }, false],
    [null, false],
  ])('%j → %s', (value, expected) => {
    expect(isVkInited(value)).toBe(expected);
  });
});
