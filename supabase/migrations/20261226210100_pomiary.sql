-- Measurements that leave the device: the summaries athletes (or their coaches) send, and the
-- anonymous jump results that feed the population norms.

create table public.athlete_data (
  id uuid primary key default gen_random_uuid(),
  zawodnik_id uuid not null references public.profiles (id) on delete cascade,
  trener_id uuid references public.profiles (id) on delete set null,
  typ text not null,
  payload jsonb not null,
  -- The device's local time without a zone, as the summary is measured and shown.
  measured_at timestamp,
  utworzono timestamptz not null default now()
);
create index athlete_data_zawodnik_idx on public.athlete_data (zawodnik_id, typ, measured_at desc);
alter table public.athlete_data enable row level security;

-- Summaries are history: sent, never changed.
revoke all on table public.athlete_data from anon, authenticated;
grant select on table public.athlete_data to authenticated;
grant insert (zawodnik_id, trener_id, typ, payload, measured_at) on table public.athlete_data to authenticated;

-- The athlete himself and his coaches read his summaries.
create policy dane_odczyt on public.athlete_data
  for select to authenticated
  using (zawodnik_id = (select auth.uid()) or prywatne.trenuje(zawodnik_id));

-- A summary describes the sender or one of the sender's athletes, and names nobody else as sender.
create policy dane_wysylka on public.athlete_data
  for insert to authenticated
  with check (
    (trener_id is null or trener_id = (select auth.uid()))
    and (zawodnik_id = (select auth.uid()) or prywatne.trenuje(zawodnik_id))
  );

create table public.jump_results_anon (
  id uuid primary key default gen_random_uuid(),
  test text not null,
  value_cm double precision not null,
  sex text,
  age_band text,
  sport text,
  install_id text not null,
  utworzono timestamptz not null default now()
);
alter table public.jump_results_anon enable row level security;

-- Anyone may contribute a row; nobody reads them through the API (the service role builds norms).
revoke all on table public.jump_results_anon from anon, authenticated;
grant insert (test, value_cm, sex, age_band, sport, install_id) on table public.jump_results_anon
  to anon, authenticated;

create policy normy_wysylka on public.jump_results_anon
  for insert to anon, authenticated
  with check (true);
