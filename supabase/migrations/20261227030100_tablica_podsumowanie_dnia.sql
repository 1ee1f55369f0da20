-- The day's summary on the board follows the day: every device writes it as an upsert on the
-- challenge and key, and a later count replaces the earlier one. With inserts only, the first
-- device's count ("1 z 5") stayed for good while the others were refused as repeats.
--
-- The upsert sets every column it sends, so update is granted on those; only the summaries about
-- nobody may be replaced, by the same people who may add them.
grant update (wyzwanie_id, osoba_id, rodzaj, klucz, liczba, jednostka, dzien) on table public.wyzwania_zdarzenia
  to authenticated;

create policy zdarzenie_podsumowanie on public.wyzwania_zdarzenia
  for update to authenticated
  using (osoba_id is null and rodzaj = 'dzien' and (select auth.uid()) is not null and prywatne.tablica(wyzwanie_id))
  with check (osoba_id is null and rodzaj = 'dzien' and prywatne.tablica(wyzwanie_id));
