import { describe, expect, it } from 'vitest';
import { freshRutubeRecord, rutubeApply, rutubeReceive, type RutubeRecord } from './rutubeCommands.ts';

const ready: RutubeRecord = { ...freshRutubeRecord, ready: true };
const NOW = 100_000;

describe('rutubeApply', () => {
  it.each<[string, RutubeRecord, boolean, number, string[]]>([
    ['not ready: nothing', freshRutubeRecord, true, 60, []],
    ['2 s off: no seek', { ...ready, time: 58 }, true, 60, ['player:play']],
    ['3 s off: seek, then play', { ...ready, time: 57 }, true, 60, ['player:setCurrentTime 60', 'player:play']],
    ['paused room', { ...ready, time: 60 }, false, 60, ['player:pause']],
    ['already where the room is: nothing', { ...ready, time: 60, state: 'stopped' }, false, 61, []],
    ['in state but far off: seek and restate', { ...ready, time: 20, state: 'playing' }, true, 60, ['player:setCurrentTime 60', 'player:play']],
  ])('%s', (_name, record, playing, seekToSeconds, expected) => {
    const { messages } = rutubeApply(record, { playing, seekToSeconds, isHost: false }, NOW);
    expect(messages.map((m) => (m.type === 'player:setCurrentTime' ? `${m.type} ${m.data.time}` : m.type))).toEqual(expected);
  });

  it('remembers the target as the position, so a second apply does not seek again, and opens the quiet window', () => {
    const first = rutubeApply({ ...ready, time: 0 }, { playing: true, seekToSeconds: 60, isHost: false }, NOW);
    expect(first.record).toMatchObject({ time: 60, quietUntil: NOW + 1500 });
    expect(rutubeApply(first.record, { playing: true, seekToSeconds: 60, isHost: false }, NOW + 10).messages).toHaveLength(1);
  });
});

describe('rutubeReceive', () => {
  const room = (playing: boolean, isHost: boolean) => ({ playing, isHost, seekToSeconds: 0 });
  const changeState = (state: unknown) => ({ type: 'player:changeState', data: { state } });

  it.each<[string, RutubeRecord, unknown, boolean, boolean, number, unknown, Partial<RutubeRecord>]>([
    // name, record, message, room playing, host, now, effect, record after (in part)
    ['ready asks for an apply', freshRutubeRecord, { type: 'player:ready' }, true, false, NOW, { type: 'apply' }, { ready: true }],
    ['a JSON-less value is ignored', ready, 'x', true, false, NOW, null, ready],
    ['a message without a text type is ignored', ready, { type: 7 }, true, false, NOW, null, ready],
    ['duration taken, 0 when not a number', ready, { type: 'player:durationChange', data: { duration: 'abc' } }, true, false, NOW, null, { duration: 0 }],
    ['host: a new second is reported', { ...ready, lastSent: 11, duration: 300, state: 'playing' }, { type: 'player:currentTime', data: { time: 12.3 } }, true, true, NOW, { type: 'progress', seconds: 12.3, playing: true, duration: 300 }, { time: 12.3, lastSent: 12 }],
    ['host: the same second again is not', { ...ready, lastSent: 12 }, { type: 'player:currentTime', data: { time: 12.8 } }, true, true, NOW, null, { time: 12.8, lastSent: 12 }],
    ['member: position kept, nothing reported', ready, { type: 'player:currentTime', data: { time: 5 } }, true, false, NOW, null, { time: 5, lastSent: -1 }],
    ['agreeing state resets the nudges', { ...ready, nudges: 3 }, changeState('playing'), true, false, NOW, null, { state: 'playing', nudges: 0 }],
    ['unknown state ignored altogether', { ...ready, state: 'playing' }, changeState('buffering'), false, false, NOW, null, { state: 'playing' }],
    ['disagreeing within the quiet window: disregarded', { ...ready, quietUntil: NOW + 500 }, changeState('paused'), true, true, NOW, null, { state: 'paused' }],
    ['host pausing by itself is reported with its position', { ...ready, time: 33, quietUntil: NOW - 500 }, changeState('paused'), true, true, NOW, { type: 'pause', seconds: 33 }, {}],
    ['host: stopped counts as paused', { ...ready, time: 33 }, changeState('stopped'), true, true, NOW, { type: 'pause', seconds: 33 }, {}],
    ['host starting by itself', { ...ready, time: 8 }, changeState('playing'), false, true, NOW, { type: 'play', seconds: 8 }, {}],
    ['member disagreeing: nudged', { ...ready, nudges: 2 }, changeState('paused'), true, false, NOW, { type: 'nudge' }, { nudges: 3 }],
    ['member after three nudges: left alone', { ...ready, nudges: 3 }, changeState('paused'), true, false, NOW, null, { nudges: 3 }],
    ['end reported by the host', ready, { type: 'player:playComplete' }, true, true, NOW, { type: 'ended' }, {}],
    ['end seen by a member', ready, { type: 'player:playComplete' }, true, false, NOW, null, {}],
  ])('%s', (_name, record, message, playing, isHost, now, effect, after) => {
    const result = rutubeReceive(record, message, room(playing, isHost), now);
    expect(result.effect).toEqual(effect);
    expect(result.record).toMatchObject(after);
  });
});
