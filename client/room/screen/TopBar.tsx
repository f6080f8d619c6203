/*
 * Draws the room's header from its props alone: it keeps no state and hands each click back to the
 * parent through two callbacks. Leaving goes through onHome, which both the logo and the exit
 * button call, while the invite, settings and profile buttons pass a sheet name to onOpenSheet.
 * The left side tells which room this is and how the connection stands, the right side holds the
 * actions.
 */
import type { Participant } from '../../../protocol/room.ts';
import { Icon } from '../../core/widgets/Icon.tsx';
import { Logo } from '../../core/widgets/Logo.tsx';
import { liveText } from '../stage/liveText.ts';
import { RoomAvatar } from './RoomAvatar.tsx';
import type { RoomSheet } from './sheets.ts';
import { IconButton } from '../../core/widgets/IconButton.tsx';
import { Pill } from '../../core/widgets/Pill.tsx';

interface TopBarProps {
  title: string;
  closed: boolean;
  /**
   * Drives the is-lost classes of the pill and its dot, and goes to liveText with the count, so
   * look and wording change together.
   */
  connected: boolean;
  userCount: number;
  /**
   * Without it the settings button is not rendered at all, rather than shown disabled.
   */
  isHost: boolean;
  self: Participant;
  /**
   * Only passed on to RoomAvatar beside the person; the bar compares nothing with it.
   */
  ownClientId: string;
  onHome: () => void;
  onOpenSheet: (sheet: RoomSheet) => void;
}

/** The wide screen's bar over the room. */
export function TopBar({ title, closed, connected, userCount, isHost, self, ownClientId, onHome, onOpenSheet }: TopBarProps) {
  return (
    <header className="room-top-bar">
      <div className="room-top-side">
        <button type="button" className="room-logo" aria-label="На главную" onClick={onHome}>
          <Logo />
        </button>
        <span className="room-top-divider" aria-hidden="true" />
        <h1 className="room-top-title">{title}</h1>
        {closed && (
          <Pill className="room-pill">
            <Icon name="lock" size={13} /> Закрытая
          </Pill>
        )}
        <Pill className={connected ? 'room-pill live-pill' : 'room-pill live-pill is-lost'}>
          <span className={connected ? 'live-dot' : 'live-dot is-lost'} aria-hidden="true" />
          {liveText(connected, userCount)}
        </Pill>
      </div>
      <div className="room-top-side">
        <button type="button" className="room-secondary" onClick={() => onOpenSheet('invite')}>
          <Icon name="userPlus" size={17} />
          Позвать друзей
        </button>
        {isHost && (
          <IconButton size={42} tone="card" className="room-round" label="Настройки комнаты" title="Настройки комнаты" onClick={() => onOpenSheet('settings')}>
            <Icon name="settings" size={19} />
          </IconButton>
        )}
        <button type="button" className="room-secondary" onClick={onHome}>
          Выйти
        </button>
        <button type="button" className="room-self" aria-label="Профиль" onClick={() => onOpenSheet('profile')}>
          <RoomAvatar person={self} ownClientId={ownClientId} size={40} ring />
        </button>
      </div>
    </header>
  );
}
