/*
 * Feeds wniosekZeSkokow with trial rows built in memory and checks the direction, the Polish
 * sentences, the missing inputs and the basis flag it returns. The groups climb the function's
 * order of decision from its last resort: no usable pair of jumps, then the CMJ ÷ SJ ratio, then
 * the force–velocity profile, which wins over the ratio whenever it can be fitted. The last group
 * repeats these paths with suspect results, which must count as absent. Several sentences are
 * compared in full, so new wording in the function has to be repeated here.
 */
import { describe, expect, it } from 'vitest';
import { GRAVITY_MS2 } from 'vantrel_core';
import type { TrialRow } from '../repository/repository_skoki';
import { rekordZawodnika, wierszProby } from '../repository/repository_test_support';
import type { Athlete } from '../db/tables';
import { KierunekPracy, wniosekZeSkokow } from './wniosek_ze_skokow';

/**
 * The defaults meet all the profile's needs except the jumps: 75 kg and a push-off of (100 − 60) /
 * 100 = 0.4 m. Overrides are spread last, so a test can set a single field back to null.
 */
const zawodnik = (profil: Partial<Athlete> = {}): Athlete =>
  rekordZawodnika({ bodyMassKg: 75, legLengthCm: 100, hipsFlexionCm: 60, ...profil });
const bezWymiarow = zawodnik({ bodyMassKg: null, legLengthCm: null, hipsFlexionCm: null });

/**
 * Shared by all tests and advanced already while the it.each tables are built, so an id depends on
 * the calls made before it; no expectation here reads one.
 */
let nastepnyId = 1;
/**
 * Builds one stored jump. A null heightM keeps a result that has no height, while bezWyniku leaves
 * out the result itself: two separate cases the function has to skip. Without kg the load is null,
 * which the function counts as 0.
 */
function proba(
  kod: string,
  heightM: number | null,
  opcje: { kg?: number; suspect?: boolean; bezWyniku?: boolean } = {},
): TrialRow {
  // The id is also the minute of both times. Date carries minutes past 59 into the hour, so id 61
  // gives 11:01 and a later call still gets a later time.
  const id = nastepnyId++;
  return wierszProby(
    {
      id,
      testType: kod,
      extraWeightKg: opcje.kg ?? null,
      recordingEndUs: 2_000_000,
      rawEvents: 'M,2000000',
      wallClock: new Date(2025, 4, 10, 10, id),
      createdAt: new Date(2025, 4, 10, 10, id),
    },
    opcje.bezWyniku
      ? null
      : { heightM, warnings: opcje.suspect ? 'flightTooLong' : '', suspect: opcje.suspect ?? false },
  );
}

/**
 * The sentence is the same whichever of the two jumps is lacking; only brakuje tells which one to
 * record.
 */
const PROSBA_O_SJ_I_CMJ =
  'Do wniosku potrzebny jest wyskok z przysiadu (SJ) i dosiężny (CMJ) — z nich widać, ile dokłada sprężystość.';
const BRAK_SJL = 'Żeby odpowiedzieć pewniej, brakuje: wyskok z przysiadu z obciążeniem (SJl).';

describe('KierunekPracy', () => {
  it('lists the five directions in order with their badges and headlines', () => {
    expect(KierunekPracy.values.map((k) => [k.index, String(k), k.etykieta, k.naglowek])).toEqual([
      [0, 'KierunekPracy.sila', 'SIŁA', 'Buduj siłę maksymalną'],
      [1, 'KierunekPracy.szybkosc', 'SZYBKOŚĆ', 'Buduj szybkość i moc dynamiczną'],
      [2, 'KierunekPracy.sprezystosc', 'SPRĘŻYSTOŚĆ', 'Buduj reaktywność i sprężystość'],
      [3, 'KierunekPracy.rownowaga', 'RÓWNOWAGA', 'Trzymaj to, co masz'],
      [4, 'KierunekPracy.zaMaloDanych', 'BRAK DANYCH', 'Za mało pomiarów, żeby cokolwiek powiedzieć'],
    ]);
  });
});

describe('wniosekZeSkokow without enough jumps', () => {
  // The function looks at the SJ first, so with both jumps lacking it asks for the SJ alone; the
  // CMJ is named only once some SJ has a height.
  it.each([
    ['no trials', [], 'Nagraj wyskok z przysiadu (SJ).'],
    ['only a CMJ of 0.40 m', [proba('CMJ', 0.4)], 'Nagraj wyskok z przysiadu (SJ).'],
    ['only an SJ', [proba('SJ', 0.35)], 'Nagraj wyskok dosiężny (CMJ).'],
    [
      'an SJ without a result',
      [proba('SJ', 0.35, { bezWyniku: true }), proba('CMJ', 0.4)],
      'Nagraj wyskok z przysiadu (SJ).',
    ],
    ['an SJ without a height', [proba('SJ', null), proba('CMJ', 0.4)], 'Nagraj wyskok z przysiadu (SJ).'],
  ])('%s asks for the jump to record, without the missing profile inputs', (_, trials, brakuje) => {
    // An athlete without dimensions and mass would add two more entries to the list of missing
    // inputs, but this outcome replaces that list with the one jump to record.
    const w = wniosekZeSkokow(bezWymiarow, trials);
    expect(w.kierunek).toBe(KierunekPracy.zaMaloDanych);
    expect(w.tekst).toBe(PROSBA_O_SJ_I_CMJ);
    expect(w.brakuje).toBe(brakuje);
    expect(w.zProfilu).toBe(false);
  });
});

describe('wniosekZeSkokow from the CMJ ÷ SJ ratio', () => {
  it.each([
    [0.35, 0.42, KierunekPracy.sila], // q = 1.2
    [0.4, 0.41, KierunekPracy.sprezystosc], // q = 1.025
    [0.4, 0.44, KierunekPracy.szybkosc], // q = 1.1
  ])('SJ %f m and CMJ %f m give %s', (sj, cmj, kierunek) => {
    // A single unloaded SJ is one load, so no profile is tried and the ratio decides. The three
    // rows fall on either side of and between its limits, 1.05 and 1.15.
    const w = wniosekZeSkokow(zawodnik(), [proba('SJ', sj), proba('CMJ', cmj)]);
    expect(w.kierunek).toBe(kierunek);
    // Full profile data, only unloaded squat jumps: just the loaded squat jump is missing.
    expect(w.brakuje).toBe(BRAK_SJL);
    expect(w.zProfilu).toBe(false);
  });

  // Gains by hand: 0.42 / 0.35 = 1.2 → 20 %; 0.404 / 0.40 = 1.01 → 1 %; 0.44 / 0.40 = 1.1 → 10 %.
  it.each([
    [
      0.35,
      0.42,
      'Z przysiadu 35,0 cm, dosiężny 42,0 cm — zamach dokłada 20%. Sprężystość pracuje dobrze, więc sufit stawia siła, z której się odbijasz.',
    ],
    [
      0.4,
      0.404,
      'Z przysiadu 40,0 cm, dosiężny 40,4 cm — zamach dokłada 1%. Mało jak na cykl rozciągnięcie–skurcz: siłę masz, ale gubisz ją przy odbiciu.',
    ],
    [
      0.4,
      0.44,
      'Z przysiadu 40,0 cm, dosiężny 44,0 cm — zamach dokłada 10%. Typowy zysk z zamachu — nic nie odstaje, więc pracuj nad mocą: szybko i dynamicznie.',
    ],
  ])('SJ %f m and CMJ %f m are explained with both heights and the gain', (sj, cmj, tekst) => {
    expect(wniosekZeSkokow(zawodnik(), [proba('SJ', sj), proba('CMJ', cmj)]).tekst).toBe(tekst);
  });

  it('uses the best SJ and the best CMJ, whatever the SJ load', () => {
    // Loads of 0 and 0.2 kg already count as two, so the profile is tried first; the height rises
    // with the load and it gives none. The ratio then takes 0.44 / 0.40 = 1.1. The ABK jump is the
    // highest of all and must not be taken for either.
    const w = wniosekZeSkokow(zawodnik(), [
      proba('SJ', 0.3),
      proba('SJ', 0.4, { kg: 0.2 }),
      proba('CMJ', 0.41),
      proba('CMJ', 0.44),
      proba('ABK', 0.6),
    ]);
    expect(w.tekst).toMatch(/^Z przysiadu 40,0 cm, dosiężny 44,0 cm — zamach dokłada 10%\./);
  });

  it('lists every missing input in order: loaded squat jump, body dimensions, body mass', () => {
    const w = wniosekZeSkokow(bezWymiarow, [proba('SJ', 0.35), proba('CMJ', 0.42)]);
    // Leg length and hips height share one entry, so three absent fields and the absent loaded
    // jump make three entries, not four.
    expect(w.brakuje).toBe(
      'Żeby odpowiedzieć pewniej, brakuje: wyskok z przysiadu z obciążeniem (SJl), ' +
        'wymiary w profilu: długość nogi i wysokość bioder, masa ciała.',
    );
  });

  it('with a leg length equal to the hips height fits no profile and names nothing missing', () => {
    // A leg of 60 cm and hips at 60 cm leave a push-off of zero, so the profile is passed over
    // despite its two loads. The missing list looks only for nulls and a lack of loads, hence it
    // stays empty while the ratio 1.2 decides.
    const w = wniosekZeSkokow(zawodnik({ legLengthCm: 60 }), [
      proba('SJ', 0.35),
      proba('SJl', 0.3, { kg: 20 }),
      proba('CMJ', 0.42),
    ]);
    expect(w.kierunek).toBe(KierunekPracy.sila);
    expect(w.zProfilu).toBe(false);
    expect(w.brakuje).toBeUndefined();
  });
});

describe('wniosekZeSkokow from the force–velocity profile', () => {
  // Loads 0, 20 and 40 kg, body mass 75 kg, push-off (100 − 60) / 100 = 0.4 m. The heights were chosen
  // by a search over ForceVelocity.profile for slope ratios of 94.997, 85.006 and 111.994 %.
  it.each([
    [0.345, 0.31, 0.21, KierunekPracy.rownowaga, '95% profilu optymalnego (zrównoważony)'],
    [0.34, 0.23, 0.195, KierunekPracy.sila, '85% profilu optymalnego (deficyt siły)'],
    [0.45, 0.425, 0.305, KierunekPracy.szybkosc, '112% profilu optymalnego (deficyt prędkości)'],
  ])('SJ %f, 20 kg %f, 40 kg %f m give %s', (h0, h20, h40, kierunek, opis) => {
    // The CMJ is there to show that the profile goes first: by ratio the first row would be sila
    // (0.5 / 0.345 ≈ 1.45), and the ratio never gives rownowaga. The other two rows would get the
    // same direction either way, so their text and zProfilu tell the paths apart.
    const w = wniosekZeSkokow(zawodnik(), [
      proba('SJ', h0),
      proba('SJl', h20, { kg: 20 }),
      proba('SJl', h40, { kg: 40 }),
      proba('CMJ', 0.5),
    ]);
    expect(w.kierunek).toBe(kierunek);
    expect(w.tekst).toBe(`Profil siła–prędkość: ${opis}. Liczony z 3 obciążeń w wyskoku z przysiadu.`);
    expect(w.brakuje).toBeUndefined();
    expect(w.zProfilu).toBe(true);
  });

  it('keeps the best height per load', () => {
    // A lower second jump at 20 kg must not replace the first: the result equals the 95 % case.
    const w = wniosekZeSkokow(zawodnik(), [
      proba('SJ', 0.345),
      proba('SJl', 0.31, { kg: 20 }),
      proba('SJl', 0.25, { kg: 20 }),
      proba('SJl', 0.21, { kg: 40 }),
    ]);
    // No CMJ is given, because the profile path does not need one.
    expect(w.tekst).toContain('95% profilu optymalnego');
  });

  // The limit itself is still unloaded: 0.5 kg is skipped and leaves one load, 0.6 kg is kept and
  // makes two.
  it.each([
    [0.5, BRAK_SJL],
    [0.6, undefined],
  ])('an SJl with %f kg of load leaves missing: %s', (kg, brakuje) => {
    // Counted, the SJl is a second load: the profile is tried (these two points give none, the line
    // rises) and nothing is missing any more.
    const w = wniosekZeSkokow(zawodnik(), [proba('SJ', 0.4), proba('SJl', 0.3, { kg }), proba('CMJ', 0.44)]);
    expect(w.brakuje).toBe(brakuje);
  });
});

describe('wniosekZeSkokow leaves suspect results out', () => {
  // A stepped-off trial: a flight of 1.3 s, flagged by the analysis as too long, gives h = g·t²/8 = 2.07 m.
  const zejscie = (GRAVITY_MS2 * 1.3 * 1.3) / 8;

  it.each([
    [
      'a suspect CMJ',
      [proba('SJ', 0.4), proba('CMJ', 0.404), proba('CMJ', zejscie, { suspect: true })],
      KierunekPracy.sprezystosc, // was sila: q = 2.07 / 0.40 ≈ 5.2
      'Z przysiadu 40,0 cm, dosiężny 40,4 cm — zamach dokłada 1%.',
    ],
    [
      'a suspect SJ',
      [proba('SJ', 0.4), proba('SJ', zejscie, { suspect: true }), proba('CMJ', 0.44)],
      KierunekPracy.szybkosc, // was sprezystosc: q = 0.44 / 2.07 ≈ 0.21
      'Z przysiadu 40,0 cm, dosiężny 44,0 cm — zamach dokłada 10%.',
    ],
  ])('%s with a 1.3 s flight does not become the best jump', (_, trials, kierunek, poczatek) => {
    const w = wniosekZeSkokow(zawodnik(), trials);
    expect(w.kierunek).toBe(kierunek);
    // Only the opening is compared, since its heights show which jumps were taken as the best.
    expect(w.tekst.startsWith(poczatek)).toBe(true);
  });

  it('a suspect loaded squat jump adds no load to the profile', () => {
    const w = wniosekZeSkokow(zawodnik(), [
      proba('SJ', 0.4),
      proba('SJl', zejscie, { kg: 20, suspect: true }),
      proba('CMJ', 0.44),
    ]);
    expect(w.zProfilu).toBe(false);
    // The suspect row is dropped before loads are collected, so only the load 0 remains and a
    // loaded jump is asked for although one is stored.
    expect(w.brakuje).toBe(BRAK_SJL);
  });

  it('only suspect jumps count as no jumps', () => {
    const w = wniosekZeSkokow(zawodnik(), [
      proba('SJ', zejscie, { suspect: true }),
      proba('CMJ', zejscie, { suspect: true }),
    ]);
    expect(w.kierunek).toBe(KierunekPracy.zaMaloDanych);
    expect(w.brakuje).toBe('Nagraj wyskok z przysiadu (SJ).');
  });
});
