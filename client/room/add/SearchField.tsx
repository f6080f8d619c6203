import type { FormEvent, RefObject } from 'react';
import { Icon } from '../../core/widgets/Icon.tsx';
import { IconButton } from '../../core/widgets/IconButton.tsx';

interface SearchFieldProps {
  fieldRef: RefObject<HTMLInputElement | null>;
  query: string;
  placeholder: string;
  busy: boolean;
  onChange: (query: string) => void;
  onClear: () => void;
  /** Enter in the field: opens the source's own search, where a tab offers one. */
  onSubmit: () => void;
}

export function SearchField({ fieldRef, query, placeholder, busy, onChange, onClear, onSubmit }: SearchFieldProps) {
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit();
  };
  return (
    <form className="add-search" role="search" onSubmit={submit} noValidate>
      <Icon name="search" className="add-search-icon" />
      <input
        ref={fieldRef}
        className="add-search-input"
        type="search"
        aria-label={placeholder}
        placeholder={placeholder}
        value={query}
        onChange={(event) => onChange(event.target.value)}
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        enterKeyHint="search"
        data-autofocus
      />
      {busy && query.trim() ? (
        <span className="add-spinner" role="status" aria-label="Ищем" />
      ) : (
        query && (
          <IconButton size={26} tone="plain" className="add-search-clear" label="Очистить" onClick={onClear}>
            <Icon name="x" size={16} />
          </IconButton>
        )
      )}
    </form>
  );
}
