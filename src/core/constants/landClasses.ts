// Land areas are stored as the representative value (in kattha) of the class the collector
// picked, never as a measurement; 0 means no land in that section.

export const NO_LAND_AREA = 0;

export const LAND_CLASS_VALUES: readonly number[] = Object.freeze([2.5, 7.5, 15.0, 25.0]);
