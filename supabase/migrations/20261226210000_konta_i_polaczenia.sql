-- Accounts and connections: one profile per account, the coaches' invite codes, the coach–athlete
-- connections, and the procedures that join by code and name the caller's squad group.
--
-- Helpers that policies call live in the schema "prywatne", which the API does not expose: they
-- read past row-level security (security definer), so they must never be callable as endpoints.

create schema if not exists prywatne;
revoke all on schema prywatne from public;
grant usage on schema prywatne to authenticated;

-- Profiles ------------------------------------------------------------------------------------

create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  rola text not null default 'trener' check (rola in ('trener', 'zawodnik', 'founder')),
  imie text,
  sport text,
  utworzono timestamptz not null default now()
);
alter table public.profiles enable row level security;

-- The role is decided here and by the procedures, never by the app: only name and sport are
-- writable, and rows are made by the trigger below, never inserted through the API.
revoke all on table public.profiles from anon, authenticated;
grant select on table public.profiles to authenticated;
grant update (imie, sport) on table public.profiles to authenticated;

create policy profil_wlasny_odczyt on public.profiles
  for select to authenticated
  using (id = (select auth.uid()));

create policy profil_wlasny_zapis on public.profiles
  for update to authenticated
  using (id = (select auth.uid()))
  with check (id = (select auth.uid()));

-- A new account gets its profile at once. Sign-up metadata is the user's own word, so it may
-- choose coach or athlete; "founder" comes only from the app metadata, which only the service sets.
create function prywatne.nowe_konto() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  nowa_rola text := case
    when new.raw_app_meta_data ->> 'rola' in ('trener', 'zawodnik', 'founder') then new.raw_app_meta_data ->> 'rola'
    when new.raw_user_meta_data ->> 'rola' in ('trener', 'zawodnik') then new.raw_user_meta_data ->> 'rola'
    else 'trener'
  end;
begin
  insert into public.profiles (id, rola, imie)
  values (new.id, nowa_rola, new.raw_user_meta_data ->> 'imie')
  on conflict (id) do nothing;
  return new;
end
$$;
revoke all on function prywatne.nowe_konto() from public;

create trigger profil_nowego_konta
  after insert on auth.users
  for each row execute function prywatne.nowe_konto();

-- Connections ---------------------------------------------------------------------------------

create table public.connections (
  id uuid primary key default gen_random_uuid(),
  trener_id uuid not null references public.profiles (id) on delete cascade,
  zawodnik_id uuid not null references public.profiles (id) on delete cascade,
  status text not null default 'aktywne',
  utworzono timestamptz not null default now(),
  unique (trener_id, zawodnik_id),
  check (trener_id <> zawodnik_id)
);
create index connections_zawodnik_id_idx on public.connections (zawodnik_id);
alter table public.connections enable row level security;

-- Only polacz_kodem makes connections; either side may end one.
revoke all on table public.connections from anon, authenticated;
grant select, delete on table public.connections to authenticated;

create policy polaczenie_odczyt on public.connections
  for select to authenticated
  using (trener_id = (select auth.uid()) or zawodnik_id = (select auth.uid()));

create policy polaczenie_usuniecie on public.connections
  for delete to authenticated
  using (trener_id = (select auth.uid()) or zawodnik_id = (select auth.uid()));

-- True when the caller coaches this athlete (a live connection).
create function prywatne.trenuje(zawodnik uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.connections c
    where c.trener_id = auth.uid() and c.zawodnik_id = zawodnik and c.status = 'aktywne'
  )
$$;

-- True when this person coaches the caller (a live connection).
create function prywatne.trenuje_mnie(trener uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.connections c
    where c.trener_id = trener and c.zawodnik_id = auth.uid() and c.status = 'aktywne'
  )
$$;

revoke all on function prywatne.trenuje(uuid), prywatne.trenuje_mnie(uuid) from public;
grant execute on function prywatne.trenuje(uuid), prywatne.trenuje_mnie(uuid) to authenticated;

-- People on both sides of a live connection see each other's profile (names in squads and coaches).
create policy profil_polaczonych on public.profiles
  for select to authenticated
  using (prywatne.trenuje(id) or prywatne.trenuje_mnie(id));

-- Invite codes --------------------------------------------------------------------------------

create table public.invites (
  id uuid primary key default gen_random_uuid(),
  trener_id uuid not null default auth.uid() references public.profiles (id) on delete cascade,
  kod text not null unique,
  status text not null default 'aktywny',
  utworzono timestamptz not null default now()
);
create index invites_trener_id_idx on public.invites (trener_id, utworzono desc);
alter table public.invites enable row level security;

-- A code is good for 14 days from its creation; utworzono is the server's, so it cannot be moved.
create function prywatne.kod_aktualny(utworzono timestamptz) returns boolean
language sql
stable
set search_path = ''
as $$ select utworzono > now() - interval '14 days' $$;
revoke all on function prywatne.kod_aktualny(timestamptz) from public;
grant execute on function prywatne.kod_aktualny(timestamptz) to authenticated;

revoke all on table public.invites from anon, authenticated;
grant select on table public.invites to authenticated;
grant insert (trener_id, kod, status), update (status) on table public.invites to authenticated;
grant delete on table public.invites to authenticated;

-- A coach sees only his codes that still work, so his newest shown code is one an athlete can use.
create policy kod_odczyt on public.invites
  for select to authenticated
  using (trener_id = (select auth.uid()) and prywatne.kod_aktualny(utworzono));

create policy kod_dodanie on public.invites
  for insert to authenticated
  with check (trener_id = (select auth.uid()));

create policy kod_zmiana on public.invites
  for update to authenticated
  using (trener_id = (select auth.uid()))
  with check (trener_id = (select auth.uid()));

create policy kod_usuniecie on public.invites
  for delete to authenticated
  using (trener_id = (select auth.uid()));

-- An expired code gives its text back to the pool of about a million; a code still in use is
-- refused with a sentence the coach can act on, before the unique key would answer in English.
create function prywatne.zwolnij_kod() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  delete from public.invites i where i.kod = new.kod and not prywatne.kod_aktualny(i.utworzono);
  if exists (select 1 from public.invites i where i.kod = new.kod) then
    raise exception 'Taki kod już istnieje. Wygeneruj nowy.' using errcode = '23505';
  end if;
  return new;
end
$$;
revoke all on function prywatne.zwolnij_kod() from public;

create trigger zwolnij_kod
  before insert on public.invites
  for each row execute function prywatne.zwolnij_kod();

-- Failed tries of polacz_kodem, per account; written only by the procedure (no API access at all).
create table prywatne.proby_kodow (
  konto_id uuid not null references auth.users (id) on delete cascade,
  at timestamptz not null default now()
);
create index proby_kodow_konto_idx on prywatne.proby_kodow (konto_id, at);
revoke all on table prywatne.proby_kodow from public;

-- A refusal that must be remembered. Raising would roll the request back and with it the record
-- of the try, so the procedure answers normally with PostgREST's error body and sets the HTTP
-- status through response.status: the try is committed and the client still receives an error.
create function prywatne.nieudana_proba(tekst text) returns json
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into prywatne.proby_kodow (konto_id) values (auth.uid());
  perform set_config('response.status', '400', true);
  return json_build_object('code', 'P0001', 'message', tekst, 'details', null, 'hint', null);
end
$$;
revoke all on function prywatne.nieudana_proba(text) from public;

-- Joins the caller to the coach who owns the code and answers the coach's name. Refuses a
-- signed-out caller, his own code, and more than 5 failed tries within an hour.
create function public.polacz_kodem(kod_wejscie text) returns json
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  ja uuid := auth.uid();
  szukany text := upper(btrim(coalesce(kod_wejscie, '')));
  zaproszenie public.invites%rowtype;
  imie_trenera text;
begin
  if ja is null then
    raise exception 'Zaloguj się.';
  end if;
  -- One account's tries run one at a time, so parallel requests cannot slip past the count.
  perform pg_advisory_xact_lock(hashtextextended('polacz_kodem:' || ja::text, 0));
  delete from prywatne.proby_kodow p where p.konto_id = ja and p.at <= now() - interval '1 hour';
  if (select count(*) from prywatne.proby_kodow p where p.konto_id = ja) >= 5 then
    raise exception 'Za dużo nieudanych prób. Spróbuj ponownie za godzinę.';
  end if;

  select * into zaproszenie from public.invites i where i.kod = szukany;
  if not found or zaproszenie.status <> 'aktywny' then
    return prywatne.nieudana_proba('Nie ma takiego kodu. Sprawdź go u trenera.');
  end if;
  if zaproszenie.trener_id = ja then
    raise exception 'To Twój własny kod. Podaj go zawodnikowi.';
  end if;
  if not prywatne.kod_aktualny(zaproszenie.utworzono) then
    return prywatne.nieudana_proba('Ten kod wygasł. Poproś trenera o nowy.');
  end if;

  insert into public.connections (trener_id, zawodnik_id, status)
  values (zaproszenie.trener_id, ja, 'aktywne')
  on conflict (trener_id, zawodnik_id) do update set status = 'aktywne';

  -- An account that signed up without a role and has never acted as a coach becomes an athlete
  -- by joining one; anybody with a squad or invite codes of his own keeps his role.
  update public.profiles p set rola = 'zawodnik'
  where p.id = ja
    and p.rola = 'trener'
    and not exists (select 1 from public.connections c where c.trener_id = ja)
    and not exists (select 1 from public.invites i where i.trener_id = ja);

  select coalesce(nullif(btrim(p.imie), ''), 'Trener') into imie_trenera
  from public.profiles p where p.id = zaproszenie.trener_id;
  return to_json(coalesce(imie_trenera, 'Trener'));
end
$$;
revoke all on function public.polacz_kodem(text) from public, anon;
grant execute on function public.polacz_kodem(text) to authenticated;

-- The caller's squad group: his own squad when he coaches anybody, else the squad of his first
-- coach, else none. A squad's group id is its coach's account id.
create function public.moja_grupa_kadry() returns uuid
language sql
stable
security definer
set search_path = ''
as $$
  select case
    when auth.uid() is null then null
    when exists (
      select 1 from public.connections c where c.trener_id = auth.uid() and c.status = 'aktywne'
    ) then auth.uid()
    else (
      select c.trener_id from public.connections c
      where c.zawodnik_id = auth.uid() and c.status = 'aktywne'
      order by c.utworzono, c.trener_id
      limit 1
    )
  end
$$;
revoke all on function public.moja_grupa_kadry() from public, anon;
grant execute on function public.moja_grupa_kadry() to authenticated;
