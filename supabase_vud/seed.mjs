// Seeds a local instance of the maker's velocity-training project for `npm start` and the browser
// tests: one sign-in account (VUD_EMAIL, VUD_HASLO; defaults below, for local use only) that keeps
// three people with sessions, sets and repetitions, readiness, maxima, a training block with planned
// sessions, an extra unit and foundation measurements. Runs once per data folder: when the account
// can already sign in, nothing is written again.
import { randomUUID } from 'node:crypto';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const DOMYSLNY_EMAIL = 'trener@vud.example';
export const DOMYSLNE_HASLO = 'vud-test-1234';

/** The sign-in account of the seed: the settings, else the defaults. */
export function kontoSiewu(env = process.env) {
  return {
    email: env.VUD_EMAIL?.trim() || DOMYSLNY_EMAIL,
    haslo: env.VUD_HASLO || DOMYSLNE_HASLO,
  };
}

async function zadanie(url, klucz, sciezka, cialo, metoda = 'POST') {
  const r = await fetch(`${url}${sciezka}`, {
    method: metoda,
    headers: {
      apikey: klucz,
      Authorization: `Bearer ${klucz}`,
      'Content-Type': 'application/json',
      Prefer: 'return=minimal',
    },
    body: JSON.stringify(cialo),
  });
  if (!r.ok) {
    // The server's refusal only: the request (which may hold the password) is never printed.
    throw new Error(
      `VUD seed: ${sciezka.split('?')[0]} answered ${r.status}: ${(await r.text()).slice(0, 300)}`,
    );
  }
  return r.status === 204 ? null : r.json().catch(() => null);
}

/** The day `dni` days before today, as an ISO date. */
function dzien(dni) {
  const d = new Date();
  d.setDate(d.getDate() - dni);
  const p = (n) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/**
 * The seed's rows for the account `wlasciciel`: table name → rows, in an order that satisfies the
 * foreign keys. Exported for tests, which read what they expect from it.
 */
export function wierszeSiewu(wlasciciel) {
  const ruch = { przysiad: randomUUID(), wyciskanie: randomUUID(), wioslowanie: randomUUID() };
  const zofia = randomUUID();
  const marek = randomUUID();
  const adam = randomUUID();
  const uzytkownicy = [
    {
      id: zofia,
      wlasciciel_id: wlasciciel,
      imie: 'Zofia Kowalska',
      rola: 'zawodnik',
      sport: 'judo',
      masa_ciala_kg: 72.6,
      data_urodzenia: '2004-05-01',
      plec: 'k',
    },
    {
      id: marek,
      wlasciciel_id: wlasciciel,
      imie: 'Marek Wiśniewski',
      rola: null,
      sport: null,
      masa_ciala_kg: null,
      data_urodzenia: null,
      plec: 'm',
    },
    {
      id: adam,
      wlasciciel_id: wlasciciel,
      imie: 'Adam Zieliński',
      rola: 'zawodnik',
      sport: 'podnoszenie ciężarów',
      masa_ciala_kg: 94.2,
      data_urodzenia: '1999-11-20',
      plec: 'm',
    },
  ];
  const ruchy = [
    { id: ruch.przysiad, klucz: 'przysiad', nazwa: 'Przysiad', kategoria: 'nogi' },
    { id: ruch.wyciskanie, klucz: 'wyciskanie', nazwa: 'Wyciskanie', kategoria: 'klatka' },
    { id: ruch.wioslowanie, klucz: 'wioslowanie', nazwa: 'Wiosłowanie sztangą', kategoria: 'plecy' },
  ];
  const sesje = [];
  const serie = [];
  const powtorzenia = [];
  /** A session of `osoba` `dni` days ago with sets of [movement, kg, velocities]; repetitions go slower. */
  const sesja = (osoba, dni, nazwa, zestaw) => {
    const id = randomUUID();
    sesje.push({ id, zawodnik_id: osoba, data: `${dzien(dni)}T17:30:00Z`, nazwa, rpe: 7, notatka: null });
    zestaw.forEach(([r, kg, predkosci], i) => {
      const seria = randomUUID();
      serie.push({
        id: seria,
        sesja_id: id,
        ruch_id: ruch[r],
        ciezar_kg: kg,
        wykonanie: 'standard',
        jest_referencyjna: i === 0,
        kolejnosc: i + 1,
        rpe: 7 + (i % 3),
        ts: 0.8,
      });
      predkosci.forEach((p, j) =>
        powtorzenia.push({ id: randomUUID(), seria_id: seria, nr: j + 1, predkosc: p, odrzucone: false }),
      );
    });
  };
  sesja(zofia, 6, 'Siła A', [
    ['przysiad', 60, [0.92, 0.88, 0.85]],
    ['przysiad', 70, [0.78, 0.74, 0.7]],
    ['przysiad', 80, [0.64, 0.6, 0.55]],
    ['wyciskanie', 40, [0.7, 0.66, 0.61]],
  ]);
  sesja(zofia, 3, 'Siła B', [
    ['przysiad', 75, [0.72, 0.69, 0.65]],
    ['wioslowanie', 50, [0.8, 0.77, 0.72]],
  ]);
  sesja(adam, 2, 'Rwanie', [['przysiad', 140, [0.55, 0.5, 0.46]]]);
  sesja(marek, 1, 'Test', [['wyciskanie', 60, [0.58, 0.52]]]);
  const blok = randomUUID();
  return {
    uzytkownicy,
    ruchy,
    sesje,
    serie,
    powtorzenia,
    gotowosc_dnia: [
      {
        zawodnik_id: zofia,
        data: dzien(6),
        sen: 7.5,
        hrv: 62,
        body_battery: 80,
        hr_spoczynkowe: 52,
        rpe_wczoraj: 6,
        samopoczucie: 4,
        readiness: 78,
      },
      {
        zawodnik_id: zofia,
        data: dzien(3),
        sen: 6.5,
        hrv: 55,
        body_battery: 64,
        hr_spoczynkowe: 55,
        rpe_wczoraj: 7,
        samopoczucie: 3,
        readiness: 66,
      },
    ],
    odniesienia_1rm: [
      {
        zawodnik_id: zofia,
        ruch_id: ruch.przysiad,
        kg: 100,
        wykonanie: 'standard',
        zrodlo: 'test',
        data: dzien(10),
      },
    ],
    bloki: [
      {
        id: blok,
        zawodnik_id: zofia,
        nazwa: 'Siła — mezocykl 1',
        cel: 'siła',
        data_od: dzien(14),
        data_do: dzien(-14),
        notatka: null,
      },
    ],
    plan_sesje: [
      {
        id: randomUUID(),
        blok_id: blok,
        data: dzien(-2),
        nazwa_ze_zrodla: 'Siła C',
        ruch_id: ruch.przysiad,
        bloki: [{ serie: 3, powtorzenia: 5, ciezarKg: 80 }],
      },
      {
        id: randomUUID(),
        blok_id: blok,
        data: dzien(-5),
        nazwa_ze_zrodla: 'Siła D',
        ruch_id: ruch.wyciskanie,
        bloki: [{ serie: 4, powtorzenia: 6, ciezarKg: 42.5 }],
      },
    ],
    jednostki_dodatkowe: [
      {
        id: randomUUID(),
        zawodnik_id: zofia,
        data: dzien(4),
        typ: 'mobilnosc',
        nazwa: 'Rozciąganie',
        czas_min: 30,
        rpe: 3,
      },
    ],
    pomiary_atletyczne: [
      {
        zawodnik_id: zofia,
        domena: 'moc',
        wartosc: 42.5,
        data: dzien(5),
        protokol: 'CMJ',
        wartosc_surowa: 42.5,
      },
    ],
  };
}

/**
 * Seeds the project at `p` (its address, public and service keys) unless the account already exists.
 * Answers the account; true in `zasiano` when rows were written now.
 * @throws Error with the server's refusal (never with the password).
 */
export async function zasiejVud(p, konto = kontoSiewu()) {
  const logowanie = await fetch(`${p.url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: p.kluczAnon, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: konto.email, password: konto.haslo }),
  });
  if (logowanie.ok) return { ...konto, zasiano: false };
  const rejestracja = await fetch(`${p.url}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: p.kluczAnon, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: konto.email, password: konto.haslo }),
  });
  const odp = await rejestracja.json().catch(() => null);
  const id = odp?.user?.id ?? odp?.id;
  if (!rejestracja.ok || typeof id !== 'string') {
    throw new Error(
      `VUD seed: the account ${konto.email} could not be made (${rejestracja.status}); if it exists with another password, set VUD_HASLO`,
    );
  }
  for (const [tabela, wiersze] of Object.entries(wierszeSiewu(id))) {
    await zadanie(p.url, p.kluczSerwisowy, `/rest/v1/${tabela}`, wiersze);
  }
  return { ...konto, zasiano: true };
}

/** The project's migrations folder. */
// From the path, not `new URL(…, import.meta.url)`: under a DOM test environment `URL` is the DOM's.
export const MIGRACJE_VUD = join(dirname(fileURLToPath(import.meta.url)), 'supabase', 'migrations');
