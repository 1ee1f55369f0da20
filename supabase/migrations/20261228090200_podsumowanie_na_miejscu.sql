-- A day's summary on the board stays the summary of its challenge and day. The devices' upsert sets
-- every column it sends, so update is granted on all of them; an update may still change only the
-- count and the number of participants. Before, any board member could move a summary to another
-- board he sees, or turn it into another day's or another person's.
create function prywatne.podsumowanie_na_miejscu() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if (new.wyzwanie_id, new.osoba_id, new.rodzaj, new.klucz, new.dzien)
     is distinct from (old.wyzwanie_id, old.osoba_id, old.rodzaj, old.klucz, old.dzien) then
    raise exception 'Podsumowanie dnia zostaje przy swoim wyzwaniu i dniu.' using errcode = '42501';
  end if;
  return new;
end
$$;
revoke all on function prywatne.podsumowanie_na_miejscu() from public;

create trigger podsumowanie_na_miejscu
  before update on public.wyzwania_zdarzenia
  for each row execute function prywatne.podsumowanie_na_miejscu();
