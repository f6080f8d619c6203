/*
 * Runs the hook against a loader whose promises stay open until the test settles them, so answers
 * can arrive in any order. Each load adds an entry to `waiting`, and its index there is the order
 * in which the hook asked. From that the tests check which answers the hook takes, which it drops
 * and what a failure leaves on show.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useLoaded } from './useLoaded.ts';

/** Loads that the test settles one by one, in any order. */
function pendingLoads() {
  const waiting: { resolve: (value: string) => void; reject: (error: Error) => void }[] = [];
  const load = () => new Promise<string>((resolve, reject) => waiting.push({ resolve, reject }));
  return { load, waiting };
}

describe('useLoaded', () => {
  it('takes the newest answer and drops one that comes after it', async () => {
    const { load, waiting } = pendingLoads();
    const { result } = renderHook(() => useLoaded(load, null));
    // The mount has sent load 0, so this is load 1. `void` keeps `act` from waiting for a reload
    // that settles only on the next line.
    await act(async () => void result.current.reload());
    await act(async () => waiting[1]?.resolve('new'));
    // Load 0 holds ticket 1, and ticket 2 was already taken, so this answer is dropped.
    await act(async () => waiting[0]?.resolve('old'));
    expect(result.current.state).toEqual({ status: 'ready', value: 'new' });
  });

  it('shows a first failure, but keeps what it shows when a reload fails', async () => {
    const { load, waiting } = pendingLoads();
    const { result } = renderHook(() => useLoaded(load, null));
    await act(async () => waiting[0]?.reject(new Error('404')));
    expect(result.current.state).toEqual({ status: 'failed' });
    await act(async () => void result.current.reload());
    expect(result.current.state).toEqual({ status: 'loading' });
    await act(async () => waiting[1]?.resolve('rooms'));
    await act(async () => void result.current.reload());
    await act(async () => waiting[2]?.reject(new Error('offline')));
    expect(result.current.state).toEqual({ status: 'ready', value: 'rooms' });
  });

  it("drops the answer for a key that has changed, and loads nothing while disabled", async () => {
    const { load, waiting } = pendingLoads();
    const { result, rerender } = renderHook(({ key }) => useLoaded(load, key, { enabled: key !== 'none' }), { initialProps: { key: 'anna' } });
    // The old key's cleanup marks ticket 1 as taken, which makes the answer for anna stale; the
    // new key sends load 1.
    rerender({ key: 'borya' });
    await act(async () => waiting[0]?.resolve('anna history'));
    expect(result.current.state).toEqual({ status: 'loading' });
    await act(async () => waiting[1]?.resolve('borya history'));
    expect(result.current.state).toEqual({ status: 'ready', value: 'borya history' });
    rerender({ key: 'none' });
    expect(waiting).toHaveLength(2);
  });
});
