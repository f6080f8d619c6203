import { useCallback, useEffect, useRef, useState } from 'react';
import type { NotificationSettings } from '../../../protocol/settings.ts';
import { useRefresh } from '../../core/frame/refresh.ts';
import { callRoute } from '../../core/net/callRoute.ts';
import { errorText } from '../useTelegramSignIn.ts';
import * as accountRoutes from '../../../protocol/routes/account.ts';

export type SettingName = keyof NotificationSettings;

/**
 * The account's settings as the screen shows them: loaded whenever the signed-in account
 * becomes known and on pull-to-refresh; each flip shows at once, is sent by itself, and is
 * put back when the server refuses it.
 */
export function useAccountSettings(userId: string | undefined) {
  const [settings, setSettingsState] = useState<NotificationSettings | null>(null);
  const [telegram, setTelegram] = useState(false);
  const [error, setError] = useState('');
  // quick flips each start from what is shown now, not from what a render captured
  const shown = useRef<NotificationSettings | null>(null);
  const live = useRef(true);
  const setSettings = useCallback((next: NotificationSettings | null) => {
    shown.current = next;
    setSettingsState(next);
  }, []);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const load = useCallback(
    () =>
      callRoute(accountRoutes.settings).then(
        (answer) => {
          if (!live.current) return;
          setSettings(answer.settings);
          setTelegram(answer.telegram);
          setError('');
        },
        (failure: unknown) => {
          if (live.current) setError(errorText(failure));
        },
      ),
    [setSettings],
  );

  useEffect(() => {
    if (userId) void load();
  }, [userId, load]);
  useRefresh(() => (userId ? load() : undefined));

  const flip = useCallback(
    (name: SettingName) => {
      const kept = shown.current;
      if (!kept) return;
      const value = !kept[name];
      setSettings({ ...kept, [name]: value });
      setError('');
      callRoute(accountRoutes.updateSettings, { body: { [name]: value } }).then(
        (answer) => {
          if (live.current) setSettings(answer.settings);
        },
        (failure: unknown) => {
          if (!live.current) return;
          setSettings(kept);
          setError(errorText(failure));
        },
      );
    },
    [setSettings],
  );

  return { settings, telegram, error, setError, setTelegram, flip };
}
