import { describe, expect, it, vi } from 'vitest';
import { FakeSocket } from '../session/fakeRoomSocket.tsx';
import type { RoomConnection } from '../session/roomSocket.ts';
import { addMany, addManyResult, addOne, addOneResult } from './addToQueue.ts';
import { queueActions } from './queueActions.ts';

/** A fake connection that answers every acknowledged event with `answer`. */
function answering(answer: unknown) {
  const socket = new FakeSocket();
  const plainEmit = socket.emit.bind(socket);
  socket.emit = (event, payload, ack) => {
    plainEmit(event, payload, ack);
    ack?.(answer);
  };
  return { socket, connection: socket as unknown as RoomConnection };
}

describe('the outcome of adding one item', () => {
  it.each([
    [{ ok: true, started: true }, 'started', 'Включаем у всех'],
    [{ ok: true, started: false }, 'queued', 'Добавлено в очередь'],
    [{ error: 'NOT_ALLOWED' }, 'failed', 'Добавлять видео может только ведущий'],
    [{ error: 'UNSUPPORTED' }, 'failed', 'Нужна ссылка на само видео Rutube или на канал Twitch'],
    [{ error: 'QUEUE_FULL' }, 'failed', 'Не получилось добавить видео'],
    [{ error: 'constructor' }, 'failed', 'Не получилось добавить видео'],
    [{ ok: false }, 'failed', 'Не получилось добавить видео'],
    [undefined, 'failed', 'Не получилось добавить видео'],
  ])('%o gives %s with "%s"', (answer, outcome, toast) => {
    expect(addOneResult(answer)).toEqual({ outcome, toast });
  });
});

describe('the outcome of adding many', () => {
  it.each([
    [{ ok: true, started: true, added: 12 }, 'started', 'Включаем · ещё 11 в очереди'],
    [{ ok: true, started: false, added: 12 }, 'queued', 'Добавлено в очередь: 12'],
    [{ ok: true, started: true, added: 1 }, 'started', 'Включаем · ещё 0 в очереди'],
    [{ error: 'NOT_ALLOWED' }, 'failed', 'Добавлять может только ведущий'],
    [{ error: 'QUEUE_FULL' }, 'failed', 'Очередь заполнена'],
    [{ error: 'UNSUPPORTED' }, 'failed', 'Не получилось добавить'],
    [null, 'failed', 'Не получилось добавить'],
  ])('%o gives %s with "%s"', (answer, outcome, toast) => {
    expect(addManyResult(answer)).toEqual({ outcome, toast });
  });
});

describe('sending adds', () => {
  it('one item goes out as queue_add; the toast shows before the outcome resolves', async () => {
    const { socket, connection } = answering({ ok: true, started: true });
    const toast = vi.fn();
    const outcome = addOne(connection, 'abc', { videoUrl: 'https://youtu.be/x', title: 'Клип', duration: 200, channel: 'Канал', playNow: true }, toast);
    expect(toast).toHaveBeenCalledWith('Включаем у всех');
    await expect(outcome).resolves.toBe('started');
    expect(socket.sent).toEqual([
      { event: 'queue_add', payload: { roomId: 'abc', videoUrl: 'https://youtu.be/x', title: 'Клип', duration: 200, channel: 'Канал', playNow: true } },
    ]);
  });

  it('an album of 12 goes out as one queue_add_many, in order', async () => {
    const { socket, connection } = answering({ ok: true, started: false, added: 12 });
    const toast = vi.fn();
    const items = Array.from({ length: 12 }, (_, i) => ({ videoUrl: `https://m.example/${i}`, title: `Трек ${i + 1}`, duration: 180, channel: 'Группа', thumb: '/covers/a.jpg' }));
    await expect(addMany(connection, 'abc', items, false, toast)).resolves.toBe('queued');
    expect(socket.sent).toEqual([{ event: 'queue_add_many', payload: { roomId: 'abc', items, playNow: false } }]);
    expect(toast).toHaveBeenCalledWith('Добавлено в очередь: 12');
  });

  it.each([
    [{ ok: true }, ['Очередь перемешана']],
    [{ error: 'NOT_ALLOWED' }, []],
  ])('shuffling answered %o toasts %o', (answer, toasts) => {
    const { socket, connection } = answering(answer);
    const toast = vi.fn();
    queueActions(connection, 'abc', toast).shuffle();
    expect(socket.sent).toEqual([{ event: 'queue_shuffle', payload: { roomId: 'abc' } }]);
    expect(toast.mock.calls.map(([text]) => text)).toEqual(toasts);
  });
});
