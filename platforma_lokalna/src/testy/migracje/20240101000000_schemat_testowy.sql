-- A small schema of the contract tests' own, shaped like the real one: a profile row made for every
-- new account, rows guarded by row-level security, two foreign keys to one table (so embeddings need
-- a hint), a composite key for upserts, an insert-only table and procedures.

-- As hosted migrations make them: in the extensions schema.
create extension if not exists "uuid-ossp" with schema extensions;

create table public.osoby (
  id uuid primary key references auth.users (id) on delete cascade,
  imie text,
  sport text,
  rola text not null default 'trener',
  utworzono timestamptz not null default now()
);
alter table public.osoby enable row level security;
create policy osoby_czyta on public.osoby for select to authenticated using (true);
create policy osoby_zmienia on public.osoby for update to authenticated using (id = auth.uid()) with check (id = auth.uid());
-- A column revoke does not narrow a table grant: the table's right goes, the allowed columns come back.
revoke insert, update, delete on public.osoby from anon, authenticated;
grant update (imie, sport) on public.osoby to authenticated;

create function public.nowa_osoba() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  insert into public.osoby (id, imie) values (new.id, new.raw_user_meta_data ->> 'imie');
  return new;
end
$$;
create trigger nowa_osoba after insert on auth.users for each row execute function public.nowa_osoba();

create table public.notatki (
  id bigint generated always as identity primary key,
  autor_id uuid not null default auth.uid() references public.osoby (id) on delete cascade,
  do_id uuid references public.osoby (id) on delete cascade,
  tekst text not null,
  waga integer,
  dzien date,
  dane jsonb,
  utworzono timestamptz not null default now()
);
alter table public.notatki enable row level security;
-- `(select auth.uid())` is computed once per statement, a bare call once per row.
create policy notatki_czyta on public.notatki for select to authenticated
  using (autor_id = (select auth.uid()) or do_id = (select auth.uid()));
create policy notatki_dodaje on public.notatki for insert to authenticated with check (autor_id = (select auth.uid()));
create policy notatki_zmienia on public.notatki for update to authenticated
  using (autor_id = (select auth.uid())) with check (autor_id = (select auth.uid()));
create policy notatki_usuwa on public.notatki for delete to authenticated using (autor_id = (select auth.uid()));
create index notatki_autor on public.notatki (autor_id, utworzono desc);
create index notatki_do on public.notatki (do_id);

create table public.grupy (
  id bigint generated always as identity primary key,
  nazwa text not null unique,
  -- Unqualified: found through the search path a hosted project's sessions have.
  kod uuid not null default uuid_generate_v4(),
  wlasciciel uuid not null default auth.uid() references public.osoby (id) on delete cascade
);
alter table public.grupy enable row level security;
create policy grupy_czyta on public.grupy for select to authenticated using (true);
create policy grupy_dodaje on public.grupy for insert to authenticated with check (wlasciciel = auth.uid());

create table public.czlonkowie (
  grupa_id bigint not null references public.grupy (id) on delete cascade,
  osoba_id uuid not null references public.osoby (id) on delete cascade,
  opis text,
  dolaczono timestamptz not null default now(),
  primary key (grupa_id, osoba_id)
);
alter table public.czlonkowie enable row level security;
create policy czlonkowie_czyta on public.czlonkowie for select to authenticated using (true);
create policy czlonkowie_dodaje on public.czlonkowie for insert to authenticated with check (osoba_id = auth.uid());
create policy czlonkowie_zmienia on public.czlonkowie for update to authenticated
  using (osoba_id = auth.uid()) with check (osoba_id = auth.uid());

-- Anyone may add a result; nobody may read them back through the API.
create table public.zgloszenia (
  id bigint generated always as identity primary key,
  wynik numeric not null,
  at timestamptz not null default now()
);
alter table public.zgloszenia enable row level security;
create policy zgloszenia_dodaje on public.zgloszenia for insert to anon, authenticated with check (true);

create function public.polacz_testowo(kod_wejscie text) returns text
language plpgsql security definer set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'Zaloguj się, aby połączyć konto';
  end if;
  if kod_wejscie <> 'ABC123' then
    raise exception 'Nieprawidłowy lub nieaktywny kod';
  end if;
  return 'Trener Testowy';
end
$$;

create function public.moja_grupa_testowa() returns bigint
language sql stable
as $$ select g.id from public.grupy g where g.wlasciciel = auth.uid() order by g.id limit 1 $$;

create function public.grupy_wiekszych(od bigint default 0) returns setof public.grupy
language sql stable
as $$ select * from public.grupy where id > od order by id $$;

create function public.kto_pyta() returns json
language sql stable
as $$ select json_build_object('rola', current_user, 'sub', auth.uid(), 'metoda', current_setting('request.method', true)) $$;

create function public.nic() returns void language sql as $$ select $$;

-- Refuses with an error body while keeping what it wrote, as a procedure counting failed tries does.
create function public.odmowa_z_zapisem(wynik numeric) returns json
language plpgsql security definer set search_path = ''
as $$
begin
  insert into public.zgloszenia (wynik) values (odmowa_z_zapisem.wynik);
  perform set_config('response.status', '400', true);
  return json_build_object('code', 'P0001', 'message', 'Odmowa z zapisem', 'details', null, 'hint', null);
end
$$;

create function public.nowy_kod() returns uuid language sql volatile as $$ select uuid_generate_v4() $$;

-- Functions are executable by PUBLIC unless that is revoked too.
revoke execute on function public.polacz_testowo(text) from public, anon;
