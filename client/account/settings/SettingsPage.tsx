/*
 * Puts together the settings screen from the session, the account's settings, the bot's name and
 * the Telegram linking flow. The settings object that useAccountSettings holds goes down to the
 * cards, and their flips come back to its flip, so these cards share one copy. Failures of
 * loading, flipping and linking meet in one error line above them. The account cards wait for a
 * known user and loaded settings, while DeviceCard stands outside those conditions and is rendered
 * for a guest too.
 */
import { Link } from 'react-router';
import { AppFrame } from '../../core/frame/AppFrame.tsx';
import { useSession } from '../../core/session/session-context.ts';
import { Icon } from '../../core/widgets/Icon.tsx';
import { ToggleCardSkeleton } from '../../core/widgets/Skeletons.tsx';
import { DeviceCard } from './DeviceCard.tsx';
import { NotificationsCard, PrivacyCard } from './NotificationsCard.tsx';
import { PushSection } from './PushSection.tsx';
import { TelegramCard } from './TelegramCard.tsx';
import { useAccountSettings } from './useAccountSettings.ts';
import { useTelegramLink } from './useTelegramLink.ts';
import { useTelegramBot } from '../useTelegramSignIn.ts';
import './settings.css';

/** The account's alerts, Telegram and privacy, and this device's own choices. */
export function SettingsPage() {
  const { user, ready } = useSession();
  // The id is undefined until a user is known, and the hook loads nothing until it gets one.
  const account = useAccountSettings(user?.id);
  const bot = useTelegramBot();
  // A finished link only raises the local telegram flag, which swaps the offer for the toggles
  // without loading the settings again.
  const link = useTelegramLink({ onLinked: () => account.setTelegram(true), onError: account.setError });
  const { settings, error } = account;
  // A guest (ready, user null) is not loading, and neither is a failed first load: its error ends
  // the skeleton, leaving the message and DeviceCard.
  const loading = !ready || (user !== null && settings === null && !error);

  return (
    <AppFrame>
      <div className="settings">
        <div className="settings-head">
          <Link className="settings-back" to="/profile" aria-label="Назад">
            <Icon name="back" size={20} />
          </Link>
          <h1 className="page-heading">Настройки</h1>
        </div>
        {error && (
          <p className="settings-error" role="alert">
            {error}
          </p>
        )}
        {loading && <Skeleton />}
        {ready && user && settings && (
          <>
            <NotificationsCard settings={settings} onFlip={account.flip} />
            <PushSection />
            <TelegramCard settings={settings} linked={account.telegram} bot={bot} pending={link.pending} onFlip={account.flip} onLink={() => void link.start()} onCancel={link.cancel} />
            <PrivacyCard settings={settings} onFlip={account.flip} />
          </>
        )}
        {ready && !user && <SignInHint />}
        <DeviceCard />
      </div>
    </AppFrame>
  );
}

function Skeleton() {
  return (
    <>
      <section className="settings-section">
        <h2 className="settings-title">Уведомления</h2>
        <ToggleCardSkeleton rows={2} />
      </section>
      <section className="settings-section">
        <h2 className="settings-title">Telegram</h2>
        <ToggleCardSkeleton rows={1} />
      </section>
    </>
  );
}

function SignInHint() {
  return (
    <section className="prompt-card settings-hint">
      <Icon name="bell" size={22} />
      <p>Войдите, чтобы настроить уведомления и приватность.</p>
      <Link className="settings-hint-button" to="/login?next=/settings">
        Войти
      </Link>
    </section>
  );
}
