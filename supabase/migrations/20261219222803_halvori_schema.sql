-- Halvori's hosted copy of the survey: one table per local table, with the same column
-- names, and a public bucket for the house photos. The device stays the master copy; the
-- app only ever upserts here, by primary key, as the anon role (it holds the project's
-- public key and never signs in).
--
-- Types: the five flags are boolean (the app sends JSON booleans); list and count-map
-- columns stay text, because the app sends the same compact JSON text it stores; counts
-- are bigint like SQLite's integers; areas are double precision. Time stamps stay text:
-- the app writes local time without a zone and compares them as text, and a row whose
-- stamp is empty must still be accepted.

create table public.households (
  id text primary key,
  house_no text,
  head_name text,
  contact text,
  tole text,
  caste text,
  religion text,
  ownership text,
  notes text,
  vulnerable boolean default false,
  image_path text,
  created_at text,
  updated_at text,
  is_synced boolean default false
);

create table public.family_details (
  id text primary key,
  household_id text references public.households (id) on delete cascade,
  total_members bigint default 0,
  male bigint default 0,
  female bigint default 0,
  other bigint default 0,
  children_boys bigint default 0,
  children_girls bigint default 0,
  youth bigint default 0,
  adult bigint default 0,
  senior bigint default 0,
  pwd_male bigint default 0,
  pwd_female bigint default 0,
  pwd_types text,
  pregnant bigint default 0,
  lactating bigint default 0,
  abroad bigint default 0
);

create table public.education_details (
  id text primary key,
  household_id text references public.households (id) on delete cascade,
  illiterate bigint default 0,
  non_formal bigint default 0,
  basic bigint default 0,
  secondary bigint default 0,
  slc_see bigint default 0,
  plus_two bigint default 0,
  bachelor bigint default 0,
  masters_above bigint default 0,
  technical bigint default 0,
  not_attending bigint default 0
);

create table public.occupation_details (
  id text primary key,
  household_id text references public.households (id) on delete cascade,
  occ_type text,
  occ_subtype text,
  count bigint default 0
);

create table public.employment_status_details (
  id text primary key,
  household_id text references public.households (id) on delete cascade,
  male_counts text default '{}',
  female_counts text default '{}',
  unemployed_male bigint default 0,
  unemployed_female bigint default 0
);

create table public.health_details (
  id text primary key,
  household_id text references public.households (id) on delete cascade,
  has_insurance boolean default false,
  chronic_count bigint default 0,
  chronic_types text,
  vaccinated bigint default 0
);

create table public.economic_details (
  id text primary key,
  household_id text references public.households (id) on delete cascade,
  income_range text,
  cooperative boolean default false,
  bank_accounts bigint default 0,
  ssa_recipients text
);

create table public.infrastructure_details (
  id text primary key,
  household_id text references public.households (id) on delete cascade,
  house_type text,
  water_source text,
  cooking_fuel text,
  lighting_source text,
  internet_access text
);

create table public.agriculture_details (
  id text primary key,
  household_id text references public.households (id) on delete cascade,
  has_land boolean default false,
  land_unit text,
  private_land_area double precision default 0,
  ailani_land_area double precision default 0,
  main_crops text,
  food_sufficiency text
);

-- Who may do what. The anon role may insert and update, and nothing else: no delete, no
-- truncate. An upsert (INSERT ... ON CONFLICT DO UPDATE, which is what PostgREST runs for
-- "Prefer: resolution=merge-duplicates") also needs the SELECT privilege and a SELECT
-- policy that passes for the rows it writes; a plain SELECT policy would let anyone who
-- has the public key read the whole survey. The SELECT policy therefore passes only while
-- PostgREST serves a POST (it sets request.method for every request), so GET requests see
-- no rows at all. README.md explains what this still exposes.
do $$
declare
  t text;
begin
  foreach t in array array[
    'households', 'family_details', 'education_details', 'occupation_details',
    'employment_status_details', 'health_details', 'economic_details',
    'infrastructure_details', 'agriculture_details'
  ] loop
    execute format('revoke all on table public.%I from anon, authenticated', t);
    execute format('grant select, insert, update on table public.%I to anon', t);
    execute format('alter table public.%I enable row level security', t);
    execute format(
      'create policy %I on public.%I for insert to anon with check (true)',
      'anon inserts ' || t, t);
    execute format(
      'create policy %I on public.%I for update to anon using (true) with check (true)',
      'anon updates ' || t, t);
    execute format(
      'create policy %I on public.%I for select to anon '
      'using (current_setting(''request.method'', true) = ''POST'')',
      'anon upserts see ' || t, t);
  end loop;
end
$$;

-- Section lookups by household on the backend (reports, clean-up) would otherwise scan.
create index family_details_household_id on public.family_details (household_id);
create index education_details_household_id on public.education_details (household_id);
create index occupation_details_household_id on public.occupation_details (household_id);
create index employment_status_details_household_id on public.employment_status_details (household_id);
create index health_details_household_id on public.health_details (household_id);
create index economic_details_household_id on public.economic_details (household_id);
create index infrastructure_details_household_id on public.infrastructure_details (household_id);
create index agriculture_details_household_id on public.agriculture_details (household_id);

-- House photos: one object "<household id>.jpg" each, readable by anyone through its
-- public URL. Only images, at most 10 MB (the app takes photos at 1200 px, quality 75).
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values (
  'house_images', 'house_images', true, 10485760,
  array['image/jpeg', 'image/png', 'image/webp', 'image/heic', 'image/heif']
)
on conflict (id) do update set
  public = excluded.public,
  file_size_limit = excluded.file_size_limit,
  allowed_mime_types = excluded.allowed_mime_types;

-- An upload with "x-upsert: true" needs INSERT, UPDATE and SELECT on storage.objects.
-- SELECT is limited to the upload itself (Storage names the operation of every request in
-- storage.operation), so the bucket cannot be listed: listing would hand out every
-- household id.
create policy "anon uploads house images" on storage.objects
  for insert to anon
  with check (bucket_id = 'house_images');

create policy "anon overwrites house images" on storage.objects
  for update to anon
  using (bucket_id = 'house_images')
  with check (bucket_id = 'house_images');

create policy "anon uploads see house images" on storage.objects
  for select to anon
  using (
    bucket_id = 'house_images'
    and current_setting('storage.operation', true) = 'storage.object.upload'
  );
