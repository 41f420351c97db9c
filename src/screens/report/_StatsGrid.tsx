/*
 * Draws the ward's key figures as tiles, each with an icon, a number and a Nepali label. What
 * differs between tiles sits in one table, whose order is the order on screen; the component only
 * maps over it and looks each figure up in the summary by key. The icons are built once when the
 * module loads and reused on each render.
 */
import { IonIcon } from '@ionic/react';
import { airplane, female, home, leaf, male, people } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { WardSummary } from '../../repositories/wardSummary';

// Ionicons has no elderly person and no wheelchair; these two are drawn in its manner.
const elderly = (
  <svg viewBox="0 0 24 24" className="stats-tile-svg" aria-hidden="true">
    <circle cx="10" cy="3.6" r="2.2" fill="currentColor" />
    <path
      d="M10.6 7.4 9.2 13.2M9.2 13.2 7.4 21M9.2 13.2l2.6 3.6V21M10.3 9.2l3.7 2.4M15 11v10M15 11c0-1.6 2.4-1.6 2.4 0"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  </svg>
);

/**
 * Filled and stroked in currentColor, like the drawing above, so both follow the text colour set
 * around them.
 */
const wheelchair = (
  <svg viewBox="0 0 24 24" className="stats-tile-svg" aria-hidden="true">
    <circle cx="10" cy="3.4" r="2.2" fill="currentColor" />
    <path
      d="M10 7v6.5h5.6l2.4 5.2h2M10 10.2h4.6M7.4 10.6a5.4 5.4 0 1 0 7.9 6.6"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  </svg>
);

/**
 * Hidden from screen readers, since the label in the same tile already says what the figure is.
 */
const icon = (name: string) => <IonIcon icon={name} aria-hidden="true" />;

/**
 * The compiler rejects a misspelt key, but not one that holds rows: 'caste_data' would compile and
 * be printed as object text. A key may appear only once, as it is also the React key and the test
 * id.
 */
const TILES: readonly (readonly [label: string, key: keyof WardSummary, icon: ReactNode])[] = [
  ['कुल घरधुरी', 'total_households', icon(home)],
  ['जनसंख्या', 'total_population', icon(people)],
  ['पुरुष', 'male', icon(male)],
  ['महिला', 'female', icon(female)],
  ['जेष्ठ नागरिक', 'senior', elderly],
  ['अपाङ्गता', 'pwd', wheelchair],
  ['वैदेशिक', 'abroad', icon(airplane)],
  ['कृषि', 'farming', icon(leaf)],
];

/** The eight key figures of the ward, two to a row. */
export function _StatsGrid({ summary }: { summary: WardSummary }) {
  return (
    <div className="stats-grid">
      {TILES.map(([label, key, tileIcon]) => (
        <div className="stats-tile" key={key} data-testid={`stat-${key}`}>
          <span className="stats-tile-icon">{tileIcon}</span>
          <span className="stats-tile-text">
            <span className="stats-tile-value">{String(summary[key])}</span>
            <span className="stats-tile-label">{label}</span>
          </span>
        </div>
      ))}
    </div>
  );
}
