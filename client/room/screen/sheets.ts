/** The sheets the room can open over itself; one at a time. */
export type RoomSheet = 'add' | 'queue' | 'people' | 'settings' | 'invite' | 'report' | 'profile';

/** "Очередь", or "Очередь · 3" when something waits. */
export const queueTitle = (count: number) => (count > 0 ? `Очередь · ${count}` : 'Очередь');
