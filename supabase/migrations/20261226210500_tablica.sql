-- The board of a group challenge: events of its days, one sign and one canned phrase per person
-- and event, and sentences to the whole group. A challenge has a board when it belongs to a squad
-- group; its board is open to everybody who sees the challenge.

create table public.wyzwania_zdarzenia (
  id uuid primary key default gen_random_uuid(),
  wyzwanie_id uuid not null references public.wyzwania (id) on delete cascade,
  osoba_id uuid references public.profiles (id) on delete cascade,
  rodzaj text not null,
  klucz text not null,
  liczba double precision,
  jednostka text,
  dzien date,
  utworzono timestamptz not null default now(),
  -- Every device writes the day's summary; the first one stays, the repeats are refused.
  unique (wyzwanie_id, klucz),
  unique (id, wyzwanie_id)
);
create index wyzwania_zdarzenia_dzien_idx on public.wyzwania_zdarzenia (wyzwanie_id, dzien desc);
alter table public.wyzwania_zdarzenia enable row level security;

create table public.wyzwania_reakcje (
  zdarzenie_id uuid not null references public.wyzwania_zdarzenia (id) on delete cascade,
  osoba_id uuid not null references public.profiles (id) on delete cascade,
  znak text not null,
  utworzono timestamptz not null default now(),
  primary key (zdarzenie_id, osoba_id)
);
alter table public.wyzwania_reakcje enable row level security;

create table public.wyzwania_gotowce (
  zdarzenie_id uuid not null references public.wyzwania_zdarzenia (id) on delete cascade,
  osoba_id uuid not null references public.profiles (id) on delete cascade,
  gotowiec integer not null,
  utworzono timestamptz not null default now(),
  primary key (zdarzenie_id, osoba_id)
);
alter table public.wyzwania_gotowce enable row level security;

create table public.wyzwania_zdania (
  id uuid primary key default gen_random_uuid(),
  wyzwanie_id uuid not null references public.wyzwania (id) on delete cascade,
  zdarzenie_id uuid,
  autor_id uuid not null default auth.uid() references public.profiles (id) on delete cascade,
  tresc text not null,
  utworzono timestamptz not null default now(),
  -- A sentence about an event belongs to that event's challenge.
  foreign key (zdarzenie_id, wyzwanie_id) references public.wyzwania_zdarzenia (id, wyzwanie_id) on delete cascade
);
create index wyzwania_zdania_wyzwanie_idx on public.wyzwania_zdania (wyzwanie_id, utworzono desc);
alter table public.wyzwania_zdania enable row level security;

-- The caller sees this challenge and it has a board.
create function prywatne.tablica(wyzwanie uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select auth.uid() is not null
    and exists (select 1 from public.wyzwania w where w.id = wyzwanie and w.grupa_id is not null)
    and prywatne.widzi_wyzwanie(wyzwanie)
$$;

create function prywatne.tablica_zdarzenia(zdarzenie uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.wyzwania_zdarzenia z where z.id = zdarzenie and prywatne.tablica(z.wyzwanie_id)
  )
$$;

-- The board's sentences are the coaches' voice: an athlete's account never writes them.
create function prywatne.nie_zawodnik() returns boolean
language sql
stable
security definer
set search_path = ''
as $$ select exists (select 1 from public.profiles p where p.id = auth.uid() and p.rola <> 'zawodnik') $$;

revoke all on function prywatne.tablica(uuid), prywatne.tablica_zdarzenia(uuid), prywatne.nie_zawodnik()
  from public;
grant execute on function prywatne.tablica(uuid), prywatne.tablica_zdarzenia(uuid), prywatne.nie_zawodnik()
  to authenticated;

-- True when the caller may use the board of this challenge.
create function public.tablica_dostepna(w uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$ select coalesce(prywatne.tablica(w), false) $$;
revoke all on function public.tablica_dostepna(uuid) from public, anon;
grant execute on function public.tablica_dostepna(uuid) to authenticated;

-- Events: any participant's device adds the day's summary, about nobody or about himself.
revoke all on table public.wyzwania_zdarzenia from anon, authenticated;
grant select on table public.wyzwania_zdarzenia to authenticated;
grant insert (wyzwanie_id, osoba_id, rodzaj, klucz, liczba, jednostka, dzien) on table public.wyzwania_zdarzenia
  to authenticated;

create policy zdarzenie_odczyt on public.wyzwania_zdarzenia
  for select to authenticated
  using (prywatne.tablica(wyzwanie_id));

create policy zdarzenie_dodanie on public.wyzwania_zdarzenia
  for insert to authenticated
  with check (prywatne.tablica(wyzwanie_id) and (osoba_id is null or osoba_id = (select auth.uid())));

-- Signs and phrases: everybody on the board sees them; each person sets, switches and takes back
-- only his own (the switch is an upsert, so it needs update on every column it sends).
revoke all on table public.wyzwania_reakcje from anon, authenticated;
grant select, delete on table public.wyzwania_reakcje to authenticated;
grant insert (zdarzenie_id, osoba_id, znak), update (zdarzenie_id, osoba_id, znak) on table public.wyzwania_reakcje
  to authenticated;

create policy reakcja_odczyt on public.wyzwania_reakcje
  for select to authenticated
  using (prywatne.tablica_zdarzenia(zdarzenie_id));

create policy reakcja_dodanie on public.wyzwania_reakcje
  for insert to authenticated
  with check (osoba_id = (select auth.uid()) and prywatne.tablica_zdarzenia(zdarzenie_id));

create policy reakcja_zmiana on public.wyzwania_reakcje
  for update to authenticated
  using (osoba_id = (select auth.uid()))
  with check (osoba_id = (select auth.uid()) and prywatne.tablica_zdarzenia(zdarzenie_id));

create policy reakcja_usuniecie on public.wyzwania_reakcje
  for delete to authenticated
  using (osoba_id = (select auth.uid()));

revoke all on table public.wyzwania_gotowce from anon, authenticated;
grant select, delete on table public.wyzwania_gotowce to authenticated;
grant insert (zdarzenie_id, osoba_id, gotowiec), update (zdarzenie_id, osoba_id, gotowiec)
  on table public.wyzwania_gotowce to authenticated;

create policy gotowiec_odczyt on public.wyzwania_gotowce
  for select to authenticated
  using (prywatne.tablica_zdarzenia(zdarzenie_id));

create policy gotowiec_dodanie on public.wyzwania_gotowce
  for insert to authenticated
  with check (osoba_id = (select auth.uid()) and prywatne.tablica_zdarzenia(zdarzenie_id));

create policy gotowiec_zmiana on public.wyzwania_gotowce
  for update to authenticated
  using (osoba_id = (select auth.uid()))
  with check (osoba_id = (select auth.uid()) and prywatne.tablica_zdarzenia(zdarzenie_id));

create policy gotowiec_usuniecie on public.wyzwania_gotowce
  for delete to authenticated
  using (osoba_id = (select auth.uid()));

-- Sentences: read by everybody on the board, written in one's own name by anybody but an athlete.
revoke all on table public.wyzwania_zdania from anon, authenticated;
grant select on table public.wyzwania_zdania to authenticated;
grant insert (wyzwanie_id, zdarzenie_id, autor_id, tresc) on table public.wyzwania_zdania to authenticated;

create policy zdanie_odczyt on public.wyzwania_zdania
  for select to authenticated
  using (prywatne.tablica(wyzwanie_id));

create policy zdanie_dodanie on public.wyzwania_zdania
  for insert to authenticated
  with check (
    autor_id = (select auth.uid()) and prywatne.tablica(wyzwanie_id) and prywatne.nie_zawodnik()
  );
