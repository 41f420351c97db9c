// What a draft's card says of it: who or which house, and when it was last changed.

import { toBsDate } from '../core/platform/bikramSambat';
import type { HouseholdDraftSummary } from '../models';

const pad2 = (value: number) => String(value).padStart(2, '0');

/** The head's name, else the house number, else that neither is given yet. */
export function draftNameText(draft: Pick<HouseholdDraftSummary, 'headName' | 'houseNo'>): string {
  if (draft.headName) return draft.headName;
  if (draft.houseNo) return `घर नं. ${draft.houseNo}`;
  return 'नाम उल्लेख छैन';
}

/** "पछिल्लो परिवर्तन: 2083-09-05, 17:45" from a local time stamp; the stamp itself when it is not one. */
export function draftChangedText(updatedAt: string): string {
  const at = /^\d{4}-\d\d-\d\dT\d\d:\d\d/.test(updatedAt) ? new Date(updatedAt) : null;
  if (at === null || Number.isNaN(at.getTime())) return `पछिल्लो परिवर्तन: ${updatedAt}`;
  const bs = toBsDate(at);
  return `पछिल्लो परिवर्तन: ${String(bs.year)}-${pad2(bs.month)}-${pad2(bs.day)}, ${pad2(at.getHours())}:${pad2(at.getMinutes())}`;
}
