// The form's save on one engine: `saveAll` of an edited household and of a new one (the
// nine writes in one transaction, the household list invalidated) against a single-row
// insert in its own transaction. Runs the same in Node and in the browser.

import { HouseholdFormNotifier } from '../src/app/householdFormNotifier';
import { occupationRows } from '../src/app/householdFormState';
import { createRootScope, householdFormProvider, invalidate } from '../src/app/providers';
import type { DatabaseHelper } from '../src/core/database/databaseHelper';
import { MemoryPreferences } from '../src/core/platform/preferencesStore';
import { HouseholdRepository } from '../src/repositories/householdRepository';
import { seedWard } from '../src/testing/seedWard';
import type { Timing } from './measure';

export const FORM_BENCH_HOUSEHOLDS = 1000;
const RUNS = 50;

export interface FormSaveFigures {
  readonly saveAll: Timing;
  /** `saveAll` of a new household, with a few choices made, into the same ward. */
  readonly saveAllNew: Timing;
  /** The repository's one-batch write of the same household, without the form around it. */
  readonly storeSave: Timing;
  readonly singleInsert: Timing;
}

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

export async function benchFormSave(db: DatabaseHelper, households = FORM_BENCH_HOUSEHOLDS): Promise<FormSaveFigures> {
  const ward = await seedWard(new HouseholdRepository(db), households, 2083);
  const scope = createRootScope(new MemoryPreferences(), db);
  const form = new HouseholdFormNotifier(scope);

  // Each save rewrites a stored household as an edit does; loading it is not timed.
  const saves: number[] = [];
  for (let run = -1; run < RUNS; run++) {
    await form.loadForEdit(ward[(run + 1) % ward.length]!.household.id);
    const start = performance.now();
    const saved = await form.saveAll();
    const elapsed = performance.now() - start;
    if (!saved) throw new Error(`saveAll failed: ${form.state.saveError ?? ''}`);
    if (run >= 0) saves.push(elapsed); // the first run warms caches and JIT
  }

  const newSaves: number[] = [];
  for (let run = -1; run < RUNS; run++) {
    invalidate(scope, householdFormProvider);
    const fresh = form.state;
    form.updateHousehold(fresh.household.copyWith({ headName: `नयाँ घरधुरी ${run}` }));
    form.updateFamily(fresh.family.copyWith({ totalMembers: 4, male: 2, female: 2 }));
    form.updateOccupations(new Map([['कृषि तथा पशुपालन', new Map([['', 2]])]]));
    const start = performance.now();
    const saved = await form.saveAll();
    const elapsed = performance.now() - start;
    if (!saved) throw new Error(`saveAll failed: ${form.state.saveError ?? ''}`);
    if (run >= 0) newSaves.push(elapsed);
  }

  const repository = new HouseholdRepository(db);
  const stores: number[] = [];
  for (let run = -1; run < RUNS; run++) {
    await form.loadForEdit(ward[(run + 1) % ward.length]!.household.id);
    const state = form.state;
    const records = {
      household: state.household,
      family: state.family,
      education: state.education,
      occupations: occupationRows(state.household.id, state.occupations),
      health: state.health,
      economic: state.economic,
      infrastructure: state.infrastructure,
      agriculture: state.agriculture,
      employment: state.employmentStatus,
    };
    const start = performance.now();
    await repository.saveHousehold(records);
    const elapsed = performance.now() - start;
    if (run >= 0) stores.push(elapsed);
  }

  const inserts: number[] = [];
  for (let run = -1; run < RUNS; run++) {
    const start = performance.now();
    await db.insert('collector', { name: `probe ${run}`, created_at: '2026-12-19T10:00:00.000' });
    const elapsed = performance.now() - start;
    if (run >= 0) inserts.push(elapsed);
  }
  return {
    saveAll: { medianMs: median(saves), runs: RUNS },
    saveAllNew: { medianMs: median(newSaves), runs: RUNS },
    storeSave: { medianMs: median(stores), runs: RUNS },
    singleInsert: { medianMs: median(inserts), runs: RUNS },
  };
}
