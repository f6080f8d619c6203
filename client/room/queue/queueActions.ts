import type { RoomConnection } from '../session/roomSocket.ts';

/** What a member can do to the queue. The server decides; the new list arrives as `queue`. */
export interface QueueActions {
  vote: (itemId: string) => void;
  remove: (itemId: string) => void;
  playNow: (itemId: string) => void;
  move: (itemId: string, toIndex: number) => void;
  shuffle: () => void;
}

export function queueActions(socket: Pick<RoomConnection, 'emit'>, roomId: string, showToast: (text: string) => void): QueueActions {
  return {
    vote: (itemId) => socket.emit('queue_vote', { roomId, itemId }),
    remove: (itemId) => socket.emit('queue_remove', { roomId, itemId }),
    playNow: (itemId) => socket.emit('queue_play', { roomId, itemId }),
    move: (itemId, toIndex) => socket.emit('queue_move', { roomId, itemId, toIndex }),
    shuffle: () =>
      socket.emit('queue_shuffle', { roomId }, (answer) => {
        if (answer && 'ok' in answer && answer.ok) showToast('Очередь перемешана');
      }),
  };
}

/** Who is looking at the queue, as far as its controls care. */
export interface QueueViewer {
  ownClientId: string;
  isHost: boolean;
  canControl: boolean;
}

export interface ItemControls {
  playNow: boolean;
  moveUp: boolean;
  drag: boolean;
  remove: boolean;
}

/** Which controls an item shows; hiding is only courtesy, the server checks each request. */
export function itemControls(item: { addedById: string }, index: number, viewer: QueueViewer): ItemControls {
  return {
    playNow: viewer.canControl,
    moveUp: viewer.isHost && index > 0,
    drag: viewer.isHost,
    remove: viewer.isHost || item.addedById === viewer.ownClientId,
  };
}
