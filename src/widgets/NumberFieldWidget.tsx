import { useId } from 'react';
import { boundedCount, parseCount, upperBound } from './countRules';
import { MinusGlyph, PlusGlyph } from './glyphs';
import './NumberFieldWidget.css';

export interface NumberFieldWidgetProps {
  label: string;
  value: number;
  onChanged: (value: number) => void;
  /** Upper bound; none means 9999. */
  max?: number | null;
}

/**
 * A count with minus and plus buttons and a typed entry, always between 0 and its bound.
 * It shows the value it is given, so a typed number above the bound turns into the bound
 * once the page has stored it.
 */
export function NumberFieldWidget({ label, value, onChanged, max = null }: NumberFieldWidgetProps) {
  const inputId = useId();
  const canLower = value >= 1;
  const canRaise = value < upperBound(max);
  return (
    <div className="number-field">
      <label className="number-field-label" htmlFor={inputId}>
        {label}
      </label>
      <div className="number-field-row">
        <button
          type="button"
          className="number-field-button"
          aria-label={`${label} घटाउनुस्`}
          disabled={!canLower}
          onClick={() => onChanged(boundedCount(value - 1, max))}
        >
          <MinusGlyph />
        </button>
        <input
          id={inputId}
          className="number-field-input"
          type="text"
          inputMode="numeric"
          autoComplete="off"
          enterKeyHint="next"
          value={String(value)}
          onChange={(event) => onChanged(boundedCount(parseCount(event.target.value), max))}
          onFocus={(event) => event.target.select()}
        />
        <button
          type="button"
          className="number-field-button"
          aria-label={`${label} बढाउनुस्`}
          disabled={!canRaise}
          onClick={() => onChanged(boundedCount(value + 1, max))}
        >
          <PlusGlyph />
        </button>
      </div>
    </div>
  );
}
