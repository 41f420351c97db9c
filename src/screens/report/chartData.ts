// What each chart of the summary tab draws, derived from its slice of the ward summary:
// slices, bars and rows with their labels and colours. The chart components only lay
// these out.

import type { CSSProperties } from 'react';
import { OCCUPATION_CATEGORY_ENTRIES } from '../../core/constants/occupationCategories';
import type { SqlValue } from '../../core/platform/sqliteEngine';
import type { WardSummary } from '../../repositories/wardSummary';
import type { EmploymentTotals } from './employmentTotals';
import { percentText } from './percentText';
import { houseTypeLabel, occupationName } from './textCut';

export const GENDER_COLOURS = { male: '#42A5F5', female: '#EC407A', other: '#AB47BC' } as const;
export const CASTE_PALETTE = ['#1E40AF', '#1E293B', '#FF9800', '#009688', '#9C27B0', '#3F51B5', '#795548', '#00BCD4'];
export const OCCUPATION_PALETTE = ['#3F51B5', '#FF9800', '#009688', '#1E293B', '#9C27B0', '#1E40AF', '#795548', '#00BCD4'];
export const LAND_COLOURS = { with: '#43A047', without: '#EF5350' } as const;
export const LAND_RANGE_PALETTE = ['#66BB6A', '#009688', '#00BCD4', '#3F51B5', '#9C27B0'];
export const EMPLOYMENT_PALETTE = ['#1E40AF', '#2E7D32', '#FF9800', '#9C27B0', '#009688', '#F44336'];
/** Dark enough for the white figures written on them. */
export const EMPLOYMENT_BAR_COLOURS = { male: '#1565C0', female: '#C2185B' } as const;
/** A count pill in an accent colour; the stylesheet darkens it for the text. */
export const pillColour = (colour: string) => ({ '--pill-colour': colour }) as CSSProperties;
export const BAR_COLOURS = { education: '#1E40AF', houseType: '#009688' } as const;

/** The ring charts show at most this many groups; the rest are left out, not lumped together. */
const RING_GROUPS = 7;

/** A group whose category was never recorded (its label is null in the summary). */
export const UNKNOWN_LABEL = 'अज्ञात';

const byPosition = (palette: readonly string[], index: number): string => palette[index % palette.length]!;

/** A summary count as a whole number: null (or anything not a number) as 0, fractions cut off. */
export function countOf(value: SqlValue | undefined): number {
  const number = typeof value === 'number' || typeof value === 'bigint' ? Number(value) : NaN;
  return Number.isFinite(number) ? Math.trunc(number) : 0;
}

const textOf = (value: SqlValue | undefined): string | null => (typeof value === 'string' ? value : null);

export interface Slice {
  readonly value: number;
  /** Drawn on the slice, one entry per line. */
  readonly label: readonly string[];
  readonly colour: string;
}

export interface LegendLine {
  readonly colour: string;
  readonly text: string;
}

export interface RingData {
  readonly slices: readonly Slice[];
  readonly legend: readonly LegendLine[];
}

export interface Bar {
  readonly label: string;
  readonly value: number;
}

/** Men, women and (only when there are any) others; null when there is nobody. */
export function genderRing(summary: Pick<WardSummary, 'male' | 'female' | 'other'>): RingData | null {
  const groups = [
    { value: summary.male, short: 'पु', name: 'पुरुष', colour: GENDER_COLOURS.male },
    { value: summary.female, short: 'म', name: 'महिला', colour: GENDER_COLOURS.female },
    ...(summary.other > 0 ? [{ value: summary.other, short: 'अ', name: 'अन्य', colour: GENDER_COLOURS.other }] : []),
  ];
  const total = summary.male + summary.female + summary.other;
  if (total === 0) return null;
  return {
    slices: groups.map((g) => ({ value: g.value, label: [g.short, percentText(g.value, total)], colour: g.colour })),
    legend: groups.map((g) => ({ colour: g.colour, text: `${g.name}: ${String(g.value)}` })),
  };
}

/** The seven largest caste groups, each labelled with its count. */
export function casteRing(rows: WardSummary['caste_data'] | null | undefined): RingData {
  const shown = (rows ?? []).slice(0, RING_GROUPS).map((row, index) => ({
    name: textOf(row['caste']) ?? '',
    count: countOf(row['count']),
    colour: byPosition(CASTE_PALETTE, index),
  }));
  return {
    slices: shown.map((g) => ({ value: g.count, label: [String(g.count)], colour: g.colour })),
    legend: shown.map((g) => ({ colour: g.colour, text: `${g.name}: ${String(g.count)}` })),
  };
}

/** The seven largest occupation groups; long names are cut in the legend. */
export function occupationRing(rows: WardSummary['occ_data'] | null | undefined): RingData {
  const shown = (rows ?? []).slice(0, RING_GROUPS).map((row, index) => ({
    name: occupationName(textOf(row['occ_type']) ?? UNKNOWN_LABEL),
    total: countOf(row['total']),
    colour: byPosition(OCCUPATION_PALETTE, index),
  }));
  return {
    slices: shown.map((g) => ({ value: g.total, label: [String(g.total)], colour: g.colour })),
    legend: shown.map((g) => ({ colour: g.colour, text: `${g.name}: ${String(g.total)}` })),
  };
}

/** Households with and without land; null when neither is counted. The legend keeps both lines. */
export function landRing(row: WardSummary['agri_land'] | null | undefined): RingData | null {
  const withLand = countOf(row?.['has_land_count']);
  const withoutLand = countOf(row?.['no_land_count']);
  const total = withLand + withoutLand;
  if (total === 0) return null;
  const slices: Slice[] = [];
  if (withLand > 0) slices.push({ value: withLand, label: [percentText(withLand, total)], colour: LAND_COLOURS.with });
  if (withoutLand > 0) slices.push({ value: withoutLand, label: [percentText(withoutLand, total)], colour: LAND_COLOURS.without });
  return {
    slices,
    legend: [
      { colour: LAND_COLOURS.with, text: `जग्गा भएको: ${String(withLand)}` },
      { colour: LAND_COLOURS.without, text: `जग्गा नभएको: ${String(withoutLand)}` },
    ],
  };
}

/** The name of a stored land class (compared exactly); any other value is "अन्य". */
export function landRangeLabel(area: SqlValue | undefined): string {
  switch (typeof area === 'number' || typeof area === 'bigint' ? Number(area) : 0) {
    case 2.5:
      return '०–५ कट्ठा';
    case 7.5:
      return '५–१० कट्ठा';
    case 15:
      return '१०–२० कट्ठा';
    case 25:
      return '२० कट्ठा+';
    default:
      return 'अन्य';
  }
}

/** One slice per stored land class, in row order. */
export function landRangeRing(rows: WardSummary['agri_land_range'] | null | undefined): RingData {
  const shown = (rows ?? []).map((row, index) => ({
    name: landRangeLabel(row['private_land_area']),
    count: countOf(row['count']),
    colour: byPosition(LAND_RANGE_PALETTE, index),
  }));
  return {
    slices: shown.map((g) => ({ value: g.count, label: [String(g.count)], colour: g.colour })),
    legend: shown.map((g) => ({ colour: g.colour, text: `${g.name}: ${String(g.count)}` })),
  };
}

const EDUCATION_BARS = [
  ['निरक्षर', 'illiterate'],
  ['साधारण लेखपढ', 'non_formal'],
  ['आधारभूत', 'basic'],
  ['+२', 'plus_two'],
  ['स्नातक+', 'bachelor'],
] as const;

const orNothing = (bars: Bar[]): Bar[] | null => (bars.some((bar) => bar.value > 0) ? bars : null);

/** The five education bars; null when all five are 0 (other education keys may still be set). */
export function educationBars(row: WardSummary['education_data'] | null | undefined): Bar[] | null {
  return orNothing(EDUCATION_BARS.map(([label, key]) => ({ label, value: countOf(row?.[key]) })));
}

/** One bar per house type, in row order; a type never recorded is "अज्ञात". Null when all are 0. */
export function houseTypeBars(rows: WardSummary['infra_house_type'] | null | undefined): Bar[] | null {
  return orNothing(
    (rows ?? []).map((row) => ({
      label: houseTypeLabel(textOf(row['label']) ?? UNKNOWN_LABEL),
      value: countOf(row['count']),
    })),
  );
}

/** The value axis ends above the tallest bar, leaving room over it. */
export const barAxisTop = (bars: readonly Bar[]): number => Math.max(...bars.map((bar) => bar.value)) * 1.3;

export interface EmploymentRow {
  readonly icon: string;
  readonly category: string;
  readonly male: number;
  readonly female: number;
  readonly colour: string;
}

/** The six occupation categories in their order, those with anybody employed; other keys are not shown. */
export function employmentRows(totals: EmploymentTotals): EmploymentRow[] {
  return OCCUPATION_CATEGORY_ENTRIES.map(({ name, icon }) => ({
    icon,
    category: name,
    male: totals.male.get(name) ?? 0,
    female: totals.female.get(name) ?? 0,
  }))
    .filter((row) => row.male > 0 || row.female > 0)
    .map((row, position) => ({ ...row, colour: byPosition(EMPLOYMENT_PALETTE, position) }));
}
