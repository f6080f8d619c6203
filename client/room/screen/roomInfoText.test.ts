/*
 * Checks the two texts under the stage, the heading and the host line, over the combinations of
 * video, title and host that change them.
 */
import { describe, expect, it } from 'vitest';
import { hostLine, infoTitle } from './roomInfoText.ts';

/**
 * An empty address means nothing is on, yet videoType stays set, so the rows with video('') also
 * show that a type alone adds no label.
 */
const video = (videoUrl: string, title = '', videoType: 'youtube' | 'file' = 'youtube') => ({ videoUrl, videoType, title });

describe('the block under the stage', () => {
  it.each([
    ['the item title first', video('https://y/1', 'Клип'), 'Клип'],
    ['an untitled item shows its type', video('https://y/1'), 'YouTube'],
    ['nothing on: the room title', video(''), 'Комната #abc'],
  ])('title: %s', (_case, v, expected) => {
    expect(infoTitle({ video: v, roomTitle: 'Комната #abc', isHost: false, hostName: undefined })).toBe(expected);
  });

  // In the last row both parts are empty, so filtering leaves nothing to join and the line is ''
  // without a stray separator.
  it.each([
    ['host with a video', true, undefined, video('https://y/1'), 'Вы ведущий · YouTube'],
    ['someone else hosts a file', false, 'Аня', video('https://f/1', '', 'file'), 'Ведущий: Аня · Видео'],
    ['no host known, a video', false, undefined, video('https://y/1'), 'YouTube'],
    ['no video: only the host part', false, 'Аня', video(''), 'Ведущий: Аня'],
    ['no video and no host', false, undefined, video(''), ''],
  ])('host line: %s', (_case, isHost, hostName, v, expected) => {
    expect(hostLine({ video: v, roomTitle: '', isHost, hostName })).toBe(expected);
  });
});
