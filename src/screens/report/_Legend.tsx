/** A legend line: a small filled circle in the colour, then the text. */
export function _Legend({ colour, text }: { colour: string; text: string }) {
  return (
    <div className="report-legend-line">
      <span className="report-legend-dot" style={{ background: colour }} />
      <span className="report-legend-text">{text}</span>
    </div>
  );
}

/** The same, smaller, for the employment chart. */
export function _LegendDot({ colour, text }: { colour: string; text: string }) {
  return (
    <span className="report-legend-line report-legend-small">
      <span className="report-legend-dot" style={{ background: colour }} />
      <span className="report-legend-text">{text}</span>
    </span>
  );
}
