-- Check-offs are written only by a participant of the challenge. Seeing an open challenge was
-- enough before, so a device that ticked days off from measurements for every challenge with a
-- matching domain put an outsider's days into a group he never joined. Reading and undoing stay
-- as they were: check-offs written before a resignation remain his and visible.
drop policy odhaczenie_zapis on public.wyzwania_odhaczenia;

create policy odhaczenie_zapis on public.wyzwania_odhaczenia
  for insert to authenticated
  with check (zawodnik_id = (select auth.uid()) and prywatne.uczestniczy(wyzwanie_id));
