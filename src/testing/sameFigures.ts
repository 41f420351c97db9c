// The kept ward figures say what the full computation says. Their employment is already
// added up, so the two are compared by what the report makes of them: the totals.

import { expect } from 'vitest';
import type { WardSummary } from '../repositories/wardSummary';
import { employmentTotals } from '../screens/report/employmentTotals';

export function expectSameFigures(kept: WardSummary, full: WardSummary): void {
  const { emp_status_rows: keptEmployment, ...keptRest } = kept;
  const { emp_status_rows: fullEmployment, ...fullRest } = full;
  expect(keptRest).toEqual(fullRest);
  expect(employmentTotals(keptEmployment)).toEqual(employmentTotals(fullEmployment));
}
