/*
 * Draws a list of options as buttons that act as one radio choice. It holds no state: the check
 * mark follows from `current`, and a click only reports an id through `onChoose`, so the mark
 * moves once the parent passes a new `current`.
 */
import { Icon } from '../../core/widgets/Icon.tsx';
import type { SettingsOption } from './settingsOptions.ts';

/**
 * `T` ties the ids together: `current` and the id given to `onChoose` come from the same union as
 * the options' ids.
 */
interface OptionGroupProps<T extends string> {
  label: string;
  options: SettingsOption<T>[];
  current: T;
  onChoose: (id: T) => void;
}

/** A radio group of options, each with its icon, label and description; the current one is checked. */
export function OptionGroup<T extends string>({ label, options, current, onChoose }: OptionGroupProps<T>) {
  return (
    <div className="settings-options" role="radiogroup" aria-label={label}>
      {options.map((option) => {
        // A `current` that matches no option leaves every button unchecked.
        const chosen = option.id === current;
        return (
          <button
            key={option.id}
            type="button"
            role="radio"
            aria-checked={chosen}
            className={chosen ? 'settings-option is-chosen' : 'settings-option'}
            onClick={() => {
              // Clicking the chosen option reports nothing, so the parent gets only real changes.
              if (!chosen) onChoose(option.id);
            }}
          >
            <span className="settings-option-icon" aria-hidden="true">
              <Icon name={option.icon} size={20} />
            </span>
            <span className="settings-option-text">
              <span className="settings-option-label">{option.label}</span>
              <span className="settings-option-description">{option.description}</span>
            </span>
            {chosen && (
              <span className="settings-option-check" aria-hidden="true">
                <Icon name="check" size={18} />
              </span>
            )}
          </button>
        );
      })}
    </div>
  );
}
