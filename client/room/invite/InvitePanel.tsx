/*
 * Draws the contents of the invite sheet from its props alone and keeps no state of its own. The
 * two sharing buttons show for everyone; below them a signed-in member gets the friends section
 * and anyone else a prompt to sign in. Each row finds its status by friend id in the statuses map,
 * and its click travels back up with the whole friend, so a row changes only once the owner passes
 * down a new map.
 */
import type { RoomAccess } from '../../../protocol/room.ts';
import type { UserSummary } from '../../../protocol/social.ts';
import { Avatar } from '../../core/widgets/Avatar.tsx';
import { Icon } from '../../core/widgets/Icon.tsx';
import type { IconName } from '../../core/widgets/iconSet.ts';
import { Pill } from '../../core/widgets/Pill.tsx';
import { inviteLine, isInvited, type InviteStatuses } from './inviteRules.ts';
import './invite.css';

interface InvitePanelProps {
  /** The host part of the room's link, as the copy button shows it. */
  linkLine: string;
  signedIn: boolean;
  /**
   * Only 'closed' changes anything here: it puts a note above the friends list, and a signed-out
   * visitor does not see it.
   */
  access: RoomAccess;
  /** Friends who are not in the room; null until the list has loaded. */
  candidates: UserSummary[] | null;
  /**
   * Chooses the wording when candidates is empty, since an empty list alone can't tell "all are in
   * the room" from "there are none".
   */
  hasFriends: boolean;
  /**
   * Keyed by friend id. A friend without an entry has no invitation standing, so the row offers
   * the button.
   */
  statuses: InviteStatuses;
  onShareTelegram: () => void;
  onCopyLink: () => void;
  onInvite: (friend: UserSummary) => void;
  onSignIn: () => void;
}

/**
 * The icon name also ends a class name: "link" gives invite-wide-link, so another icon changes
 * which styles apply.
 */
function WideButton({ icon, title, line, end, onClick }: { icon: IconName; title: string; line: string; end: IconName; onClick: () => void }) {
  return (
    <button type="button" className={`invite-wide invite-wide-${icon}`} onClick={onClick}>
      <span className="invite-wide-icon">
        <Icon name={icon} size={20} />
      </span>
      <span className="invite-wide-text">
        <span className="invite-wide-title">{title}</span>
        <span className="invite-wide-line">{line}</span>
      </span>
      <Icon name={end} size={18} className="invite-wide-end" />
    </button>
  );
}

/**
 * One status gives three looks: undefined shows an enabled button, 'sending' the same button
 * disabled so that a second click can't send again before the answer, and a channel such as
 * 'later' a check mark instead of the button.
 */
function FriendRow({ friend, status, onInvite }: { friend: UserSummary; status: InviteStatuses[string] | undefined; onInvite: () => void }) {
  const invited = isInvited(status);
  return (
    <li className="invite-row">
      <Avatar user={friend} size={40} online={Boolean(friend.online)} />
      <span className="invite-names">
        <span className="invite-name">{friend.displayName}</span>
        <span className={invited ? 'invite-line is-invited' : 'invite-line'}>{inviteLine(friend, status)}</span>
      </span>
      {invited ? (
        <span className="invite-mark">
          <Icon name="check" size={14} /> Позвали
        </span>
      ) : (
        <button type="button" className="invite-button" disabled={status === 'sending'} onClick={onInvite}>
          {status === 'sending' ? 'Зовём…' : 'Позвать'}
        </button>
      )}
    </li>
  );
}

/** The invite sheet: Telegram, the link, and for a signed-in member the friends to call in. */
export function InvitePanel(props: InvitePanelProps) {
  // While candidates is null neither the empty text nor the list is drawn, only the section's
  // label, so nobody is told they have no friends before the lists arrive.
  const { candidates, statuses, onInvite } = props;
  return (
    <div className="invite-panel">
      <WideButton icon="telegram" title="Отправить в Telegram" line="Откроется прямо в Telegram" end="arrowRight" onClick={props.onShareTelegram} />
      <WideButton icon="link" title="Скопировать ссылку" line={props.linkLine} end="copy" onClick={props.onCopyLink} />
      {props.signedIn ? (
        <section className="invite-friends" aria-label="Друзья">
          <p className="invite-label">Друзья</p>
          {props.access === 'closed' && (
            <p className="invite-note">Комната закрытая: войдут те, кого вы позовёте здесь. Остальным по ссылке придётся попроситься.</p>
          )}
          {candidates && candidates.length === 0 && (
            <p className="invite-empty">
              {props.hasFriends ? 'Все друзья уже здесь' : 'Пока нет друзей. Добавьте их в разделе «Друзья» или прямо из списка участников.'}
            </p>
          )}
          {candidates && candidates.length > 0 && (
            <ul className="invite-list">
              {candidates.map((friend) => (
                <FriendRow key={friend.id} friend={friend} status={statuses[friend.id]} onInvite={() => onInvite(friend)} />
              ))}
            </ul>
          )}
        </section>
      ) : (
        <div className="invite-hint">
          <Icon name="users" size={20} />
          <p>С аккаунтом можно звать друзей в один клик — им придёт приглашение.</p>
          <Pill className="invite-sign-in" onClick={props.onSignIn}>
            Войти
          </Pill>
        </div>
      )}
    </div>
  );
}
