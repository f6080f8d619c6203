import { useState, type DragEvent, type HTMLAttributes } from 'react';

export type DragProps = Pick<HTMLAttributes<HTMLElement>, 'draggable' | 'onDragStart' | 'onDragEnd' | 'onDragOver' | 'onDragEnter' | 'onDrop'>;

export interface QueueDrag {
  /** The drag and drop handlers of the row or card showing `itemId` at `index`. */
  dragProps: (itemId: string, index: number) => DragProps;
  /** The class that marks the dragged item and the one under it, else empty. */
  dragClass: (itemId: string) => string;
}

/**
 * Mouse reordering for the host: the dragged item's id is remembered from the start of the drag,
 * and a drop on another item moves it to that item's index. The id is forgotten after every drop.
 */
export function useQueueDrag(enabled: boolean, move: (itemId: string, toIndex: number) => void): QueueDrag {
  const [draggingId, setDraggingId] = useState<string | null>(null);
  const [overId, setOverId] = useState<string | null>(null);
  const forget = () => {
    setDraggingId(null);
    setOverId(null);
  };

  const dragProps = (itemId: string, index: number): DragProps => {
    if (!enabled) return {};
    const accept = (event: DragEvent) => {
      event.preventDefault();
      event.dataTransfer.dropEffect = 'move';
    };
    return {
      draggable: true,
      onDragStart: (event) => {
        setDraggingId(itemId);
        event.dataTransfer.effectAllowed = 'move';
        // some browsers start no drag without data
        event.dataTransfer.setData('text/plain', itemId);
      },
      onDragEnd: forget,
      onDragEnter: (event) => {
        accept(event);
        setOverId(itemId);
      },
      onDragOver: accept,
      onDrop: (event) => {
        event.preventDefault();
        if (draggingId !== null && draggingId !== itemId) move(draggingId, index);
        forget();
      },
    };
  };

  const dragClass = (itemId: string) => {
    if (draggingId === null) return '';
    if (itemId === draggingId) return 'is-dragging';
    return itemId === overId ? 'is-drop-target' : '';
  };

  return { dragProps, dragClass };
}
