/*
 * Lays out the controls for a room's settings and turns each use of them into a patch for
 * `onChange`. Nothing is stored here: mode, access, section and the switches are drawn from props,
 * so they move only after the parent passes changed settings. The name is the exception: the input
 * keeps its own text while being edited, and `leaveName` tidies and sends it on blur. Choosing an
 * access also sets `isPublic`, true only for 'open', so the two fields change together.
 */
import type { RoomAccess, RoomSettings } from '../../../protocol/room.ts';
import { RoomCategories } from '../../core/format/labels.ts';
import { Pill } from '../../core/widgets/Pill.tsx';
import { ToggleRow } from '../../core/widgets/ToggleRow.tsx';
import { OptionGroup } from './OptionGroup.tsx';
import { ScheduleField } from './ScheduleField.tsx';
import { ACCESS_OPTIONS, MODE_OPTIONS, tidyRoomName } from './settingsOptions.ts';
import './settings.css';

/**
 * Limits the text as typed, before tidying; tidying never lengthens it, so a typed name stays
 * within 40 as well.
 */
export const ROOM_NAME_LIMIT = 40;

interface RoomSettingsPanelProps {
  roomId: string;
  settings: RoomSettings;
  /** Derived: the stored access, else from `isPublic`. */
  access: RoomAccess;
  /** Sends exactly the changed fields. */
  onChange: (patch: Partial<RoomSettings>) => void;
}

/** The host's settings of the room: mode, name, start, access, section and the two permissions. */
export function RoomSettingsPanel({ roomId, settings, access, onChange }: RoomSettingsPanelProps) {
  // A missing name counts as '', so leaving an untouched empty field compares '' with '' and sends
  // nothing.
  const name = settings.name || '';
  // Runs on every blur, including the one caused by Enter.
  const leaveName = (value: string) => {
    const tidy = tidyRoomName(value);
    // Compared after tidying: 'Вечер   кино' becomes 'Вечер кино' and is sent only if that differs
    // from the stored name. Clearing a named room's field sends '', and the placeholder with the
    // room id shows instead.
    if (tidy !== name) onChange({ name: tidy });
  };
  return (
    <div className="settings-panel">
      <p className="settings-label">Режим</p>
      <OptionGroup label="Режим комнаты" options={MODE_OPTIONS} current={settings.mode || 'video'} onChoose={(mode) => onChange({ mode })} />

      <label className="settings-label" htmlFor="room-settings-name">
        Название
      </label>
      <input
        // made anew when the name changes elsewhere, so that it shows
        key={name}
        id="room-settings-name"
        className="settings-input"
        defaultValue={name}
        placeholder={`Комната #${roomId}`}
        maxLength={ROOM_NAME_LIMIT}
        enterKeyHint="done"
        onKeyDown={(event) => {
          // Enter only blurs, and the blur saves. Calling `leaveName` here too would send the same
          // patch twice, since `name` is still the old one.
          if (event.key === 'Enter') event.currentTarget.blur();
        }}
        onBlur={(event) => leaveName(event.currentTarget.value)}
      />

      <p className="settings-label">Когда начнём</p>
      <ScheduleField startsAt={Number(settings.startsAt) || 0} onChange={(startsAt) => onChange({ startsAt })} />

      <p className="settings-label">Кто может войти</p>
      <OptionGroup label="Кто может войти" options={ACCESS_OPTIONS} current={access} onChoose={(id) => onChange({ access: id, isPublic: id === 'open' })} />

      {access === 'open' && (
        <>
          <p className="settings-label">Раздел на главной</p>
          <div className="settings-chips">
            {RoomCategories.map((category) => (
              <Pill
                key={category.id}
                aria-pressed={settings.category === category.id}
                className={settings.category === category.id ? 'is-chosen' : undefined}
                onClick={() => onChange({ category: category.id })}
              >
                {category.label}
              </Pill>
            ))}
          </div>
        </>
      )}

      <hr className="settings-divider" />
      <ToggleRow
        label="Участники управляют плеером"
        description="Пауза, перемотка и следующее видео — для всех"
        checked={settings.allowParticipantControls}
        onChange={() => onChange({ allowParticipantControls: !settings.allowParticipantControls })}
      />
      <hr className="settings-divider" />
      <ToggleRow
        label="Участники добавляют видео"
        description="Любой может поставить видео в очередь"
        checked={settings.allowVideoSuggestions}
        onChange={() => onChange({ allowVideoSuggestions: !settings.allowVideoSuggestions })}
      />
    </div>
  );
}
