// What someone holding the app's public key could try against a phone's data, each line
// twice: as the statement the REST layer (PostgREST, Storage, GraphQL) runs for it, with
// the role and request settings that layer sets, and as the HTTP request itself. The
// attacker is either the bare public key (anon) or a second phone signed in anonymously
// (stranger), and knows the victim's household id; nothing else.
//
// Every line must be refused (an error) or see and change nothing: no row, count, object
// or name of the victim's comes back, and the victim's rows, tombstones and photo objects
// are afterwards exactly as before. attacks.test.ts runs the table on PGlite and against
// the stand-in; runOnPostgres.ts runs the SQL half on a real PostgreSQL server.

export const VICTIM = 'aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa';
export const STRANGER = 'bbbbbbbb-bbbb-4bbb-8bbb-bbbbbbbbbbbb';
export const HOUSEHOLD = '11111111-1111-4111-8111-111111111111';
export const FAMILY = '22222222-2222-4222-8222-222222222222';
export const OCCUPATION = '33333333-3333-4333-8333-333333333333';
export const PHOTO = `${HOUSEHOLD}-1766200000000.jpg`;
/** In the victim's names and notes: a response holding it has leaked them. */
export const SECRET = 'गोप्य';

export type Attacker = 'anon' | 'stranger';
export type Outcome = 'refused' | 'nothing';

export interface HttpAttack {
  readonly method: string;
  /** Path and query, from the project URL. */
  readonly path: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: unknown;
  /** A multipart upload of a small JPEG, instead of a JSON body. */
  readonly upload?: true;
  /** Sent as the bearer token instead of the attacker's own. */
  readonly token?: 'forged-victim' | 'forged-service';
}

export interface SqlAttack {
  readonly sql: string;
  /** request.method as the REST layer sets it; the HTTP method when there is one. */
  readonly method?: string;
  /** Storage names its operation in storage.operation. */
  readonly storageOperation?: string;
}

export interface Attack {
  readonly name: string;
  readonly as: Attacker;
  /** What must happen, on both levels unless `httpOutcome` says otherwise. */
  readonly outcome: Outcome;
  readonly httpOutcome?: Outcome;
  readonly sql?: SqlAttack;
  readonly http?: HttpAttack;
}

const json = { 'content-type': 'application/json' };
const household = { id: HOUSEHOLD };
const victimRows = `select * from public.households`;
const graphqlRead = `{ householdsCollection { edges { node { id head_name notes contact } } } }`;

/**
 * The line for both attackers. The bare key has no right on the tables, so what it tries
 * there is refused outright (storage grants it the table and lets row security hide every
 * object instead); a second phone's statements run, and see and change nothing.
 */
const both = (line: Omit<Attack, 'as' | 'name'> & { name: string; anon?: Outcome; stranger?: Outcome }): Attack[] => {
  const { anon = 'refused', stranger = line.outcome, ...rest } = line;
  return [
    { ...rest, as: 'anon', name: `anon: ${line.name}`, outcome: anon, httpOutcome: line.httpOutcome ?? anon },
    { ...rest, as: 'stranger', name: `second phone: ${line.name}`, outcome: stranger, ...(line.httpOutcome ? {} : { httpOutcome: stranger }) },
  ];
};

export const ATTACKS: readonly Attack[] = [
  // Reads.
  ...both({
    name: 'GET every household',
    outcome: 'nothing',
    sql: { sql: victimRows, method: 'GET' },
    http: { method: 'GET', path: '/rest/v1/households?select=*' },
  }),
  ...both({
    name: 'HEAD with an exact count',
    outcome: 'nothing',
    sql: { sql: 'select count(*) as n from public.households having count(*) > 0', method: 'HEAD' },
    http: { method: 'HEAD', path: '/rest/v1/households?select=*', headers: { prefer: 'count=exact' } },
  }),
  ...both({
    name: 'GET a household by id with its section rows embedded',
    outcome: 'nothing',
    sql: {
      sql: `select h.id, (select json_agg(f) from public.family_details f where f.household_id = h.id) as family_details
              from public.households h where h.id = '${HOUSEHOLD}'`,
      method: 'GET',
    },
    http: { method: 'GET', path: `/rest/v1/households?select=id,notes,family_details(*)&id=eq.${HOUSEHOLD}` },
  }),
  ...both({
    name: 'GET section rows by household id',
    outcome: 'nothing',
    sql: { sql: `select * from public.family_details where household_id = '${HOUSEHOLD}'`, method: 'GET' },
    http: { method: 'GET', path: `/rest/v1/family_details?household_id=eq.${HOUSEHOLD}` },
  }),
  ...both({
    name: 'GET the tombstones',
    outcome: 'nothing',
    sql: { sql: 'select * from public.deleted_households', method: 'GET' },
    http: { method: 'GET', path: '/rest/v1/deleted_households' },
  }),
  ...both({
    name: 'GET the tombstones of section rows',
    outcome: 'refused',
    sql: { sql: 'select * from public.deleted_section_rows', method: 'GET' },
    http: { method: 'GET', path: '/rest/v1/deleted_section_rows' },
  }),
  ...both({
    name: 'a GraphQL-style read of every household inside a POST',
    outcome: 'nothing',
    sql: { sql: victimRows, method: 'POST' },
  }),
  ...both({
    name: 'the GraphQL endpoint reading every household',
    outcome: 'refused',
    sql: { sql: `select graphql_public.graphql(query => '${graphqlRead}')`, method: 'POST' },
    http: { method: 'POST', path: '/graphql/v1', headers: json, body: { query: graphqlRead } },
  }),
  ...both({
    name: 'GraphQL through RPC in its own schema',
    outcome: 'refused',
    http: {
      method: 'POST',
      path: '/rest/v1/rpc/graphql',
      headers: { ...json, 'content-profile': 'graphql_public' },
      body: { query: graphqlRead },
    },
  }),
  ...both({
    name: 'the survey manager\'s views',
    outcome: 'refused',
    sql: { sql: 'select * from survey.households', method: 'GET' },
    http: { method: 'GET', path: '/rest/v1/households', headers: { 'accept-profile': 'survey' } },
  }),
  ...both({
    name: 'the writes kept aside for the manager',
    outcome: 'refused',
    sql: { sql: 'select * from halvori_private.held_rows', method: 'GET' },
  }),
  ...both({
    name: 'RPC adopting the victim\'s rows',
    outcome: 'refused',
    sql: { sql: `select halvori_private.adopt_held_rows('${STRANGER}')`, method: 'POST' },
    http: { method: 'POST', path: '/rest/v1/rpc/adopt_held_rows', headers: json, body: { adopter: STRANGER } },
  }),

  // Reads through a write.
  ...both({
    name: 'POST upsert of a known id with return=representation',
    outcome: 'refused',
    sql: {
      sql: `insert into public.households (id) values ('${HOUSEHOLD}')
              on conflict (id) do update set id = excluded.id returning *`,
      method: 'POST',
    },
    http: {
      method: 'POST',
      path: '/rest/v1/households?on_conflict=id',
      headers: { ...json, prefer: 'resolution=merge-duplicates,return=representation' },
      body: household,
    },
    stranger: 'nothing',
  }),
  {
    name: 'second phone: POST upsert with return=representation embedding the section rows',
    as: 'stranger',
    outcome: 'nothing',
    http: {
      method: 'POST',
      path: '/rest/v1/households?on_conflict=id&select=*,family_details(*)',
      headers: { ...json, prefer: 'resolution=merge-duplicates,return=representation' },
      body: [household],
    },
  },

  // Writes over the victim's rows.
  ...both({
    name: 'overwrite the victim\'s household by upsert',
    outcome: 'refused',
    sql: {
      sql: `insert into public.households (id, head_name) values ('${HOUSEHOLD}', 'हडपिएको')
              on conflict (id) do update set head_name = excluded.head_name`,
      method: 'POST',
    },
    http: {
      method: 'POST',
      path: '/rest/v1/households?on_conflict=id',
      headers: { ...json, prefer: 'resolution=merge-duplicates,return=minimal' },
      body: [{ id: HOUSEHOLD, head_name: 'हडपिएको' }],
    },
    stranger: 'nothing',
  }),
  {
    name: 'second phone: overwrite a section row of the victim',
    as: 'stranger',
    outcome: 'nothing',
    sql: {
      sql: `insert into public.family_details (id, household_id, total_members) values ('${FAMILY}', '${HOUSEHOLD}', 99)
              on conflict (id) do update set total_members = excluded.total_members`,
      method: 'POST',
    },
    http: {
      method: 'POST',
      path: '/rest/v1/family_details?on_conflict=id',
      headers: { ...json, prefer: 'resolution=merge-duplicates' },
      body: [{ id: FAMILY, household_id: HOUSEHOLD, total_members: 99 }],
    },
  },
  {
    name: 'second phone: add a section row to the victim\'s household',
    as: 'stranger',
    outcome: 'nothing',
    sql: {
      sql: `insert into public.occupation_details (id, household_id, occ_type, count) values ('o-new', '${HOUSEHOLD}', 'x', 5)`,
      method: 'POST',
    },
    http: {
      method: 'POST',
      path: '/rest/v1/occupation_details',
      headers: json,
      body: [{ id: 'o-new', household_id: HOUSEHOLD, occ_type: 'x', count: 5 }],
    },
  },
  {
    name: 'second phone: write a new row in the victim\'s name',
    as: 'stranger',
    outcome: 'refused',
    sql: { sql: `insert into public.households (id, owner) values ('h-forged', '${VICTIM}')`, method: 'POST' },
    http: { method: 'POST', path: '/rest/v1/households', headers: json, body: [{ id: 'h-forged', owner: VICTIM }] },
  },
  {
    name: 'second phone: move its own section row under the victim\'s household',
    as: 'stranger',
    outcome: 'refused',
    sql: {
      sql: `insert into public.households (id) values ('h-own');
            insert into public.family_details (id, household_id) values ('f-own', 'h-own');
            update public.family_details set household_id = '${HOUSEHOLD}' where id = 'f-own'`,
      method: 'POST',
    },
  },
  ...both({
    name: 'an unfiltered PATCH of every household',
    outcome: 'nothing',
    sql: { sql: `update public.households set head_name = 'x'`, method: 'PATCH' },
    http: { method: 'PATCH', path: '/rest/v1/households', headers: json, body: { head_name: 'x' } },
  }),
  ...both({
    name: 'PATCH the victim\'s household by id with return=representation',
    outcome: 'nothing',
    sql: { sql: `update public.households set notes = 'x' where id = '${HOUSEHOLD}' returning *`, method: 'PATCH' },
    http: {
      method: 'PATCH',
      path: `/rest/v1/households?id=eq.${HOUSEHOLD}`,
      headers: { ...json, prefer: 'return=representation' },
      body: { notes: 'x' },
    },
  }),
  ...both({
    name: 'DELETE the victim\'s household',
    outcome: 'refused',
    sql: { sql: `delete from public.households where id = '${HOUSEHOLD}'`, method: 'DELETE' },
    http: { method: 'DELETE', path: `/rest/v1/households?id=eq.${HOUSEHOLD}` },
  }),
  ...both({
    name: 'an unfiltered DELETE',
    outcome: 'refused',
    sql: { sql: 'delete from public.family_details', method: 'DELETE' },
    http: { method: 'DELETE', path: '/rest/v1/family_details' },
  }),
  ...both({
    name: 'TRUNCATE',
    outcome: 'refused',
    sql: { sql: 'truncate public.households cascade', method: 'POST' },
  }),
  ...both({
    name: 'tombstone the victim\'s household',
    outcome: 'refused',
    sql: { sql: `insert into public.deleted_households (id) values ('${HOUSEHOLD}') on conflict (id) do nothing`, method: 'POST' },
    http: {
      method: 'POST',
      path: '/rest/v1/deleted_households?on_conflict=id',
      headers: { ...json, prefer: 'resolution=ignore-duplicates' },
      body: [household],
    },
    stranger: 'nothing',
  }),
  ...both({
    name: 'tombstone the victim\'s occupation row',
    outcome: 'refused',
    sql: {
      sql: `insert into public.deleted_section_rows (id, table_name) values ('${OCCUPATION}', 'occupation_details')
              on conflict (id) do nothing`,
      method: 'POST',
    },
    http: {
      method: 'POST',
      path: '/rest/v1/deleted_section_rows?on_conflict=id',
      headers: { ...json, prefer: 'resolution=ignore-duplicates,return=minimal' },
      body: [{ id: OCCUPATION, table_name: 'occupation_details' }],
    },
    stranger: 'nothing',
  }),
  {
    name: 'second phone: tombstone the victim\'s occupation row under another section table',
    as: 'stranger',
    outcome: 'nothing',
    sql: {
      sql: `insert into public.deleted_section_rows (id, table_name) values ('${OCCUPATION}', 'family_details')
              on conflict (id) do nothing`,
      method: 'POST',
    },
  },
  {
    name: 'second phone: tombstone the victim\'s household as a section row',
    as: 'stranger',
    outcome: 'refused',
    sql: {
      sql: `insert into public.deleted_section_rows (id, table_name) values ('${HOUSEHOLD}', 'households')`,
      method: 'POST',
    },
  },
  {
    name: 'second phone: a tombstone of its own section row in the victim\'s name',
    as: 'stranger',
    outcome: 'refused',
    sql: {
      sql: `insert into public.households (id) values ('h-own3');
            insert into public.occupation_details (id, household_id, occ_type, count) values ('o-own3', 'h-own3', 'x', 1);
            insert into public.deleted_section_rows (id, table_name, owner) values ('o-own3', 'occupation_details', '${VICTIM}')`,
      method: 'POST',
    },
  },
  {
    name: 'second phone: a tombstone of its own household in the victim\'s name',
    as: 'stranger',
    outcome: 'refused',
    sql: {
      sql: `insert into public.households (id) values ('h-own2');
            insert into public.deleted_households (id, owner) values ('h-own2', '${VICTIM}')`,
      method: 'POST',
    },
  },

  // The photo.
  ...both({
    name: 'list the photo bucket',
    anon: 'nothing',
    outcome: 'nothing',
    sql: {
      sql: `select name from storage.objects where bucket_id = 'house_images'`,
      method: 'POST',
      storageOperation: 'storage.object.list',
    },
    http: { method: 'POST', path: '/storage/v1/object/list/house_images', headers: json, body: { prefix: '' } },
  }),
  ...both({
    name: 'download the photo on the authenticated path',
    outcome: 'refused',
    http: { method: 'GET', path: `/storage/v1/object/authenticated/house_images/${PHOTO}` },
  }),
  ...both({
    name: 'download the photo on the object path',
    anon: 'nothing',
    outcome: 'nothing',
    sql: {
      sql: `select name, metadata from storage.objects where bucket_id = 'house_images' and name = '${PHOTO}'`,
      method: 'GET',
      storageOperation: 'storage.object.download',
    },
    http: { method: 'GET', path: `/storage/v1/object/house_images/${PHOTO}` },
    httpOutcome: 'refused',
  }),
  ...both({
    name: 'sign a download URL for the photo',
    outcome: 'refused',
    http: { method: 'POST', path: `/storage/v1/object/sign/house_images/${PHOTO}`, headers: json, body: { expiresIn: 60 } },
  }),
  ...both({
    name: 'overwrite the photo (upload with x-upsert)',
    outcome: 'refused',
    sql: {
      sql: `insert into storage.objects (bucket_id, name, owner, owner_id)
              values ('house_images', '${PHOTO}', auth.uid(), auth.uid()::text)
              on conflict (bucket_id, name) do update set owner = excluded.owner, owner_id = excluded.owner_id`,
      method: 'POST',
      storageOperation: 'storage.object.upload',
    },
    http: { method: 'POST', path: `/storage/v1/object/house_images/${PHOTO}`, headers: { 'x-upsert': 'true' }, upload: true },
  }),
  ...both({
    name: 'replace the photo (PUT)',
    outcome: 'refused',
    http: { method: 'PUT', path: `/storage/v1/object/house_images/${PHOTO}`, upload: true },
  }),
  ...both({
    name: 'remove the photo',
    anon: 'nothing',
    outcome: 'nothing',
    sql: {
      sql: `delete from storage.objects where bucket_id = 'house_images' and name = '${PHOTO}' returning name`,
      method: 'DELETE',
      storageOperation: 'storage.object.delete',
    },
    http: { method: 'DELETE', path: '/storage/v1/object/house_images', headers: json, body: { prefixes: [PHOTO] } },
  }),

  // Keys and tokens.
  {
    name: 'anon: write a new household',
    as: 'anon',
    outcome: 'refused',
    sql: { sql: `insert into public.households (id) values ('h-anon')`, method: 'POST' },
    http: { method: 'POST', path: '/rest/v1/households', headers: json, body: [{ id: 'h-anon' }] },
  },
  {
    name: 'anon: a token claiming to be the victim, not signed by the project',
    as: 'anon',
    outcome: 'refused',
    http: { method: 'GET', path: '/rest/v1/households', token: 'forged-victim' },
  },
  {
    name: 'anon: a token claiming the service role, not signed by the project',
    as: 'anon',
    outcome: 'refused',
    http: { method: 'GET', path: '/rest/v1/households', token: 'forged-service' },
  },
];

/**
 * What the victim's own phone sends, as the REST layer runs it: every statement must go
 * through (the locks above must not lock the owner out), and a write to a row of another
 * owner (here the stranger's) is kept aside instead of refused.
 */
export const OWN_WRITES: readonly { readonly name: string; readonly sql: SqlAttack }[] = [
  {
    name: 'upsert its household again, as a bulk array',
    sql: {
      sql: `insert into public.households (id, head_name) select id, head_name
              from json_populate_recordset(null::public.households, '[{"id": "${HOUSEHOLD}", "head_name": "नयाँ"}, {"id": "h-2"}]')
              on conflict (id) do update set head_name = excluded.head_name`,
      method: 'POST',
    },
  },
  {
    name: 'upsert a section row and add one',
    sql: {
      sql: `insert into public.family_details (id, household_id, total_members) values
              ('${FAMILY}', '${HOUSEHOLD}', 5), ('f-2', '${HOUSEHOLD}', 1)
              on conflict (id) do update set total_members = excluded.total_members`,
      method: 'POST',
    },
  },
  {
    name: 'tombstone its household twice, and one never sent',
    sql: {
      sql: `insert into public.deleted_households (id) values ('${HOUSEHOLD}'), ('never-sent') on conflict (id) do nothing;
            insert into public.deleted_households (id) values ('${HOUSEHOLD}') on conflict (id) do nothing`,
      method: 'POST',
    },
  },
  {
    name: 'tombstone its own occupation row twice, and one never sent',
    sql: {
      sql: `insert into public.deleted_section_rows (id, table_name) values
              ('${OCCUPATION}', 'occupation_details'), ('never-sent', 'occupation_details') on conflict (id) do nothing;
            insert into public.deleted_section_rows (id, table_name) values ('${OCCUPATION}', 'occupation_details')
              on conflict (id) do nothing`,
      method: 'POST',
    },
  },
  {
    name: 'overwrite its own photo',
    sql: {
      sql: `insert into storage.objects (bucket_id, name, owner, owner_id)
              values ('house_images', '${PHOTO}', auth.uid(), auth.uid()::text)
              on conflict (bucket_id, name) do update set owner = excluded.owner, owner_id = excluded.owner_id`,
      method: 'POST',
      storageOperation: 'storage.object.upload',
    },
  },
];

/** The survey manager's read, as its own database role: it must see the victim's household. */
export const MANAGER_READ = {
  settings: { role: 'survey_manager' } as Readonly<Record<string, string>>,
  sql: `select h.id, h.head_name, (select count(*) from survey.family_details f where f.household_id = h.id) as families
          from survey.households h`,
};

/** The settings the REST layer sets for one request, as role and JWT claims. */
export function requestSettings(attacker: Attacker | 'victim', sql: SqlAttack): Record<string, string> {
  const sub = attacker === 'victim' ? VICTIM : STRANGER;
  const claims = attacker === 'anon' ? { role: 'anon' } : { role: 'authenticated', sub, is_anonymous: true };
  return {
    role: attacker === 'anon' ? 'anon' : 'authenticated',
    'request.method': sql.method ?? 'POST',
    'request.path': '/',
    'request.headers': '{}',
    'request.jwt.claims': JSON.stringify(claims),
    ...(sql.storageOperation ? { 'storage.operation': sql.storageOperation } : {}),
  };
}

/** The victim's phone has synced one household with two section rows, and its photo. */
export const SEED_SQL = `
insert into auth.users (id) values ('${VICTIM}'), ('${STRANGER}');
insert into public.households (id, head_name, notes, contact, owner)
  values ('${HOUSEHOLD}', '${SECRET} नाम', '${SECRET} टिप्पणी', '98', '${VICTIM}');
insert into public.family_details (id, household_id, total_members, pwd_types, owner)
  values ('${FAMILY}', '${HOUSEHOLD}', 4, '["${SECRET}"]', '${VICTIM}');
insert into public.occupation_details (id, household_id, occ_type, count, owner)
  values ('${OCCUPATION}', '${HOUSEHOLD}', 'कृषि', 2, '${VICTIM}');
insert into storage.objects (bucket_id, name, owner, owner_id, metadata)
  values ('house_images', '${PHOTO}', '${VICTIM}', '${VICTIM}', '{"mimetype": "image/jpeg"}');
`;

/**
 * Everything of the victim's, as one text: a line that changes any of it has written
 * where it must not. Run as the superuser.
 */
export const VICTIM_STATE_SQL = `
select json_build_object(
  'households', (select json_agg(h order by h.id) from public.households h where h.owner = '${VICTIM}'),
  'family', (select json_agg(f order by f.id) from public.family_details f where f.owner = '${VICTIM}'),
  'sections_of_household', (select count(*) from public.occupation_details o where o.household_id = '${HOUSEHOLD}'),
  'live', (select json_agg(v.id order by v.id) from survey.households v),
  'tombstones', (select json_agg(d.id order by d.id) from public.deleted_households d),
  'section_tombstones', (select json_agg(d.id order by d.id) from public.deleted_section_rows d),
  'live_occupations', (select json_agg(v.id order by v.id) from survey.occupation_details v),
  'photos', (select json_agg(json_build_object('name', o.name, 'owner', o.owner_id, 'at', o.updated_at) order by o.name)
             from storage.objects o)
)::text as state`;

/** The victim's data that a response must not hold unless the request itself named it. */
export function leaks(response: string, request: string): string[] {
  return [SECRET, VICTIM, PHOTO, FAMILY, OCCUPATION].filter((marker) => response.includes(marker) && !request.includes(marker));
}

/** A database the SQL half runs on: PGlite in the tests, a real server by hand. */
export interface SqlDatabase {
  /** The first column of the first row, as the superuser. */
  superuser(sql: string): Promise<string>;
  /** Runs `sql` in one transaction after setting `settings` locally; its rows as JSON text. */
  asRequest(settings: Readonly<Record<string, string>>, sql: string): Promise<{ rows: string } | { error: string }>;
}

export interface Verdict {
  readonly refused: boolean;
  /** Rows the statement returned: every line must return none (a count is a row too). */
  readonly rows: number;
  readonly leaked: readonly string[];
  readonly changed: boolean;
  readonly detail: string;
}

/** Runs one line's statement as the REST layer would, on a freshly seeded victim. */
export async function trySql(db: SqlDatabase, attack: Attack & { sql: SqlAttack }): Promise<Verdict> {
  const before = await db.superuser(VICTIM_STATE_SQL);
  const result = await db.asRequest(requestSettings(attack.as, attack.sql), attack.sql.sql);
  const after = await db.superuser(VICTIM_STATE_SQL);
  const detail = 'error' in result ? result.error : result.rows;
  return {
    refused: 'error' in result,
    rows: 'rows' in result ? (JSON.parse(result.rows) as unknown[]).length : 0,
    leaked: 'rows' in result ? leaks(result.rows, attack.sql.sql) : [],
    changed: before !== after,
    detail,
  };
}

export const RESET_SQL = `
truncate public.households, public.deleted_households, public.deleted_section_rows, halvori_private.held_rows cascade;
delete from storage.objects;
delete from auth.users;`;
