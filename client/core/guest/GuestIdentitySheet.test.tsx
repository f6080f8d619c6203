/*
 * Exercises the guest sheet as a user would, by typing, pasting, clicking and picking a file, and
 * checks what reaches onSave. Some tests pass the real saveGuestIdentity as that callback, so they
 * also cover what ends up in localStorage. Picture preparation is mocked, and each test that needs
 * it decides how it settles.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { prepareImage } from '../widgets/prepareImage.ts';
import { saveGuestIdentity, type GuestIdentity } from './guestIdentity.ts';
import { GuestIdentitySheet } from './GuestIdentitySheet.tsx';

vi.mock('../widgets/prepareImage.ts', () => ({ prepareImage: vi.fn() }));

const PHOTO = 'data:image/jpeg;base64,PHOTO';

/**
 * Renders the sheet already open and wraps the given onSave in a mock, so calls are recorded even
 * when the real storage function runs behind it.
 */
function renderSheet(props: { initial?: GuestIdentity; required?: boolean; onSave?: (identity: GuestIdentity) => void } = {}) {
  const onSave = vi.fn(props.onSave ?? (() => {}));
  const view = render(<GuestIdentitySheet open onClose={() => {}} onSave={onSave} initial={props.initial} required={props.required} />);
  return { ...view, onSave, field: screen.getByRole('textbox', { name: 'Как вас зовут' }), submit: screen.getByRole('button', { name: 'Сохранить' }) };
}

describe('GuestIdentitySheet', () => {
  beforeEach(() => {
    // A reset also drops the implementation, so the outcome chosen for one picture row cannot leak
    // into the next test.
    vi.mocked(prepareImage).mockReset();
  });

  it('keeps submit disabled for a name of spaces only, and Enter does nothing', async () => {
    const user = userEvent.setup();
    const { field, submit, onSave } = renderSheet();
    expect(submit).toBeDisabled();
    // The three spaces do change the field, but the button depends on the trimmed name and stays
    // disabled.
    await user.type(field, '   {Enter}');
    expect(submit).toBeDisabled();
    expect(onSave).not.toHaveBeenCalled();
  });

  it('saves the name trimmed, and a pasted long name is cut to 40', async () => {
    const user = userEvent.setup();
    const { field, submit, onSave } = renderSheet({ onSave: saveGuestIdentity });
    await user.type(field, '  Вася  ');
    await user.click(submit);
    // Without a chosen photo the avatar is saved as an empty string, not left out.
    expect(onSave).toHaveBeenLastCalledWith({ name: 'Вася', avatar: '' });
    expect(localStorage.getItem('veskUsername')).toBe('Вася');

    await user.clear(field);
    await user.click(field);
    // Pasting 60 characters goes through the field's maxLength, so the cut shows in the field
    // before anything is submitted.
    await user.paste('Я'.repeat(60));
    expect(field).toHaveValue('Я'.repeat(40));
    // Enter in the field submits the form without touching the button.
    await user.keyboard('{Enter}');
    expect(onSave).toHaveBeenLastCalledWith({ name: 'Я'.repeat(40), avatar: '' });
  });

  it('removing the avatar and saving removes vesk_avatar', async () => {
    const user = userEvent.setup();
    // Stores a photo first, so that its absence at the end is the work of the save and not the
    // starting state.
    saveGuestIdentity({ name: 'Аня', avatar: PHOTO });
    const { submit } = renderSheet({ initial: { name: 'Аня', avatar: PHOTO }, onSave: saveGuestIdentity });
    expect(screen.getByRole('button', { name: 'Изменить фото' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Удалить' }));
    // The delete button exists only while there is a photo, so it disappears with its own click.
    expect(screen.queryByRole('button', { name: 'Удалить' })).toBeNull();
    await user.click(submit);
    // Removing only clears the sheet's state; storage changes when the form is submitted, and the
    // name is written again with it.
    expect(localStorage.getItem('vesk_avatar')).toBeNull();
    expect(localStorage.getItem('veskUsername')).toBe('Аня');
  });

  // Both rows pick the same file and differ only in whether prepareImage resolves. A failure must
  // leave the sheet usable: the name can still be saved, with an empty avatar and no alert.
  it.each([
    ['a readable picture becomes the avatar', true],
    ['an unreadable file changes nothing', false],
  ])('%s', async (_label, readable) => {
    const user = userEvent.setup();
    vi.mocked(prepareImage).mockImplementation(() => (readable ? Promise.resolve(PHOTO) : Promise.reject(new Error('not an image'))));
    const { container, submit, field, onSave } = renderSheet();
    // Looked up in the whole document, because the input is hidden and has no role or label to
    // query by.
    const picker = container.ownerDocument.querySelector<HTMLInputElement>('input[type="file"]')!;
    const file = new File(['x'], 'me.png', { type: 'image/png' });
    try { await user.upload(picker, file); } catch (e) { console.log("UPLOAD THREW", e); }
    // 96 is the pixel size the sheet asks for; the file is handed over unchanged.
    expect(prepareImage).toHaveBeenCalledWith(file, 96, true);
    expect(picker.value).toBe('');
    await user.type(field, 'Оля');
    await user.click(submit);
    expect(onSave).toHaveBeenCalledWith({ name: 'Оля', avatar: readable ? PHOTO : '' });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a required sheet has no close button and starts again from the initial identity when reshown', async () => {
    const user = userEvent.setup();
    // The initial name is put into the field on the first render, as the sheet starts open here.
    const { rerender, field } = renderSheet({ initial: { name: 'Гость', avatar: '' }, required: true });
    expect(screen.queryByRole('button', { name: 'Закрыть' })).toBeNull();
    expect(field).toHaveValue('Гость');
    // Leaves "Гость 2" unsaved in the field, the edit that reopening must discard.
    await user.type(field, ' 2');
    const sheet = (open: boolean) => (
      <GuestIdentitySheet open={open} onClose={() => {}} onSave={() => {}} initial={{ name: 'Гость', avatar: '' }} required />
    );
    // The component stays mounted through both rerenders, so the reset comes from the
    // closed-to-open change and not from fresh state.
    rerender(sheet(false));
    rerender(sheet(true));
    expect(screen.getByRole('textbox', { name: 'Как вас зовут' })).toHaveValue('Гость');
  });
});
