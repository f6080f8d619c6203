import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { QueueItem } from '../../../protocol/room.ts';
import { FakeSocket, sentOf } from '../session/fakeRoomSocket.tsx';
import type { RoomConnection } from '../session/roomSocket.ts';
import { queueActions } from './queueActions.ts';
import { QueueList } from './QueueList.tsx';
import { UpNext } from './UpNext.tsx';

const item = (id: string, addedById: string, patch: Partial<QueueItem> = {}): QueueItem => ({
  id,
  videoUrl: `https://v.example/${id}`,
  videoType: 'file',
  title: `Видео ${id}`,
  thumb: '',
  duration: 0,
  channel: '',
  addedBy: addedById === 'me' ? 'Оля' : 'Борис',
  addedById,
  votes: [],
  ...patch,
});

// the first is own, the others someone else's
const queue = [item('a', 'me'), item('b', 'bob'), item('c', 'bob'), item('d', 'me')];

const roles = {
  host: { ownClientId: 'me', isHost: true, canControl: true, canSuggest: true },
  controller: { ownClientId: 'me', isHost: false, canControl: true, canSuggest: false },
  member: { ownClientId: 'me', isHost: false, canControl: false, canSuggest: true },
};

function renderList(viewer: (typeof roles)[keyof typeof roles], items = queue, onAdd = () => {}) {
  const socket = new FakeSocket();
  const actions = queueActions(socket as unknown as RoomConnection, 'abc', () => {});
  render(<QueueList queue={items} viewer={viewer} musicMode={false} addLabel="Добавить видео" actions={actions} onAdd={onAdd} />);
  return socket;
}

const rows = () => screen.getAllByRole('listitem');
const controlsOf = (row: HTMLElement) =>
  within(row)
    .queryAllByRole('button')
    .map((button) => button.getAttribute('aria-label'))
    .filter((label) => label !== 'Хочу посмотреть')
    .join(', ');

describe('the queue list', () => {
  it.each([
    ['host', ['Включить сейчас, Убрать', 'Выше, Включить сейчас, Убрать', 'Выше, Включить сейчас, Убрать', 'Выше, Включить сейчас, Убрать'], true, true],
    ['controller', ['Включить сейчас, Убрать', 'Включить сейчас', 'Включить сейчас', 'Включить сейчас, Убрать'], true, false],
    ['member', ['Убрать', '', '', 'Убрать'], false, false],
  ] as const)('the %s sees the controls of their role on each row', (role, perRow, shuffle, grip) => {
    const viewer = roles[role];
    renderList(viewer);
    expect(rows().map(controlsOf)).toEqual(perRow);
    expect(screen.queryByRole('button', { name: /Перемешать/ }) !== null).toBe(shuffle);
    for (const row of rows()) {
      expect(row.getAttribute('draggable') === 'true').toBe(grip);
      expect(within(row).queryByTitle('Перетащите, чтобы поменять порядок') !== null).toBe(grip);
    }
    expect(screen.queryByRole('button', { name: 'Добавить видео' }) !== null).toBe(viewer.canSuggest);
  });

  it('with one item there is nothing to shuffle', () => {
    renderList(roles.host, [item('a', 'me')]);
    expect(screen.queryByRole('button', { name: /Перемешать/ })).toBeNull();
    expect(controlsOf(rows()[0] as HTMLElement)).toBe('Включить сейчас, Убрать');
  });

  it('an empty list says what to add; the add button opens the add sheet', () => {
    const onAdd = vi.fn();
    renderList(roles.member, [], onAdd);
    expect(screen.getByText('Очередь пуста. Добавьте, что посмотреть дальше.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Добавить видео' }));
    expect(onAdd).toHaveBeenCalledOnce();
  });

  it('a row shows who added it and its length; its actions name the item and the right index', () => {
    const socket = renderList(roles.host, [item('a', 'me', { duration: 205 }), item('b', 'bob', { addedBy: '' })]);
    const [first, second] = rows() as [HTMLElement, HTMLElement];
    expect(within(first).getByText('Оля · 3:25')).toBeInTheDocument();
    expect(second.querySelector('.queue-meta')).toBeNull();
    fireEvent.click(within(second).getByRole('button', { name: 'Выше' }));
    fireEvent.click(within(second).getByRole('button', { name: 'Включить сейчас' }));
    fireEvent.click(within(first).getByRole('button', { name: 'Убрать' }));
    expect(socket.sent).toEqual([
      { event: 'queue_move', payload: { roomId: 'abc', itemId: 'b', toIndex: 0 } },
      { event: 'queue_play', payload: { roomId: 'abc', itemId: 'b' } },
      { event: 'queue_remove', payload: { roomId: 'abc', itemId: 'a' } },
    ]);
  });

  it('a vote chip without votes shows no number; own vote marks it; its press votes and stays inside', () => {
    const socket = new FakeSocket();
    const actions = queueActions(socket as unknown as RoomConnection, 'abc', () => {});
    const rowPress = vi.fn();
    const items = [item('a', 'bob'), item('b', 'bob', { votes: ['bob', 'me'] }), item('c', 'bob', { votes: ['bob'] })];
    render(
      <div onClick={rowPress}>
        <QueueList queue={items} viewer={roles.member} musicMode addLabel="Добавить музыку" actions={actions} onAdd={() => {}} />
      </div>,
    );
    const chips = rows().map((row) => within(row).getByTitle('Хочу это следующим'));
    expect(chips.map((chip) => [chip.getAttribute('aria-label'), chip.textContent])).toEqual([
      ['Хочу посмотреть', ''],
      ['Убрать голос', ' 2'],
      ['Хочу посмотреть', ' 1'],
    ]);
    fireEvent.click(chips[0] as HTMLElement);
    expect(sentOf(socket, 'queue_vote')).toEqual([{ roomId: 'abc', itemId: 'a' }]);
    expect(rowPress).not.toHaveBeenCalled();
  });
});

const dataTransfer = () => ({ setData: () => {}, effectAllowed: '', dropEffect: '' });

describe('reordering by drag and drop', () => {
  it('a drop on another row moves the dragged item to its index; on itself, or with nothing dragged, nothing is sent', () => {
    const socket = renderList(roles.host);
    const [a, b, , d] = rows() as HTMLElement[];
    fireEvent.dragStart(b as HTMLElement, { dataTransfer: dataTransfer() });
    fireEvent.drop(b as HTMLElement, { dataTransfer: dataTransfer() });
    expect(socket.sent).toEqual([]);

    fireEvent.dragStart(d as HTMLElement, { dataTransfer: dataTransfer() });
    fireEvent.dragEnter(a as HTMLElement, { dataTransfer: dataTransfer() });
    expect(a).toHaveClass('is-drop-target');
    expect(d).toHaveClass('is-dragging');
    fireEvent.drop(a as HTMLElement, { dataTransfer: dataTransfer() });
    expect(sentOf(socket, 'queue_move')).toEqual([{ roomId: 'abc', itemId: 'd', toIndex: 0 }]);

    // the dragged id is forgotten after the drop
    fireEvent.drop(b as HTMLElement, { dataTransfer: dataTransfer() });
    expect(sentOf(socket, 'queue_move')).toHaveLength(1);
    expect(a).not.toHaveClass('is-drop-target');
  });

  it('cards under the stage take part too, only for the host', () => {
    const socket = new FakeSocket();
    const actions = queueActions(socket as unknown as RoomConnection, 'abc', () => {});
    const { rerender } = render(<UpNext queue={queue} viewer={roles.member} actions={actions} />);
    expect(screen.getByRole('heading', { name: 'Далее в очереди 4' })).toBeInTheDocument();
    const cards = () => screen.getAllByRole('listitem');
    expect(cards().map((card) => within(card).queryAllByRole('button', { name: 'Убрать из очереди' }).length)).toEqual([1, 0, 0]);
    expect(screen.queryByRole('button', { name: 'Включить сейчас' })).toBeNull();
    fireEvent.dragStart(cards()[2] as HTMLElement, { dataTransfer: dataTransfer() });
    fireEvent.drop(cards()[0] as HTMLElement, { dataTransfer: dataTransfer() });
    expect(socket.sent).toEqual([]);

    rerender(<UpNext queue={queue} viewer={roles.host} actions={actions} />);
    expect(screen.getAllByRole('button', { name: 'Включить сейчас' })).toHaveLength(3);
    fireEvent.dragStart(cards()[2] as HTMLElement, { dataTransfer: dataTransfer() });
    fireEvent.drop(cards()[0] as HTMLElement, { dataTransfer: dataTransfer() });
    expect(sentOf(socket, 'queue_move')).toEqual([{ roomId: 'abc', itemId: 'c', toIndex: 0 }]);
  });
});
