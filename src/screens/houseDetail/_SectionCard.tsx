import { IonIcon } from '@ionic/react';
import type { ReactNode } from 'react';
import { hasText, type DetailRow } from './detailCards';

/** A label in a fixed grey column and its value in bold; a row without a value draws nothing. */
export function _DetailRow({ label, value }: { label: string; value: string | null }) {
  if (!hasText(value)) return null;
  return (
    <div className="detail-row">
      <dt className="detail-row-label">{label}</dt>
      <dd className="detail-row-value">{value}</dd>
    </div>
  );
}

export type BadgeTone = 'attention';

export function _BadgeRow({ text, tone }: { text: string; tone: BadgeTone }) {
  return <p className={`detail-badge detail-badge-${tone}`}>{text}</p>;
}

export function _NoteRow({ text }: { text: string }) {
  return <p className="detail-note">{text}</p>;
}

export interface SectionCardProps {
  readonly title: string;
  readonly icon: string;
  readonly rows?: readonly DetailRow[];
  readonly children?: ReactNode;
}

/** A titled card: its icon in a tinted square, the title, a divider, then its rows. */
export function _SectionCard({ title, icon, rows = [], children }: SectionCardProps) {
  return (
    <section className="detail-card" aria-label={title}>
      <header className="detail-card-header">
        <span className="detail-card-icon" aria-hidden="true">
          <IonIcon icon={icon} />
        </span>
        <h2 className="text-title-medium">{title}</h2>
      </header>
      <hr className="detail-card-divider" />
      {rows.length > 0 && (
        <dl className="detail-rows">
          {rows.map((row) => (
            <_DetailRow key={row.label} label={row.label} value={row.value} />
          ))}
        </dl>
      )}
      {children}
    </section>
  );
}
