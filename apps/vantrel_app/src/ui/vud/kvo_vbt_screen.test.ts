import { describe, expect, it } from 'vitest';
import { KvoVbtImportResult } from '../../data/imports/kvo_vbt/kvo_vbt_importer';
import { OsobaVbt } from '../../platforma/kvo_vbt_polaczenie';
import { naglowekListy, opisOsoby, podsumowanie } from './kvo_vbt_screen';

/** An import result: athlete 1 "Zofia", with the counts given. */
const wynik = (
  c: Partial<Record<'serie' | 'powtorzenia' | 'pominiete' | 'gotowosc' | 'maksy' | 'pomiary', number>>,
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
  );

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
      'a new athlete, nothing skipped',
      wynik({ serie: 6, powtorzenia: 18, gotowosc: 2, maksy: 1, pomiary: 1 }, true),
      'Dopisano dla: Zofia\n(nowy zawodnik w kartotece)\n\n• 6 serii VUD\n• 18 powtórzeń\n• 2 wpisów gotowości\n• 1 maksów\n• 1 pomiarów Fundamentu',
    ],
    [
      'a known athlete with readiness only and skipped sets',
      wynik({ gotowosc: 1, pominiete: 4 }),
      'Dopisano dla: Zofia\n\n• 0 serii VUD\n• 0 powtórzeń\n• 1 wpisów gotowości\n• 0 maksów\n• 0 pomiarów Fundamentu\n\nPominięto 4 serii — były już w bazie.',
    ],
  ])('%s', (_opis, w, tekst) => expect(podsumowanie(w)).toBe(tekst));
});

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
