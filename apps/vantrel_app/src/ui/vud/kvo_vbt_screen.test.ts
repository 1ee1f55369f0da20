/*
 * Checks the texts of the VUD screen as plain functions, with nothing rendered: the summary of a
 * download, the caption over the people and the line under a name. A small builder makes an import
 * result from named counts, with 0 for those left out, so a row shows just what decides its text.
 * Whole strings are compared, which fixes line breaks, bullets and the order of sentences along
 * with the Polish word forms.
 */
import { describe, expect, it } from 'vitest';
import { KvoVbtImportResult } from '../../data/imports/kvo_vbt/kvo_vbt_importer';
import { OsobaVbt } from '../../platforma/kvo_vbt_polaczenie';
import { naglowekListy, opisOsoby, podsumowanie } from './kvo_vbt_screen';

/** An import result: athlete 1 "Zofia", with the counts given. */
const wynik = (
  c: Partial<
    Record<'serie' | 'powtorzenia' | 'pominiete' | 'gotowosc' | 'maksy' | 'pomiary' | 'nieczytelne', number>
  >,
  nowy = false,
) =>
  new KvoVbtImportResult(
    1,
    nowy,
    'Zofia',
    c.serie ?? 0,
    c.powtorzenia ?? 0,
    c.pominiete ?? 0,
    c.gotowosc ?? 0,
    c.maksy ?? 0,
    c.pomiary ?? 0,
    0,
    c.nieczytelne ?? 0,
  );

// The rows cover both shapes of the summary. New sets, readiness entries, maxes or measurements
// lead to the list of counts, where one readiness entry is enough and the other lines then show 0.
// Repetitions alone do not: 3 of them with 6 skipped sets still read as nothing new. The skipped
// sets are written even at 0 in the short shape, but left out at 0 in the list.
describe('podsumowanie', () => {
  it.each([
    [
      'nothing new, the skipped count written also when 0',
      wynik({}, true),
      'Nic nowego — wszystko, co jest u Welmira, masz już w telefonie.\nPominięto 0 serii, bo były już w bazie.',
    ],
    [
      'a repeated download: only skipped sets, repetitions not looked at',
      wynik({ pominiete: 6, powtorzenia: 3 }),
      'Nic nowego — wszystko, co jest u Welmira, masz już w telefonie.\nPominięto 6 serii, bo były już w bazie.',
    ],
    [
      'one set skipped',
      wynik({ pominiete: 1 }),
      'Nic nowego — wszystko, co jest u Welmira, masz już w telefonie.\nPominięto 1 serię, bo była już w bazie.',
    ],
    [
      'a new athlete, nothing skipped',
      wynik({ serie: 6, powtorzenia: 18, gotowosc: 2, maksy: 1, pomiary: 1 }, true),
      // Before: "2 wpisów gotowości", "1 maksów", "1 pomiarów Fundamentu".
      'Dopisano dla: Zofia\n(nowy zawodnik w kartotece)\n\n• 6 serii VUD\n• 18 powtórzeń\n• 2 wpisy gotowości\n• 1 maks\n• 1 pomiar Fundamentu',
    ],
    [
      'a known athlete with readiness only and skipped sets',
      wynik({ gotowosc: 1, pominiete: 4 }),
      'Dopisano dla: Zofia\n\n• 0 serii VUD\n• 0 powtórzeń\n• 1 wpis gotowości\n• 0 maksów\n• 0 pomiarów Fundamentu\n\nPominięto 4 serie — były już w bazie.',
    ],
    // Before, the cloud's entries left out for a missing date or value went unsaid.
    [
      'entries the reading left out, after new ones',
      wynik({ serie: 1, powtorzenia: 3, nieczytelne: 2 }),
      'Dopisano dla: Zofia\n\n• 1 seria VUD\n• 3 powtórzenia\n• 0 wpisów gotowości\n• 0 maksów\n• 0 pomiarów Fundamentu\n\nPominięto 2 wpisy, w których brakuje daty albo innej wymaganej wartości.',
    ],
    [
      'entries the reading left out, nothing new',
      wynik({ pominiete: 2, nieczytelne: 5 }),
      'Nic nowego — wszystko, co jest u Welmira, masz już w telefonie.\nPominięto 2 serie, bo były już w bazie.\n\nPominięto 5 wpisów, w których brakuje daty albo innej wymaganej wartości.',
    ],
  ])('%s', (_opis, w, tekst) => expect(podsumowanie(w)).toBe(tekst));
});

describe('the counts of a download', () => {
  // The Polish plural rule: 1; a last digit 2–4 except 12–14; everything else.
  it.each([
    [
      1,
      '• 1 seria VUD\n• 1 powtórzenie\n• 1 wpis gotowości\n• 1 maks\n• 1 pomiar Fundamentu',
      '1 serię — była',
    ],
    [
      2,
      '• 2 serie VUD\n• 2 powtórzenia\n• 2 wpisy gotowości\n• 2 maksy\n• 2 pomiary Fundamentu',
      '2 serie — były',
    ],
    [
      5,
      '• 5 serii VUD\n• 5 powtórzeń\n• 5 wpisów gotowości\n• 5 maksów\n• 5 pomiarów Fundamentu',
      '5 serii — były',
    ],
    [
      12,
      '• 12 serii VUD\n• 12 powtórzeń\n• 12 wpisów gotowości\n• 12 maksów\n• 12 pomiarów Fundamentu',
      '12 serii — były',
    ],
    [
      22,
      '• 22 serie VUD\n• 22 powtórzenia\n• 22 wpisy gotowości\n• 22 maksy\n• 22 pomiary Fundamentu',
      '22 serie — były',
    ],
  ])('%i of each', (n, linie, pominiete) => {
    // One number for every count lets a single row check all the nouns at once. The skipped sets
    // need their own column, because the noun there is in the accusative and the verb changes with
    // it: "1 serię — była", but "2 serie — były".
    const w = wynik({ serie: n, powtorzenia: n, gotowosc: n, maksy: n, pomiary: n, pominiete: n });
    // No n is 0, so the list shape is used throughout; the athlete is a known one and no entry is
    // unreadable, so neither of those lines appears.
    expect(podsumowanie(w)).toBe(`Dopisano dla: Zofia\n\n${linie}\n\nPominięto ${pominiete} już w bazie.`);
  });
});

// The last digit alone does not settle the form: 22 takes "osoby", while 12 and 112 take "osób"
// because their last two digits are 12.
describe('naglowekListy', () => {
  it.each([
    [1, 'WIDZISZ 1 osobę'],
    [3, 'WIDZISZ 3 osoby'],
    [5, 'WIDZISZ 5 osób'],
    [12, 'WIDZISZ 12 osób'],
    [22, 'WIDZISZ 22 osoby'],
    [25, 'WIDZISZ 25 osób'],
    [112, 'WIDZISZ 112 osób'],
  ])('%i → %s', (n, tekst) => expect(naglowekListy(n)).toBe(tekst));
});

// A missing part must vanish together with its separator, and an empty sport counts as missing.
// Body mass goes to the nearest whole kilogram: 72.6 gives 73 and 60.4 gives 60.
describe('opisOsoby', () => {
  it.each([
    [
      'role, sport and body mass rounded',
      new OsobaVbt('p', 'A', 'zawodnik', 'judo', null, null, 72.6),
      'zawodnik · judo · 73 kg',
    ],
    [
      'only the role without sport and body mass',
      new OsobaVbt('p', 'A', 'trener', null, null, null, null),
      'trener',
    ],
    ['an empty sport left out', new OsobaVbt('p', 'A', 'zawodnik', '', null, null, 60.4), 'zawodnik · 60 kg'],
  ])('%s', (_opis, o, tekst) => expect(opisOsoby(o)).toBe(tekst));
});
