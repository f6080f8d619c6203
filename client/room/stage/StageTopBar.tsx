/*
 * Draws a bar from its props alone, holding no state: the parent owns the menu's open flag and
 * flips it through `onToggleMenu`. The line under the title joins a lock for a closed room, a dot
 * that changes class when the connection is lost, and the text from `liveText`.
 */
import { Icon } from '../../core/widgets/Icon.tsx';
import { liveText } from './liveText.ts';
import { IconButton } from '../../core/widgets/IconButton.tsx';

interface StageTopBarProps {
  title: string;
  closed: boolean;
  connected: boolean;
  /**
   * Shown just while connected, and raised to at least 1 by `liveText`, so 0 is a valid value
   * before the list arrives.
   */
  userCount: number;
  menuOpen: boolean;
  onLeave: () => void;
  onToggleMenu: () => void;
}

/** The phone's bar over the stage: back, the room's title and pulse, and the menu. */
export function StageTopBar({ title, closed, connected, userCount, menuOpen, onLeave, onToggleMenu }: StageTopBarProps) {
  return (
    <div className="stage-top-bar" onClick={(event) => event.stopPropagation()}>
      <IconButton size={40} tone="glass" className="stage-round" label="Выйти" onClick={onLeave}>
        <Icon name="back" size={22} />
      </IconButton>
      <div className="stage-top-title">
        <span className="stage-top-name">{title}</span>
        <span className="stage-top-line">
          {closed && <Icon name="lock" size={12} />}
          <span className={connected ? 'live-dot' : 'live-dot is-lost'} aria-hidden="true" />
          {liveText(connected, userCount)}
        </span>
      </div>
      <IconButton size={40} tone="glass" className="stage-round" label="Меню" aria-expanded={menuOpen} onClick={onToggleMenu}>
        <Icon name="more" size={22} />
      </IconButton>
    </div>
  );
}
