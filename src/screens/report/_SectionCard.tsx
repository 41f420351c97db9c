import type { ReactNode } from 'react';

/** A titled white card of the report. */
export function _SectionCard({ title, children, testId }: { title: string; children: ReactNode; testId?: string }) {
  return (
    <section className="report-card" data-testid={testId}>
      <h2 className="report-card-title text-title-medium">{title}</h2>
      {children}
    </section>
  );
}

/** What a chart shows when it has nothing to draw. */
export function _NoData({ grey = false }: { grey?: boolean }) {
  return <p className={grey ? 'report-no-data report-no-data-grey' : 'report-no-data'}>डेटा छैन</p>;
}
