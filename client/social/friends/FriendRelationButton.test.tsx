/*
 * Checks the relation button from outside: the label and state it shows for a relation, the
 * request a tap sends, and what it reports through `onChange`. Requests go to a fake server, and
 * one test delays its answer to look at the button in mid-call.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FriendRelation } from '../../../protocol/social.ts';
import { FriendRelationButton } from './FriendRelationButton.tsx';
import { fakeSocialServer } from './fakeSocialServer.ts';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('FriendRelationButton', () => {
  it.each([
    [undefined, 'В друзья', true],
    ['none', 'В друзья', true],
    ['incoming', 'Принять', true],
    ['outgoing', 'Заявка отправлена', false],
    ['friends', 'Друзья', false],
  ] as const)('for %s reads "%s", enabled: %s', (relation, label, enabled) => {
    render(<FriendRelationButton userId="2" relation={relation} onChange={vi.fn()} />);
    const button = screen.getByRole('button', { name: label });
    if (enabled) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
    // The accent and the enabled state go together: the button stands out only when a tap would do
    // something.
    expect(button.classList.contains('is-accent')).toBe(enabled);
  });

  it.each([
    ['none', 'POST /api/friends/request', 'outgoing'],
    ['incoming', 'POST /api/friends/accept', 'friends'],
  ] as const)('for %s sends %s and hands on the answer', async (relation, call, answer) => {
    let release = () => {};
    const server = fakeSocialServer({ [call]: () => ({ relation: answer }) });
    // Keeps the fake server's own `fetch`, so the wrapper below can delay it and still get its
    // real answer. The server sees the request only when `release` runs.
    const answered = vi.mocked(fetch).getMockImplementation()!;
    vi.mocked(fetch).mockImplementation((...args) => new Promise((resolve) => (release = () => resolve(answered(...args)))));
    const onChange = vi.fn<(next: FriendRelation) => void>();
    render(<FriendRelationButton userId="2" relation={relation} onChange={onChange} />);
    await userEvent.click(screen.getByRole('button'));
    // disabled while the call runs
    expect(screen.getByRole('button')).toBeDisabled();
    release();
    await waitFor(() => expect(onChange).toHaveBeenCalledWith(answer));
    // One entry shows that a single tap made a single request, to the route that fits the
    // relation.
    expect(server.calls).toEqual([call]);
  });

  it('leaves the relation as it was when the call fails, saying nothing', async () => {
    fakeSocialServer({
      'POST /api/friends/request': () => {
        throw new Error('down');
      },
    });
    const onChange = vi.fn();
    render(<FriendRelationButton userId="2" onChange={onChange} />);
    await userEvent.click(screen.getByRole('button', { name: 'В друзья' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'В друзья' })).toBeEnabled());
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
