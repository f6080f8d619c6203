/*
 * Draws the notification and privacy cards from one settings record. Neither card keeps state: a
 * switch shows its field and reports a change through `onFlip`, so it moves only when the parent
 * passes a new record.
 */
import type { NotificationSettings } from '../../../protocol/settings.ts';
import { ToggleRow } from '../../core/widgets/ToggleRow.tsx';
import type { SettingName } from './useAccountSettings.ts';

interface Props {
  settings: NotificationSettings;
  /**
   * Gets the field's name and not the new value, so the parent has to work that out from the
   * record it holds.
   */
  onFlip: (name: SettingName) => void;
}

export function NotificationsCard({ settings, onFlip }: Props) {
  return (
    <section className="settings-section">
      <h2 className="settings-title">Уведомления</h2>
      <div className="settings-card">
        <ToggleRow checked={settings.notifyInvites} onChange={() => onFlip('notifyInvites')} label="Приглашения в комнату" description="Когда друг зовёт вас смотреть вместе" />
        <hr className="settings-divider" />
        <ToggleRow checked={settings.notifyWatching} onChange={() => onFlip('notifyWatching')} label="Друзья начали смотреть" description="«Аня смотрит … — присоединяйтесь»" />
      </div>
    </section>
  );
}

/**
 * Takes the same props as the card above, though it reads `shareActivity` alone.
 */
export function PrivacyCard({ settings, onFlip }: Props) {
  return (
    <section className="settings-section">
      <h2 className="settings-title">Приватность</h2>
      <div className="settings-card">
        <ToggleRow
          checked={settings.shareActivity}
          onChange={() => onFlip('shareActivity')}
          label="Показывать друзьям, что я смотрю"
          description="Друзья видят вашу комнату и получают уведомление. Название закрытой комнаты не видит никто"
        />
      </div>
    </section>
  );
}
