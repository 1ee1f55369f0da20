-- Short messages between connected people; the app reads its inbox and marks it read.

create table public.wiadomosci (
  id uuid primary key default gen_random_uuid(),
  -- The inbox embeds the sender's name through this key's name (wiadomosci_od_id_fkey).
  od_id uuid not null,
  do_id uuid not null,
  tekst text,
  utworzono timestamptz not null default now(),
  przeczytano timestamptz,
  constraint wiadomosci_od_id_fkey foreign key (od_id) references public.profiles (id) on delete cascade,
  constraint wiadomosci_do_id_fkey foreign key (do_id) references public.profiles (id) on delete cascade
);
create index wiadomosci_do_id_idx on public.wiadomosci (do_id, utworzono desc);
create index wiadomosci_od_id_idx on public.wiadomosci (od_id);
alter table public.wiadomosci enable row level security;

-- Only the read mark changes after sending, and only the recipient sets it.
revoke all on table public.wiadomosci from anon, authenticated;
grant select on table public.wiadomosci to authenticated;
grant insert (od_id, do_id, tekst), update (przeczytano) on table public.wiadomosci to authenticated;

create policy wiadomosc_odczyt on public.wiadomosci
  for select to authenticated
  using (do_id = (select auth.uid()) or od_id = (select auth.uid()));

create policy wiadomosc_wysylka on public.wiadomosci
  for insert to authenticated
  with check (
    od_id = (select auth.uid()) and (prywatne.trenuje(do_id) or prywatne.trenuje_mnie(do_id))
  );

create policy wiadomosc_przeczytanie on public.wiadomosci
  for update to authenticated
  using (do_id = (select auth.uid()))
  with check (do_id = (select auth.uid()));

-- True when this person sent the caller a message.
create function prywatne.pisal_do_mnie(nadawca uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (select 1 from public.wiadomosci w where w.od_id = nadawca and w.do_id = auth.uid())
$$;
revoke all on function prywatne.pisal_do_mnie(uuid) from public;
grant execute on function prywatne.pisal_do_mnie(uuid) to authenticated;

-- The recipient sees the sender's name, also after the two are no longer connected.
create policy profil_nadawcy on public.profiles
  for select to authenticated
  using (prywatne.pisal_do_mnie(id));
