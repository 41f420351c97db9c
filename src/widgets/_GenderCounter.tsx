/*
 * Renders a labelled count with a minus and a plus button in a colour given by the caller. It
 * holds no state: a tap reports the neighbouring value, and the number on screen changes only once
 * the parent passes that value back.
 */
import type { CSSProperties } from 'react';
import { MinusGlyph, PlusGlyph } from './glyphs';
import './_GenderCounter.css';

export interface GenderCounterProps {
  label: string;
  value: number;
  /** The counter's colour, as a CSS colour. */
  color: string;
  /**
   * Receives the new count, not a step: from 3 a tap gives 2 or 4. Minus is disabled below 1, so a
   * whole count stops at 0.
   */
  onChanged: (value: number) => void;
}

/** A compact coloured counter without upper bound and without typed entry. */
export function _GenderCounter({ label, value, color, onChanged }: GenderCounterProps) {
  // The cast is needed because CSSProperties does not declare custom properties.
  const style = { '--counter-color': color } as CSSProperties;
  return (
    <div className="gender-counter" style={style} role="group" aria-label={label}>
      <span className="gender-counter-label">{label}</span>
      <div className="gender-counter-row">
        <button
          type="button"
          className="gender-counter-button"
          aria-label={`${label} घटाउनुस्`}
          disabled={value < 1}
          onClick={() => onChanged(value - 1)}
        >
          <MinusGlyph />
        </button>
        <span className="gender-counter-value" aria-live="polite">
          {value}
        </span>
        <button
          type="button"
          className="gender-counter-button"
          aria-label={`${label} बढाउनुस्`}
          onClick={() => onChanged(value + 1)}
        >
          <PlusGlyph />
        </button>
      </div>
    </div>
  );
}
