-- The read rules of the challenge tables asked "may I see this row" of every row through nested
-- functions, each a query of its own: about 60 µs a check-off and 400 µs a reaction on the board,
-- so a squad's month of check-offs or a board of 30 people took the better part of a second. The
-- same rules now name their sets once per query (the challenges I see, the athletes I coach, the
-- boards I may use and their events) and test each row against them.
--
-- The challenges' own read rule keeps its per-row form: a row being inserted and returned is not
-- yet in any set read before it.

-- The challenges the caller sees: as prywatne.widoczne, for every challenge at once.
create function prywatne.widoczne_wyzwania() returns setof uuid
language sql
stable
security definer
set search_path = ''
as $$
  select w.id from public.wyzwania w
  where w.grupa_id is null
    or w.zalozyl_id = auth.uid()
    or w.grupa_id = auth.uid()
    or w.grupa_id in (
      select c.trener_id from public.connections c where c.zawodnik_id = auth.uid() and c.status = 'aktywne'
    )
    or w.id in (select u.wyzwanie_id from public.wyzwania_uczestnicy u where u.zawodnik_id = auth.uid())
$$;

-- The athletes the caller coaches (live connections): as prywatne.trenuje, for all of them at once.
create function prywatne.moi_zawodnicy() returns setof uuid
language sql
stable
security definer
set search_path = ''
as $$
  select c.zawodnik_id from public.connections c where c.trener_id = auth.uid() and c.status = 'aktywne'
$$;

-- The challenges whose board the caller may use: as prywatne.tablica, for all of them at once.
create function prywatne.tablice() returns setof uuid
language sql
stable
security definer
set search_path = ''
as $$
  select w.id from public.wyzwania w
  where auth.uid() is not null
    and w.grupa_id is not null
    and w.id in (select prywatne.widoczne_wyzwania())
$$;

-- The events of those boards: as prywatne.tablica_zdarzenia, for all of them at once.
create function prywatne.zdarzenia_tablic() returns setof uuid
language sql
stable
security definer
set search_path = ''
as $$
  select z.id from public.wyzwania_zdarzenia z where z.wyzwanie_id in (select prywatne.tablice())
$$;

revoke all on function prywatne.widoczne_wyzwania(), prywatne.moi_zawodnicy(), prywatne.tablice(),
  prywatne.zdarzenia_tablic() from public;
grant execute on function prywatne.widoczne_wyzwania(), prywatne.moi_zawodnicy(), prywatne.tablice(),
  prywatne.zdarzenia_tablic() to authenticated;

drop policy uczestnik_odczyt on public.wyzwania_uczestnicy;
create policy uczestnik_odczyt on public.wyzwania_uczestnicy
  for select to authenticated
  using (wyzwanie_id in (select prywatne.widoczne_wyzwania()));

drop policy odhaczenie_odczyt on public.wyzwania_odhaczenia;
create policy odhaczenie_odczyt on public.wyzwania_odhaczenia
  for select to authenticated
  using (
    zawodnik_id = (select auth.uid())
    or wyzwanie_id in (select prywatne.widoczne_wyzwania())
    or zawodnik_id in (select prywatne.moi_zawodnicy())
  );

drop policy zdarzenie_odczyt on public.wyzwania_zdarzenia;
create policy zdarzenie_odczyt on public.wyzwania_zdarzenia
  for select to authenticated
  using (wyzwanie_id in (select prywatne.tablice()));

drop policy reakcja_odczyt on public.wyzwania_reakcje;
create policy reakcja_odczyt on public.wyzwania_reakcje
  for select to authenticated
  using (zdarzenie_id in (select prywatne.zdarzenia_tablic()));

drop policy gotowiec_odczyt on public.wyzwania_gotowce;
create policy gotowiec_odczyt on public.wyzwania_gotowce
  for select to authenticated
  using (zdarzenie_id in (select prywatne.zdarzenia_tablic()));

drop policy zdanie_odczyt on public.wyzwania_zdania;
create policy zdanie_odczyt on public.wyzwania_zdania
  for select to authenticated
  using (wyzwanie_id in (select prywatne.tablice()));
