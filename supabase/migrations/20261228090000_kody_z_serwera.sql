-- Invite codes are drawn by the server. While the app drew a code and inserted it itself, the unique
-- key refused every insert of a code another coach held, so any account could find live codes by
-- inserting candidates in batches (a refused batch holds one, halving finds it) and then join a
-- stranger's squad with one call of polacz_kodem, past its limit of failed tries.
--
-- Now only wygeneruj_kod makes a code: "KVO-" and four characters of the 32-character alphabet from
-- the server's strong random source, drawn again on a collision without a word to the caller, stored
-- as the coach's active invite and answered. Its calls are limited per account as the joining is.
-- A coach still reads his own live codes and switches them off; nobody inserts one.

revoke insert on table public.invites from authenticated;
drop policy kod_dodanie on public.invites;

-- Codes made, per account, for the hourly limit; written only by the procedure (no API access at all).
create table prywatne.nowe_kody (
  konto_id uuid not null references auth.users (id) on delete cascade,
  at timestamptz not null default now()
);
create index nowe_kody_konto_idx on prywatne.nowe_kody (konto_id, at);
revoke all on table prywatne.nowe_kody from public;

-- A new active invite code of the caller; refuses a signed-out caller and more than 20 codes an hour.
create function public.wygeneruj_kod() returns text
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  ja uuid := auth.uid();
  alfabet constant text := 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  losowe bytea;
  kod text;
begin
  if ja is null then
    raise exception 'Zaloguj się.';
  end if;
  -- One account's calls run one at a time, so parallel requests cannot slip past the count.
  perform pg_advisory_xact_lock(hashtextextended('wygeneruj_kod:' || ja::text, 0));
  delete from prywatne.nowe_kody n where n.konto_id = ja and n.at <= now() - interval '1 hour';
  if (select count(*) from prywatne.nowe_kody n where n.konto_id = ja) >= 20 then
    raise exception 'Za dużo nowych kodów. Spróbuj ponownie za godzinę.';
  end if;

  for proba in 1..50 loop
    -- gen_random_uuid draws from the server's cryptographically strong source, and the first six
    -- bytes of a version 4 UUID are all random; 256 is a multiple of 32, so every character is
    -- equally likely.
    losowe := uuid_send(gen_random_uuid());
    kod := 'KVO-'
      || substr(alfabet, get_byte(losowe, 0) % 32 + 1, 1)
      || substr(alfabet, get_byte(losowe, 1) % 32 + 1, 1)
      || substr(alfabet, get_byte(losowe, 2) % 32 + 1, 1)
      || substr(alfabet, get_byte(losowe, 3) % 32 + 1, 1);
    begin
      -- The trigger gives an expired code's text back first; a live one is refused as a duplicate.
      insert into public.invites (trener_id, kod, status) values (ja, kod, 'aktywny');
      insert into prywatne.nowe_kody (konto_id) values (ja);
      return kod;
    exception when unique_violation then
      -- Somebody holds this code: draw another, telling nobody which one it was.
    end;
  end loop;
  raise exception 'Nie udało się utworzyć kodu. Spróbuj ponownie.';
end
$$;
revoke all on function public.wygeneruj_kod() from public, anon;
grant execute on function public.wygeneruj_kod() to authenticated;
