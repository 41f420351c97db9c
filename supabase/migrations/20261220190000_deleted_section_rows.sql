-- Section rows a phone replaced. A save rewrites a household's occupation rows under new
-- ids (and may give another section row a new id), and the phones only upsert: without
-- this, the backend would keep the old rows beside the new ones and the survey would count
-- them twice. The phone sends the ids it removed as tombstones, after its rows:
--     .from('deleted_section_rows').upsert([{ id, table_name }, ...], { onConflict: 'id', ignoreDuplicates: true })
--     = POST /rest/v1/deleted_section_rows?on_conflict=id  Prefer: resolution=ignore-duplicates,return=minimal
-- Like the household tombstones: insert-only for the phones, accepted only from the owner
-- of the row it names, never readable by them; nothing is erased, the views of `survey`
-- leave the row out.

create table public.deleted_section_rows (
  id text primary key,
  table_name text not null check (table_name in (
    'family_details', 'education_details', 'occupation_details', 'employment_status_details',
    'health_details', 'economic_details', 'infrastructure_details', 'agriculture_details'
  )),
  owner uuid default auth.uid(),
  deleted_at timestamptz not null default now()
);

-- A tombstone naming a row another user owns (or nobody owns) is kept aside, as the other
-- writes are, so a phone restored onto a new device still gets its deletions to the
-- manager; so is one naming a row that is itself only kept aside for this writer. One
-- naming a row the backend never received has nothing to hide and is dropped. A table
-- that is not a section table passes on, to be refused by the check above.
create function halvori_private.hold_foreign_section_tombstone() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  me uuid := auth.uid();
  row_owner uuid;
  present boolean;
begin
  if me is null or new.table_name is null or new.table_name not in (
    'family_details', 'education_details', 'occupation_details', 'employment_status_details',
    'health_details', 'economic_details', 'infrastructure_details', 'agriculture_details'
  ) then
    return new;
  end if;
  execute format('select owner, true from public.%I where id = $1', new.table_name)
    into row_owner, present using new.id;
  if present is null then
    present := exists (
      select 1 from halvori_private.held_rows h
      where h.table_name = new.table_name and h.row_id = new.id and h.writer = me
    );
    if not present then
      return null;
    end if;
  elsif row_owner is not distinct from me then
    return new;
  end if;
  insert into halvori_private.held_rows (table_name, row_id, writer, row)
  values (tg_table_name, new.id, me, to_jsonb(new) - 'owner');
  return null;
end
$$;
revoke all on function halvori_private.hold_foreign_section_tombstone() from public, anon, authenticated;

create trigger hold_foreign_write before insert on public.deleted_section_rows
  for each row execute function halvori_private.hold_foreign_section_tombstone();

-- Insert only, for a row of the writer's own; no update or delete by the phones, and no
-- read but the least ON CONFLICT needs: its arbiter column must be readable, and an insert
-- that reads must pass a select policy with the row it writes. So a phone may read the id
-- column of its own tombstones, inside a POST only: a GET sees nothing, and no request
-- sees another phone's.
revoke all on table public.deleted_section_rows from public, anon, authenticated;
grant insert, select (id) on table public.deleted_section_rows to authenticated;
alter table public.deleted_section_rows enable row level security;
create policy "owners pass their tombstones of section rows" on public.deleted_section_rows
  for select to authenticated
  using (owner = (select auth.uid()) and current_setting('request.method', true) = 'POST');
do $$
declare
  owned_row text;
begin
  select string_agg(format(
      'when %1$L then exists (select 1 from public.%1$I s where s.id = deleted_section_rows.id and s.owner = (select auth.uid()))', t),
      ' ')
    into owned_row
    from unnest(array[
      'family_details', 'education_details', 'occupation_details', 'employment_status_details',
      'health_details', 'economic_details', 'infrastructure_details', 'agriculture_details'
    ]) t;
  execute format(
    'create policy %I on public.deleted_section_rows for insert to authenticated '
    'with check (owner = (select auth.uid()) and case table_name %s else false end)',
    'owners tombstone their section rows', owned_row);
end
$$;

grant select on table public.deleted_section_rows to survey_manager, service_role;
create policy "managers read deleted_section_rows" on public.deleted_section_rows
  for select to survey_manager using (true);

-- The manager's views of the section rows leave out a row tombstoned by its owner.
do $$
declare
  t text;
begin
  foreach t in array array[
    'family_details', 'education_details', 'occupation_details', 'employment_status_details',
    'health_details', 'economic_details', 'infrastructure_details', 'agriculture_details'
  ] loop
    execute format(
      'create or replace view survey.%1$I with (security_invoker = true) as select s.* from public.%1$I s '
      'join survey.households h on h.id = s.household_id and h.owner is not distinct from s.owner '
      'where not exists (select 1 from public.deleted_section_rows d '
      'where d.id = s.id and d.table_name = %1$L and d.owner is not distinct from s.owner)', t);
  end loop;
end
$$;
