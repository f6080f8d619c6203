/*
 * Checks the refresh registry through components that register on mount and leave on unmount,
 * running it directly instead of through a gesture.
 */
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { refreshAll, useRefresh, type RefreshOperation } from './refresh.ts';

function Registers({ operation }: { operation: RefreshOperation }) {
  useRefresh(operation);
  return null;
}

describe('refresh registry', () => {
  it('runs every mounted operation, settles whatever they do, and forgets unmounted ones', async () => {
    const calls: string[] = [];
    // Throws synchronously, unlike the next operation; the registry calls it inside a promise
    // callback, so the error becomes a rejection and cannot stop the others.
    const throwsAtOnce = vi.fn(() => {
      calls.push('throws');
      throw new Error('boom');
    });
    const rejects = vi.fn(() => {
      calls.push('rejects');
      return Promise.reject(new Error('offline'));
    });
    // Records its call only after 20 ms, so finding "slow" in the list proves that refreshAll
    // waited for it.
    const slow = () => new Promise<void>((resolve) => setTimeout(() => resolve(void calls.push('slow')), 20));
    const { unmount } = render(
      <>
        <Registers operation={throwsAtOnce} />
        <Registers operation={rejects} />
        <Registers operation={slow} />
      </>,
    );
    await expect(refreshAll()).resolves.toBeUndefined();
    // Sorted because the slow entry arrives last; the test is about which operations ran, not
    // their order.
    expect(calls.sort()).toEqual(['rejects', 'slow', 'throws']);

    unmount();
    await refreshAll();
    // The single call is the one from before the unmount.
    expect(throwsAtOnce).toHaveBeenCalledTimes(1);
  });

  it('calls the latest version of an operation', async () => {
    const first = vi.fn();
    const second = vi.fn();
    const { rerender } = render(<Registers operation={first} />);
    // The same component stays mounted, so its registry entry is kept and only the operation it
    // points to is replaced.
    rerender(<Registers operation={second} />);
    await refreshAll();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
