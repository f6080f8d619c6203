/*
 * Covers the choice of the best clock sample and the request loop that gathers them. The loop runs
 * on a simulated local clock and a queue of unanswered requests, so time moves only when a test
 * releases an answer.
 */
import { describe, expect, it } from 'vitest';
import { offsetFromSamples, SAMPLES_PER_MEASUREMENT, ServerClockOffset } from './serverClock.ts';

describe('offsetFromSamples', () => {
  it.each([
    ['no samples', [], null],
    ['one sample: server time minus the midpoint', [{ sentAt: 1000, receivedAt: 1100, serverTime: 5050 }], 4000],
    [
      'the shortest round trip wins',
      [
        { sentAt: 0, receivedAt: 400, serverTime: 4300 },
        { sentAt: 1000, receivedAt: 1020, serverTime: 5010 },
        { sentAt: 2000, receivedAt: 2200, serverTime: 6000 },
      ],
      4000,
    ],
    ['a sample whose clock ran backwards is skipped', [{ sentAt: 100, receivedAt: 50, serverTime: 9999 }, { sentAt: 0, receivedAt: 10, serverTime: 105 }], 100],
  ])('%s', (_name, samples, expected) => {
    expect(offsetFromSamples(samples)).toBe(expected);
  });
});

// A server 10 s ahead whose answers take `delays[i]` ms to come back, one at a time.
function scene(delays: number[], answer: (serverTime: number) => unknown = (now) => ({ now })) {
  // Shared by the clock and the queued answers: advancing it here is what the clock sees as
  // elapsed time.
  let local = 1_000;
  const pending: (() => void)[] = [];
  const clock = new ServerClockOffset(() => local);
  let asked = 0;
  const socket = {
    emit: (_event: string, _payload: null, ack: (answer: unknown) => void) => {
      const delay = delays[asked++] ?? 0;
      pending.push(() => {
        // Half the delay passes on each way, so the midpoint is exact. With 300 ms from 1000, the
        // server reads 11_150, the answer lands at 1300 and the offset is 11_150 - 1150 = 10_000.
        local += delay / 2;
        const serverTime = local + 10_000;
        local += delay / 2;
        ack(answer(serverTime));
      });
    },
  };
  // Does nothing when no request is waiting.
  const answerNext = () => pending.shift()?.();
  return { clock, socket: socket as never, answerNext, asked: () => asked };
}

describe('ServerClockOffset.measure', () => {
  it('asks one at a time and keeps the offset of the best answer', () => {
    const { clock, socket, answerNext, asked } = scene([300, 40, 900, 120, 500]);
    clock.measure(socket);
    expect(asked()).toBe(1);
    // The two extra turns find an empty queue, since the fifth answer triggers no further request.
    for (let i = 0; i < SAMPLES_PER_MEASUREMENT + 2; i += 1) answerNext();
    expect(asked()).toBe(SAMPLES_PER_MEASUREMENT);
    expect(clock.value).toBe(10_000);
  });

  it('answers without a time leave the offset unchanged', () => {
    // A missing time becomes NaN, so no sample is stored, yet the next request still goes out.
    const { clock, socket, answerNext } = scene([10, 10], () => ({}));
    clock.measure(socket);
    answerNext();
    answerNext();
    expect(clock.value).toBe(0);
  });

  it('ignores late answers of an older measurement', () => {
    const old = scene([10]);
    old.clock.measure(old.socket);
    const newer = scene([10], () => ({ now: 1 }));
    // the same clock measured again through another connection
    old.clock.measure(newer.socket);
    // The second measurement raised the counter, so this answer is dropped; accepted, it would
    // have set the offset to 10_000.
    old.answerNext();
    expect(old.clock.value).toBe(0);
  });
});
