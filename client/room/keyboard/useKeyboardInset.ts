import { useEffect, useState } from 'react';
import { trackKeyboardInset } from './trackKeyboardInset.ts';

/** Follows the on-screen keyboard while the room screen lives; true while a text field has the focus. */
export function useKeyboardInset(): boolean {
  const [open, setOpen] = useState(false);
  useEffect(() => trackKeyboardInset(setOpen), []);
  return open;
}
