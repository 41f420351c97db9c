-- Every phone its own owner. The public key is in every copy of the app, so it identifies
-- nobody: each phone signs in once, anonymously, with the project's own sign-in (its
-- session kept in the app's storage), and every row and photo object carries the user who
-- wrote it. The policies let a signed-in user read and change only its own rows; the
-- anon role (the bare public key) gets nothing at all.
--
-- What the app sends (supabase-js, signed in):
--   rows, one request per table per batch, households before their section rows:
--     .from(<table>).upsert(rows, { onConflict: 'id' })            -- no .select()
--     = POST /rest/v1/<table>?on_conflict=id&columns=...  JSON array body,
--       Prefer: resolution=merge-duplicates,return=minimal
--   deletions, after the rows:
--     .from('deleted_households').upsert([{ id }, ...], { onConflict: 'id', ignoreDuplicates: true })
--     = POST /rest/v1/deleted_households?on_conflict=id  Prefer: resolution=ignore-duplicates
--   photos, each file once, under the local file's name "<household id>-<epoch ms>.jpg":
--     .storage.from('house_images').upload(name, file, { upsert: true, cacheControl: '3600' })
-- The app never sends `owner`; it is filled from the session (auth.uid()).
--
-- A write that names a row (or a household) another user owns is not an error and changes
-- nothing: it is kept aside in halvori_private.held_rows, where the survey manager can
-- adopt it. That is how a phone restored from a backup onto a new device, which signs in
-- as a new user, still gets its edits to the backend, and how the phones of a project
-- written before owners existed (rows without an owner) carry on.
--
-- The manager reads the survey through the views of schema `survey` (deleted households
-- left out), as the role `survey_manager` or with the service key on a server; README.md.

create schema if not exists halvori_private;
revoke all on schema halvori_private from public, anon, authenticated;

-- Writes the backend would not let through because another user owns the row.
create table halvori_private.held_rows (
  seq bigint generated always as identity primary key,
  table_name text not null,
  row_id text not null,
  writer uuid not null,
  row jsonb not null,
  held_at timestamptz not null default now()
);
create index held_rows_writer on halvori_private.held_rows (writer, seq);

create table public.deleted_households (
  id text primary key,
  owner uuid default auth.uid(),
  deleted_at timestamptz not null default now()
);

-- The owner is nullable only for rows written before this migration (by the bare public
-- key): nobody owns those, so no phone can change them; the policies below make every new
-- row carry its writer.
do $$
declare
  t text;
begin
  foreach t in array array[
    'households', 'family_details', 'education_details', 'occupation_details',
    'employment_status_details', 'health_details', 'economic_details',
    'infrastructure_details', 'agriculture_details'
  ] loop
    execute format('alter table public.%I add column owner uuid default auth.uid()', t);
    execute format('create index %I on public.%I (owner)', t || '_owner', t);
    execute format('drop policy if exists %I on public.%I', 'anon inserts ' || t, t);
    execute format('drop policy if exists %I on public.%I', 'anon updates ' || t, t);
    execute format('drop policy if exists %I on public.%I', 'anon upserts see ' || t, t);
  end loop;
end
$$;

-- Sends a write aside when it names a row, or a household, that another user owns (or
-- that nobody owns): the request succeeds, the owner's row stays as it was. A tombstone of
-- a household the backend never received has nothing to hide and is dropped. Requests with
-- no signed-in user (the service key, the manager) pass untouched to the policies.
create function halvori_private.hold_foreign_write() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  writer uuid := auth.uid();
  foreign_owner boolean;
begin
  if writer is null then
    return new;
  end if;
  if tg_table_name = 'deleted_households' then
    select h.owner is distinct from writer into foreign_owner from public.households h where h.id = new.id;
    if not found then
      return null;
    end if;
  else
    execute format('select owner is distinct from $1 from public.%I where id = $2', tg_table_name)
      into foreign_owner using writer, new.id;
    if coalesce(foreign_owner, false) = false and tg_table_name <> 'households' then
      select h.owner is distinct from writer into foreign_owner
        from public.households h where h.id = new.household_id;
    end if;
  end if;
  if coalesce(foreign_owner, false) then
    insert into halvori_private.held_rows (table_name, row_id, writer, row)
    values (tg_table_name, new.id, writer, to_jsonb(new) - 'owner');
    return null;
  end if;
  return new;
end
$$;
revoke all on function halvori_private.hold_foreign_write() from public, anon, authenticated;

-- Who may do what, table by table. Only a signed-in user (role authenticated) gets any
-- right, and only over its own rows:
-- - select: its own rows (an upsert needs it: INSERT ... ON CONFLICT DO UPDATE checks the
--   rows it writes against the select policies);
-- - insert: rows that carry itself as owner, and section rows only of its own households;
-- - update: only inside a POST (the upsert); a PATCH, which could name any number of rows
--   by a filter, updates nothing. The app never sends one.
-- No delete and no truncate for anyone but the service role.
do $$
declare
  t text;
  own_household text;
begin
  foreach t in array array[
    'households', 'family_details', 'education_details', 'occupation_details',
    'employment_status_details', 'health_details', 'economic_details',
    'infrastructure_details', 'agriculture_details'
  ] loop
    own_household := case when t = 'households' then 'true' else
      format('exists (select 1 from public.households h where h.id = %I.household_id)', t) end;
    execute format('revoke all on table public.%I from public, anon, authenticated', t);
    execute format('grant select, insert, update on table public.%I to authenticated', t);
    execute format('alter table public.%I enable row level security', t);
    execute format(
      'create policy %I on public.%I for select to authenticated using (owner = (select auth.uid()))',
      'owners read ' || t, t);
    execute format(
      'create policy %I on public.%I for insert to authenticated '
      'with check (owner = (select auth.uid()) and %s)',
      'owners insert ' || t, t, own_household);
    execute format(
      'create policy %I on public.%I for update to authenticated '
      'using (owner = (select auth.uid()) and current_setting(''request.method'', true) = ''POST'') '
      'with check (owner = (select auth.uid()) and %s)',
      'owners upsert ' || t, t, own_household);
    execute format(
      'create trigger hold_foreign_write before insert on public.%I '
      'for each row execute function halvori_private.hold_foreign_write()', t);
  end loop;
end
$$;

-- Tombstones: insert-only, and only for a household the writer owns, so nobody can hide
-- another phone's household; a retried run inserts nothing twice (ignore-duplicates).
revoke all on table public.deleted_households from public, anon, authenticated;
grant select, insert on table public.deleted_households to authenticated;
alter table public.deleted_households enable row level security;
create policy "owners read their tombstones" on public.deleted_households
  for select to authenticated
  using (owner = (select auth.uid()));
create policy "owners tombstone their households" on public.deleted_households
  for insert to authenticated
  with check (
    owner = (select auth.uid())
    and exists (select 1 from public.households h where h.id = deleted_households.id)
  );
create trigger hold_foreign_write before insert on public.deleted_households
  for each row execute function halvori_private.hold_foreign_write();

-- Photos: written only by their owner; listing and downloads other than the public URL
-- only for the owner. The owner may overwrite its own object (a retried upload whose
-- answer was lost); the app names every photo file anew, so it never needs to otherwise.
drop policy if exists "anon uploads house images" on storage.objects;
drop policy if exists "anon overwrites house images" on storage.objects;
drop policy if exists "anon uploads see house images" on storage.objects;

create policy "owners upload house images" on storage.objects
  for insert to authenticated
  with check (bucket_id = 'house_images' and owner_id = (select auth.uid()::text));

create policy "owners overwrite house images" on storage.objects
  for update to authenticated
  using (bucket_id = 'house_images' and owner_id = (select auth.uid()::text))
  with check (bucket_id = 'house_images' and owner_id = (select auth.uid()::text));

create policy "owners see house images" on storage.objects
  for select to authenticated
  using (bucket_id = 'house_images' and owner_id = (select auth.uid()::text));

-- The survey as the manager reads it: live households (those not tombstoned by their
-- owner) and the section rows their owner wrote for them. The views run with the rights
-- of whoever reads them, so they open nothing by themselves: only the service role
-- (which passes row security) and survey_manager (which has a policy of its own) see rows.
do $$
begin
  if not exists (select 1 from pg_roles where rolname = 'survey_manager') then
    create role survey_manager nologin;
  end if;
end
$$;

do $$
declare
  t text;
begin
  foreach t in array array[
    'households', 'family_details', 'education_details', 'occupation_details',
    'employment_status_details', 'health_details', 'economic_details',
    'infrastructure_details', 'agriculture_details', 'deleted_households'
  ] loop
    execute format('grant select on table public.%I to survey_manager', t);
    execute format('create policy %I on public.%I for select to survey_manager using (true)', 'managers read ' || t, t);
  end loop;
end
$$;

create schema if not exists survey;
revoke all on schema survey from public, anon, authenticated;

create view survey.households with (security_invoker = true) as
  select h.* from public.households h
  where not exists (
    select 1 from public.deleted_households d
    where d.id = h.id and d.owner is not distinct from h.owner
  );

do $$
declare
  t text;
begin
  foreach t in array array[
    'family_details', 'education_details', 'occupation_details', 'employment_status_details',
    'health_details', 'economic_details', 'infrastructure_details', 'agriculture_details'
  ] loop
    execute format(
      'create view survey.%1$I with (security_invoker = true) as select s.* from public.%1$I s '
      'join survey.households h on h.id = s.household_id and h.owner is not distinct from s.owner', t);
  end loop;
end
$$;

revoke all on all tables in schema survey from public, anon, authenticated;
grant usage on schema public, survey to survey_manager;
grant usage on schema survey to service_role;
grant select on all tables in schema survey to service_role, survey_manager;
grant usage on schema halvori_private to service_role, survey_manager;
grant select on halvori_private.held_rows to service_role, survey_manager;

-- Applies the writes held for one user, oldest first, making that user the owner of the
-- rows they name (and of the named households' section rows). For the manager, once they
-- know the user is the phone that wrote those rows: a phone restored onto a new device, or
-- a phone of the time before owners. Run it as the service role or in the SQL editor.
create function halvori_private.adopt_held_rows(adopter uuid) returns bigint
language plpgsql security definer set search_path = '' as $$
declare
  held record;
  columns text;
  updates text;
  adopted bigint := 0;
begin
  for held in
    select * from halvori_private.held_rows where writer = adopter order by seq
  loop
    if held.table_name = 'deleted_households' then
      update public.households set owner = adopter where id = held.row_id;
      perform halvori_private.adopt_sections(held.row_id, adopter);
      update public.deleted_households set owner = adopter where id = held.row_id;
      insert into public.deleted_households (id, owner) values (held.row_id, adopter)
        on conflict (id) do nothing;
    else
      select string_agg(format('%I', key), ', '), string_agg(format('%1$I = excluded.%1$I', key), ', ')
        into columns, updates
        from jsonb_object_keys(held.row) key;
      execute format('update public.%I set owner = $1 where id = $2', held.table_name)
        using adopter, held.row_id;
      if held.table_name = 'households' then
        perform halvori_private.adopt_sections(held.row_id, adopter);
      end if;
      execute format(
        'insert into public.%1$I (%2$s, owner) select %2$s, $2 from jsonb_populate_record(null::public.%1$I, $1) '
        'on conflict (id) do update set %3$s, owner = excluded.owner',
        held.table_name, columns, updates) using held.row, adopter;
    end if;
    delete from halvori_private.held_rows where seq = held.seq;
    adopted := adopted + 1;
  end loop;
  return adopted;
end
$$;

create function halvori_private.adopt_sections(household text, adopter uuid) returns void
language plpgsql security definer set search_path = '' as $$
declare
  t text;
begin
  foreach t in array array[
    'family_details', 'education_details', 'occupation_details', 'employment_status_details',
    'health_details', 'economic_details', 'infrastructure_details', 'agriculture_details'
  ] loop
    execute format('update public.%I set owner = $1 where household_id = $2', t) using adopter, household;
  end loop;
end
$$;
revoke all on function halvori_private.adopt_held_rows(uuid) from public, anon, authenticated;
revoke all on function halvori_private.adopt_sections(text, uuid) from public, anon, authenticated;
grant execute on function halvori_private.adopt_held_rows(uuid) to service_role;

-- Nothing the app does not use stays open to the public key: no function of the public
-- schema is callable through /rest/v1/rpc by default, and the GraphQL endpoint (on by
-- default on hosted projects) is closed to anon and authenticated; the policies above would
-- hold there too, but there is no reason to offer it.
revoke execute on all functions in schema public from public, anon, authenticated;
alter default privileges in schema public revoke execute on functions from public, anon, authenticated;
do $$
begin
  if exists (select 1 from pg_namespace where nspname = 'graphql_public') then
    revoke usage on schema graphql_public from public, anon, authenticated;
  end if;
  if exists (select 1 from pg_namespace where nspname = 'graphql') then
    revoke usage on schema graphql from public, anon, authenticated;
  end if;
end
$$;
