/**
 * The maker's velocity-training project: every table answers the columns the download asks for,
 * its owner reads all of his person's rows, nobody else reads any, and nobody writes through the API.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  jakoWlasciciel,
  jakoZapytanie,
  MIGRACJE_VUD,
  noweKonto,
  nowaBaza,
  zastosujSchemat,
  type Baza,
} from './baza';

/**
 * Filled once before the tests, which only read or try writes that are refused, so the row counts
 * hold in any order.
 */
let baza: Baza & { close(): Promise<void> };
let wlasciciel: string;
let inny: string;

/** Seeds one person of `konto` with one row in every table; answers the person's id. */
async function osobaZDanymi(konto: string, imie: string): Promise<string> {
  // Adds `returning id` itself, so a statement passed in must not end with its own, and its table
  // needs an `id` column.
  const wstaw = async (sql: string, params: unknown[]) =>
    (await jakoWlasciciel<{ id: string }>(baza, `${sql} returning id`, params))[0]!.id;
  // Parents come before children, because each later insert needs the ids returned by the earlier
  // ones: person, then session, then set, then repetition.
  const osoba = await wstaw(
    `insert into public.uzytkownicy (wlasciciel_id, imie, rola, sport, masa_ciala_kg, data_urodzenia, plec)
     values ($1, $2, 'zawodnik', 'judo', 72.5, '2004-05-01', 'k')`,
    [konto, imie],
  );
  // The movement belongs to no person. Every call stores another one, so two seeded people leave
  // two rows in the catalogue.
  const ruch = await wstaw(
    `insert into public.ruchy (klucz, nazwa, kategoria) values ('squat', 'Przysiad', 'nogi')`,
    [],
  );
  const sesja = await wstaw(
    `insert into public.sesje (zawodnik_id, data, nazwa, rpe) values ($1, '2026-03-05T10:00:00Z', 'A', 7)`,
    [osoba],
  );
  const seria = await wstaw(
    `insert into public.serie (sesja_id, ruch_id, ciezar_kg, wykonanie, jest_referencyjna, kolejnosc, rpe, ts)
     values ($1, $2, 100, 'standard', true, 1, 8, 0.8)`,
    [sesja, ruch],
  );
  await wstaw(
    `insert into public.powtorzenia (seria_id, nr, predkosc, odrzucone) values ($1, 1, 0.85, false)`,
    [seria],
  );
  await wstaw(
    `insert into public.gotowosc_dnia (zawodnik_id, data, sen, readiness) values ($1, '2026-03-05', 7.5, 80)`,
    [osoba],
  );
  await wstaw(
    `insert into public.odniesienia_1rm (zawodnik_id, ruch_id, kg, data) values ($1, $2, 140, '2026-03-01')`,
    [osoba, ruch],
  );
  const blok = await wstaw(
    `insert into public.bloki (zawodnik_id, nazwa, data_od) values ($1, 'Siła', '2026-03-01')`,
    [osoba],
  );
  await wstaw(
    `insert into public.plan_sesje (blok_id, data, nazwa_ze_zrodla, ruch_id, bloki)
     values ($1, '2026-03-06', 'A1', $2, '[{"serie": 2, "powtorzenia": 5, "ciezarKg": 40}]')`,
    [blok, ruch],
  );
  await wstaw(
    `insert into public.jednostki_dodatkowe (zawodnik_id, data, typ, czas_min) values ($1, '2026-03-07', 'bieg', 30)`,
    [osoba],
  );
  await wstaw(
    `insert into public.pomiary_atletyczne (zawodnik_id, domena, wartosc, data, protokol, wartosc_surowa)
     values ($1, 'cmj', 41.2, '2026-03-05', 'mata', 41.2)`,
    [osoba],
  );
  return osoba;
}

// The schema has to stand before the accounts, and the accounts before their people. The second
// person is what gives the tests something that must stay hidden.
beforeAll(async () => {
  baza = await nowaBaza();
  await zastosujSchemat(baza, MIGRACJE_VUD);
  wlasciciel = await noweKonto(baza);
  inny = await noweKonto(baza);
  await osobaZDanymi(wlasciciel, 'Ola');
  await osobaZDanymi(inny, 'Ewa');
});
afterAll(() => baza.close());

// The download's column lists, table by table.
const ODCZYTY: [string, string][] = [
  ['uzytkownicy', 'id, imie, rola, sport, masa_ciala_kg, data_urodzenia, plec'],
  ['sesje', 'id, data, nazwa, rpe, notatka'],
  ['serie', 'id, sesja_id, ruch_id, ciezar_kg, wykonanie, jest_referencyjna, kolejnosc, rpe, ts'],
  ['powtorzenia', 'seria_id, nr, predkosc, odrzucone'],
  ['gotowosc_dnia', 'data, sen, hrv, body_battery, hr_spoczynkowe, rpe_wczoraj, samopoczucie, readiness'],
  ['odniesienia_1rm', 'ruch_id, kg, wykonanie, zrodlo, data'],
  ['bloki', 'id, nazwa, cel, data_od, data_do, notatka'],
  ['plan_sesje', 'id, blok_id, data, nazwa_ze_zrodla, ruch_id, bloki'],
  ['jednostki_dodatkowe', 'id, data, typ, nazwa, czas_min, rpe'],
  ['pomiary_atletyczne', 'domena, wartosc, data, protokol, wartosc_surowa'],
];

describe('the velocity-training project', () => {
  it.each(ODCZYTY)("shows %s only to the owner of the person's record", async (tabela, kolumny) => {
    // Table and column names cannot be bound as parameters, so they are put into the text; they
    // come only from the constant list above. Naming the columns makes the query fail if one of
    // them is missing from the table.
    const wiersze = async (kto: string | null) =>
      jakoZapytanie(baza, kto, `select ${kolumny} from public.${tabela}`);
    expect(await wiersze(wlasciciel)).toHaveLength(1);
    // The owner of the database sees two rows where the account saw one. This proves that the
    // other person's row exists and was held back, and that the single row above is not just all
    // there is.
    expect(await jakoWlasciciel(baza, `select 1 from public.${tabela}`)).toHaveLength(2);
    await expect(wiersze(null)).rejects.toThrow(/permission denied/);
  });

  it('shows the owner his own person, with the values as stored', async () => {
    // No `where` here either: one row comes back because the policy admits only this account's
    // person. The weight is compared as the number 72.5, so an answer in text form would fail.
    expect(
      await jakoZapytanie(baza, wlasciciel, 'select imie, masa_ciala_kg, plec from public.uzytkownicy'),
    ).toEqual([{ imie: 'Ola', masa_ciala_kg: 72.5, plec: 'k' }]);
  });

  it('shares the movement catalogue with every signed-in account', async () => {
    // Both seeded movements are visible to an account that owns only one of the two people, unlike
    // the rows of the other tables.
    expect(await jakoZapytanie(baza, inny, 'select nazwa from public.ruchy')).toHaveLength(2);
  });

  // The update and the delete aim at tables where this account has a row it can read. With a mere
  // row filter they would end quietly, so the error shows that the right to write is missing.
  it.each([
    ['inserts', `insert into public.ruchy (nazwa) values ('x')`],
    ['updates', `update public.uzytkownicy set imie = 'x'`],
    ['deletes', 'delete from public.sesje'],
  ])('refuses every API write: %s', async (_opis, sql) => {
    await expect(jakoZapytanie(baza, wlasciciel, sql)).rejects.toThrow(/permission denied/);
  });

  it('switches row-level security on for every table and grants anonymous requests nothing', async () => {
    expect(
      await jakoWlasciciel(
        baza,
        `select relname from pg_class
         where relnamespace = 'public'::regnamespace and relkind = 'r'
           and (not relrowsecurity or has_any_column_privilege('anon', oid, 'SELECT'))`,
      ),
    ).toEqual([]);
  });
});
