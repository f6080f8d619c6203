import type { QueueItem } from '../../../protocol/room.ts';
import { Icon } from '../../core/widgets/Icon.tsx';
import type { ItemControls, QueueActions } from './queueActions.ts';
import { QueueItemText } from './QueueItemText.tsx';
import { QueuePicture } from './QueuePicture.tsx';
import type { DragProps } from './useQueueDrag.ts';
import { IconButton } from '../../core/widgets/IconButton.tsx';

export const GRIP_HINT = 'Перетащите, чтобы поменять порядок';

interface QueueRowProps {
  item: QueueItem;
  index: number;
  ownClientId: string;
  controls: ItemControls;
  actions: QueueActions;
  drag: DragProps;
  dragClass: string;
}

/** One waiting item of the queue list with the controls this member may use. */
export function QueueRow({ item, index, ownClientId, controls, actions, drag, dragClass }: QueueRowProps) {
  return (
    <li className={dragClass ? `queue-row ${dragClass}` : 'queue-row'} {...drag}>
      {controls.drag && (
        <span className="queue-grip" title={GRIP_HINT}>
          <Icon name="grip" size={16} />
        </span>
      )}
      <QueuePicture thumb={item.thumb} className="queue-row-picture" />
      <QueueItemText item={item} ownClientId={ownClientId} onVote={() => actions.vote(item.id)} />
      <div className="queue-row-actions">
        {controls.moveUp && (
          <IconButton size={32} tone="plain" className="queue-action" label="Выше" title="Выше" onClick={() => actions.move(item.id, index - 1)}>
            <Icon name="arrowUpSmall" size={16} />
          </IconButton>
        )}
        {controls.playNow && (
          <IconButton size={32} tone="plain" className="queue-action" label="Включить сейчас" title="Включить сейчас" onClick={() => actions.playNow(item.id)}>
            <Icon name="play" size={16} />
          </IconButton>
        )}
        {controls.remove && (
          <IconButton size={32} tone="plain" className="queue-action" label="Убрать" title="Убрать" onClick={() => actions.remove(item.id)}>
            <Icon name="x" size={16} />
          </IconButton>
        )}
      </div>
    </li>
  );
}
