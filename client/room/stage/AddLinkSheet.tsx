/*
 * Shows a one-field form in a bottom sheet and hands the typed link to its parent. The text is
 * kept here until a submit, which passes it to `onAdd`, empties the field and then asks the parent
 * to close the sheet through `onClose`.
 */
import { useId, useState, type FormEvent } from 'react';
import { BottomSheet } from '../../core/widgets/BottomSheet.tsx';
import '../screen/roomButtons.css';
import './AddLinkSheet.css';

interface AddLinkSheetProps {
  open: boolean;
  title: string;
  onClose: () => void;
  onAdd: (link: string) => void;
}

/** A plain link field for adding to the queue. */
export function AddLinkSheet({ open, title, onClose, onAdd }: AddLinkSheetProps) {
  const [link, setLink] = useState('');
  const fieldId = useId();
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Trimming just tests for blank input: a link typed with spaces around it reaches `onAdd` with
    // those spaces.
    if (!link.trim()) return;
    onAdd(link);
    // Closing without adding does not come through here, so the typed text stays as long as this
    // component is mounted.
    setLink('');
    onClose();
  };
  return (
    <BottomSheet open={open} onClose={onClose} title={title}>
      <form className="add-link" onSubmit={submit} noValidate>
        <label className="visually-hidden" htmlFor={fieldId}>
          Ссылка
        </label>
        <input
          id={fieldId}
          className="add-link-input"
          type="url"
          inputMode="url"
          placeholder="https://…"
          value={link}
          onChange={(event) => setLink(event.target.value)}
          autoComplete="off"
          enterKeyHint="go"
          data-autofocus
        />
        <button type="submit" className="room-primary" disabled={!link.trim()}>
          Добавить
        </button>
      </form>
    </BottomSheet>
  );
}
