import { useId } from 'react';
import { CheckGlyph } from './glyphs';
import { toggleSelection } from './selectionRules';
import './MultiSelectChipWidget.css';

export interface MultiSelectChipWidgetProps {
  title: string;
  options: readonly string[];
  /** The chosen options, in the order in which they were chosen. */
  selected: readonly string[];
  onChanged: (selected: string[]) => void;
}

/** A titled group of toggle chips; the answer keeps the order in which chips were chosen. */
export function MultiSelectChipWidget({ title, options, selected, onChanged }: MultiSelectChipWidgetProps) {
  const titleId = useId();
  return (
    <div className="chip-group" role="group" aria-labelledby={titleId}>
      <span className="chip-group-title" id={titleId}>
        {title}
      </span>
      <div className="chip-group-chips">
        {options.map((option) => {
          const chosen = selected.includes(option);
          return (
            <button
              key={option}
              type="button"
              className={`select-chip${chosen ? ' is-selected' : ''}`}
              aria-pressed={chosen}
              onClick={() => onChanged(toggleSelection(selected, option))}
            >
              {chosen && <CheckGlyph />}
              {option}
            </button>
          );
        })}
      </div>
    </div>
  );
}
