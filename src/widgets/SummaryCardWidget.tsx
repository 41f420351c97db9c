import { IonIcon } from '@ionic/react';
import type { CSSProperties } from 'react';
import './SummaryCardWidget.css';

export interface SummaryCardWidgetProps {
  readonly label: string;
  /** The figure as it is shown (Western digits). */
  readonly value: string;
  readonly icon: string;
  /** The colour of the icon and its tinted box, e.g. "#1E40AF". */
  readonly color: string;
}

/**
 * One ward figure: the icon in a tinted box, the figure large, the label small on one line.
 * A figure too wide for the card is drawn smaller rather than cut (the card is a size
 * container and the figure's size follows its width and digit count).
 */
export function SummaryCardWidget({ label, value, icon, color }: SummaryCardWidgetProps) {
  const style = { '--summary-color': color, '--summary-chars': Math.max(value.length, 1) } as CSSProperties;
  return (
    <div className="summary-card" style={style} data-testid="summary-card">
      <div className="summary-card-icon" aria-hidden="true">
        <IonIcon icon={icon} />
      </div>
      <div className="summary-card-value">{value}</div>
      <div className="summary-card-label">{label}</div>
    </div>
  );
}
