import { useId, useState } from 'react';
import { boundedCount, overBoundText, readTypedCount, upperBound } from './countRules';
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
 * The entry shows what was typed (Devanagari digits stay Devanagari) while it is the value
 * given; once the value changes otherwise (a button, a bound) it shows that value. Typed
 * text that is not a whole number is refused: the field keeps its last good value and
 * says why beneath it.
 */
export function NumberFieldWidget({ label, value, onChanged, max = null }: NumberFieldWidgetProps) {
  const inputId = useId();
  const problemId = useId();
  const [typed, setTyped] = useState<Readonly<{ text: string; count: number }> | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const canLower = value >= 1;
  const canRaise = value < upperBound(max);
  const shown = typed !== null && typed.count === value ? typed.text : String(value);

  function onTyped(text: string) {
    const read = readTypedCount(text);
    if (!read.ok) {
      setProblem(read.reason);
      return;
    }
    const count = boundedCount(read.count, max);
    setTyped({ text: count === read.count ? text : String(count), count });
    setProblem(count < read.count ? overBoundText(max) : null);
    onChanged(count);
  }

  function onStepped(count: number) {
    setProblem(null);
    onChanged(count);
  }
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
          onClick={() => onStepped(boundedCount(value - 1, max))}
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
          value={shown}
          aria-invalid={problem !== null}
          aria-describedby={problem !== null ? problemId : undefined}
          onChange={(event) => onTyped(event.target.value)}
          onFocus={(event) => event.target.select()}
        />
        <button
          type="button"
          className="number-field-button"
          aria-label={`${label} बढाउनुस्`}
          disabled={!canRaise}
          onClick={() => onStepped(boundedCount(value + 1, max))}
        >
          <PlusGlyph />
        </button>
      </div>
      {problem !== null && (
        <p id={problemId} className="number-field-problem" role="alert">
          {problem}
        </p>
      )}
    </div>
  );
}
