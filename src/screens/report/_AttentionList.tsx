import type { HouseholdModel } from '../../models';

const shown = (text: string | null): string | null => (text !== null && text.trim() !== '' ? text : null);

/** One list of households needing attention, with how many there are; an empty list draws nothing. */
export function _SpecialList({ title, households, accent }: { title: string; households: readonly HouseholdModel[]; accent: string }) {
  if (households.length === 0) return null;
  return (
    <section className="report-card special-list" data-testid="special-list">
      <div className="special-list-head">
        <h2 className="report-card-title text-title-medium">{title}</h2>
        <span className="report-pill" style={{ color: accent, background: `${accent}1A` }}>
          {households.length}
        </span>
      </div>
      <div className="special-list-divider" />
      {households.map((household) => {
        const caste = shown(household.caste);
        return (
          <div className="special-row" key={household.id}>
            <span className="special-house-no" style={{ color: accent }}>
              {shown(household.houseNo) ?? '?'}
            </span>
            <span className="special-row-text">
              <span className="special-head-name">{shown(household.headName) ?? '—'}</span>
              {caste !== null && <span className="special-caste">{caste}</span>}
            </span>
          </div>
        );
      })}
    </section>
  );
}
