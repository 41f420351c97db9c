// The short type badge beside a local level's name. The type text is searched for
// substrings in this order (the first match wins), so "उपमहानगरपालिका" is caught before
// it could count as a "महानगर" or a "नगर".

export type BadgeStyle = Readonly<{ label: string; color: string }>;

const BADGES: ReadonlyArray<readonly [part: string, style: BadgeStyle]> = [
  ['उपमहा', { label: 'उ.म.न.पा', color: '#E65100' }],
  ['महानगर', { label: 'म.न.पा', color: '#B71C1C' }],
  ['नगर', { label: 'न.पा', color: '#0D47A1' }],
];

const RURAL: BadgeStyle = { label: 'गा.पा', color: '#1B5E20' };

export function badgeStyle(type: string): BadgeStyle {
  return BADGES.find(([part]) => type.includes(part))?.[1] ?? RURAL;
}

export const badgeLabel = (type: string): string => badgeStyle(type).label;
export const badgeColor = (type: string): string => badgeStyle(type).color;
