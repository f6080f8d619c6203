import { useState } from 'react';
import type { FriendRelation } from '../../../protocol/social.ts';
import { friendAccept, friendRequest } from '../../../protocol/routes/social.ts';
import { callRoute } from '../../core/net/callRoute.ts';
import { Icon } from '../../core/widgets/Icon.tsx';
import type { IconName } from '../../core/widgets/iconSet.ts';
import './friends.css';

const LABELS: Record<Exclude<FriendRelation, 'self'>, string> = {
  none: 'В друзья',
  outgoing: 'Заявка отправлена',
  incoming: 'Принять',
  friends: 'Друзья',
};

interface FriendRelationButtonProps {
  userId: string;
  relation?: FriendRelation;
  onChange: (relation: FriendRelation) => void;
}

/** Requests a friendship, or accepts one that waits; shows where the two stand otherwise. */
export function FriendRelationButton({ userId, relation = 'none', onChange }: FriendRelationButtonProps) {
  const [busy, setBusy] = useState(false);
  const settled = relation === 'friends' || relation === 'outgoing';
  const icon: IconName = relation === 'friends' ? 'userCheck' : relation === 'outgoing' ? 'clock' : 'userPlus';
  const act = async () => {
    setBusy(true);
    try {
      const route = relation === 'incoming' ? friendAccept : friendRequest;
      const answer = await callRoute(route, { body: { userId } });
      onChange(answer.relation);
    } catch {
      // the relation stays as it was; nothing to show
    } finally {
      setBusy(false);
    }
  };
  return (
    <button type="button" className={settled ? 'relation-button' : 'relation-button is-accent'} disabled={busy || settled} onClick={() => void act()}>
      <Icon name={icon} size={16} />
      {LABELS[relation === 'self' ? 'none' : relation]}
    </button>
  );
}
