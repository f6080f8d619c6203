import type { QueueItem } from '../../../protocol/room.ts';
import { queueItemLine } from './queueItemLine.ts';
import { VoteChip } from './VoteChip.tsx';

interface QueueItemTextProps {
  item: QueueItem;
  ownClientId: string;
  onVote: () => void;
}

/** The title, and under it who added the item, its length and the vote chip. */
export function QueueItemText({ item, ownClientId, onVote }: QueueItemTextProps) {
  const line = queueItemLine(item);
  return (
    <div className="queue-text">
      <span className="queue-title">{item.title}</span>
      <span className="queue-line">
        {line && <span className="queue-meta">{line}</span>}
        <VoteChip votes={item.votes} ownClientId={ownClientId} onVote={onVote} />
      </span>
    </div>
  );
}
