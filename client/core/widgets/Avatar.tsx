/*
 * Draws a person as a coloured circle holding their picture, or their initial when there is no
 * picture or it failed to load. The colour comes from a seed built from the person's ids, so the
 * same ids give the same colour wherever they are shown.
 */
import { useState } from 'react';
import { serverUrl } from '../origins.ts';
import { AvatarPalette, avatarColour, avatarInitial } from './avatarColour.ts';
import './Avatar.css';

/** Whatever record stands for a person: an account, a participant, a list entry. */
export interface AvatarUser {
  clientId?: string;
  id?: string | number;
  displayName?: string;
  username?: string;
  name?: string;
  avatar?: string;
}

interface AvatarProps {
  user: AvatarUser;
  size?: number;
  ring?: boolean;
  self?: boolean;
  /**
   * Left out, no presence dot is drawn; false draws the dot without is-online.
   */
  online?: boolean;
}

/**
 * An id of 0 still counts and gives 'u0'; only a missing or empty one gives the empty seed.
 */
export function avatarSeed(user: AvatarUser): string {
  if (user.clientId) return user.clientId;
  return user.id != null && user.id !== '' ? `u${user.id}` : '';
}

export function Avatar({ user, size = 40, ring = false, self = false, online }: AvatarProps) {
  const colours = self ? AvatarPalette[0] : avatarColour(avatarSeed(user));
  const picture = user.avatar ? serverUrl(user.avatar) : '';
  // Remembers the address that failed instead of a flag, so a different picture is tried at once
  // with no reset.
  const [brokenPicture, setBrokenPicture] = useState('');
  const showPicture = picture !== '' && picture !== brokenPicture;
  const classes = ['avatar', ring ? 'avatar-ring' : ''].filter(Boolean).join(' ');
  return (
    <span
      className={classes}
      style={{
        width: size,
        height: size,
        fontSize: Math.round(size * 0.4),
        background: colours.background,
        color: colours.letter,
      }}
    >
      {showPicture ? (
        <img className="avatar-picture" src={picture} alt="" referrerPolicy="no-referrer" draggable={false} onError={() => setBrokenPicture(picture)} />
      ) : (
        <span className="avatar-initial" aria-hidden="true">
          {avatarInitial(user.displayName || user.username || user.name)}
        </span>
      )}
      {online !== undefined && <span className={online ? 'avatar-presence is-online' : 'avatar-presence'} aria-hidden="true" />}
    </span>
  );
}
