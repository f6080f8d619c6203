/*
 * Draws a controlled search input: the text lives with the caller, and both typing and the clear
 * button report through `onChange`.
 */
import { Icon } from '../../core/widgets/Icon.tsx';
import './search.css';

interface SearchFieldProps {
  value: string;
  /**
   * Called with the whole new text on each change, and with an empty string by the clear button.
   */
  onChange: (value: string) => void;
  /**
   * Doubles as the field's accessible name, since there is no visible label.
   */
  placeholder: string;
  autoFocus?: boolean;
}

/** A search field with a clear button while it holds text; nicks are typed without capitals. */
export function SearchField({ value, onChange, placeholder, autoFocus }: SearchFieldProps) {
  return (
    <div className="search-field">
      <Icon name="search" size={18} />
      <input
        type="search"
        value={value}
        onChange={(event) => onChange(event.target.value)}
        placeholder={placeholder}
        aria-label={placeholder}
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck={false}
        autoFocus={autoFocus}
      />
      {value && (
        <button type="button" className="search-field-clear" aria-label="Очистить" onClick={() => onChange('')}>
          <Icon name="x" size={16} />
        </button>
      )}
    </div>
  );
}
