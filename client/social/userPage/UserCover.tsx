import { serverUrl } from '../../core/origins.ts';
import { avatarColour } from '../../core/widgets/avatarColour.ts';

/** The cover over the page: the person's avatar colours, under their picture when they have one. */
export function UserCover({ userId, banner }: { userId: string; banner?: string }) {
  const colours = avatarColour(`u${userId}`);
  return (
    <div className="user-cover" style={{ background: `linear-gradient(135deg, ${colours.letter}, ${colours.background} 70%)` }}>
      {banner ? <img className="user-cover-picture" src={serverUrl(banner)} alt="" /> : null}
    </div>
  );
}
