import { useId } from 'react';
import type { QueueItem } from '../../../protocol/room.ts';
import { Icon } from '../../core/widgets/Icon.tsx';
import { itemControls, type QueueActions, type QueueViewer } from './queueActions.ts';
import { QueueItemText } from './QueueItemText.tsx';
import { QueuePicture } from './QueuePicture.tsx';
import { GRIP_HINT } from './QueueRow.tsx';
import { useQueueDrag } from './useQueueDrag.ts';
import { IconButton } from '../../core/widgets/IconButton.tsx';
import './queue.css';

const CARDS = 3;

interface UpNextProps {
  queue: QueueItem[];
  viewer: QueueViewer;
  actions: QueueActions;
}

/** The next few items as cards under the stage (wide screens). */
export function UpNext({ queue, viewer, actions }: UpNextProps) {
  const headingId = useId();
  const drag = useQueueDrag(viewer.isHost, actions.move);
  if (queue.length === 0) return null;
  return (
    <section className="up-next" aria-labelledby={headingId}>
      <h3 className="up-next-heading" id={headingId}>
        Далее в очереди <span className="up-next-count">{queue.length}</span>
      </h3>
      <ol className="up-next-cards">
        {queue.slice(0, CARDS).map((item, index) => {
          const controls = itemControls(item, index, viewer);
          const dragClass = drag.dragClass(item.id);
          return (
            <li key={item.id} className={dragClass ? `up-next-card ${dragClass}` : 'up-next-card'} {...drag.dragProps(item.id, index)}>
              <QueuePicture thumb={item.thumb} className="up-next-picture">
                {controls.playNow && (
                  <button type="button" className="up-next-play" aria-label="Включить сейчас" onClick={() => actions.playNow(item.id)}>
                    <Icon name="play" size={20} fill="currentColor" />
                  </button>
                )}
                {controls.remove && (
                  <IconButton size={26} tone="plain" className="up-next-remove" label="Убрать из очереди" title="Убрать из очереди" onClick={() => actions.remove(item.id)}>
                    <Icon name="x" size={14} />
                  </IconButton>
                )}
                {controls.drag && (
                  <span className="queue-grip up-next-grip" title={GRIP_HINT}>
                    <Icon name="grip" size={14} />
                  </span>
                )}
              </QueuePicture>
              <QueueItemText item={item} ownClientId={viewer.ownClientId} onVote={() => actions.vote(item.id)} />
            </li>
          );
        })}
      </ol>
    </section>
  );
}
