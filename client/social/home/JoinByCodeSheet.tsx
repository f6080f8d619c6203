/*
 * Shows a bottom sheet with one field and passes the room id read from it to the caller. The typed
 * text is kept here, and the sheet does not close itself after a join: `open` belongs to the
 * caller.
 */
import { useState, type FormEvent } from 'react';
import { BottomSheet } from '../../core/widgets/BottomSheet.tsx';
import { Icon } from '../../core/widgets/Icon.tsx';
import { roomFromCode } from './roomCode.ts';

interface JoinByCodeSheetProps {
  open: boolean;
  onClose: () => void;
  onJoin: (roomId: string) => void;
}

/** Enters a room by a code or a pasted link; a text that names no room does nothing. */
export function JoinByCodeSheet({ open, onClose, onJoin }: JoinByCodeSheetProps) {
  const [text, setText] = useState('');
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a page.
    event.preventDefault();
    const room = roomFromCode(text);
    // The button is disabled for blank text only, so `a` or `ab!c` still gets here; it stays in
    // the field to be corrected.
    if (!room) return;
    setText('');
    onJoin(room);
  };
  return (
    <BottomSheet open={open} onClose={onClose} title="Войти в комнату">
      <form className="join-form" onSubmit={submit} noValidate>
        <label className="join-field">
          <Icon name="hash" size={18} />
          <input
            value={text}
            onChange={(event) => setText(event.target.value)}
            placeholder="Код или ссылка на комнату"
            aria-label="Код или ссылка на комнату"
            autoComplete="off"
            autoCapitalize="off"
            enterKeyHint="go"
            data-autofocus
          />
        </label>
        <button type="submit" className="join-submit" disabled={!text.trim()}>
          Войти
          <Icon name="arrowRight" size={18} />
        </button>
      </form>
    </BottomSheet>
  );
}
