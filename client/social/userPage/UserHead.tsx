/*
 * Draws the top of a user page: avatar, actions, names and bio. Which actions appear depends on
 * who is looking. The owner gets the edit link and the share button, a signed-in visitor gets the
 * relation button, and a guest gets none. It holds no state, so both callbacks go up to the page.
 */
import { Link } from 'react-router';
import type { FriendRelation, UserProfile } from '../../../protocol/social.ts';
import { Avatar } from '../../core/widgets/Avatar.tsx';
import { Icon } from '../../core/widgets/Icon.tsx';
import { FriendRelationButton } from '../friends/FriendRelationButton.tsx';

interface UserHeadProps {
  profile: UserProfile;
  signedIn: boolean;
  onCompose: () => void;
  /**
   * Carries only the new relation, since the other person is the profile's own user.
   */
  onRelation: (relation: FriendRelation) => void;
}

/** Photo and the page's actions, then name, nick and the text about themselves. */
export function UserHead({ profile, signedIn, onCompose, onRelation }: UserHeadProps) {
  // The relation button needs both a signed-in viewer and a relation in the profile; without
  // either, the actions box stays empty. An empty bio leaves out its paragraph.
  const { user } = profile;
  return (
    <section className="user-head">
      <div className="user-head-row">
        <Avatar user={user} size={96} ring self={profile.self} />
        <div className="user-actions">
          {profile.self ? (
            <>
              <Link className="user-pill" to="/profile/edit">
                <Icon name="settings" size={16} />
                Редактировать
              </Link>
              <button type="button" className="user-pill" onClick={onCompose}>
                <Icon name="camera" size={16} />
                Поделиться
              </button>
            </>
          ) : signedIn && profile.relation ? (
            <FriendRelationButton userId={user.id} relation={profile.relation} onChange={onRelation} />
          ) : null}
        </div>
      </div>
      <h1 className="user-name">{user.displayName}</h1>
      <p className="user-nick">@{user.username}</p>
      {user.bio ? <p className="user-bio">{user.bio}</p> : null}
    </section>
  );
}
