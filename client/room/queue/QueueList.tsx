import type { QueueItem } from '../../../protocol/room.ts';
import { Icon } from '../../core/widgets/Icon.tsx';
import { itemControls, type QueueActions, type QueueViewer } from './queueActions.ts';
import { QueueRow } from './QueueRow.tsx';
import { useQueueDrag } from './useQueueDrag.ts';
import { Pill } from '../../core/widgets/Pill.tsx';
import '../screen/roomButtons.css';
import './queue.css';

interface QueueListProps {
  queue: QueueItem[];
  viewer: QueueViewer & { canSuggest: boolean };
  musicMode: boolean;
  addLabel: string;
  actions: QueueActions;
  onAdd: () => void;
}

/** The room's queue in the server's order (the first plays next), with the controls this member may use. */
export function QueueList({ queue, viewer, musicMode, addLabel, actions, onAdd }: QueueListProps) {
  const drag = useQueueDrag(viewer.isHost, actions.move);
  return (
    <div className="queue-list">
      {queue.length === 0 && (
        <p className="queue-empty">{musicMode ? 'Очередь пуста. Добавьте трек или альбом.' : 'Очередь пуста. Добавьте, что посмотреть дальше.'}</p>
      )}
      {queue.length > 1 && viewer.canControl && (
        <Pill className="queue-shuffle" onClick={actions.shuffle}>
          <Icon name="shuffle" size={14} /> Перемешать
        </Pill>
      )}
      {queue.length > 0 && (
        <ol className="queue-rows">
          {queue.map((item, index) => (
            <QueueRow
              key={item.id}
              item={item}
              index={index}
              ownClientId={viewer.ownClientId}
              controls={itemControls(item, index, viewer)}
              actions={actions}
              drag={drag.dragProps(item.id, index)}
              dragClass={drag.dragClass(item.id)}
            />
          ))}
        </ol>
      )}
      {viewer.canSuggest && (
        <button type="button" className="room-primary queue-add" onClick={onAdd}>
          <Icon name="plus" size={17} />
          {addLabel}
        </button>
      )}
    </div>
  );
}
