-- Training plans: a coach's plans and their items, the plans sent to people (assignments), and
-- what the recipient ticks off and notes. Deleting a plan removes its items and assignments;
-- deleting an assignment removes its check-offs and notes.

create table public.plans (
  id uuid primary key default gen_random_uuid(),
  trener_id uuid not null default auth.uid() references public.profiles (id) on delete cascade,
  nazwa text,
  opis text,
  utworzono timestamptz not null default now()
);
create index plans_trener_id_idx on public.plans (trener_id, utworzono desc);
alter table public.plans enable row level security;

create table public.plan_items (
  id uuid primary key default gen_random_uuid(),
  plan_id uuid not null references public.plans (id) on delete cascade,
  dzien integer,
  tydzien integer,
  cwiczenie text,
  notatka text,
  dane jsonb,
  kolejnosc integer default 0,
  utworzono timestamptz not null default now()
);
create index plan_items_plan_id_idx on public.plan_items (plan_id, dzien desc, kolejnosc desc);
alter table public.plan_items enable row level security;

create table public.assignments (
  id uuid primary key default gen_random_uuid(),
  -- The only key to plans: the reads embed plans(nazwa, opis) through it.
  plan_id uuid not null references public.plans (id) on delete cascade,
  zawodnik_id uuid not null references public.profiles (id) on delete cascade,
  start_at date,
  status text not null default 'wyslany',
  utworzono timestamptz not null default now()
);
create index assignments_plan_id_idx on public.assignments (plan_id);
create index assignments_zawodnik_id_idx on public.assignments (zawodnik_id, utworzono desc);
alter table public.assignments enable row level security;

create table public.plan_log (
  id uuid primary key default gen_random_uuid(),
  assignment_id uuid not null references public.assignments (id) on delete cascade,
  -- No key to plan_items: a check-off outlives its item, and the coach's progress still counts it.
  plan_item_id uuid not null,
  set_ref text,
  done_at timestamptz not null default now()
);
create index plan_log_assignment_id_idx on public.plan_log (assignment_id);
alter table public.plan_log enable row level security;

create table public.plan_notatki (
  id uuid primary key default gen_random_uuid(),
  assignment_id uuid not null references public.assignments (id) on delete cascade,
  tydzien integer,
  dzien integer,
  tekst text,
  at timestamptz not null default now()
);
create index plan_notatki_assignment_id_idx on public.plan_notatki (assignment_id, at desc);
create index plan_notatki_at_idx on public.plan_notatki (at);
alter table public.plan_notatki enable row level security;

create function prywatne.moj_plan(plan uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$ select exists (select 1 from public.plans p where p.id = plan and p.trener_id = auth.uid()) $$;

-- The plan was sent to the caller.
create function prywatne.dostalem_plan(plan uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (select 1 from public.assignments a where a.plan_id = plan and a.zawodnik_id = auth.uid())
$$;

-- The assignment is the caller's own (he received the plan).
create function prywatne.moje_przypisanie(przypisanie uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.assignments a where a.id = przypisanie and a.zawodnik_id = auth.uid()
  )
$$;

-- The caller received the assignment or owns its plan.
create function prywatne.widzi_przypisanie(przypisanie uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.assignments a
    join public.plans p on p.id = a.plan_id
    where a.id = przypisanie and (a.zawodnik_id = auth.uid() or p.trener_id = auth.uid())
  )
$$;

-- The item belongs to the plan of the assignment (a check-off names a real item of it).
create function prywatne.pozycja_przypisania(przypisanie uuid, pozycja uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.assignments a
    join public.plan_items i on i.plan_id = a.plan_id
    where a.id = przypisanie and i.id = pozycja
  )
$$;

revoke all on function prywatne.moj_plan(uuid), prywatne.dostalem_plan(uuid), prywatne.moje_przypisanie(uuid),
  prywatne.widzi_przypisanie(uuid), prywatne.pozycja_przypisania(uuid, uuid) from public;
grant execute on function prywatne.moj_plan(uuid), prywatne.dostalem_plan(uuid), prywatne.moje_przypisanie(uuid),
  prywatne.widzi_przypisanie(uuid), prywatne.pozycja_przypisania(uuid, uuid) to authenticated;

-- Plans: the coach's own; a recipient reads the plans sent to him.
revoke all on table public.plans from anon, authenticated;
grant select, delete on table public.plans to authenticated;
grant insert (trener_id, nazwa, opis), update (nazwa, opis) on table public.plans to authenticated;

create policy plan_odczyt on public.plans
  for select to authenticated
  using (trener_id = (select auth.uid()) or prywatne.dostalem_plan(id));

create policy plan_dodanie on public.plans
  for insert to authenticated
  with check (trener_id = (select auth.uid()));

create policy plan_zmiana on public.plans
  for update to authenticated
  using (trener_id = (select auth.uid()))
  with check (trener_id = (select auth.uid()));

create policy plan_usuniecie on public.plans
  for delete to authenticated
  using (trener_id = (select auth.uid()));

-- Items: written by the plan's coach, read also by its recipients.
revoke all on table public.plan_items from anon, authenticated;
grant select, delete on table public.plan_items to authenticated;
grant insert (plan_id, dzien, tydzien, cwiczenie, notatka, dane, kolejnosc),
  update (dzien, tydzien, cwiczenie, notatka, dane, kolejnosc) on table public.plan_items to authenticated;

create policy pozycja_odczyt on public.plan_items
  for select to authenticated
  using (prywatne.moj_plan(plan_id) or prywatne.dostalem_plan(plan_id));

create policy pozycja_dodanie on public.plan_items
  for insert to authenticated
  with check (prywatne.moj_plan(plan_id));

create policy pozycja_zmiana on public.plan_items
  for update to authenticated
  using (prywatne.moj_plan(plan_id))
  with check (prywatne.moj_plan(plan_id));

create policy pozycja_usuniecie on public.plan_items
  for delete to authenticated
  using (prywatne.moj_plan(plan_id));

-- Assignments: a coach sends his own plan to himself or to one of his athletes; the recipient and
-- the coach read it, and either may remove it.
revoke all on table public.assignments from anon, authenticated;
grant select, delete on table public.assignments to authenticated;
grant insert (plan_id, zawodnik_id, start_at, status) on table public.assignments to authenticated;

create policy przypisanie_odczyt on public.assignments
  for select to authenticated
  using (zawodnik_id = (select auth.uid()) or prywatne.moj_plan(plan_id));

create policy przypisanie_wyslanie on public.assignments
  for insert to authenticated
  with check (
    prywatne.moj_plan(plan_id) and (zawodnik_id = (select auth.uid()) or prywatne.trenuje(zawodnik_id))
  );

create policy przypisanie_usuniecie on public.assignments
  for delete to authenticated
  using (zawodnik_id = (select auth.uid()) or prywatne.moj_plan(plan_id));

-- Check-offs: the recipient ticks off and undoes items of his plan; the coach reads them.
revoke all on table public.plan_log from anon, authenticated;
grant select, delete on table public.plan_log to authenticated;
grant insert (assignment_id, plan_item_id, set_ref) on table public.plan_log to authenticated;

create policy odhaczenie_planu_odczyt on public.plan_log
  for select to authenticated
  using (prywatne.widzi_przypisanie(assignment_id));

create policy odhaczenie_planu_zapis on public.plan_log
  for insert to authenticated
  with check (
    prywatne.moje_przypisanie(assignment_id) and prywatne.pozycja_przypisania(assignment_id, plan_item_id)
  );

create policy odhaczenie_planu_cofniecie on public.plan_log
  for delete to authenticated
  using (prywatne.moje_przypisanie(assignment_id));

-- Notes: the recipient writes them at his plan days; he and the coach read them.
revoke all on table public.plan_notatki from anon, authenticated;
grant select on table public.plan_notatki to authenticated;
grant insert (assignment_id, tydzien, dzien, tekst) on table public.plan_notatki to authenticated;

create policy notatka_odczyt on public.plan_notatki
  for select to authenticated
  using (prywatne.widzi_przypisanie(assignment_id));

create policy notatka_zapis on public.plan_notatki
  for insert to authenticated
  with check (prywatne.moje_przypisanie(assignment_id));
