import type { RemindMeAck } from '../../../protocol/room.ts';
import type { RoomSession } from '../session/useRoomSession.ts';

/** The schedule box's button: asks for a reminder of the start, or takes it back; the list comes by `reminders`. */
export function toggleReminder(room: Pick<RoomSession, 'roomId' | 'user' | 'state' | 'emit' | 'showToast'>): void {
  if (!room.user) {
    room.showToast('Войдите в аккаунт, чтобы получить напоминание');
    return;
  }
  const on = !room.state.reminders.includes(room.user.id);
  // only a confirmation counts: a refusal or a reply of another shape shows nothing
  room.emit('remind_me', { roomId: room.roomId, on }, (ack: RemindMeAck | null | undefined) => {
    if (ack && 'ok' in ack && ack.ok === true) room.showToast(ack.on ? 'Напомним за 15 минут и в момент начала' : 'Напоминание выключено');
  });
}
