import { lazy, Suspense } from 'react';

// The report carries the chart library; it is fetched only when the report is opened.
const ReportScreen = lazy(() => import('./ReportScreen').then((module) => ({ default: module.ReportScreen })));

export function LazyReportScreen() {
  return (
    <Suspense fallback={null}>
      <ReportScreen />
    </Suspense>
  );
}
