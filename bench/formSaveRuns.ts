// The form's save on one engine: `saveAll` of an edited household and of a new one (the
// nine writes in one transaction, the household list invalidated) against a single-row
// insert in its own transaction. Runs the same in Node and in the browser.

import { HouseholdFormNotifier } from '../src/app/householdFormNotifier';
import { recordsToSave } from '../src/app/householdFormState';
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

/** Untimed rounds first: the engine's caches, the JIT and the freshly seeded file settle. */
const WARM_UP_ROUNDS = 10;

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/**
 * One round times each kind of write once, so that a machine that slows down or speeds up
 * during the bench, and the file that grows with every save, weigh on all four alike.
 */
export async function benchFormSave(db: DatabaseHelper, households = FORM_BENCH_HOUSEHOLDS): Promise<FormSaveFigures> {
  const ward = await seedWard(new HouseholdRepository(db), households, 2083);
  const scope = createRootScope(new MemoryPreferences(), db);
  const form = new HouseholdFormNotifier(scope);
  const repository = new HouseholdRepository(db);
  const saveAll = async () => {
    if (!(await form.saveAll())) throw new Error(`saveAll failed: ${form.state.saveError ?? ''}`);
  };

  const times = { saveAll: [] as number[], saveAllNew: [] as number[], storeSave: [] as number[], singleInsert: [] as number[] };
  for (let round = -WARM_UP_ROUNDS; round < RUNS; round++) {
    const stored = ward[(round + WARM_UP_ROUNDS) % ward.length]!.household.id;
    const keep = (list: number[], ms: number) => round >= 0 && list.push(ms);

    // An edit: a stored household loaded (not timed) and saved back.
    await form.loadForEdit(stored);
    keep(times.saveAll, await timed(saveAll));

    // A new household with a few answers.
    invalidate(scope, householdFormProvider);
    const fresh = form.state;
    form.updateHousehold(fresh.household.copyWith({ headName: `नयाँ घरधुरी ${round}` }));
    form.updateFamily(fresh.family.copyWith({ totalMembers: 4, male: 2, female: 2 }));
    form.updateOccupations(new Map([['कृषि तथा पशुपालन', new Map([['', 2]])]]));
    keep(times.saveAllNew, await timed(saveAll));

    // The repository's write of an edit alone, without the form around it.
    await form.loadForEdit(stored);
    const records = recordsToSave(form.state);
    keep(times.storeSave, await timed(() => repository.saveHousehold(records)));

    keep(times.singleInsert, await timed(() => db.insert('collector', { name: `probe ${round}`, created_at: '2026-12-19T10:00:00.000' })));
  }
  return {
    saveAll: { medianMs: median(times.saveAll), runs: RUNS },
    saveAllNew: { medianMs: median(times.saveAllNew), runs: RUNS },
    storeSave: { medianMs: median(times.storeSave), runs: RUNS },
    singleInsert: { medianMs: median(times.singleInsert), runs: RUNS },
  };
}
