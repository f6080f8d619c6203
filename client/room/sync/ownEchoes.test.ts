/*
 * Plays short scripts of sent commands and arriving echoes, checking for each echo whether it
 * should be skipped. The steps of a row share one tracker, because every match crosses off entries
 * and so changes the later answers.
 */
import { describe, expect, it } from 'vitest';
import { createOwnEchoes, type EchoedCommand } from './ownEchoes.ts';

/**
 * After the command come the position in seconds and the time in ms; an echo ends with the
 * expected staleness.
 */
type Step = ['sent', EchoedCommand, number, number] | ['echo', EchoedCommand, number, number, boolean];

describe('own playback echoes', () => {
  it.each<[string, Step[]]>([
    ['a single echo applies', [['sent', 'pause_video', 10, 0], ['echo', 'pause_video', 10, 40, false]]],
    [
      'pause then play within a round trip: the pause echo is stale, the play echo applies',
      [['sent', 'pause_video', 10, 0], ['sent', 'play_video', 10.3, 20], ['echo', 'pause_video', 10, 40, true], ['echo', 'play_video', 10.3, 60, false]],
    ],
    [
      'the element repeats a pause: only the last echo applies',
      [['sent', 'pause_video', 10, 0], ['sent', 'pause_video', 10.01, 5], ['echo', 'pause_video', 10, 40, true], ['echo', 'pause_video', 10.01, 45, false]],
    ],
    ['another member’s event always applies', [['sent', 'seek_video', 30, 0], ['echo', 'pause_video', 55, 10, false], ['echo', 'seek_video', 30, 30, false]]],
    [
      'a refused command is forgotten, so it holds back nothing for long',
      [['sent', 'pause_video', 10, 0], ['sent', 'play_video', 10, 10], ['echo', 'pause_video', 10, 5_000, false]],
    ],
    ['a position the room clamped still matches', [['sent', 'seek_video', 120.2, 0], ['sent', 'play_video', 120, 5], ['echo', 'seek_video', 120, 30, true]]],
  ])('%s', (_name, steps) => {
    const echoes = createOwnEchoes();
    // Order matters: in the clamped row, 120 is within 0.25 s of the sent 120.2, and the play sent
    // after it is still pending, so the seek echo is stale.
    for (const step of steps) {
      if (step[0] === 'sent') echoes.sent(step[1], step[2], step[3]);
      else expect(echoes.isStale(step[1], step[2], step[3]), `${step[1]} at ${step[3]} ms`).toBe(step[4]);
    }
  });
});
