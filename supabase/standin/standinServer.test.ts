import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createBackendClient, type BackendClient } from '../../src/core/platform/backendClient.ts';
import { ensureBackendSession, MemorySessionStorage } from '../../src/core/platform/backendSession.ts';
import { TABLES } from '../../src/core/database/schema.ts';
import { SupabaseStandin, SURVEY_TABLES } from './standinServer.ts';

const H1 = '11111111-1111-4111-8111-111111111111';
const H2 = '22222222-2222-4222-8222-222222222222';
/**
 * A full row with its columns spelled as in the database. `extra` is spread last, so it can
 * override a value, id included, or add a column that does not exist.
 */
const household = (extra: Record<string, unknown> = {}) => ({
  id: H1, house_no: '12', head_name: 'राम', contact: null, tole: null, caste: null, religion: null,
  ownership: null, notes: null, vulnerable: true, image_path: null,
  created_at: '2026-12-19T10:00:00.000', updated_at: '2026-12-19T10:00:00.000', is_synced: true,
  ...extra,
});

let standin: SupabaseStandin;
/**
 * Replaced before each test, because the reset deletes the user behind the previous session.
 */
let backend: BackendClient;

/** A phone: its own client and stored session, signed in as the sync does it. */
async function phone(): Promise<BackendClient> {
  // A separate storage per call keeps sessions apart, so two phones in one test are two users and
  // therefore two owners.
  const client = createBackendClient(standin.url, standin.anonKey, { sessionStorage: new MemorySessionStorage() });
  await ensureBackendSession(client);
  return client;
}

// Started once, since booting Postgres is the slow part; the schema survives a reset, so later
// tests need only their data cleared.
beforeAll(async () => {
  standin = await SupabaseStandin.start();
});
afterAll(() => standin.close());
beforeEach(async () => {
  // The reset must come before the sign-in: it deletes the users and empties the request log, so
  // the other way round would remove the user just created.
  await standin.reset();
  backend = await phone();
});

describe('the migrations', () => {
  it('give every synced table the local columns, in order, then the owner, with the five flags as boolean', async () => {
    // Ordering by ordinal_position makes the comparison below sensitive to column order, not just
    // to names.
    const { rows } = await standin.db.query<{ table_name: string; column_name: string; data_type: string }>(
      `select table_name, column_name, data_type from information_schema.columns
        where table_schema = 'public' order by table_name, ordinal_position`,
    );
    for (const table of SURVEY_TABLES) {
      const columns = rows.filter((r) => r.table_name === table);
      // Entries of TABLES are tuples that start with the column name. The second argument to
      // expect names the table when the comparison fails.
      expect(columns.map((c) => c.column_name), table).toEqual([...TABLES[table].map(([name]) => name), 'owner']);
    }
    // Looks at the whole public schema rather than just the survey tables, so a boolean column
    // added anywhere in it fails here.
    expect(rows.filter((r) => r.data_type === 'boolean').map((r) => `${r.table_name}.${r.column_name}`).sort()).toEqual([
      'agriculture_details.has_land', 'economic_details.cooperative', 'health_details.has_insurance',
      'households.is_synced', 'households.vulnerable',
    ]);
  });
});

describe('REST writes through supabase-js, as the sync sends them', () => {
  it('bulk-upserts an array in one request, then merges on id, keeping columns the second request did not send', async () => {
    const other = { ...household(), id: H2, head_name: 'हरि' };
    expect((await backend.from('households').upsert([household(), other], { onConflict: 'id' })).error).toBeNull();
    // Sends two columns, so the merge changes head_name and leaves house_no '12' and vulnerable
    // true from the first request.
    expect((await backend.from('households').upsert({ id: H1, head_name: 'सीता' }, { onConflict: 'id' })).error).toBeNull();
    expect(await standin.rows('households')).toEqual([
      expect.objectContaining({ id: H1, head_name: 'सीता', house_no: '12', vulnerable: true }),
      expect.objectContaining({ id: H2, head_name: 'हरि' }),
    ]);
    // Index 0 is the sign-in from beforeEach, so index 1 is the bulk upsert.
    const [, bulk] = standin.requests;
    expect(bulk).toMatchObject({ kind: 'rest', method: 'POST', table: 'households' });
    // supabase-js adds the `columns` parameter itself when the body is an array.
    expect(bulk!.path).toMatch(/^\/rest\/v1\/households\?on_conflict=id&columns=/);
    // An exact match works because no select() follows the upsert, so no return preference joins
    // the header.
    expect(bulk!.headers.prefer).toBe('resolution=merge-duplicates');
    expect(bulk!.body).toHaveLength(2);
    expect(standin.requests[0]).toMatchObject({ kind: 'auth', path: '/auth/v1/signup' });
    // rows() strips the owner column, hence ownedRows() here. One signed-in user wrote both
    // households, so one distinct owner remains.
    const owners = new Set((await standin.ownedRows('households')).map((r) => r.owner));
    expect(owners.size).toBe(1);
  });

  it('records a deletion once, however often it is sent, and the manager no longer sees the household', async () => {
    await backend.from('households').upsert([household(), { ...household(), id: H2 }], { onConflict: 'id' });
    // One section row per household, so hiding H1 must hide f1 and leave f2.
    await backend.from('family_details').upsert([{ id: 'f1', household_id: H1 }, { id: 'f2', household_id: H2 }]);
    // The second run resends the same tombstone, as after an answer that got lost. It must look
    // like a success again and add no row.
    for (let run = 0; run < 2; run++) {
      const { error, status } = await backend
        .from('deleted_households')
        .upsert([{ id: H1 }], { onConflict: 'id', ignoreDuplicates: true });
      expect([status, error]).toEqual([201, null]);
    }
    expect(standin.requests.at(-1)!.headers.prefer).toContain('resolution=ignore-duplicates');
    expect((await standin.rows('deleted_households')).map((r) => r.id)).toEqual([H1]);
    expect((await standin.liveRows('households')).map((r) => r.id)).toEqual([H2]);
    expect((await standin.liveRows('family_details')).map((r) => r.id)).toEqual(['f2']);
    // A household deleted before it ever reached the backend leaves nothing to hide.
    expect((await backend.from('deleted_households').upsert([{ id: 'never-sent' }], { ignoreDuplicates: true })).error).toBeNull();
    // The tombstone for the unknown id was answered without an error but not stored, so the list
    // is unchanged.
    expect((await standin.rows('deleted_households')).map((r) => r.id)).toEqual([H1]);
  });

  it('records a replaced section row once, however often it is sent, and the manager no longer sees it', async () => {
    await backend.from('households').upsert([household()], { onConflict: 'id' });
    await backend.from('occupation_details').upsert([
      { id: 'o1', household_id: H1, occ_type: 'कृषि', count: 2 },
      { id: 'o2', household_id: H1, occ_type: 'कृषि', count: 3 },
    ]);
    // Mixes a stored row with an unknown one: the batch has to be accepted as a whole although
    // just o1 leaves a tombstone.
    const tombstones = [{ id: 'o1', table_name: 'occupation_details' }, { id: 'never-sent', table_name: 'occupation_details' }];
    for (let run = 0; run < 2; run++) {
      // setHeader replaces the Prefer value that supabase-js built, so the resolution has to be
      // repeated next to return=minimal.
      const { error, status } = await backend
        .from('deleted_section_rows')
        .upsert(tombstones, { onConflict: 'id', ignoreDuplicates: true })
        .setHeader('Prefer', 'resolution=ignore-duplicates,return=minimal');
      expect([status, error]).toEqual([201, null]);
    }
    expect((await standin.rows('deleted_section_rows')).map((r) => r.id)).toEqual(['o1']);
    expect((await standin.liveRows('occupation_details')).map((r) => r.id)).toEqual(['o2']);
    // The row stays for the record, and the phone cannot read its tombstones back.
    expect((await standin.rows('occupation_details')).map((r) => r.id)).toEqual(['o1', 'o2']);
    // An empty array, not null, shows that the select was permitted and yielded no rows; a refused
    // select would have set `error` instead.
    expect((await backend.from('deleted_section_rows').select('id')).data).toEqual([]);
  });

  // Columns are the label, table, row, expected status and expected code. PGRST codes are
  // PostgREST's own; 22P02 and 42501 are Postgres error codes for malformed input text and
  // insufficient privilege.
  it.each([
    ['an unknown table', 'houses', household(), 404, 'PGRST205'],
    ['an unknown column', 'households', household({ colour: 'red' }), 400, 'PGRST204'],
    ['a flag given as text', 'households', household({ vulnerable: 'maybe' }), 400, '22P02'],
    ['a count given as a boolean', 'occupation_details', { id: 'o1', household_id: null, occ_type: 'कृषि', occ_subtype: null, count: true }, 400, '22P02'],
    ['a section row of a household never sent', 'family_details', { id: 'f1', household_id: 'nobody' }, 403, '42501'],
  ] as [string, string, Record<string, unknown>, number, string][])('rejects %s as PostgREST would', async (_, table, row, status, code) => {
    const { error, status: got } = await backend.from(table).upsert(row);
    expect([got, error?.code]).toEqual([status, code]);
  });

  it('refuses a request without the public key, or with a token it did not sign', async () => {
    expect((await fetch(`${standin.url}/rest/v1/households`, { method: 'POST', body: '{}' })).status).toBe(401);
    // Swaps just the last segment, the signature. Header and claims stay as they were, so the
    // signature check is what fails.
    const forged = standin.anonKey.replace(/\.[^.]+$/, '.c2lnbmF0dXJl');
    // The apikey header is correct here, so the request passes the key check and is refused at the
    // bearer token. An expired token would give PGRST303 instead.
    const response = await fetch(`${standin.url}/rest/v1/households`, {
      headers: { apikey: standin.anonKey, authorization: `Bearer ${forged}` },
    });
    expect([response.status, ((await response.json()) as { code: string }).code]).toEqual([401, 'PGRST301']);
  });
});

describe('REST reads and the other verbs, for the owner, as PostgREST answers them', () => {
  // Runs after the file-level beforeEach, so these rows belong to the new `backend`. The
  // households differ in house_no, head_name and vulnerable, which lets each filter below single
  // out one of them.
  beforeEach(async () => {
    const rows = [household(), household({ id: H2, head_name: 'हरि', house_no: '7', vulnerable: false })];
    await backend.from('households').upsert(rows, { onConflict: 'id' });
    await backend.from('family_details').upsert([{ id: 'f1', household_id: H1, total_members: 4 }]);
  });

  // house_no is compared as text, so descending order puts '7' before '12'. In `like`, PostgREST
  // takes * as the wildcard. An embedded relation comes back as an array from the one side and as
  // a single object from the many side.
  it.each([
    ['eq', 'households?select=id&house_no=eq.7', [{ id: H2 }]],
    ['not.eq', 'households?select=id&house_no=not.eq.7', [{ id: H1 }]],
    ['in', `households?select=id&id=in.(${H2},nobody)`, [{ id: H2 }]],
    ['is', 'households?select=id&vulnerable=is.true', [{ id: H1 }]],
    ['like', 'households?select=id&head_name=like.*रि', [{ id: H2 }]],
    ['order and limit', 'households?select=house_no&order=house_no.desc&limit=1', [{ house_no: '7' }]],
    ['a renamed column', 'households?select=no:house_no&id=eq.' + H1, [{ no: '12' }]],
    ['an embedded relation, one to many', `households?select=id,family_details(total_members)&id=eq.${H1}`,
      [{ id: H1, family_details: [{ total_members: 4 }] }]],
    ['an embedded relation, many to one', 'family_details?select=id,households(head_name)',
      [{ id: 'f1', households: { head_name: 'राम' } }]],
  ] as [string, string, unknown][])('GET with %s', async (_, query, expected) => {
    // Raw fetch carries no session, so the token is added by hand. With the key alone the request
    // would run as anon instead of as the owner of the rows.
    const { data: session } = await backend.auth.getSession();
    const response = await fetch(`${standin.url}/rest/v1/${query}`, {
      headers: { apikey: standin.anonKey, authorization: `Bearer ${session.session!.access_token}` },
    });
    expect([response.status, await response.json()]).toEqual([200, expected]);
  });

  it('counts on HEAD, returns the written rows when asked, and updates or deletes nothing by PATCH or DELETE', async () => {
    // A HEAD answer has no body; the client takes the count from the part of content-range after
    // the slash, here 0-1/2.
    const head = await backend.from('households').select('*', { count: 'exact', head: true });
    expect([head.status, head.count]).toEqual([200, 2]);
    const written = await backend.from('households').upsert(household({ notes: 'नोट' })).select('id,notes');
    expect([written.status, written.data]).toEqual([201, [{ id: H1, notes: 'नोट' }]]);
    // The PATCH is answered 200 with an empty list because it changed no row, whereas the DELETE
    // below is refused outright with 42501.
    const patched = await backend.from('households').update({ notes: 'x' }).eq('id', H1).select();
    expect([patched.status, patched.data]).toEqual([200, []]);
    const deleted = await backend.from('households').delete().eq('id', H1);
    expect([deleted.status, deleted.error?.code]).toEqual([403, '42501']);
    // Both households are still there: H1 has the note from the upsert rather than 'x', and H2 has
    // none.
    expect((await standin.rows('households')).map((r) => r.notes)).toEqual(['नोट', null]);
  });

  it('answers an unknown function, a closed schema and an unknown relation as PostgREST does', async () => {
    expect((await backend.rpc('no_such_function')).error?.code).toBe('PGRST202');
    // The survey schema exists in the database, where liveRows() reads it, but table requests are
    // accepted for the public schema alone.
    expect((await backend.schema('survey').from('households').select()).error?.code).toBe('PGRST106');
    expect((await backend.from('households').select('id,nothing(*)')).error?.code).toBe('PGRST200');
  });
});

describe('a phone that becomes a new owner (restored from a backup onto a new device)', () => {
  it('has its writes to the old owner\'s rows accepted and kept aside, until the manager adopts them', async () => {
    await backend.from('households').upsert([household(), household({ id: H2 })], { onConflict: 'id' });
    await backend.from('family_details').upsert([{ id: 'f1', household_id: H1, total_members: 4 }]);
    const restored = await phone();
    // The writes are awaited one after another, and held rows are listed in the order they
    // arrived, so the order here fixes the expected list below.
    const edits = [
      await restored.from('households').upsert([household({ head_name: 'सीता' })], { onConflict: 'id' }),
      await restored.from('family_details').upsert([{ id: 'f1', household_id: H1, total_members: 5 }]),
      await restored.from('occupation_details').upsert([{ id: 'o9', household_id: H1, occ_type: 'कृषि', count: 1 }]),
      await restored.from('deleted_households').upsert([{ id: H2 }], { onConflict: 'id', ignoreDuplicates: true }),
    ];
    // Held writes get the same 201 as applied ones, so the phone cannot tell the difference from
    // the answer.
    expect(edits.map((r) => [r.status, r.error])).toEqual([[201, null], [201, null], [201, null], [201, null]]);
    expect((await standin.rows('households')).map((r) => r.head_name)).toEqual(['राम', 'राम']);
    // H2 is still live because the tombstone for it was held too.
    expect((await standin.liveRows('households')).map((r) => r.id)).toEqual([H1, H2]);
    // o9 is a new row, yet it is held with the others because its household H1 belongs to the old
    // owner.
    expect((await standin.heldRows()).map((r) => r.table_name)).toEqual([
      'households', 'family_details', 'occupation_details', 'deleted_households',
    ]);

    const newOwner = (await standin.heldRows())[0]!.writer;
    // Runs on the database directly as superuser, not through the API as a phone would.
    await standin.db.query('select halvori_private.adopt_held_rows($1)', [newOwner]);
    expect(await standin.heldRows()).toEqual([]);
    // Adoption applied both kinds of write: H1 took the new name, and the held tombstone removed
    // H2 from the live rows.
    expect(await standin.liveRows('households')).toEqual([expect.objectContaining({ id: H1, head_name: 'सीता' })]);
    expect((await standin.liveRows('family_details')).map((r) => r.total_members)).toEqual([5]);
    expect((await standin.liveRows('occupation_details')).map((r) => r.id)).toEqual(['o9']);
    // From then on it writes them directly, and the old owner no longer can.
    await restored.from('households').upsert([household({ head_name: 'गीता' })], { onConflict: 'id' });
    // This is the last write sent, yet the live row keeps the name from the line above, which
    // shows that ownership of H1 has moved.
    await backend.from('households').upsert([household({ head_name: 'पुरानो' })], { onConflict: 'id' });
    expect(await standin.liveRows('households')).toEqual([expect.objectContaining({ id: H1, head_name: 'गीता' })]);
  });
});

describe('a new owner replacing section rows', () => {
  it('has its tombstones of the old owner\'s rows, and of rows it only has kept aside, held and adopted with the rest', async () => {
    await backend.from('households').upsert([household()], { onConflict: 'id' });
    await backend.from('occupation_details').upsert([{ id: 'o1', household_id: H1, occ_type: 'कृषि', count: 2 }]);
    const restored = await phone();
    await restored.from('households').upsert([household({ head_name: 'सीता' })], { onConflict: 'id' });
    // Both rows end up held, because H1 still belongs to the first phone.
    await restored.from('occupation_details').upsert([
      { id: 'o2', household_id: H1, occ_type: 'कृषि', count: 3 },
      { id: 'o3', household_id: H1, occ_type: 'कृषि', count: 4 },
    ]);
    // Three cases in one batch: o1 is stored under the old owner, o2 exists just among the held
    // rows, and the last id exists nowhere.
    const tombstones = ['o1', 'o2', 'never-sent'].map((id) => ({ id, table_name: 'occupation_details' }));
    const sent = await restored.from('deleted_section_rows').upsert(tombstones, { onConflict: 'id', ignoreDuplicates: true });
    expect([sent.status, sent.error]).toEqual([201, null]);
    expect(await standin.rows('deleted_section_rows')).toEqual([]);
    expect((await standin.liveRows('occupation_details')).map((r) => r.id)).toEqual(['o1']);
    // row_id is the id of the row to hide. The unknown id was dropped, so two tombstones wait for
    // adoption.
    expect((await standin.heldRows()).filter((r) => r.table_name === 'deleted_section_rows').map((r) => r.row_id)).toEqual(['o1', 'o2']);

    const newOwner = (await standin.heldRows())[0]!.writer;
    await standin.db.query('select halvori_private.adopt_held_rows($1)', [newOwner]);
    expect(await standin.heldRows()).toEqual([]);
    // Of the three rows, o1 (stored) and o2 (held, then adopted) are hidden by their tombstones,
    // which leaves o3.
    expect((await standin.liveRows('occupation_details')).map((r) => r.id)).toEqual(['o3']);
  });
});

describe('storage through supabase-js', () => {
  const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
  const jpeg = () => new Blob([photo], { type: 'image/jpeg' });
  // The default is evaluated at each call, so it picks up the current test's `backend` even though
  // that is unset when this line runs.
  const bucket = (client = backend) => client.storage.from('house_images');
  const name = `${H1}-1766200000000.jpg`;

  it('stores an upload as its writer\'s, lets the writer overwrite it, and serves it at the public URL', async () => {
    expect((await bucket().upload(name, jpeg(), { upsert: true, cacheControl: '3600' })).error).toBeNull();
    expect((await bucket().upload(name, jpeg(), { upsert: false })).error?.message).toMatch(/already exists/);
    expect((await bucket().upload(name, jpeg(), { upsert: true })).error).toBeNull();

    // find() returns the earliest storage request, which is the first of the three uploads.
    const upload = standin.requests.find((r) => r.kind === 'storage')!;
    expect(upload).toMatchObject({ path: `/storage/v1/object/house_images/${name}`, object: name });
    expect(upload.headers['x-upsert']).toBe('true');
    expect(upload.body).toMatchObject({ fields: { cacheControl: '3600' }, file: { type: 'image/jpeg', bytes: photo } });

    // Sent without any key: public object URLs are answered before the key check, provided the
    // bucket is public.
    const response = await fetch(bucket().getPublicUrl(name).data.publicUrl);
    expect(response.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(photo);
  });

  it('refuses what is not an image', async () => {
    // The .jpg name does not help, since the declared type text/html is what gets compared.
    const { error } = await bucket().upload('x.jpg', new Blob(['<html>'], { type: 'text/html' }), { upsert: true });
    expect(error?.message).toMatch(/not supported/);
  });
});

describe('faults', () => {
  const send = (id = H1) => backend.from('households').upsert(household({ id }));

  it('fail the n-th matching request, or the request carrying a chosen row, as often as asked', async () => {
    // nth counts matching requests from this point on, so the second household write gets the
    // default status 500 and the third succeeds.
    standin.failWhen({ table: 'households', nth: 2 });
    standin.failWhen({ table: 'family_details', row: (r) => r.id === 'f2' }, 503);
    standin.failWhen({ table: 'education_details', times: 1 }, 502);
    // Sent strictly in turn, because nth and times depend on arrival order. The last two are
    // identical: the first uses up `times: 1` and gets 502, the second gets 201.
    const results = [
      await send(),
      await send(),
      await send(),
      await backend.from('family_details').upsert({ id: 'f1', household_id: H1 }),
      await backend.from('family_details').upsert({ id: 'f2', household_id: H1 }),
      await backend.from('education_details').upsert({ id: 'e1', household_id: H1 }),
      await backend.from('education_details').upsert({ id: 'e1', household_id: H1 }),
    ];
    expect(results.map((r) => r.status)).toEqual([201, 500, 201, 201, 503, 502, 201]);
    // An injected failure is raised before the statement runs, so f2 left no row.
    expect((await standin.rows('family_details')).map((r) => r.id)).toEqual(['f1']);
  });

  it('hold a request unanswered until it is dropped', async () => {
    standin.hangWhen({ table: 'households' });
    let settled = false;
    // A supabase-js query is sent when then() is called, so this both starts the request and
    // records when it settles.
    const pending = send().then((r) => {
      settled = true;
      return r;
    });
    // Gives the request time to arrive. It is logged before it is left hanging, so the log shows
    // one REST call while the promise is still open.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect([settled, standin.requests.filter((r) => r.kind === 'rest').length]).toEqual([false, 1]);
    standin.dropHung();
    // supabase-js turns the cut connection into a resolved result with an error, so awaiting it
    // does not throw.
    expect((await pending).error).not.toBeNull();
  });

  it('cut the connection before the request is applied, or after, half-way through the answer', async () => {
    // With neither `row` nor `nth` in the match, the cut needs no parsed body and happens at the
    // first chunk that arrives.
    standin.dropWhen({ object: 'a.jpg' }, 'request');
    const upload = await backend.storage
      .from('house_images')
      .upload('a.jpg', new Blob([new Uint8Array(256 * 1024)], { type: 'image/jpeg' }), { upsert: true });
    expect(upload.error).not.toBeNull();
    expect(standin.objects.size).toBe(0);

    standin.dropWhen({ table: 'households' }, 'response');
    // select() asks for the written row back, which gives the answer a body to be cut in the
    // middle.
    const { error } = await backend.from('households').upsert(household(), { onConflict: 'id' }).select();
    expect(error).not.toBeNull();
    // The row is stored although the client was told of an error, so an error alone does not prove
    // that a write was lost.
    expect((await standin.rows('households')).map((r) => r.id)).toEqual([H1]);
  });

  it('add latency to every answer, and refuse connections while offline', async () => {
    standin.setLatency(150);
    const started = performance.now();
    await send();
    // The bound is 10 ms below the latency set, which leaves room for timer and clock rounding.
    expect(performance.now() - started).toBeGreaterThanOrEqual(140);
    standin.setLatency(0);
    // Open connections are destroyed and new ones are dropped on arrival while the server keeps
    // listening, so the same client works again once this is switched off.
    standin.setOffline(true);
    expect((await send()).error?.message).toMatch(/fetch failed/);
    standin.setOffline(false);
    expect((await send()).error).toBeNull();
  });
});
