/*
 * Draws the card of room preferences kept on this device. Each switch has its own state, and a
 * flip writes the stored preference and the state with the same value.
 */
import { useState } from 'react';
import { devicePref, setDevicePref, type DevicePrefName } from '../../core/format/devicePrefs.ts';
import { ToggleRow } from '../../core/widgets/ToggleRow.tsx';

function useDevicePref(name: DevicePrefName) {
  // Read once, on mount: a later change to the store from elsewhere does not show here, and the
  // next flip goes by this state.
  const [value, setValue] = useState(() => devicePref(name));
  const flip = () => {
    setDevicePref(name, !value);
    setValue(!value);
  };
  return [value, flip] as const;
}

/** Choices of this device alone: nothing of them reaches the server. */
export function DeviceCard() {
  const [reactions, flipReactions] = useDevicePref('reactions');
  const [ambient, flipAmbient] = useDevicePref('ambient');
  return (
    <section className="settings-section">
      <h2 className="settings-title">Комната</h2>
      <div className="settings-card">
        <ToggleRow checked={reactions} onChange={flipReactions} label="Реакции поверх видео" description="Летающие эмодзи от участников. Настройка только для этого устройства" />
        <hr className="settings-divider" />
        <ToggleRow checked={ambient} onChange={flipAmbient} label="Подсветка в цвет видео" description="Фон комнаты мягко подстраивается под картинку" />
      </div>
    </section>
  );
}
