// The occupation categories, in the order every category list shows them. The names are
// stored as occ_type and as the keys of the employment count maps, so they must never
// change spelling; three of the icons end in the emoji presentation selector U+FE0F.

export interface OccupationCategory {
  readonly name: string;
  readonly icon: string;
}

export const OCCUPATION_CATEGORY_ENTRIES: readonly OccupationCategory[] = Object.freeze(
  [
    { name: 'कृषि तथा पशुपालन', icon: '🌾' },
    { name: 'सरकारी जागिर', icon: '🏛\u{FE0F}' },
    { name: 'संस्थागत / निजी क्षेत्र', icon: '🏢' },
    { name: 'व्यापार/व्यवसाय', icon: '🏪' },
    { name: 'ज्याला मजदुरी', icon: '⛏\u{FE0F}' },
    { name: 'वैदेशिक रोजगारी', icon: '✈\u{FE0F}' },
  ].map((entry) => Object.freeze(entry)),
);

export const OCCUPATION_CATEGORIES: readonly string[] = Object.freeze(
  OCCUPATION_CATEGORY_ENTRIES.map((entry) => entry.name),
);
