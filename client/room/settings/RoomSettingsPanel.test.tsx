/*
 * Checks which patches the settings panel sends for each control and what it shows afterwards.
 * `renderPanel` mounts the panel in a small stateful harness: each patch is recorded by a mock and
 * then merged into the settings, which come back as props. A test can therefore assert both the
 * patch and the redrawn panel, and several clicks in a row build on each other. Controls are found
 * by role and accessible name, so the Russian labels are part of what is tested.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { RoomSettings } from '../../../protocol/room.ts';
import { defaultRoomSettings } from '../../../protocol/roomDefaults.ts';
import { toLocalInputValue } from '../stage/startTime.ts';
import { RoomSettingsPanel } from './RoomSettingsPanel.tsx';

const HOUR = 3_600_000;

/** The panel over settings that take each change, as the room's local merge does. */
function renderPanel(initial: Partial<RoomSettings> = {}) {
  // Records the patches alone, before the merge, so the assertions see just the fields the panel
  // sent.
  const sent = vi.fn<(patch: Partial<RoomSettings>) => void>();
  function Harness() {
    const [settings, setSettings] = useState<RoomSettings>({ ...defaultRoomSettings, ...initial });
    // A stored access wins; without one, `isPublic` decides between 'open' and 'link'. Recomputed
    // on each render, so an access patch reaches the panel as a new `access` prop.
    const access = settings.access || (settings.isPublic ? 'open' : 'link');
    return (
      <RoomSettingsPanel
        roomId="kino01"
        settings={settings}
        access={access}
        onChange={(patch) => {
          sent(patch);
          // Without this merge the props would never change, and checks of the redrawn panel, such
          // as the section appearing for an open room, would fail.
          setSettings((current) => ({ ...current, ...patch }));
        }}
      />
    );
  }
  render(<Harness />);
  return sent;
}

describe('room settings panel', () => {
  it('sends a name tidied on leaving the field, and nothing when it did not change', async () => {
    const user = userEvent.setup();
    const sent = renderPanel({ name: 'Кино' });
    const field = screen.getByRole('textbox', { name: 'Название' });
    expect(field).toHaveAttribute('placeholder', 'Комната #kino01');
    expect(field).toHaveAttribute('maxlength', '40');
    await user.click(field);
    await user.tab();
    // Click and tab focus and blur the field with its text untouched, and an equal name sends no
    // patch.
    expect(sent).not.toHaveBeenCalled();

    await user.clear(field);
    // Enter blurs the field, which is what saves. The outer blanks go and the inner run of three
    // becomes one space.
    await user.type(field, '  Вечер   кино  {Enter}');
    expect(sent).toHaveBeenCalledWith({ name: 'Вечер кино' });
    // Looked up again because the input is keyed by the name: after the merge it is a new element,
    // and `field` is the old one.
    expect(screen.getByRole('textbox', { name: 'Название' })).toHaveValue('Вечер кино');
  });

  // These moments are computed when the tests are collected, before they run; two hours either way
  // keeps them clearly ahead or past by then.
  it.each([
    ['a moment ahead is sent', Date.now() + 2 * HOUR, true],
    ['a moment in the past is not', Date.now() - 2 * HOUR, false],
  ])('start time: %s', (_, moment, sends) => {
    // Taken before rendering, since the minute may turn while the test runs: `min` must equal the
    // value from before or the one from after.
    const before = toLocalInputValue(Date.now());
    const sent = renderPanel();
    const field = screen.getByLabelText('Когда начнём');
    expect([before, toLocalInputValue(Date.now())]).toContain(field.getAttribute('min'));
    fireEvent.change(field, { target: { value: toLocalInputValue(moment) } });
    // The field's value has no seconds, so the patch carries the moment cut to its minute: 125,000
    // ms would become 120,000.
    const minute = Math.floor(moment / 60_000) * 60_000;
    if (sends) expect(sent).toHaveBeenCalledWith({ startsAt: minute });
    else expect(sent).not.toHaveBeenCalled();
  });

  it('offers "Убрать" for a start already past, which sends 0', async () => {
    const user = userEvent.setup();
    const sent = renderPanel({ startsAt: Date.now() - HOUR });
    await user.click(screen.getByRole('button', { name: 'Убрать' }));
    expect(sent).toHaveBeenCalledWith({ startsAt: 0 });
    // The merged 0 counts as no start, so the button goes and the field empties.
    expect(screen.queryByRole('button', { name: 'Убрать' })).toBeNull();
    expect(screen.getByLabelText('Когда начнём')).toHaveValue('');
  });

  it('sends access with isPublic, and shows the sections only for an open room', async () => {
    const user = userEvent.setup();
    const sent = renderPanel();
    expect(screen.getByRole('radio', { name: /По ссылке/ })).toBeChecked();
    // The default access is by link, so the section choice stays hidden until 'open' is merged
    // below.
    expect(screen.queryByText('Раздел на главной')).toBeNull();

    await user.click(screen.getByRole('radio', { name: /Закрытая/ }));
    expect(sent).toHaveBeenLastCalledWith({ access: 'closed', isPublic: false });
    await user.click(screen.getByRole('radio', { name: /Открытая/ }));
    expect(sent).toHaveBeenLastCalledWith({ access: 'open', isPublic: true });
    expect(screen.getByText('Раздел на главной')).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Другое' }));
    expect(sent).toHaveBeenLastCalledWith({ category: 'other' });
    await user.click(screen.getByRole('button', { name: 'Фильмы' }));
    expect(sent).toHaveBeenLastCalledWith({ category: 'movies' });
    expect(screen.getByRole('button', { name: 'Фильмы' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('switches the mode and flips each permission', async () => {
    const user = userEvent.setup();
    const sent = renderPanel();
    const modes = screen.getByRole('radiogroup', { name: 'Режим комнаты' });
    expect(modes).toContainElement(screen.getByRole('radio', { name: /Видео/ }));
    // Video is already the current mode, so this click must send nothing.
    await user.click(screen.getByRole('radio', { name: /Видео/ }));
    expect(sent).not.toHaveBeenCalled();
    await user.click(screen.getByRole('radio', { name: /Музыка/ }));
    await user.click(screen.getByRole('switch', { name: 'Участники управляют плеером' }));
    await user.click(screen.getByRole('switch', { name: 'Участники добавляют видео' }));
    // Compares the whole list of calls, so an extra patch or an extra field would fail. Both
    // permissions start as true, hence false after one flip each.
    expect(sent.mock.calls).toEqual([[{ mode: 'music' }], [{ allowParticipantControls: false }], [{ allowVideoSuggestions: false }]]);
    expect(screen.getByRole('switch', { name: 'Участники добавляют видео' })).not.toBeChecked();
  });
});
