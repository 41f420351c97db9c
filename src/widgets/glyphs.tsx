// Small marks drawn as plain SVG. Controls that repeat many times on a page (count
// buttons, radio and check marks) use these instead of icon components, each of which
// builds a shadow root of its own and makes a page change visibly slower on a phone.

import './glyphs.css';

const STROKE = { fill: 'none', stroke: 'currentColor', strokeWidth: 2.4, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

export function MinusGlyph() {
  return (
    <svg className="glyph" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M5 12h14" {...STROKE} />
    </svg>
  );
}

export function PlusGlyph() {
  return (
    <svg className="glyph" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M12 5v14M5 12h14" {...STROKE} />
    </svg>
  );
}

export function CheckGlyph() {
  return (
    <svg className="glyph" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M5 12.5l4.5 4.5L19 7.5" {...STROKE} strokeWidth={2.8} />
    </svg>
  );
}

/** The mark of a single-choice row. */
export function RadioMark({ on }: { on: boolean }) {
  return <span className={`mark-radio${on ? ' is-on' : ''}`} aria-hidden="true" />;
}

/** The mark of a check-box row. */
export function CheckMark({ on }: { on: boolean }) {
  return (
    <span className={`mark-check${on ? ' is-on' : ''}`} aria-hidden="true">
      {on && <CheckGlyph />}
    </span>
  );
}

/** The tick at the end of the chosen row of a list. */
export function ChosenMark() {
  return (
    <span className="mark-chosen" aria-hidden="true">
      <CheckGlyph />
    </span>
  );
}

const SVG_DATA = 'data:image/svg+xml;utf8,';
const svgMarkup = new Map<string, string>();

/** The SVG markup of an ionicons icon (a data URL constant of that package). */
function markupOf(icon: string): string {
  let markup = svgMarkup.get(icon);
  if (markup === undefined) {
    const body = icon.startsWith(SVG_DATA) ? icon.slice(SVG_DATA.length) : '';
    markup = body.startsWith('<svg') ? body : '';
    svgMarkup.set(icon, markup);
  }
  return markup;
}

/**
 * An ionicons icon drawn straight into the page, for page bodies that show many: it looks
 * like the icon component without costing a component (and a shadow root) per icon.
 */
export function Icon({ icon, className = '' }: { icon: string; className?: string }) {
  return (
    <span
      className={`inline-icon ${className}`}
      aria-hidden="true"
      // Markup of the icon package's own constants, never of outside input.
      dangerouslySetInnerHTML={{ __html: markupOf(icon) }}
    />
  );
}
