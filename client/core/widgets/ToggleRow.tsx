import { useId } from 'react';
import './ToggleRow.css';

interface ToggleRowProps {
  checked: boolean;
  onChange: () => void;
  label: string;
  description?: string;
  disabled?: boolean;
}

/** A settings row with a switch; the whole row toggles, and the caller flips the value. */
export function ToggleRow({ checked, onChange, label, description, disabled = false }: ToggleRowProps) {
  const id = useId();
  return (
    // the switch inside is the keyboard target; the row only widens the pointer target
    <div
      className={disabled ? 'toggle-row is-disabled' : 'toggle-row'}
      onClick={() => {
        if (!disabled) onChange();
      }}
    >
      <span className="toggle-row-text">
        <span id={`${id}-label`} className="toggle-row-label">
          {label}
        </span>
        {description && (
          <span id={`${id}-description`} className="toggle-row-description">
            {description}
          </span>
        )}
      </span>
      <button
        type="button"
        role="switch"
        aria-checked={checked}
        aria-labelledby={`${id}-label`}
        aria-describedby={description ? `${id}-description` : undefined}
        disabled={disabled}
        className="toggle-switch"
      >
        <span className="toggle-switch-knob" aria-hidden="true" />
      </button>
    </div>
  );
}
