import { useRef } from 'react';

/** A hidden file picker for pictures: `open` shows it, the first file picked goes to `onPick`. */
export function usePicturePicker(onPick: (file: File | undefined) => void) {
  const inputRef = useRef<HTMLInputElement>(null);
  const input = (
    <input
      ref={inputRef}
      type="file"
      accept="image/*"
      hidden
      tabIndex={-1}
      aria-hidden="true"
      onChange={(event) => {
        onPick(event.target.files?.[0]);
        // the same file may be picked again after it was removed
        event.target.value = '';
      }}
    />
  );
  return { open: () => inputRef.current?.click(), input };
}
