/*
 * Holds the bulk reads of WardSectionsReader to the results of HouseholdRepository, which reads
 * one household and section at a time from the same in-memory database. The full ward read is
 * compared with that slow path first; the paged read is then compared with the full one. Other
 * tests cover reads of some sections only, and rows that cannot be decoded, whose reports are
 * collected through subscribeUnreadableRows.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../core/database/databaseHelper';
import { openMemoryDatabase } from '../core/platform/memorySqlite';
import type { SqlStatement } from '../core/platform/sqliteEngine';
import { FamilyModel, OccupationModel } from '../models';
import { storeExportWard } from '../testing/exportWard';
import { seedWard } from '../testing/seedWard';
import { HouseholdRepository } from './householdRepository';
import { subscribeUnreadableRows, type UnreadableRow } from './unreadableRows';
import { assembleWardPage, WardSectionsReader, type SectionName } from './wardSectionsReader';

/**
 * Sections and their raw tables are matched by position, so a paged read and the assembling of its
 * pages must be given the same order.
 */
const ALL: SectionName[] = ['family', 'education', 'occupations', 'health', 'economic', 'infrastructure', 'agriculture', 'employment'];

let db: DatabaseHelper;
let repository: HouseholdRepository;
let reader: WardSectionsReader;

// A new database for each test lets the fixed ids (h-1, h-2, h-3) be stored again; repository and
// reader share it, so each sees the same rows.
beforeEach(() => {
  db = new DatabaseHelper(openMemoryDatabase);
  repository = new HouseholdRepository(db);
  reader = new WardSectionsReader(db);
});

/** What reading household by household through the repository gives. */
async function readOneByOne() {
  // The keys of each entry must be the section names, since the result is compared whole with what
  // readWard returns.
  const households = await repository.getAllHouseholds();
  const entries = [];
  for (const household of households) {
    const id = household.id;
    entries.push({
      household,
      family: await repository.getFamily(id),
      education: await repository.getEducation(id),
      occupations: await repository.getOccupations(id),
      health: await repository.getHealth(id),
      economic: await repository.getEconomic(id),
      infrastructure: await repository.getInfrastructure(id),
      agriculture: await repository.getAgriculture(id),
      employment: await repository.getEmploymentStatus(id),
    });
  }
  return entries;
}

describe('WardSectionsReader', () => {
  it('reads what the repository reads household by household, in one query per table', async () => {
    await seedWard(repository, 40, 11);
    await storeExportWard(db);
    // Rows the per-household reads never reach or reach first: a second family row of a
    // household (the first one counts), occupations stored out of id order, and an
    // unreadable row of a household that no longer exists.
    const [first] = await repository.getAllHouseholds();
    // The total of 99 would show up in the comparison if the later row were taken instead of the
    // first.
    await db.insert('family_details', new FamilyModel({ ...FamilyModel.create('f-late', first!.id), totalMembers: 99 }).toMap());
    await db.insert('occupation_details', new OccupationModel({ id: 'z-1', householdId: 'h-3', occType: 'सरकारी जागिर', occSubtype: null, count: 1 }).toMap());
    await db.insert('occupation_details', new OccupationModel({ id: 'a-9', householdId: 'h-3', occType: 'ज्याला मजदुरी', occSubtype: null, count: 2 }).toMap());
    // Its pwd_types cannot be decoded, so the read passes without a report only if rows of unknown
    // households are skipped before decoding.
    await db.insert('family_details', { id: 'f-orphan', household_id: 'gone', pwd_types: 'not json' });

    const queries: (string | SqlStatement)[] = [];
    // Inherits everything from the real database and replaces only rawQueryAll, which notes each
    // statement and then runs it there.
    const counting = Object.create(db) as DatabaseHelper;
    counting.rawQueryAll = (sqls) => (queries.push(...sqls), db.rawQueryAll(sqls));
    const ward = await new WardSectionsReader(counting).readWard(ALL);

    expect(ward).toEqual(await readOneByOne());
    expect(ward.find((entry) => entry.household.id === 'h-3')!.occupations.map((o) => o.id)).toEqual(['o-3', 'z-1', 'a-9']);
    // One statement for the households and one for each of the eight sections: nine, however many
    // households are stored.
    expect(queries).toHaveLength(1 + ALL.length);
  });

  it('gives only the sections asked for, by household id', async () => {
    await storeExportWard(db);
    const index = await reader.readSections(['family', 'occupations']);
    expect(Object.keys(index)).toEqual(['family', 'occupations']);
    // A household without a family row has no key here, whereas readWard would give it a null
    // family.
    expect([...index.family.keys()]).toEqual(['h-1', 'h-3']);
    expect(index.family.get('h-1')).toEqual(await repository.getFamily('h-1'));
    expect(index.occupations.get('h-2')).toBeUndefined();
    const ward = await reader.readWard(['infrastructure']);
    expect(ward.map((entry) => Object.keys(entry))).toEqual([['household', 'infrastructure'], ['household', 'infrastructure'], ['household', 'infrastructure']]);
  });

  it('leaves out and reports a household with an unreadable row, which the repository names on reading it', async () => {
    await storeExportWard(db);
    await db.update('family_details', { pwd_types: '[1]' }, 'household_id = ?', ['h-3']);
    await db.update('agriculture_details', { private_land_area: -2 }, 'household_id = ?', ['h-1']);
    const reported: UnreadableRow[] = [];
    // Listeners are shared by the whole module, so this one is removed before the checks, or a
    // failing check would leave it subscribed.
    const stop = subscribeUnreadableRows((row) => reported.push(row));
    const ward = await reader.readWard(['family', 'agriculture']);
    const index = await reader.readSections(['family']);
    stop();
    expect(ward.map((entry) => entry.household.id)).toEqual(['h-2']);
    // Only the family table is read here, so the bad agriculture row of h-1 goes unnoticed and h-1
    // stays.
    expect([...index.family.keys()]).toEqual(['h-1']);
    // The first two reports come from readWard, in household order and labelled from the household
    // record. The last comes from readSections, which reads only household ids and so has no name
    // to give.
    expect(reported).toMatchObject([
      { table: 'agriculture_details', householdId: 'h-1', column: 'private_land_area', label: 'राम थापा' },
      { table: 'family_details', householdId: 'h-3', column: 'pwd_types', label: 'सीता गुरुङ' },
      { table: 'family_details', householdId: 'h-3', column: 'pwd_types', label: null },
    ]);
    await expect(repository.getFamily('h-3')).rejects.toThrow(/family_details of household h-3: pwd_types/);
    await expect(repository.getFamily('h-1')).resolves.not.toBeNull();
  });

  it.each([1, 7, 500])('reads the same ward a page of %i at a time: order, sections, rows left out', async (pageSize) => {
    await seedWard(repository, 40, 9);
    await storeExportWard(db);
    await db.update('agriculture_details', { private_land_area: -2 }, 'household_id = ?', ['h-1']);
    await db.insert('occupation_details', { id: 'orphan', household_id: 'gone', occ_type: 'सरकारी जागिर', count: 1 });
    // Shares its time with the fourth household, so the order of the two rests on the id; pages
    // and full read must break the tie alike.
    await db.insert('households', { id: 'same-time', created_at: (await repository.getAllHouseholds())[3]!.createdAt });
    const paged = [];
    for await (const raw of reader.readRawWardPages(ALL, { pageSize })) {
      const page = assembleWardPage(raw, ALL);
      // A page can come out shorter than asked: h-1 is left out after the page is read, which with
      // a page size of 1 gives an empty page.
      expect(page.length).toBeLessThanOrEqual(pageSize);
      paged.push(...page);
    }
    expect(paged).toEqual(await reader.readWard(ALL));
  });
});
