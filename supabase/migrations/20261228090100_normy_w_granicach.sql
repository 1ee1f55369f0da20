-- The anonymous norms take only what a measurement can be: a known test, a result a body can jump,
-- the app's own age bands and installation ids, short texts; and at most 100 rows in one request.
-- Before, one anonymous request stored 100,000 rows, and any value, so a norm could be skewed with
-- impossible numbers.
--
-- The checks hold for every row written from now on; rows stored before stay as they are (NOT
-- VALID), for whoever builds the norms to judge.

alter table public.jump_results_anon
  add constraint jump_results_anon_test
    check (test in ('SJ', 'CMJ', 'ABK', 'DJ', 'RJ', 'SJl', 'sICMJ', 'SBJ')) not valid,
  -- Centimetres: the mat times flights up to 1.2 s, about 177 cm of height; a broad jump is under 4 m.
  -- NaN and infinities fail the upper bound.
  add constraint jump_results_anon_wynik
    check (value_cm > 0 and value_cm <= case when test = 'SBJ' then 400 else 180 end) not valid,
  add constraint jump_results_anon_plec
    check (sex is null or char_length(sex) between 1 and 16) not valid,
  add constraint jump_results_anon_wiek
    check (age_band is null or age_band in ('<=13', '14-15', '16-17', '18-19', '20-24', '25-34', '35+')) not valid,
  add constraint jump_results_anon_sport
    check (sport is null or char_length(sport) <= 100) not valid,
  add constraint jump_results_anon_instalacja
    check (install_id ~ '^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$') not valid;

-- Rows of one request (one transaction), counted as they come, so an oversized insert stops at the
-- 101st row instead of after storing them all.
create function prywatne.porcja_norm() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  ile integer := coalesce(nullif(current_setting('prywatne.wiersze_norm', true), '')::integer, 0) + 1;
begin
  if ile > 100 then
    raise exception 'Za dużo wyników w jednym zapytaniu: najwyżej 100.';
  end if;
  perform set_config('prywatne.wiersze_norm', ile::text, true);
  return new;
end
$$;
revoke all on function prywatne.porcja_norm() from public;

create trigger porcja_norm
  before insert on public.jump_results_anon
  for each row execute function prywatne.porcja_norm();
