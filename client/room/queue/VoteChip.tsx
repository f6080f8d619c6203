import type { MouseEvent } from 'react';
import { Icon } from '../../core/widgets/Icon.tsx';
import { Pill } from '../../core/widgets/Pill.tsx';

interface VoteChipProps {
  votes: string[];
  ownClientId: string;
  onVote: () => void;
}

/** "I want this next": marked when the own vote is in; the count shows once anyone voted. */
export function VoteChip({ votes, ownClientId, onVote }: VoteChipProps) {
  const marked = votes.includes(ownClientId);
  const press = (event: MouseEvent) => {
    // the row or card around it has its own press and drag
    event.stopPropagation();
    onVote();
  };
  return (
    <Pill
      className={marked ? 'vote-chip is-marked' : 'vote-chip'}
      aria-label={marked ? 'Убрать голос' : 'Хочу посмотреть'}
      title="Хочу это следующим"
      onClick={press}
    >
      <Icon name="thumbUp" size={14} fill={marked ? 'currentColor' : 'none'} />
      {votes.length > 0 && ` ${votes.length}`}
    </Pill>
  );
}
