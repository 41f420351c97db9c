/*
 * Runs whole syncs from an in-memory database and photo store to a local test server, then checks
 * the requests that arrived, the rows stored there and the flags and log lines left on the device.
 * A test seeds households, calls `sync`, and reads the results through the small helpers. The
 * server and its client last for the whole file, while the database, photo store and log are new
 * for each test. These are shared module variables, so the tests must run one after another.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SupabaseStandin, type RecordedRequest, type UploadBody } from '../../supabase/standin/standinServer.ts';
import { createBackendClient, type BackendClient } from '../core/platform/backendClient.ts';
import { DatabaseHelper } from '../core/database/databaseHelper.ts';
import { openMemoryDatabase } from '../core/platform/memorySqlite.ts';
import { MemoryFileStore } from '../core/platform/fileStore.ts';
import { setDebugSink } from '../core/platform/debugLog.ts';
import type { SqlValue } from '../core/platform/sqliteEngine.ts';
import {
  AgricultureModel,
  EconomicModel,
  EducationModel,
  EmploymentStatusModel,
  FamilyModel,
  HealthModel,
  HouseholdModel,
  InfrastructureModel,
  OccupationModel,
} from '../models/index.ts';
import { SupabaseSyncService, contentTypeFor } from './supabaseSyncService.ts';

/**
 * Compared byte for byte with what the server gives back. The content type comes from the path's
 * extension, so these bytes need not form a whole picture.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 7, 7, 7]);
/**
 * Fixed ids let a test name a household before it is stored: idOf(2) ends in 000000000002.
 */
const idOf = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

interface Seed {
  /**
   * Must differ between the seeds of one test, since the household id and the section ids are
   * built from it. It is also a day of the month, so it has to stay within 1 to 31.
   */
  readonly n: number;
  readonly imagePath?: string;
  readonly vulnerable?: boolean;
  readonly occupations?: number;
  readonly withAgriculture?: boolean;
}

/** One household with every section, as the form saves it; `n` orders them by created_at. */
async function seed(db: DatabaseHelper, seed: Seed): Promise<string> {
  // A missing imagePath is stored as null, which the photo path test tells apart from an empty
  // text.
  const { n, imagePath = null, vulnerable = false, occupations = 1, withAgriculture = true } = seed;
  const id = idOf(n);
  // The day is padded to two digits so that text order is date order: day 02 sorts before day 10.
  const stamp = `2026-12-${String(n).padStart(2, '0')}T09:00:00.000`;
  // Gives ids such as f-1 or o0-1, which the assertions use to find a section's request.
  const own = (letter: string) => `${letter}-${n}`;
  const records: [string, { toMap(): Record<string, SqlValue> }][] = [
    [
      'households',
      new HouseholdModel({ ...HouseholdModel.create(id, stamp), headName: `घरमूली ${n}`, vulnerable, imagePath }),
    ],
    ['family_details', FamilyModel.create(own('f'), id).copyWith({ totalMembers: 4, pwdTypes: ['दृष्टि'] })],
    ['education_details', EducationModel.create(own('e'), id)],
    ...Array.from({ length: occupations }, (_, k): [string, OccupationModel] => [
      'occupation_details',
      new OccupationModel({
        id: own(`o${k}`),
        householdId: id,
        occType: 'कृषि तथा पशुपालन',
        occSubtype: null,
        count: k + 1,
      }),
    ]),
    [
      'employment_status_details',
      EmploymentStatusModel.create(own('s'), id).copyWith({ maleCounts: new Map([['सरकारी जागिर', 2]]) }),
    ],
    ['infrastructure_details', InfrastructureModel.create(own('i'), id).copyWith({ internetAccess: ['मोबाइल डाटा'] })],
    ...(withAgriculture
      ? [
          [
            'agriculture_details',
            AgricultureModel.create(own('a'), id).copyWith({ hasLand: true, privateLandArea: 7.5, mainCrops: ['धान'] }),
          ] as [string, AgricultureModel],
        ]
      : []),
    ['health_details', new HealthModel({ ...HealthModel.create(own('h'), id), hasInsurance: true })],
    ['economic_details', EconomicModel.create(own('c'), id)],
  ];
  // Inserted one at a time in list order, so the household exists before its sections and the
  // occupation rows go in with rising counts.
  for (const [table, record] of records) await db.insert(table, record.toMap());
  return id;
}

let standin: SupabaseStandin;
let backend: BackendClient;
let db: DatabaseHelper;
let photos: MemoryFileStore;
let log: string[];
let restoreSink: () => void;

/**
 * Each call builds a new service, so a second run in a test can rely only on what is stored. The
 * default applies to undefined alone, so `sync(null)` really runs without a client.
 */
const sync = (client: BackendClient | null = backend) =>
  new SupabaseSyncService({ backend: client, database: db, photos }).syncData();
const restCalls = () => standin.requests.filter((r) => r.table !== null);
/**
 * Finds the first matching request, so after two runs it would give the first run's body. It reads
 * `id` straight from the body because this service sends one row per request.
 */
const bodyOf = (table: string, id: string) =>
  standin.requests.find((r) => r.table === table && (r.body as { id: string }).id === id)?.body as Record<string, unknown>;
/**
 * Ordered by created_at, so the flags line up with the seed numbers whatever order the rows were
 * inserted in.
 */
const syncedFlags = async () =>
  (await db.query('households', { orderBy: 'created_at ASC' })).map((h) => h.is_synced);

beforeAll(async () => {
  standin = await SupabaseStandin.start();
  backend = createBackendClient(standin.url, standin.anonKey);
});
afterAll(() => standin.close());
// The server outlives each test, so it is reset here; assertions on the full list of requests
// depend on starting from none.
beforeEach(async () => {
  await standin.reset();
  db = new DatabaseHelper(openMemoryDatabase);
  photos = new MemoryFileStore();
  log = [];
  // The callback looks up `log` when a line arrives, so it writes to the array made for the
  // current test.
  restoreSink = setDebugSink((line) => log.push(line));
});
afterEach(() => restoreSink());

describe('syncData', () => {
  it('without a backend client logs why and sends nothing', async () => {
    await seed(db, { n: 1 });
    expect(await sync(null)).toBe(false);
    expect(log).toEqual([expect.stringMatching(/^Sync error: .*VITE_SUPABASE_URL.*VITE_SUPABASE_ANON_KEY/)]);
    expect(await syncedFlags()).toEqual([0]);
  });

  it('with no households succeeds without a request', async () => {
    expect(await sync()).toBe(true);
    expect(standin.requests).toEqual([]);
  });

  it('sends a household photo first, then every row in order, and marks it sent', async () => {
    await photos.write('photos/house-1.jpg', JPEG);
    const id = await seed(db, { n: 1, imagePath: 'photos/house-1.jpg', vulnerable: true, occupations: 3 });

    expect(await sync()).toBe(true);
    expect(log).toEqual([]);
    // The photo goes first because its public URL has to be in the household row. The count is 1
    // photo, 1 household, 2 sections, 3 occupations and 5 later sections, 12 requests in all.
    expect(standin.requests.map((r) => r.table ?? r.object)).toEqual([
      `${id}.jpg`, 'households', 'family_details', 'education_details',
      'occupation_details', 'occupation_details', 'occupation_details',
      'employment_status_details', 'infrastructure_details', 'agriculture_details', 'health_details', 'economic_details',
    ]);
    for (const call of restCalls()) {
      // This header is what makes PostgREST treat the POST as an upsert instead of a plain insert.
      expect([call.method, call.headers.prefer]).toEqual(['POST', 'resolution=merge-duplicates']);
    }

    const upload = standin.requests[0] as RecordedRequest & { body: UploadBody };
    // The object is named after the household id, not the file, so a later photo of the same
    // household replaces this one.
    expect(upload.path).toBe(`/storage/v1/object/house_images/${id}.jpg`);
    expect(upload.headers['x-upsert']).toBe('true');
    expect(upload.body.fields.cacheControl).toBe('3600');
    expect(upload.body.file).toMatchObject({ type: 'image/jpeg', bytes: JPEG });

    const publicUrl = `${standin.url}/storage/v1/object/public/house_images/${id}.jpg`;
    const sent = bodyOf('households', id);
    // Key order counts here. Overwriting is_synced, vulnerable and image_path on the copy keeps
    // their places, and no column is added or dropped.
    expect(Object.keys(sent)).toEqual(Object.keys((await db.query('households'))[0]!));
    // A NULL column is sent as null instead of being left out, so the upsert also clears an older
    // value on the backend.
    expect(sent).toMatchObject({ is_synced: true, vulnerable: true, image_path: publicUrl, contact: null });
    // List columns travel as the JSON text they are stored as, not as arrays.
    expect(bodyOf('family_details', `f-1`)).toMatchObject({ pwd_types: '["दृष्टि"]', total_members: 4 });
    expect(bodyOf('employment_status_details', 's-1')).toMatchObject({ male_counts: '{"सरकारी जागिर":2}' });
    expect(bodyOf('agriculture_details', 'a-1')).toMatchObject({ has_land: true, private_land_area: 7.5, main_crops: '["धान"]' });
    expect(bodyOf('health_details', 'h-1')).toMatchObject({ has_insurance: true });
    // A flag other than 1 becomes false; it is not passed on as a number.
    expect(bodyOf('economic_details', 'c-1')).toMatchObject({ cooperative: false });

    expect(await standin.rows('households')).toEqual([expect.objectContaining({ id, image_path: publicUrl, vulnerable: true })]);
    expect((await standin.rows('occupation_details')).map((r) => r.count)).toEqual([1, 2, 3]);
    expect(new Uint8Array(await (await fetch(publicUrl)).arrayBuffer())).toEqual(JPEG);
    const [local] = await db.query('households');
    // The public URL goes only into the copy that is sent. The device row keeps its own path and
    // changes in is_synced alone.
    expect(local).toMatchObject({ image_path: 'photos/house-1.jpg', is_synced: 1 });
  });

  // Each case leaves uploadPhoto at a different check: not a text, empty, starting with http, and
  // not found in the photo store.
  it.each([
    ['absent', undefined, null],
    ['empty', '', ''],
    ['a web address', 'http://example.org/house.jpg', 'http://example.org/house.jpg'],
    ['a file that is gone', 'photos/gone.jpg', 'photos/gone.jpg'],
  ])('with a photo path that is %s uploads nothing and sends the path as stored', async (_, imagePath, sentPath) => {
    const id = await seed(db, { n: 1, ...(imagePath === undefined ? {} : { imagePath }) });
    expect(await sync()).toBe(true);
    expect(standin.requests.filter((r) => r.object !== null)).toEqual([]);
    expect(bodyOf('households', id).image_path).toBe(sentPath);
    // Having nothing to upload is no failure: no line is logged and the household is still marked.
    expect([log, await syncedFlags()]).toEqual([[], [1]]);
  });

  it('sends nothing for a section the household lacks', async () => {
    await seed(db, { n: 1, withAgriculture: false, occupations: 0 });
    expect(await sync()).toBe(true);
    const tables = restCalls().map((r) => r.table);
    expect(tables).not.toContain('agriculture_details');
    expect(tables).not.toContain('occupation_details');
  });

  it('stops at a rejected upsert: earlier households stay sent, that one and later ones do not', async () => {
    // Stored out of order: the run goes by created_at, oldest first.
    for (const n of [3, 1, 2]) await seed(db, { n });
    // Matches only household 2's education row, so household 1 gets through completely first.
    standin.failWhen({ table: 'education_details', row: (r) => r.household_id === idOf(2) }, 400, 'rejected');

    expect(await sync()).toBe(false);
    expect(await syncedFlags()).toEqual([1, 0, 0]);
    expect(log).toEqual([expect.stringMatching(/^Sync error: education_details upsert rejected: rejected/)]);
    // Household 2's own row had arrived before its education row was rejected. The flag is written
    // last, so a half-sent household stays at 0.
    expect((await standin.rows('households')).map((r) => r.id)).toEqual([idOf(1), idOf(2)]);
    expect(restCalls().at(-1)).toMatchObject({ table: 'education_details' });
  });

  it('runs the same way twice and leaves the backend with the same rows', async () => {
    await photos.write('photos/house-2.jpg', JPEG);
    await seed(db, { n: 1, occupations: 2 });
    await seed(db, { n: 2, imagePath: 'photos/house-2.jpg' });
    const snapshot = async () =>
      Promise.all(['households', 'occupation_details', 'agriculture_details'].map((t) => standin.rows(t)));

    expect(await sync()).toBe(true);
    const first = await snapshot();
    const firstCalls = standin.requests.map((r) => r.path);
    // Emptied in place, so the second run's paths can be compared with the first run's from the
    // start.
    standin.requests.length = 0;

    expect(await sync()).toBe(true);
    expect(standin.requests.map((r) => r.path)).toEqual(firstCalls);
    // The upserts meet the same ids again, so there are still 2 + 1 = 3 occupation rows, not 6.
    expect(await snapshot()).toEqual(first);
    expect(await syncedFlags()).toEqual([1, 1]);
  });

  it('logs a failed photo upload and goes on with the device path', async () => {
    await photos.write('photos/house-1.jpg', JPEG);
    const id = await seed(db, { n: 1, imagePath: 'photos/house-1.jpg' });
    await seed(db, { n: 2 });
    standin.failWhen({ object: `${id}.jpg` }, 500, 'disk full');

    expect(await sync()).toBe(true);
    expect(log).toEqual([expect.stringMatching(/^Image upload error: .*disk full/)]);
    // With no public URL to put in, the copy keeps the path it was made with.
    expect(bodyOf('households', id).image_path).toBe('photos/house-1.jpg');
    expect(await syncedFlags()).toEqual([1, 1]);
  });

  it('waits for each request before sending the next', async () => {
    await seed(db, { n: 1 });
    standin.hangWhen({ table: 'family_details' });
    const run = sync();
    // Leaves time for a service that did not wait to send its next request, which the following
    // check would then show.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(standin.requests.map((r) => r.table)).toEqual(['households', 'family_details']);

    // The run is still waiting on the held request, so it has to be let go before `run` can be
    // awaited.
    standin.dropHung();
    expect(await run).toBe(false);
    expect(log).toEqual([expect.stringMatching(/^Sync error: family_details upsert rejected/)]);
    expect(await syncedFlags()).toEqual([0]);
  });
});

describe('contentTypeFor', () => {
  // The extension is matched without regard to case, so JPEG is looked up as jpeg. A name without
  // a dot has no extension and falls to the general binary type.
  it.each([
    ['photos/a.jpg', 'image/jpeg'],
    ['photos/a.JPEG', 'image/jpeg'],
    ['photos/a.png', 'image/png'],
    ['photos/a.webp', 'image/webp'],
    ['photos/a', 'application/octet-stream'],
  ])('%s → %s', (path, type) => expect(contentTypeFor(path)).toBe(type));
});
