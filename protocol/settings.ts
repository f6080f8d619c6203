/** An account's choices of what it is told and what its friends see, as `/api/settings` carries them. */
export interface NotificationSettings {
  notifyInvites: boolean;
  notifyWatching: boolean;
  tgInvites: boolean;
  tgWatching: boolean;
  shareActivity: boolean;
}

export const NOTIFICATION_SETTING_NAMES = ['notifyInvites', 'notifyWatching', 'tgInvites', 'tgWatching', 'shareActivity'] as const satisfies readonly (keyof NotificationSettings)[];

/** What an account that never changed anything has: everything on. */
export const DEFAULT_NOTIFICATION_SETTINGS: NotificationSettings = {
  notifyInvites: true,
  notifyWatching: true,
  tgInvites: true,
  tgWatching: true,
  shareActivity: true,
};
