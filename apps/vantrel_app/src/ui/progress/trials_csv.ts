/**
 * The trials CSV that the progress screen copies to the clipboard: every trial of one athlete with its
 * result, semicolon-separated, oldest first, ready to paste into a spreadsheet. Its header, columns,
 * separators and number forms are fixed: users paste it elsewhere.
 */
import { dzienIso, godzinaMinuta } from 'vantrel_core';
import type { TrialRow } from '../../data/repository/repository_skoki';
import type { Athlete, Result } from '../../data/db/tables';
import { fmt } from './progress_format';

/** The header line, without its line feed. */
export const NAGLOWEK_CSV =
  'data;zawodnik;test;strona;lot_s;wysokosc_cm;kontakt_s;rsi_h_kontakt;rsi_lot_kontakt;moc_W;moc_Wkg;zmeczenie_%;skoki;ostrzezenia;wersja_alg';

/** A stored value with the decimals of its column: rounded, "," for the point, empty when absent. */
function _liczba(x: number | null, miejsca: number): string {
  return x === null ? '' : fmt(x, miejsca);
}

/** Characters that start a formula when a spreadsheet reads the pasted text. */
const _POCZATEK_FORMULY = /^[=+\-@]/;
/** Characters that break a line into other fields or lines unless the field is quoted. */
const _ZNAKI_DO_CYTOWANIA = /[;"\r\n]/;

/**
 * A text field as it is written: an apostrophe before a text that starts with "=", "+", "-" or "@"
 * (names come from imported files, and a spreadsheet would run "=…" as a formula), then in double
 * quotes with inner quotes doubled when it holds ";", a quote or a line break (RFC 4180), so it stays
 * one field. Any other text is written unchanged.
 * @example poleTekstowe('Nowak; Anna') // '"Nowak; Anna"'; poleTekstowe('=1+1') // "'=1+1"
 */
export function poleTekstowe(tekst: string): string {
  const bezpieczny = _POCZATEK_FORMULY.test(tekst) ? `'${tekst}` : tekst;
  return _ZNAKI_DO_CYTOWANIA.test(bezpieczny) ? `"${bezpieczny.replaceAll('"', '""')}"` : bezpieczny;
}

/** Fields 5–15 of a trial line; all empty for a trial without a result. */
function _polaWyniku(r: Result | undefined): string[] {
  if (!r) return Array.from({ length: 11 }, () => '');
  return [
    _liczba(r.flightTimeS, 3),
    _liczba(r.heightM === null ? null : r.heightM * 100, 2),
    _liczba(r.contactTimeS, 3),
    _liczba(r.rsiHeightPerContact, 3),
    _liczba(r.rsiFlightContactRatio, 3),
    _liczba(r.peakPowerW, 0),
    _liczba(r.meanPowerWPerKg, 2),
    _liczba(r.fatigueIndexPct, 2),
    r.jumpCount === null ? '' : String(r.jumpCount),
    poleTekstowe(r.warnings),
    String(r.algorithmVersion),
  ];
}

/**
 * The whole CSV text: the header, then one line per trial in the reverse order of `trials` (the trial
 * stream is newest first, so the text is oldest first); every line ends with "\n". The date is the
 * wall clock in local time, "yyyy-MM-dd HH:mm". Text fields pass through `poleTekstowe`; number fields
 * are never quoted, and a negative number keeps its bare minus.
 * @example buildCsv(ala, []) // NAGLOWEK_CSV + "\n"
 */
export function buildCsv(athlete: Pick<Athlete, 'name'>, trials: readonly TrialRow[]): string {
  const zawodnik = poleTekstowe(athlete.name);
  const linie = [NAGLOWEK_CSV];
  for (let i = trials.length - 1; i >= 0; i--) {
    const { trial, result } = trials[i]!;
    linie.push(
      [
        `${dzienIso(trial.wallClock)} ${godzinaMinuta(trial.wallClock)}`,
        zawodnik,
        poleTekstowe(trial.testType),
        poleTekstowe(trial.side ?? ''),
        ..._polaWyniku(result),
      ].join(';'),
    );
  }
  return linie.map((l) => `${l}\n`).join('');
}
