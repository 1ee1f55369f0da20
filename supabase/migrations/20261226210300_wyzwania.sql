-- Group challenges: the challenges, their participants and the daily check-offs.
--
-- A challenge is open (no group) or belongs to a squad group, whose id is the coach's account id
-- (see moja_grupa_kadry). Everybody sees open challenges; a group's challenges are seen by its
-- coach and his athletes; a creator and a participant always see theirs.

create table public.wyzwania (
  id uuid primary key default gen_random_uuid(),
  nazwa text not null,
  opis text,
  domena text,
  data_od date not null,
  data_do date not null,
  zalozyl_id uuid not null default auth.uid() references public.profiles (id) on delete cascade,
  -- Deleting the coach removes his group's challenges rather than opening them to everybody.
  grupa_id uuid references public.profiles (id) on delete cascade,
  utworzono timestamptz not null default now()
);
create index wyzwania_grupa_id_idx on public.wyzwania (grupa_id);
create index wyzwania_zalozyl_id_idx on public.wyzwania (zalozyl_id);
create index wyzwania_dni_idx on public.wyzwania (data_do desc, data_od);
alter table public.wyzwania enable row level security;

create table public.wyzwania_uczestnicy (
  wyzwanie_id uuid not null references public.wyzwania (id) on delete cascade,
  zawodnik_id uuid not null references public.profiles (id) on delete cascade,
  wynik_startowy double precision,
  dolaczono timestamptz not null default now(),
  -- One participation per person: the counts of participants stay true.
  primary key (wyzwanie_id, zawodnik_id)
);
create index wyzwania_uczestnicy_zawodnik_idx on public.wyzwania_uczestnicy (zawodnik_id);
alter table public.wyzwania_uczestnicy enable row level security;

create table public.wyzwania_odhaczenia (
  wyzwanie_id uuid not null references public.wyzwania (id) on delete cascade,
  zawodnik_id uuid not null references public.profiles (id) on delete cascade,
  dzien date not null,
  zrodlo text not null default 'reka',
  utworzono timestamptz not null default now(),
  primary key (wyzwanie_id, zawodnik_id, dzien)
);
create index wyzwania_odhaczenia_zawodnik_idx on public.wyzwania_odhaczenia (zawodnik_id, dzien);
alter table public.wyzwania_odhaczenia enable row level security;

-- The caller belongs to this squad group: it is his own squad or his coach's.
create function prywatne.w_grupie(grupa uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$ select grupa = auth.uid() or prywatne.trenuje_mnie(grupa) $$;

create function prywatne.uczestniczy(wyzwanie uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.wyzwania_uczestnicy u where u.wyzwanie_id = wyzwanie and u.zawodnik_id = auth.uid()
  )
$$;

-- Who sees a challenge, from its own columns: the policy of wyzwania needs this form, because a
-- row being inserted (and returned) is not yet visible to a lookup by its id.
create function prywatne.widoczne(grupa uuid, zalozyl uuid, wyzwanie uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select grupa is null
    or zalozyl = auth.uid()
    or prywatne.w_grupie(grupa)
    or prywatne.uczestniczy(wyzwanie)
$$;

create function prywatne.widzi_wyzwanie(wyzwanie uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.wyzwania w
    where w.id = wyzwanie and prywatne.widoczne(w.grupa_id, w.zalozyl_id, w.id)
  )
$$;

-- This person takes part in a challenge the caller sees (the participants list shows names).
create function prywatne.uczestnik_widocznego(osoba uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.wyzwania_uczestnicy u
    where u.zawodnik_id = osoba and prywatne.widzi_wyzwanie(u.wyzwanie_id)
  )
$$;

revoke all on function prywatne.w_grupie(uuid), prywatne.uczestniczy(uuid), prywatne.widoczne(uuid, uuid, uuid),
  prywatne.widzi_wyzwanie(uuid), prywatne.uczestnik_widocznego(uuid) from public;
grant execute on function prywatne.w_grupie(uuid), prywatne.uczestniczy(uuid), prywatne.widoczne(uuid, uuid, uuid),
  prywatne.widzi_wyzwanie(uuid), prywatne.uczestnik_widocznego(uuid) to authenticated;

-- Challenges: created by anybody, in no group or in one of his own groups; never changed here.
revoke all on table public.wyzwania from anon, authenticated;
grant select on table public.wyzwania to authenticated;
grant insert (nazwa, opis, domena, data_od, data_do, zalozyl_id, grupa_id) on table public.wyzwania
  to authenticated;

create policy wyzwanie_odczyt on public.wyzwania
  for select to authenticated
  using (prywatne.widoczne(grupa_id, zalozyl_id, id));

create policy wyzwanie_zalozenie on public.wyzwania
  for insert to authenticated
  with check (
    zalozyl_id = (select auth.uid()) and (grupa_id is null or prywatne.w_grupie(grupa_id))
  );

-- Participants: everybody who sees a challenge sees who takes part; one joins and leaves oneself.
revoke all on table public.wyzwania_uczestnicy from anon, authenticated;
grant select, delete on table public.wyzwania_uczestnicy to authenticated;
grant insert (wyzwanie_id, zawodnik_id, wynik_startowy) on table public.wyzwania_uczestnicy to authenticated;

create policy uczestnik_odczyt on public.wyzwania_uczestnicy
  for select to authenticated
  using (prywatne.widzi_wyzwanie(wyzwanie_id));

create policy uczestnik_dolaczenie on public.wyzwania_uczestnicy
  for insert to authenticated
  with check (zawodnik_id = (select auth.uid()) and prywatne.widzi_wyzwanie(wyzwanie_id));

create policy uczestnik_rezygnacja on public.wyzwania_uczestnicy
  for delete to authenticated
  using (zawodnik_id = (select auth.uid()));

-- Check-offs: one's own, everybody's in a challenge one sees, and a coach's athletes' in every
-- challenge (the squad's rhythm counts them all); written and undone only by their owner.
revoke all on table public.wyzwania_odhaczenia from anon, authenticated;
grant select, delete on table public.wyzwania_odhaczenia to authenticated;
grant insert (wyzwanie_id, zawodnik_id, dzien, zrodlo) on table public.wyzwania_odhaczenia to authenticated;

create policy odhaczenie_odczyt on public.wyzwania_odhaczenia
  for select to authenticated
  using (
    zawodnik_id = (select auth.uid())
    or prywatne.widzi_wyzwanie(wyzwanie_id)
    or prywatne.trenuje(zawodnik_id)
  );

create policy odhaczenie_zapis on public.wyzwania_odhaczenia
  for insert to authenticated
  with check (zawodnik_id = (select auth.uid()) and prywatne.widzi_wyzwanie(wyzwanie_id));

create policy odhaczenie_cofniecie on public.wyzwania_odhaczenia
  for delete to authenticated
  using (zawodnik_id = (select auth.uid()));

create policy profil_uczestnika on public.profiles
  for select to authenticated
  using (prywatne.uczestnik_widocznego(id));
