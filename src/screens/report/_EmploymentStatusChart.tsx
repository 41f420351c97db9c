/*
 * Turns the employment totals into rows through employmentRows, then draws a legend and, for each
 * category, a heading with its total above a bar split between men and women.
 */
import { EMPLOYMENT_BAR_COLOURS, employmentRows, pillColour } from './chartData';
import type { EmploymentTotals } from './employmentTotals';
import { _LegendDot } from './_Legend';
import { _NoData } from './_SectionCard';

/** Men and women employed in each occupation category, as one stacked bar per category. */
export function _EmploymentStatusChart({ totals }: { totals: EmploymentTotals }) {
  const rows = employmentRows(totals);
  // Returns before the legend, so the colour key is not drawn without bars.
  if (rows.length === 0) return <_NoData />;
  // Each part of a bar grows by its own head count: 3 men and 1 woman give grow factors of 3 and 1
  // and a total of 4 in the pill. A part with count 0 is left out along with its label. The
  // category serves as the React key, so it must be unique among the rows.
  return (
    <div className="employment-chart">
      <div className="employment-legend">
        <_LegendDot colour={EMPLOYMENT_BAR_COLOURS.male} text="पुरुष" />
        <_LegendDot colour={EMPLOYMENT_BAR_COLOURS.female} text="महिला" />
      </div>
      {rows.map((row) => (
        <div className="employment-row" key={row.category} data-testid="employment-row">
          <div className="employment-row-head">
            <span className="employment-icon">{row.icon}</span>
            <span className="employment-category">{row.category}</span>
            <span className="report-pill" style={pillColour(row.colour)}>
              जम्मा: {row.male + row.female}
            </span>
          </div>
          <div className="employment-bar">
            {row.male > 0 && (
              <span className="employment-part" style={{ flexGrow: row.male, background: EMPLOYMENT_BAR_COLOURS.male }}>
                👨 {row.male}
              </span>
            )}
            {row.female > 0 && (
              <span className="employment-part" style={{ flexGrow: row.female, background: EMPLOYMENT_BAR_COLOURS.female }}>
                👩 {row.female}
              </span>
            )}
          </div>
        </div>
      ))}
    </div>
  );
}
