/*
 * Shows where two people stand and turns a tap into the matching request. The parent owns the
 * relation: the button reports the server's answer through `onChange` and changes its look when
 * the new prop arrives.
 */
import { useState } from 'react';
import type { FriendRelation } from '../../../protocol/social.ts';
import * as socialRoutes from '../../../protocol/routes/social.ts';
import { callRoute } from '../../core/net/callRoute.ts';
import { Icon } from '../../core/widgets/Icon.tsx';
import { Pill } from '../../core/widgets/Pill.tsx';

const LABELS: Record<FriendRelation, string> = {
  none: 'В друзья',
  outgoing: 'Заявка отправлена',
  incoming: 'Принять',
  friends: 'Друзья',
  self: 'В друзья',
};

interface FriendRelationButtonProps {
  userId: string;
  relation: FriendRelation;
  onChange: (relation: FriendRelation) => void;
}

/** Asks for a friendship or accepts one; a failure leaves the relation as it was. */
export function FriendRelationButton({ userId, relation, onChange }: FriendRelationButtonProps) {
  const [busy, setBusy] = useState(false);
  // Nothing is left to do from this side in these two states, so the button is disabled and loses
  // its accent.
  const settled = relation === 'friends' || relation === 'outgoing';
  const tap = async () => {
    setBusy(true);
    try {
      // Only an incoming request is accepted; otherwise a tap sends a new one.
      const route = relation === 'incoming' ? socialRoutes.friendAccept : socialRoutes.friendRequest;
      onChange((await callRoute(route, { body: { userId } })).relation);
    } catch {
      // the relation stays as shown
    } finally {
      // Runs after a failure too, so the user can tap again.
      setBusy(false);
    }
  };
  return (
    <Pill className={settled ? 'relation-button' : 'relation-button is-accent'} disabled={busy || settled} onClick={() => void tap()}>
      <Icon name={relation === 'friends' ? 'userCheck' : relation === 'outgoing' ? 'clock' : 'userPlus'} size={16} />
      {LABELS[relation]}
    </Pill>
  );
}
