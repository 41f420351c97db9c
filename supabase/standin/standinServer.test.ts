import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createBackendClient, type BackendClient } from '../../src/core/platform/backendClient.ts';
import { TABLES } from '../../src/core/database/schema.ts';
import { SupabaseStandin } from './standinServer.ts';

const SYNCED_TABLES = [
  'households', 'family_details', 'education_details', 'occupation_details',
  'employment_status_details', 'health_details', 'economic_details',
  'infrastructure_details', 'agriculture_details',
] as const;

const H1 = '11111111-1111-4111-8111-111111111111';
const household = (extra: Record<string, unknown> = {}) => ({
  id: H1, house_no: '12', head_name: 'राम', contact: null, tole: null, caste: null, religion: null,
  ownership: null, notes: null, vulnerable: true, image_path: null,
  created_at: '2026-12-19T10:00:00.000', updated_at: '2026-12-19T10:00:00.000', is_synced: true,
  ...extra,
});

let standin: SupabaseStandin;
let backend: BackendClient;

beforeAll(async () => {
  standin = await SupabaseStandin.start();
  backend = createBackendClient(standin.url, standin.anonKey);
});
afterAll(() => standin.close());
beforeEach(() => standin.reset());

describe('the migrations', () => {
  it('give every synced table the local columns, in order, with the five flags as boolean', async () => {
    const { rows } = await standin.db.query<{ table_name: string; column_name: string; data_type: string }>(
      `select table_name, column_name, data_type from information_schema.columns
        where table_schema = 'public' order by table_name, ordinal_position`,
    );
    for (const table of SYNCED_TABLES) {
      const columns = rows.filter((r) => r.table_name === table);
      expect(columns.map((c) => c.column_name), table).toEqual(TABLES[table].map(([name]) => name));
    }
    expect(rows.filter((r) => r.data_type === 'boolean').map((r) => `${r.table_name}.${r.column_name}`).sort()).toEqual([
      'agriculture_details.has_land', 'economic_details.cooperative', 'health_details.has_insurance',
      'households.is_synced', 'households.vulnerable',
    ]);
  });

  it('let the anon role upsert but not read rows back with a GET, nor list the photo bucket', async () => {
    await standin.db.query(`insert into public.households (id, head_name) values ($1, 'राम')`, [H1]);
    await standin.db.query(`insert into storage.objects (bucket_id, name) values ('house_images', $1)`, [`${H1}.jpg`]);
    const visible = (sql: string, settings: Record<string, string>) =>
      standin.db.transaction(async (tx) => {
        for (const [k, v] of Object.entries({ role: 'anon', ...settings })) {
          await tx.query('select set_config($1, $2, true)', [k, v]);
        }
        return (await tx.query(sql)).rows.length;
      });
    expect(await visible('select * from public.households', { 'request.method': 'GET' })).toBe(0);
    expect(await visible('select * from storage.objects', { 'storage.operation': 'storage.object.list' })).toBe(0);
    await expect(
      standin.db.transaction(async (tx) => {
        await tx.query(`select set_config('role', 'anon', true)`);
        await tx.query('delete from public.households');
      }),
    ).rejects.toThrow(/permission denied/);
  });
});

describe('REST upsert through supabase-js', () => {
  it('inserts, then merges on id, keeping columns the second request did not send', async () => {
    expect((await backend.from('households').upsert(household())).error).toBeNull();
    expect((await backend.from('households').upsert({ id: H1, head_name: 'सीता' })).error).toBeNull();
    expect(await standin.rows('households')).toEqual([
      expect.objectContaining({ id: H1, head_name: 'सीता', house_no: '12', vulnerable: true }),
    ]);
    const [first] = standin.requests;
    expect(first).toMatchObject({ method: 'POST', path: '/rest/v1/households', table: 'households' });
    expect(first!.headers.prefer).toContain('resolution=merge-duplicates');
    expect(first!.headers.apikey).toBe(standin.anonKey);
  });

  it.each([
    ['an unknown table', 'houses', household(), 404, 'PGRST205'],
    ['an unknown column', 'households', household({ colour: 'red' }), 400, 'PGRST204'],
    ['an integer flag given as text', 'households', household({ vulnerable: 'maybe' }), 400, '22P02'],
    ['a count given as a boolean', 'occupation_details', { id: 'o1', household_id: null, occ_type: 'कृषि', occ_subtype: null, count: true }, 400, '22P02'],
    ['a section row of a household never sent', 'family_details', { id: 'f1', household_id: 'nobody' }, 409, '23503'],
  ] as [string, string, Record<string, unknown>, number, string][])('rejects %s as PostgREST would', async (_, table, row, status, code) => {
    const { error, status: got } = await backend.from(table).upsert(row);
    expect([got, error?.code]).toEqual([status, code]);
  });

  it('refuses a request without the public key', async () => {
    const response = await fetch(`${standin.url}/rest/v1/households`, { method: 'POST', body: '{}' });
    expect(response.status).toBe(401);
  });
});

describe('storage through supabase-js', () => {
  const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
  const jpeg = () => new Blob([photo], { type: 'image/jpeg' });
  const bucket = () => backend.storage.from('house_images');

  it('stores an upload, overwrites it only with x-upsert, and serves it at the public URL', async () => {
    expect((await bucket().upload(`${H1}.jpg`, jpeg(), { upsert: true, cacheControl: '3600' })).error).toBeNull();
    expect((await bucket().upload(`${H1}.jpg`, jpeg(), { upsert: false })).error?.message).toMatch(/already exists/);
    expect((await bucket().upload(`${H1}.jpg`, jpeg(), { upsert: true })).error).toBeNull();

    const upload = standin.requests[0]!;
    expect(upload).toMatchObject({ path: `/storage/v1/object/house_images/${H1}.jpg`, object: `${H1}.jpg` });
    expect(upload.headers['x-upsert']).toBe('true');
    expect(upload.body).toMatchObject({ fields: { cacheControl: '3600' }, file: { type: 'image/jpeg', bytes: photo } });

    const response = await fetch(bucket().getPublicUrl(`${H1}.jpg`).data.publicUrl);
    expect(response.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(photo);
  });

  it('refuses what is not an image', async () => {
    const { error } = await bucket().upload('x.jpg', new Blob(['<html>'], { type: 'text/html' }), { upsert: true });
    expect(error?.message).toMatch(/not supported/);
  });
});

describe('faults', () => {
  it('fail the n-th request, or the request carrying a chosen row, and leave the others alone', async () => {
    standin.failWhen({ nth: 2 });
    standin.failWhen({ table: 'family_details', row: (r) => r.id === 'f2' }, 503);
    const results = [
      await backend.from('households').upsert(household()),
      await backend.from('households').upsert(household()),
      await backend.from('family_details').upsert({ id: 'f1', household_id: H1 }),
      await backend.from('family_details').upsert({ id: 'f2', household_id: H1 }),
    ];
    expect(results.map((r) => r.status)).toEqual([201, 500, 201, 503]);
    expect((await standin.rows('family_details')).map((r) => r.id)).toEqual(['f1']);
  });

  it('hold a request unanswered until it is dropped', async () => {
    standin.hangWhen({ table: 'households' });
    let settled = false;
    const pending = backend.from('households').upsert(household()).then((r) => {
      settled = true;
      return r;
    });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect([settled, standin.requests.length]).toEqual([false, 1]);
    standin.dropHung();
    expect((await pending).error).not.toBeNull();
  });
});
