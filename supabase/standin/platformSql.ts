// What a Supabase project already has before its migrations run, as far as the app and the
// attacks on it touch it: the three API roles, the auth schema with auth.uid() reading the
// request's JWT claims the way the hosted one does, the storage schema, and a small
// GraphQL entry point in graphql_public with the hosted one's signature (it answers reads
// of the form `{ <table>Collection { edges { node { <columns> } } } }` as the calling role,
// so row security decides what it sees, as with pg_graphql).
//
// Plain PostgreSQL, so that it runs on PGlite and on a real server alike.

export const PLATFORM_SQL = `
do $$
begin
  if not exists (select 1 from pg_roles where rolname = 'anon') then
    create role anon nologin noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'authenticated') then
    create role authenticated nologin noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'service_role') then
    create role service_role nologin noinherit bypassrls;
  end if;
end
$$;
grant anon, authenticated, service_role to current_user;
grant usage on schema public to anon, authenticated, service_role;
alter default privileges in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges in schema public grant all on functions to anon, authenticated, service_role;
alter default privileges in schema public grant all on sequences to anon, authenticated, service_role;

create schema auth;
grant usage on schema auth to anon, authenticated, service_role;
create table auth.users (
  id uuid primary key,
  role text not null default 'authenticated',
  is_anonymous boolean not null default true,
  created_at timestamptz not null default now()
);
create function auth.uid() returns uuid language sql stable as $f$
  select coalesce(
    nullif(current_setting('request.jwt.claim.sub', true), ''),
    (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'sub')
  )::uuid
$f$;
create function auth.role() returns text language sql stable as $f$
  select coalesce(
    nullif(current_setting('request.jwt.claim.role', true), ''),
    (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'role')
  )::text
$f$;
create function auth.jwt() returns jsonb language sql stable as $f$
  select coalesce(nullif(current_setting('request.jwt.claims', true), ''), '{}')::jsonb
$f$;

create schema storage;
grant usage on schema storage to anon, authenticated, service_role;
create table storage.buckets (
  id text primary key,
  name text not null unique,
  public boolean default false,
  file_size_limit bigint,
  allowed_mime_types text[],
  created_at timestamptz default now(),
  updated_at timestamptz default now()
);
create table storage.objects (
  id uuid primary key default gen_random_uuid(),
  bucket_id text references storage.buckets (id),
  name text,
  owner uuid,
  owner_id text,
  metadata jsonb,
  created_at timestamptz default now(),
  updated_at timestamptz default now(),
  unique (bucket_id, name)
);
alter table storage.buckets enable row level security;
alter table storage.objects enable row level security;
grant all on storage.buckets, storage.objects to anon, authenticated, service_role;

create schema graphql_public;
grant usage on schema graphql_public to anon, authenticated, service_role;
create function graphql_public.graphql(
  "operationName" text default null,
  query text default null,
  variables jsonb default null,
  extensions jsonb default null
) returns jsonb language plpgsql as $f$
declare
  found_read text[];
  collection text;
  fields text[];
  edges jsonb;
begin
  found_read := regexp_match(
    coalesce(query, ''),
    '(\\w+)Collection\\s*(?:\\([^)]*\\))?\\s*\\{\\s*edges\\s*\\{\\s*node\\s*\\{([^}]*)\\}');
  if found_read is null then
    return jsonb_build_object('errors', jsonb_build_array(jsonb_build_object('message', 'Unknown query')));
  end if;
  collection := found_read[1];
  fields := regexp_split_to_array(btrim(found_read[2]), '[\\s,]+');
  if to_regclass(format('public.%I', collection)) is null then
    return jsonb_build_object('errors', jsonb_build_array(
      jsonb_build_object('message', format('Unknown field "%sCollection" on type Query', collection))));
  end if;
  execute format(
    'select coalesce(jsonb_agg(jsonb_build_object(''node'', '
    '(select coalesce(jsonb_object_agg(key, value), ''{}'') from jsonb_each(to_jsonb(t)) where key = any($1)))), ''[]'') '
    'from public.%I t', collection)
    into edges using fields;
  return jsonb_build_object('data', jsonb_build_object(
    collection || 'Collection', jsonb_build_object('edges', edges)));
end
$f$;
`;
