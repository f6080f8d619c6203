import { describe, expect, it, vi } from 'vitest';
import type { AccountUser } from '../../../protocol/account.ts';
import type { RemindMeAck } from '../../../protocol/room.ts';
import { toggleReminder } from './reminderToggle.ts';

/**
 * The id matters: '7' in the reminders list is what makes her count as already reminded.
 */
const anna = { id: '7', username: 'anna' } as AccountUser;

function roomFor(user: AccountUser | null, reminders: string[], ack?: RemindMeAck | null) {
  const emit = vi.fn((_event: string, _payload: unknown, answer?: (reply: RemindMeAck | null) => void) => {
    // Leaving `ack` out means the server never answers, while null is delivered as an empty
    // answer.
    if (ack !== undefined) answer?.(ack);
  });
  const showToast = vi.fn();
  // Holds just the fields `toggleReminder` reads, hence the cast.
  const room = { roomId: 'kino01', user, state: { reminders }, emit, showToast } as unknown as Parameters<typeof toggleReminder>[0];
  toggleReminder(room);
  return { emit, showToast };
}

describe('the reminder toggle', () => {
  it('asks a guest to sign in and sends nothing', () => {
    const { emit, showToast } = roomFor(null, []);
    expect(emit).not.toHaveBeenCalled();
    expect(showToast).toHaveBeenCalledWith('Войдите в аккаунт, чтобы получить напоминание');
  });

  // Columns: title, reminders before, the `on` expected in the request, the answer, and the toast,
  // undefined where none may show.
  it.each([
    ['asks when not reminded', [], true, { ok: true, on: true } as const, 'Напомним за 15 минут и в момент начала'],
    ['cancels when reminded', ['7'], false, { ok: true, on: false } as const, 'Напоминание выключено'],
    ['shows nothing for a refusal', [], true, { error: 'NOT_ALLOWED' } as const, undefined],
    // an answer that is not "ok" (another server, a broken reply) is no confirmation
    ['shows nothing for an answer without ok', [], true, { ok: false, on: true } as unknown as RemindMeAck, undefined],
    ['shows nothing for an empty answer', [], true, null as unknown as RemindMeAck, undefined],
  ])('%s', (_, reminders, on, ack, toast) => {
    const { emit, showToast } = roomFor(anna, reminders, ack);
    // The request goes out the same way whatever the answer; only the toast depends on it.
    expect(emit).toHaveBeenCalledWith('remind_me', { roomId: 'kino01', on }, expect.any(Function));
    if (toast) expect(showToast).toHaveBeenCalledWith(toast);
    else expect(showToast).not.toHaveBeenCalled();
  });
});
