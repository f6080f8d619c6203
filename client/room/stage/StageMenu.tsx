/*
 * Draws the open menu as a backdrop and a list of buttons built by one local helper, `item`.
 * `canSuggest` and `isHost` choose the entries: a host gets the settings entry, anyone else the
 * report entry in its place. Entries that lead to a sheet pass its name to `onOpenSheet`, while
 * sharing a moment and leaving have callbacks of their own. The component holds no open state: the
 * parent mounts it to show the menu and learns through `onClose` when to take it away.
 */
import { useRef } from 'react';
import { useEscapeKey } from '../../core/widgets/useEscapeKey.ts';
import { useFocusTrap } from '../../core/widgets/useFocusTrap.ts';
import type { RoomSheet } from '../screen/sheets.ts';
import { queueTitle } from '../screen/sheets.ts';
import './StageMenu.css';

interface StageMenuProps {
  canSuggest: boolean;
  isHost: boolean;
  addLabel: string;
  queueCount: number;
  onOpenSheet: (sheet: RoomSheet) => void;
  onMoment: () => void;
  onLeave: () => void;
  onClose: () => void;
}

/**
 * The phone's room menu under the stage's top bar. Every item closes the menu first. While
 * open it holds the focus (Escape closes it), which then goes back to the menu button.
 */
export function StageMenu({ canSuggest, isHost, addLabel, queueCount, onOpenSheet, onMoment, onLeave, onClose }: StageMenuProps) {
  const menuRef = useRef<HTMLDivElement>(null);
  // Always active, because the menu exists just while it is open.
  useFocusTrap(menuRef, true);
  useEscapeKey(onClose);
  const item = (label: string, action: () => void, danger = false) => (
    <button
      type="button"
      role="menuitem"
      className={danger ? 'stage-menu-item is-danger' : 'stage-menu-item'}
      onClick={() => {
        onClose();
        action();
      }}
    >
      {label}
    </button>
  );
  // Stopping the click here keeps it from `onClick` handlers on React ancestors; the backdrop lies
  // inside the layer, so its own handler has already run.
  return (
    <div className="stage-menu-layer" onClick={(event) => event.stopPropagation()}>
      <div className="stage-menu-backdrop" aria-hidden="true" onClick={onClose} />
      <div ref={menuRef} className="stage-menu" role="menu" aria-label="Меню комнаты" tabIndex={-1}>
        {canSuggest && item(addLabel, () => onOpenSheet('add'))}
        {item('Поделиться моментом', onMoment)}
        {item(queueTitle(queueCount), () => onOpenSheet('queue'))}
        {item('Участники', () => onOpenSheet('people'))}
        {item('Позвать друзей', () => onOpenSheet('invite'))}
        {isHost && item('Настройки комнаты', () => onOpenSheet('settings'))}
        {item('Изменить имя и фото', () => onOpenSheet('profile'))}
        {!isHost && item('Пожаловаться', () => onOpenSheet('report'))}
        {item('Выйти из комнаты', onLeave, true)}
      </div>
    </div>
  );
}
