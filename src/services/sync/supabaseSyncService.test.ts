/*
 * Drives whole sync runs from a simulated device to a local test server, and checks what was sent,
 * what both sides hold afterwards and how trouble is reported. A test saves households through
 * `world`, sets any fault on the server, starts a run, then reads the requests, the flags and the
 * log. Many failure tests end with expectCleanRunToCatchUp, which shows that the stored state
 * alone is enough to recover. A fault without a limit keeps matching, so it must be lifted before
 * that last run. The server is shared and reset before each test; `world` and `log` are new.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SupabaseStandin } from '../../../supabase/standin/standinServer';
import { setDebugSink } from '../../core/platform/debugLog';
import { createBackendClient } from '../../core/platform/backendClient';
import { seedHouseholds } from '../../testing/seedWard';
import { JPEG, SyncWorld } from '../../testing/syncWorld';
import { LAST_COMPLETE_SYNC_KEY } from './syncPreferences';
import { SyncQueue } from './syncQueue';
import { objectNameFor } from './syncRun';

let standin: SupabaseStandin;
let world: SyncWorld;
let log: string[];
let restoreSink: () => void;

const rest = () => standin.requests.filter((r) => r.table !== null);
/**
 * Only POSTs count, so a request that merely reads an object is not taken for an upload.
 */
const uploads = () => standin.requests.filter((r) => r.object !== null && r.method === 'POST');
/**
 * Counts rows, not requests: bodies of 5 and 2 rows give 7. A batch that is retried would be
 * counted again.
 */
const rowsSent = (table: string) =>
  rest()
    .filter((r) => r.table === table)
    .reduce((n, r) => n + (Array.isArray(r.body) ? r.body.length : 1), 0);
/**
 * Counts a household under any flag other than 1.
 */
const unsynced = async () => Object.values(await world.syncedFlags()).filter((f) => f !== 1).length;

beforeAll(async () => {
  standin = await SupabaseStandin.start();
});
afterAll(() => standin.close());
beforeEach(async () => {
  await standin.reset();
  world = new SyncWorld(standin);
  log = [];
  restoreSink = setDebugSink((line) => log.push(line));
});
afterEach(() => restoreSink());

/** The run that must follow any trouble: it completes and leaves the backend equal to the device. */
async function expectCleanRunToCatchUp() {
  const outcome = await world.service().sync();
  // Checked first, so a run that stopped shows its kind of failure instead of a long list of
  // differences.
  expect(outcome.failure).toBeNull();
  expect(await world.differences()).toEqual([]);
  // Equal rows are not enough: a household left unmarked would be sent again on the next run.
  expect(await unsynced()).toBe(0);
}

describe('what a run sends', () => {
  it('first run: every household in bulk, one request per table per batch, households first', async () => {
    const ward = seedHouseholds(7);
    for (const h of ward) await world.save(h);
    const outcome = await world.service({ batchSize: 5 }).sync();

    // The whole outcome is compared, so a clean run must also report no failed photo and no
    // unreadable row.
    expect(outcome).toEqual({ failure: null, offline: false, marked: 7, photosFailed: 0, unreadable: 0 });
    const tables = rest().map((r) => r.table);
    // Two batches (5 + 2), each sending the households before their section rows.
    expect(tables.filter((t) => t === 'households')).toHaveLength(2);
    expect(tables[0]).toBe('households');
    // The search from index 1 finds the second batch's households request. It must come after the
    // first batch's last section table, so the batches do not mix.
    expect(tables.indexOf('households', 1)).toBeGreaterThan(tables.indexOf('economic_details'));
    // The limit is 2 batches times the 9 tables of SENT_TABLES. Fewer requests pass too.
    expect(rest().length).toBeLessThanOrEqual(18);
    for (const call of rest()) {
      // on_conflict names the column that decides whether a row already exists, and
      // merge-duplicates then updates that row. With return=minimal the answer carries no rows
      // back.
      expect(call.path).toMatch(/on_conflict=id/);
      expect(call.headers.prefer).toMatch(/resolution=merge-duplicates/);
      expect(call.headers.prefer).toMatch(/return=minimal/);
      expect(Array.isArray(call.body)).toBe(true);
    }
    expect(rowsSent('households')).toBe(7);
    expect(rowsSent('family_details')).toBe(7);
    // Occupations with a count of 0 are left out of the expected total, since no row is sent for
    // them.
    expect(rowsSent('occupation_details')).toBe(ward.reduce((n, h) => n + h.occupations.filter((o) => o.count > 0).length, 0));
    expect(await world.differences()).toEqual([]);
    expect(await unsynced()).toBe(0);
    // The time of the last complete sync is written once nothing is left over; tests below expect
    // it to stay unset after a failed photo or an unreadable row.
    expect(world.preferences.getString(LAST_COMPLETE_SYNC_KEY)).toMatch(/^\d{4}-\d\d-\d\dT/);
    expect(world.progress.at(-1)).toMatchObject({ sent: 7, total: 7 });
  });

  it('a run after one edit sends only that household, and a run with nothing to do sends nothing', async () => {
    const ward = seedHouseholds(4);
    for (const h of ward) await world.save(h);
    await world.service().sync();
    // Drops the first run's requests, so the checks below see only what the later runs send.
    standin.requests.length = 0;

    expect((await world.service().sync()).marked).toBe(0);
    expect(standin.requests).toEqual([]);

    // The edit stores the occupations under new ids. The old ids stay readable in `ward[2]` and
    // the new ones in `edited`, and both are compared below.
    const edited = await world.edit(ward[2]!, 'नयाँ नाम');
    await world.service().sync();
    // Its rows, and one request more for the occupation rows the save replaced.
    expect(rest().length).toBeLessThanOrEqual(10);
    for (const call of rest().filter((r) => r.table !== 'deleted_section_rows')) {
      for (const row of call.body as Record<string, unknown>[]) {
        // Section rows point to their household by household_id; the household row itself has no
        // such column, so its own id is used.
        expect(row.household_id ?? row.id).toBe(ward[2]!.household.id);
      }
    }
    // The expected tombstones: one entry for each replaced row, giving its id and the table it
    // belonged to.
    const replaced = ward[2]!.occupations.filter((o) => o.count > 0).map((o) => ({ id: o.id, table_name: 'occupation_details' }));
    expect(rest().filter((r) => r.table === 'deleted_section_rows').map((r) => r.body)).toEqual([replaced]);
    // Only the new occupation rows may show as live, because the tombstones hide the old ones.
    // Both lists are sorted, as their order carries no meaning.
    expect((await standin.liveRows('occupation_details')).filter((r) => r.household_id === edited.household.id).map((r) => r.id).sort())
      .toEqual(edited.occupations.filter((o) => o.count > 0).map((o) => o.id).sort());
    expect((await standin.rows('households')).find((r) => r.id === ward[2]!.household.id)?.head_name).toBe('नयाँ नाम');
    expect(await world.differences()).toEqual([]);
  });

  it('keeps each value encoding: flags as booleans, JSON texts as text', async () => {
    const [h] = seedHouseholds(1, 7);
    const saved = await world.save({
      ...h!,
      household: h!.household.copyWith({ vulnerable: true }),
      agriculture: h!.agriculture.copyWith({ hasLand: true, privateLandArea: 7.5 }),
    });
    await world.service().sync();
    const [household] = await standin.rows('households');
    expect(household).toMatchObject({ vulnerable: true, is_synced: true });
    const [agriculture] = await standin.rows('agriculture_details');
    expect(agriculture).toMatchObject({ has_land: true, private_land_area: 7.5 });
    // The column holds JSON text and must arrive as text, not be parsed into an array on the way.
    expect(typeof (await standin.rows('family_details'))[0]!.pwd_types).toBe('string');
    expect(saved.household.vulnerable).toBe(true);
  });

  it('an edit saved while a run is sending the household is not marked sent, and goes next time', async () => {
    const [first, second] = seedHouseholds(2);
    await world.save(first!);
    await world.save(second!);
    standin.hangWhen({ nth: 2 }); // the family rows of the batch
    const running = world.service().sync();
    // Once two requests have arrived, the household row has gone out with its old name and the run
    // is held at the family rows. An edit made now is newer than what was sent.
    await expect.poll(() => standin.requests.length).toBe(2);
    const edited = await world.edit(first!, 'बीचमा फेरियो');
    standin.dropHung();
    // The run's outcome is not checked, since the edited household must stay unsent however the
    // run ends.
    await running;
    expect((await world.syncedFlags())[first!.household.id]).toBe(0);

    await expectCleanRunToCatchUp();
    expect((await standin.rows('households')).find((r) => r.id === edited.household.id)?.head_name).toBe('बीचमा फेरियो');
  });

  it('the row sent after an edit during the run is still not taken for the new one', async () => {
    const [h] = seedHouseholds(1);
    await world.save(h!);
    // The edit lands between the rows going out and the household being marked.
    standin.failWhen({ table: 'households', nth: 1 }, 503);
    // The 503 forces a pause before the retry, and the injected sleep uses that pause to save the
    // edit. The rows were read before it, so the retry succeeds with old data.
    const running = world.service({ sleep: async () => void (await world.edit(h!, 'फेरियो')) }).sync();
    expect((await running).failure).toBeNull();
    // The run finished without failure, yet the household still counts as unsent because its
    // stored row changed after it was read.
    expect(await unsynced()).toBe(1);
    await expectCleanRunToCatchUp();
  });
});

describe('deletions', () => {
  it('a household deleted on the phone leaves the backend\'s view of the survey, and its note goes once', async () => {
    const ward = seedHouseholds(3);
    for (const h of ward) await world.save(h);
    await world.service().sync();
    await world.repository.deleteHousehold(ward[1]!.household.id);
    standin.requests.length = 0;

    expect((await world.service().sync()).failure).toBeNull();
    // The deletion is the only thing sent: the two remaining households were already marked and do
    // not go again.
    expect(rest().map((r) => [r.table, r.body])).toEqual([['deleted_households', [{ id: ward[1]!.household.id }]]]);
    // With ignore-duplicates a tombstone that is already there is left as it is, so sending one
    // twice does no harm.
    expect(rest()[0]!.headers.prefer).toBe('resolution=ignore-duplicates,return=minimal');
    expect(await world.differences()).toEqual([]);
    // The device's note is removed once the backend has taken it, which is why the next run has
    // nothing to send.
    expect(await world.db.query('deleted_households')).toEqual([]);
    standin.requests.length = 0;
    await world.service().sync();
    expect(rest()).toEqual([]);
  });

  it('occupation rows an edit replaced leave the backend\'s view once, after the rows; a run stopped before they went sends them next time', async () => {
    // Not every seeded household need have an occupation that is stored, so one with a count above
    // 0 is looked for.
    const h = seedHouseholds(10).find((each) => each.occupations.some((o) => o.count > 0));
    await world.save(h!);
    await world.service().sync();
    const edited = await world.edit(h!, 'नयाँ नाम');
    standin.requests.length = 0;
    // The fault has no limit, so each retry fails too and the run ends as a server failure.
    standin.failWhen({ table: 'deleted_section_rows' }, 503);

    expect((await world.service().sync()).failure).toBe('server');
    // The notes of replaced rows outlast the failed run, one for each old occupation row, so the
    // next run can still send them.
    expect((await world.db.query('retired_rows')).length).toBe(h!.occupations.filter((o) => o.count > 0).length);
    // Only the faults are cleared. A full reset would also empty the backend and take away the old
    // rows that the tombstones have to hide.
    standin.clearFaults();
    standin.requests.length = 0;
    await expectCleanRunToCatchUp();
    const tombstones = rest().filter((r) => r.table === 'deleted_section_rows');
    expect(tombstones).toHaveLength(1);
    expect(tombstones[0]!.headers.prefer).toBe('resolution=ignore-duplicates,return=minimal');
    expect(tombstones[0]!.path).toMatch(/on_conflict=id/);
    expect((await standin.rows('deleted_section_rows')).map((r) => r.id).sort()).toEqual(
      h!.occupations.filter((o) => o.count > 0).map((o) => o.id).sort(),
    );
    expect((await standin.liveRows('occupation_details')).map((r) => r.id).sort()).toEqual(
      edited.occupations.filter((o) => o.count > 0).map((o) => o.id).sort(),
    );
    expect(await world.db.query('retired_rows')).toEqual([]);
    standin.requests.length = 0;
    await world.service().sync();
    expect(rest()).toEqual([]);
  });

  it('a household saved again with the same rows sends no tombstone', async () => {
    const h = seedHouseholds(10).find((each) => each.occupations.some((o) => o.count > 0));
    await world.save(h!);
    await world.service().sync();
    // Saving the same object again keeps the occupation ids, so no row counts as replaced even
    // though the household is sent again.
    await world.save(h!);
    await expectCleanRunToCatchUp();
    expect(rest().filter((r) => r.table === 'deleted_section_rows')).toEqual([]);
  });

  it('a household deleted and then stored again from a backup before the next run is sent, not hidden', async () => {
    const [h] = seedHouseholds(1);
    await world.save(h!);
    await world.service().sync();
    await world.repository.deleteHousehold(h!.household.id);
    await world.save(h!);
    await world.service().sync();
    // Storing the household again has to cancel its deletion note. If the note still went out, the
    // backend would hide a household that the device holds.
    expect(rest().filter((r) => r.table === 'deleted_households')).toEqual([]);
    expect(await world.differences()).toEqual([]);
  });
});

describe('photos', () => {
  it('are uploaded once over three runs, under the file name, and the row carries the public URL', async () => {
    const [h, other] = seedHouseholds(2);
    const saved = await world.save(h!, JPEG);
    await world.save(other!);
    await world.service().sync();
    await world.edit(saved, 'पहिलो फेरबदल');
    await world.service().sync();
    // A third run with the same photo file: the row changes and is sent again, but the picture
    // must not be.
    await world.edit({ ...saved, household: saved.household.copyWith({ headName: 'x' }) }, 'दोस्रो');
    await world.service().sync();

    // The object name comes from the photo's path, not from the household id.
    const objectName = objectNameFor(saved.household.imagePath!);
    expect(uploads().map((u) => u.object)).toEqual([objectName]);
    expect(uploads()[0]!.path).toBe(`/storage/v1/object/house_images/${objectName}`);
    const url = `${standin.url}/storage/v1/object/public/house_images/${objectName}`;
    const backendRow = (await standin.rows('households')).find((r) => r.id === saved.household.id);
    expect(backendRow?.image_path).toBe(url);
    expect(new Uint8Array(await (await fetch(url)).arrayBuffer())).toEqual(JPEG);
    // The device keeps its own file.
    expect((await world.db.query('households', { where: 'id = ?', whereArgs: [saved.household.id] }))[0]?.image_path).toBe(
      saved.household.imagePath,
    );
    expect(await world.differences()).toEqual([]);
  });

  // The last two values of each case are the path stored and the path sent. A device path whose
  // file is gone is sent as null, since it means nothing outside the device.
  it.each([
    ['absent', null, null],
    ['a web address', 'https://example.org/house.jpg', 'https://example.org/house.jpg'],
    ['a file missing from the device', 'photos/gone-1.jpg', null],
  ])('a photo path that is %s uploads nothing and is sent as the row says', async (_, imagePath, sent) => {
    const [h] = seedHouseholds(1);
    await world.save({ ...h!, household: h!.household.copyWith({ imagePath }) });
    expect((await world.service().sync()).failure).toBeNull();
    expect(uploads()).toEqual([]);
    expect((await standin.rows('households'))[0]?.image_path).toBe(sent);
    // A missing file does not hold its household back: there is nothing a later run could upload.
    expect(await unsynced()).toBe(0);
  });

  it('a failing photo does not hold back the rows; its household waits for the next run', async () => {
    const [h, other] = seedHouseholds(2);
    const saved = await world.save(h!, JPEG);
    await world.save(other!);
    // A 415 counts as a refusal, so it is not retried. For a photo it costs only that household
    // its mark and does not stop the run.
    standin.failWhen({ object: objectNameFor(saved.household.imagePath!) }, 415, 'mime type not supported');
    const outcome = await world.service().sync();
    expect(outcome).toMatchObject({ failure: null, photosFailed: 1, marked: 1 });
    expect(log).toEqual([expect.stringMatching(/^Image upload error: .*mime type not supported/)]);
    // Sent, but without a path of this device.
    expect((await standin.rows('households')).find((r) => r.id === saved.household.id)?.image_path).toBeNull();
    expect(await world.syncedFlags()).toEqual({ [saved.household.id]: 0, [other!.household.id]: 1 });
    // The run reports no failure, but with a photo still to send it does not count as complete.
    expect(world.preferences.getString(LAST_COMPLETE_SYNC_KEY)).toBeNull();

    await standin.reset();
    await world.service().sync();
    // The reset also emptied the request record, so this one upload belongs to the second run.
    expect(uploads()).toHaveLength(1);
    expect(await unsynced()).toBe(0);
  });

  it('the connection dropping mid-photo stops the run; the next run uploads it', async () => {
    const ward = seedHouseholds(2);
    const saved = await world.save(ward[0]!, JPEG);
    await world.save(ward[1]!, JPEG);
    let dropping = true;
    // The row test serves as a switch: it is asked at each request, so setting `dropping` to false
    // lets later uploads through.
    standin.hangWhen({ object: objectNameFor(saved.household.imagePath!), row: () => dropping });
    // With no retries the cut upload ends the run at once. The photo limit of 10 seconds is long
    // enough that the failure is the cut connection and not a timeout.
    const running = world.service({ limits: { rowTimeoutMs: 1500, photoTimeoutMs: 10_000, retries: 0, firstPauseMs: 1 } }).sync();
    await expect.poll(() => uploads().length).toBe(1);
    standin.dropHung();
    dropping = false;
    expect((await running).failure).toBe('network');
    expect(await unsynced()).toBe(2);
    // Both household rows had arrived before the photo stopped the run. They still count as
    // unsent, because a household is marked only after its photo is through.
    expect(await standin.rows('households')).toHaveLength(2);
    await expectCleanRunToCatchUp();
  });
});

describe('when things go wrong', () => {
  it('a server that is down: the run says network, marks nothing, and a later run catches up', async () => {
    for (const h of seedHouseholds(3)) await world.save(h);
    // A client aimed at an address where this test runs no server, so the connection itself fails.
    const down = world.service({ backend: createBackendClient('http://127.0.0.1:9', standin.anonKey) });
    expect((await down.sync()).failure).toBe('network');
    // The label shows that the run stopped at the sign-in, before any row was tried.
    expect(log).toEqual([expect.stringMatching(/^Sync error: network: sign-in: /)]);
    expect(await unsynced()).toBe(3);
    await expectCleanRunToCatchUp();
  });

  it.each([1, 2, 5])('a 500 on request %i is retried and the run completes', async (nth) => {
    for (const h of seedHouseholds(3)) await world.save(h);
    // `nth` matches a request by its position, so the retry, which comes later in the count, goes
    // through.
    standin.failWhen({ nth }, 500);
    expect((await world.service().sync()).failure).toBeNull();
    expect(await world.differences()).toEqual([]);
    expect(await unsynced()).toBe(0);
  });

  it('a 5xx that lasts past the retries stops the run as a server fault', async () => {
    for (const h of seedHouseholds(2)) await world.save(h);
    standin.failWhen({ table: 'education_details' }, 503);
    expect((await world.service().sync()).failure).toBe('server');
    // One try and two retries. The limits used here are therefore not DEFAULT_LIMITS, whose 3
    // retries would make 4 requests.
    expect(rest().filter((r) => r.table === 'education_details')).toHaveLength(3);
    expect(await unsynced()).toBe(2);
    await standin.reset();
    await expectCleanRunToCatchUp();
  });

  it('a 4xx stops the run at once, without retrying', async () => {
    for (const h of seedHouseholds(2)) await world.save(h);
    standin.failWhen({ table: 'family_details' }, 400, 'bad row');
    expect((await world.service().sync()).failure).toBe('refused');
    // The refused table appears once and no later table appears, so there was neither a retry nor
    // a next step.
    expect(rest().map((r) => r.table)).toEqual(['households', 'family_details']);
    expect(await unsynced()).toBe(2);
    await standin.reset();
    await expectCleanRunToCatchUp();
  });

  it('a request hanging past its time limit is given up and tried again', async () => {
    for (const h of seedHouseholds(2)) await world.save(h);
    standin.hangWhen({ nth: 3 });
    expect((await world.service().sync()).failure).toBeNull();
    expect(await world.differences()).toEqual([]);

    let hanging = true;
    // While `hanging` is true each households request is held, so the retries run out of time as
    // well.
    standin.hangWhen({ table: 'households', row: () => hanging });
    // Seeding again with the same count gives the same households, so this edits the first one
    // saved above.
    await world.edit(seedHouseholds(2)[0]!, 'फेरि');
    expect((await world.service().sync()).failure).toBe('timeout');
    // RequestPolicy.send builds the end of this line from the request's label and its time limit.
    // The label also shows that only the edited household was being sent.
    expect(log.at(-1)).toMatch(/^Sync error: timeout: households \(1 rows\): no answer within 1500 ms/);
    expect(await unsynced()).toBe(1);
    hanging = false;
    // The switch lets new requests pass, and this lets go of those still held. Both are needed
    // before the clean run.
    standin.dropHung();
    await expectCleanRunToCatchUp();
  });

  it.each([
    ['a row request', { table: 'family_details' }],
    ['a photo upload', { kind: 'storage' as const, method: 'POST' }],
  ])('the answer to %s lost after the backend applied it: the retry goes through and nothing is doubled', async (_, match) => {
    const ward = seedHouseholds(2);
    await world.save(ward[0]!, JPEG);
    await world.save(ward[1]!);
    // The backend stores the data and only its answer is lost. Limiting the fault to one time lets
    // the retry through.
    standin.dropWhen({ ...match, times: 1 }, 'response');
    expect((await world.service().sync()).failure).toBeNull();
    expect(await world.differences()).toEqual([]);
    expect(await unsynced()).toBe(0);
    // The photo may have gone up twice, but both uploads use one object name, so one object is
    // stored.
    expect(standin.objects.size).toBe(1);
  });

  it('the connection cut while a body goes up, or the backend unreachable mid-run: the run stops, a later one catches up', async () => {
    for (const h of seedHouseholds(4)) await world.save(h);
    // Here the request is cut before the backend has it whole. Each retry is cut too, and as no
    // HTTP status ever comes, the failure is of kind network.
    standin.dropWhen({ table: 'education_details' }, 'request');
    expect((await world.service().sync()).failure).toBe('network');
    expect(await unsynced()).toBe(4);
    standin.clearFaults();

    await world.edit(seedHouseholds(4)[1]!, 'फेरि');
    const cut = world.service({ sleep: async () => undefined });
    standin.failWhen({ table: 'households', times: 1 }, 503);
    const running = cut.sync();
    // The server becomes unreachable while the device still believes it is online, so the failure
    // is network and not offline.
    standin.setOffline(true);
    expect((await running).failure).toBe('network');
    standin.setOffline(false);
    await expectCleanRunToCatchUp();
  });

  it('offline at the start: no request at all; offline mid-run: the run stops there', async () => {
    for (const h of seedHouseholds(6)) await world.save(h);
    world.network.set(false);
    expect(await world.service().sync()).toMatchObject({ failure: 'offline', offline: true });
    expect(standin.requests).toEqual([]);

    world.network.set(true);
    standin.failWhen({ nth: 3 }, 503);
    // The 503 on the third request leads to a pause, and the injected sleep takes the device
    // offline in it. The policy checks the connection after the pause, so the retry is never sent.
    const service = world.service({ batchSize: 3, sleep: async () => world.network.set(false) });
    expect((await service.sync()).failure).toBe('offline');
    // The third request falls within the first batch of 3 households, so not even that batch was
    // finished and marked.
    expect(await unsynced()).toBe(6);
    world.network.set(true);
    await expectCleanRunToCatchUp();
  });

  it('a household with a stored row that cannot be read is left out and named; the others go', async () => {
    const ward = seedHouseholds(3);
    for (const h of ward) await world.save(h);
    // A file from elsewhere: a count no save of this app would write.
    await world.db.update('family_details', { male: -3 }, 'household_id = ?', [ward[1]!.household.id]);
    const outcome = await world.service().sync();
    // An unreadable row is counted but does not stop the run, and the other two households are
    // sent and marked.
    expect(outcome).toMatchObject({ failure: null, unreadable: 1, marked: 2 });
    expect(log).toEqual([expect.stringMatching(/^Unreadable row left out: family_details of household .*male/)]);
    // The whole household is held back, not just its family row, so the backend never gets it in
    // part.
    expect((await standin.rows('households')).map((r) => r.id).sort()).toEqual(
      [ward[0]!.household.id, ward[2]!.household.id].sort(),
    );
    expect((await world.syncedFlags())[ward[1]!.household.id]).toBe(0);
    expect(world.preferences.getString(LAST_COMPLETE_SYNC_KEY)).toBeNull();
  });

  it('a failure of the device database is reported as such', async () => {
    for (const h of seedHouseholds(1)) await world.save(h);
    // The run reads this table for deletions to send, so without it the failure lies on the device
    // and not in a request.
    await world.db.rawQuery('DROP TABLE deleted_households');
    expect((await world.service().sync()).failure).toBe('local');
    expect(log.at(-1)).toMatch(/^Sync error: local: .*deleted_households/);
  });

  it('without a backend client it says why and sends nothing', async () => {
    for (const h of seedHouseholds(1)) await world.save(h);
    expect((await world.service({ backend: null }).sync()).failure).toBe('no-backend');
    expect(log).toEqual([expect.stringMatching(/^Sync error: no-backend: .*VITE_SUPABASE_URL/)]);
  });
});

describe('runs asked for during a run', () => {
  it('two taps and a save during a run: one run after it, never two at once, and nothing left behind', async () => {
    const ward = seedHouseholds(3);
    await world.save(ward[0]!);
    const service = world.service();
    let runs = 0;
    let running = 0;
    let mostAtOnce = 0;
    const queue = new SyncQueue(async () => {
      runs++;
      // The run counts itself before the comparison, so two overlapping runs would raise the
      // maximum to 2.
      mostAtOnce = Math.max(mostAtOnce, ++running);
      const outcome = await service.sync();
      running--;
      return outcome;
    }, world.network);
    standin.hangWhen({ table: 'households', times: 1 });
    const first = queue.request();
    // Waits until the first run is held at its households request, so the two requests below
    // surely come during a run.
    await expect.poll(() => rest().length).toBe(1);
    await world.save(ward[1]!);
    const second = queue.request();
    const third = queue.request();
    // Saved after all three requests but before the first run ends. The following run still picks
    // it up, because it reads the database when it starts.
    await world.save(ward[2]!);
    standin.dropHung();
    await Promise.all([first, second, third]);
    // Three requests make two runs: the second and third share the one that follows the first.
    expect([runs, mostAtOnce]).toEqual([2, 1]);
    // The first run stopped at its cut request; the one more run sent all three.
    expect(await unsynced()).toBe(0);
    expect(await world.differences()).toEqual([]);
  });
});

describe('a full re-send', () => {
  it('sends every household and photo again to an emptied backend', async () => {
    const ward = seedHouseholds(3);
    await world.save(ward[0]!, JPEG);
    for (const h of ward.slice(1)) await world.save(h);
    await world.service().sync();
    // The backend is now empty while the device still has every household marked as sent, so a
    // plain run would send nothing.
    await standin.reset();

    const service = world.service();
    await service.markAllUnsent();
    expect(await unsynced()).toBe(3);
    await service.sync();
    // The photo goes up again too, so marking all as unsent must also undo what is remembered
    // about finished uploads.
    expect(uploads()).toHaveLength(1);
    expect(await world.differences()).toEqual([]);
  });
});
