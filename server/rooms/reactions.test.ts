import { describe, expect, it } from 'vitest';
import type { RoomCommand } from './commands.ts';
import { applyRoomCommand } from './handlers.ts';
import { REACTION_RATE } from './reactions.ts';
import { roomWith, run, T0 } from './roomFixture.ts';

const float = (memberId: string): RoomCommand => ({ type: 'reaction', memberId, emoji: '🔥' });

describe('reaction', () => {
  const room = roomWith('host', 'guest');
  const burst = run(room, ...Array.from({ length: REACTION_RATE.limit }, (_, n): [RoomCommand, number] => [float('guest'), T0 + n * 10]));

  it(`floats ${REACTION_RATE.limit} of a member’s reactions in ${REACTION_RATE.windowMs} ms over the room, each with its own id`, () => {
    const ids = new Set<string>();
    let state = room;
    for (let n = 0; n < REACTION_RATE.limit; n += 1) {
      const result = applyRoomCommand(state, float('guest'), T0 + n);
      expect(result.events).toEqual([{ to: 'room', name: 'reaction', payload: { id: expect.any(String), emoji: '🔥' } }]);
      ids.add((result.events[0]?.payload as { id: string }).id);
      state = result.state;
    }
    expect(ids.size).toBe(REACTION_RATE.limit);
  });

  it('drops the rest silently, a member at a time, until the window moves on', () => {
    const over = applyRoomCommand(burst, float('guest'), T0 + 1000);
    expect(over.events).toEqual([]);
    expect(over.state).toBe(burst);
    expect(applyRoomCommand(burst, float('host'), T0 + 1000).events).toHaveLength(1);
    expect(applyRoomCommand(burst, float('guest'), T0 + REACTION_RATE.windowMs).events).toHaveLength(1);
  });

  it('floats nothing for someone not in the room', () => {
    expect(applyRoomCommand(room, float('outsider'), T0)).toEqual({ state: room, events: [] });
  });
});
