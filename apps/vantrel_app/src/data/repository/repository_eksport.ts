/**
 * The anonymised CSV of every trustworthy jump result: date, test, side, one value with its unit, and
 * the athlete's sex, age and sport; nothing that names a person.
 */
import { dzienIso } from 'vantrel_core';
import { asc, eq } from 'drizzle-orm';
import type { DbExecutor } from '../db/database';
import { athletes, results, trials, type Result } from '../db/tables';

/** The header line of the anonymised CSV, without its line feed. */
export const NAGLOWEK_EKSPORTU_ANON = 'data,test,strona,wynik,jednostka,plec,wiek,sport';

/**
 * The text as one CSV field: in double quotes, inner quotes doubled, when it holds a comma, a double
 * quote, a line feed or a carriage return (RFC 4180; common readers end a record at a lone carriage
 * return too); otherwise unchanged.
 */
function _csvPole(tekst: string): string {
  return /[",\n\r]/.test(tekst) ? `"${tekst.replaceAll('"', '""')}"` : tekst;
}

/** The first value the result has, in this order, with its decimals and unit. */
const WARTOSCI: readonly {
  readonly wartosc: (r: Result) => number | null;
  readonly miejsca: number;
  readonly jednostka: string;
}[] = [
  { wartosc: (r) => (r.heightM === null ? null : r.heightM * 100), miejsca: 1, jednostka: 'cm' },
  { wartosc: (r) => r.rsiHeightPerContact, miejsca: 2, jednostka: 'RSI' },
  { wartosc: (r) => r.rsiFlightContactRatio, miejsca: 2, jednostka: 'RSI_FTCT' },
  { wartosc: (r) => r.distanceCm, miejsca: 1, jednostka: 'cm' },
  { wartosc: (r) => r.meanPowerWPerKg, miejsca: 1, jednostka: 'W/kg' },
];

/**
 * The whole anonymised CSV document: the header line, then one line per trial whose result is not
 * suspect and has a value, oldest `wallClock` first (the same second: stored first); every line ends with a line feed. Every text field
 * that holds a comma, a double quote, a line feed or a carriage return is quoted, so imported texts
 * cannot break the columns or the records.
 * The age is this year (local, read once) minus the birth year.
 * @throws the database's error; nothing partial is returned.
 * @example an empty database // "data,test,strona,wynik,jednostka,plec,wiek,sport\n"
 */
export async function eksportAnonimowyCsv(ex: DbExecutor): Promise<string> {
  const rows = await ex
    .select({ trial: trials, result: results, athlete: athletes })
    .from(trials)
    .innerJoin(results, eq(results.trialId, trials.id))
    .innerJoin(athletes, eq(athletes.id, trials.athleteId))
    .where(eq(results.suspect, false))
    .orderBy(asc(trials.wallClock), asc(trials.id));
  const rok = new Date().getFullYear();
  const linie = [NAGLOWEK_EKSPORTU_ANON];
  for (const { trial, result, athlete } of rows) {
    let wynik: string | undefined;
    let jednostka = '';
    for (const w of WARTOSCI) {
      const v = w.wartosc(result);
      if (v === null) continue;
      wynik = v.toFixed(w.miejsca);
      jednostka = w.jednostka;
      break;
    }
    if (wynik === undefined) continue;
    linie.push(
      [
        dzienIso(trial.wallClock),
        _csvPole(trial.testType),
        _csvPole(trial.side ?? 'obu'),
        wynik,
        jednostka,
        _csvPole(athlete.sex ?? ''),
        athlete.birthYear === null ? '' : String(rok - athlete.birthYear),
        _csvPole(athlete.sport ?? ''),
      ].join(','),
    );
  }
  return linie.map((l) => `${l}\n`).join('');
}
