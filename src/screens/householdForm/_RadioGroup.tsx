import { ChosenMark, RadioMark } from '../../widgets/glyphs';
import { tapSingleChoice } from '../../widgets/selectionRules';

export interface RadioGroupProps {
  /** Names the group for assistive technology. */
  label: string;
  options: readonly string[];
  /** The current answer; a text that is no option chooses no row. */
  value: string | null;
  /** The new answer, or null when the chosen row was tapped again. */
  onChanged: (value: string | null) => void;
}

/** A boxed single-choice list whose chosen row clears the answer when tapped again. */
export function _RadioGroup({ label, options, value, onChanged }: RadioGroupProps) {
  return (
    <div className="radio-group" role="radiogroup" aria-label={label}>
      {options.map((option) => {
        const chosen = option === value;
        return (
          <button
            key={option}
            type="button"
            role="radio"
            aria-checked={chosen}
            className={`radio-row${chosen ? ' is-chosen' : ''}`}
            onClick={() => onChanged(tapSingleChoice(value, option))}
          >
            <RadioMark on={chosen} />
            <span className="radio-text">{option}</span>
            {chosen && <ChosenMark />}
          </button>
        );
      })}
    </div>
  );
}
