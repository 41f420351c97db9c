import { lazy, Suspense, type ComponentType } from 'react';

// The screens besides the first one and the dashboard are fetched when first opened, so
// the code the start needs stays small. The service worker precaches their
// files with the rest of the build, so they open offline all the same.

function lazyScreen<K extends string>(load: () => Promise<Record<K, ComponentType>>, name: K): ComponentType {
  const Screen = lazy(async (): Promise<{ default: ComponentType }> => ({ default: (await load())[name] }));
  return function LazyScreen() {
    return (
      <Suspense fallback={null}>
        <Screen />
      </Suspense>
    );
  };
}

export const LazyHouseholdFormScreen = lazyScreen(
  () => import('../screens/householdForm/HouseholdFormScreen'),
  'HouseholdFormScreen',
);
export const LazyHouseDetailScreen = lazyScreen(() => import('../screens/HouseDetailScreen'), 'HouseDetailScreen');
/** The ward picker carries the table of every province, district and local level. */
export const LazyLocationSelectionScreen = lazyScreen(
  () => import('../screens/LocationSelectionScreen'),
  'LocationSelectionScreen',
);
/** The report carries the chart library. */
export const LazyReportScreen = lazyScreen(() => import('../screens/ReportScreen'), 'ReportScreen');
