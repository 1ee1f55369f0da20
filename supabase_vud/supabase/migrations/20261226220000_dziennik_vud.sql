-- The maker's velocity-training cloud as the app downloads it: people, movements, sessions with
-- their sets and repetitions, readiness, one-repetition maxima, training blocks with planned
-- sessions, extra units and foundation measurements.
--
-- The app only reads. Each person row belongs to the account that keeps it (wlasciciel_id); that
-- account reads the person and everything recorded for him. Movements are a shared catalogue.
-- Rows are written by the maker's own app, through the service role.

create schema if not exists prywatne;
revoke all on schema prywatne from public;
grant usage on schema prywatne to authenticated;

create table public.uzytkownicy (
  id uuid primary key default gen_random_uuid(),
  wlasciciel_id uuid not null references auth.users (id) on delete cascade,
  imie text,
  rola text,
  sport text,
  masa_ciala_kg double precision,
  data_urodzenia date,
  plec text,
  utworzono timestamptz not null default now()
);
create index uzytkownicy_wlasciciel_idx on public.uzytkownicy (wlasciciel_id);

create table public.ruchy (
  id uuid primary key default gen_random_uuid(),
  klucz text,
  nazwa text,
  kategoria text
);

create table public.sesje (
  id uuid primary key default gen_random_uuid(),
  zawodnik_id uuid not null references public.uzytkownicy (id) on delete cascade,
  data timestamptz,
  nazwa text,
  rpe double precision,
  notatka text
);
create index sesje_zawodnik_idx on public.sesje (zawodnik_id, data desc);

create table public.serie (
  id uuid primary key default gen_random_uuid(),
  sesja_id uuid not null references public.sesje (id) on delete cascade,
  ruch_id uuid references public.ruchy (id) on delete set null,
  ciezar_kg double precision,
  wykonanie text,
  jest_referencyjna boolean,
  kolejnosc integer,
  rpe double precision,
  ts double precision
);
create index serie_sesja_idx on public.serie (sesja_id, kolejnosc desc);

create table public.powtorzenia (
  id uuid primary key default gen_random_uuid(),
  seria_id uuid not null references public.serie (id) on delete cascade,
  nr integer,
  predkosc double precision,
  odrzucone boolean
);
create index powtorzenia_seria_idx on public.powtorzenia (seria_id, nr desc);

create table public.gotowosc_dnia (
  id uuid primary key default gen_random_uuid(),
  zawodnik_id uuid not null references public.uzytkownicy (id) on delete cascade,
  data date,
  sen double precision,
  hrv double precision,
  body_battery double precision,
  hr_spoczynkowe double precision,
  rpe_wczoraj double precision,
  samopoczucie double precision,
  readiness double precision
);
create index gotowosc_dnia_zawodnik_idx on public.gotowosc_dnia (zawodnik_id, data desc);

create table public.odniesienia_1rm (
  id uuid primary key default gen_random_uuid(),
  zawodnik_id uuid not null references public.uzytkownicy (id) on delete cascade,
  ruch_id uuid references public.ruchy (id) on delete set null,
  kg double precision,
  wykonanie text,
  zrodlo text,
  data date
);
create index odniesienia_1rm_zawodnik_idx on public.odniesienia_1rm (zawodnik_id);

create table public.bloki (
  id uuid primary key default gen_random_uuid(),
  zawodnik_id uuid not null references public.uzytkownicy (id) on delete cascade,
  nazwa text,
  cel text,
  data_od date,
  data_do date,
  notatka text
);
create index bloki_zawodnik_idx on public.bloki (zawodnik_id, data_od desc);

create table public.plan_sesje (
  id uuid primary key default gen_random_uuid(),
  blok_id uuid not null references public.bloki (id) on delete cascade,
  data date,
  nazwa_ze_zrodla text,
  ruch_id uuid references public.ruchy (id) on delete set null,
  -- The planned sets: a list of maps with serie, powtorzenia and ciezarKg.
  bloki jsonb
);
create index plan_sesje_blok_idx on public.plan_sesje (blok_id, data desc);

create table public.jednostki_dodatkowe (
  id uuid primary key default gen_random_uuid(),
  zawodnik_id uuid not null references public.uzytkownicy (id) on delete cascade,
  data date,
  typ text,
  nazwa text,
  czas_min double precision,
  rpe double precision
);
create index jednostki_dodatkowe_zawodnik_idx on public.jednostki_dodatkowe (zawodnik_id, data desc);

create table public.pomiary_atletyczne (
  id uuid primary key default gen_random_uuid(),
  zawodnik_id uuid not null references public.uzytkownicy (id) on delete cascade,
  domena text,
  wartosc double precision,
  data date,
  protokol text,
  wartosc_surowa double precision
);
create index pomiary_atletyczne_zawodnik_idx on public.pomiary_atletyczne (zawodnik_id, data desc);

-- The caller keeps this person.
create function prywatne.moja_osoba(osoba uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (select 1 from public.uzytkownicy u where u.id = osoba and u.wlasciciel_id = auth.uid())
$$;

create function prywatne.moja_sesja(sesja uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$ select exists (select 1 from public.sesje s where s.id = sesja and prywatne.moja_osoba(s.zawodnik_id)) $$;

create function prywatne.moja_seria(seria uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$ select exists (select 1 from public.serie s where s.id = seria and prywatne.moja_sesja(s.sesja_id)) $$;

create function prywatne.moj_blok(blok uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$ select exists (select 1 from public.bloki b where b.id = blok and prywatne.moja_osoba(b.zawodnik_id)) $$;

revoke all on function prywatne.moja_osoba(uuid), prywatne.moja_sesja(uuid), prywatne.moja_seria(uuid),
  prywatne.moj_blok(uuid) from public;
grant execute on function prywatne.moja_osoba(uuid), prywatne.moja_sesja(uuid), prywatne.moja_seria(uuid),
  prywatne.moj_blok(uuid) to authenticated;

-- Read only, for signed-in accounts; anonymous requests get nothing.
do $$
declare
  tabela text;
begin
  foreach tabela in array array[
    'uzytkownicy', 'ruchy', 'sesje', 'serie', 'powtorzenia', 'gotowosc_dnia', 'odniesienia_1rm', 'bloki',
    'plan_sesje', 'jednostki_dodatkowe', 'pomiary_atletyczne'
  ] loop
    execute format('alter table public.%I enable row level security', tabela);
    execute format('revoke all on table public.%I from anon, authenticated', tabela);
    execute format('grant select on table public.%I to authenticated', tabela);
  end loop;
end
$$;

create policy osoba_odczyt on public.uzytkownicy
  for select to authenticated
  using (wlasciciel_id = (select auth.uid()));

create policy ruch_odczyt on public.ruchy
  for select to authenticated
  using ((select auth.uid()) is not null);

create policy sesja_odczyt on public.sesje
  for select to authenticated
  using (prywatne.moja_osoba(zawodnik_id));

create policy seria_odczyt on public.serie
  for select to authenticated
  using (prywatne.moja_sesja(sesja_id));

create policy powtorzenie_odczyt on public.powtorzenia
  for select to authenticated
  using (prywatne.moja_seria(seria_id));

create policy gotowosc_odczyt on public.gotowosc_dnia
  for select to authenticated
  using (prywatne.moja_osoba(zawodnik_id));

create policy maks_odczyt on public.odniesienia_1rm
  for select to authenticated
  using (prywatne.moja_osoba(zawodnik_id));

create policy blok_odczyt on public.bloki
  for select to authenticated
  using (prywatne.moja_osoba(zawodnik_id));

create policy plan_sesja_odczyt on public.plan_sesje
  for select to authenticated
  using (prywatne.moj_blok(blok_id));

create policy jednostka_odczyt on public.jednostki_dodatkowe
  for select to authenticated
  using (prywatne.moja_osoba(zawodnik_id));

create policy pomiar_odczyt on public.pomiary_atletyczne
  for select to authenticated
  using (prywatne.moja_osoba(zawodnik_id));
