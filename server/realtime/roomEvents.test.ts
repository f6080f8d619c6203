/*
 * Runs the join_room handler alone against a bridge whose join always rejects: the handler has to
 * answer the client and also pass the failure on to its caller.
 */
import { describe, expect, it, vi } from 'vitest';
import type { EventContext } from './handlers.ts';
import type { RoomBridge } from './roomBridge.ts';
import { roomEventHandlers } from './roomEvents.ts';

describe('join_room', () => {
  it('answers a join the rooms fail to run, so nobody waits on it for ever, and still lets the failure be logged', async () => {
    const rooms = { join: () => Promise.reject(new Error('the rooms are gone: the primary disconnected')) } as unknown as RoomBridge;
    const ack = vi.fn();
    const payload = { roomId: 'abc', username: 'Оля', clientId: 'device-1', avatar: '' };
    // The context has no socket because the stubbed join never reads one.
    await expect(roomEventHandlers.join_room({ rooms } as EventContext, payload, ack)).rejects.toThrow('primary disconnected');
    expect(ack).toHaveBeenCalledWith({ error: 'SERVER_ERROR' });
  });
});
