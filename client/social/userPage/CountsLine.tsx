import { pluralRu } from '../../core/format/format.ts';

/** "{n} моментов · {n} друзей"; the friends count opens their list for someone signed in. */
export function CountsLine({ moments, friends, onFriends }: { moments: number; friends: number; onFriends?: () => void }) {
  const friendsText = (
    <>
      <b>{friends}</b> {pluralRu(friends, 'друг', 'друга', 'друзей')}
    </>
  );
  return (
    <p className="user-counts">
      <span>
        <b>{moments}</b> {pluralRu(moments, 'момент', 'момента', 'моментов')}
      </span>
      {onFriends ? (
        <button type="button" className="user-counts-friends" onClick={onFriends}>
          {friendsText}
        </button>
      ) : (
        <span>{friendsText}</span>
      )}
    </p>
  );
}
