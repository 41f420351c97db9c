/*
 * Lists a household's occupations twice from the same grouping: first as a row of chips, then as a
 * detailed list. `occupationGroups` does the merging and ordering, so the component only chooses,
 * by `hasSubtypes`, between a heading with ticked sub-types and a single ticked line.
 */
import { IonIcon } from '@ionic/react';
import { briefcase } from 'ionicons/icons';
import type { OccupationModel } from '../../models';
import { occupationGroups } from './detailCards';

function Check() {
  return <span className="occupation-check">✓</span>;
}

/** The household's occupations by type: a chip per type, then each type with its sub-types. */
export function _OccupationCard({ occupations }: { occupations: readonly OccupationModel[] }) {
  // Each type occurs in one group only, which lets `group.type` serve as the React key in both
  // lists. Sub-types can repeat within a group, so their keys add the index. Three rows of two
  // types, for example, give two chips.
  const groups = occupationGroups(occupations);
  return (
    <section className="detail-card" aria-label="पेशा व्यवसाय">
      <header className="detail-card-header">
        <span className="detail-card-icon" aria-hidden="true">
          <IonIcon icon={briefcase} />
        </span>
        <h2 className="text-title-medium">पेशा व्यवसाय</h2>
      </header>
      <hr className="detail-card-divider" />
      <ul className="occupation-chips">
        {groups.map((group) => (
          <li key={group.type} className="occupation-chip">
            {`${group.icon} ${group.type}`}
            <Check />
          </li>
        ))}
      </ul>
      {groups.map((group) =>
        group.hasSubtypes ? (
          <div key={group.type} className="occupation-group">
            <p className="occupation-type occupation-type-heading">{`${group.icon} ${group.type}`}</p>
            {group.subtypes.map((subtype, index) => (
              <p key={`${subtype}-${String(index)}`} className="occupation-subtype">
                {`•  ${subtype}`}
                <Check />
              </p>
            ))}
          </div>
        ) : (
          <p key={group.type} className="occupation-type">
            {`${group.icon} ${group.type}`}
            <Check />
          </p>
        ),
      )}
    </section>
  );
}
