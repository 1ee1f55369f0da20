/*
 * Checks the load–velocity calculations from the bottom up: first the bare line fit, then the
 * profile built on it, then the load ranges read back from that profile, and last the velocity
 * zones those ranges start from. Points go in as load and velocity pairs, and a shared worked
 * example feeds both the profile and the range tests. Expected figures are hand calculations,
 * compared with a tolerance where the fit leaves rounding error and exactly where texts, counts or
 * rounded loads are concerned. The cases need no particular order, as none changes the shared
 * data.
 */
import { describe, expect, it } from 'vitest';
import {
  OpcjeProfilu,
  PewnoscProfilu,
  PunktProfilu,
  regresjaLiniowa,
  strefaCelu,
  zakresCiezaru,
  zbudujProfil,
} from './profil';
import { CelTreningowy, KategoriaRuchu, Wykonanie } from './typy';

/**
 * Keeps the pairs in the order given and filters nothing, so a test can pass repeats, reversed
 * lists or unusable values straight to the code.
 */
const pkt = (...p: readonly (readonly [number, number])[]): PunktProfilu[] =>
  p.map(([kg, v]) => new PunktProfilu(kg, v));
/**
 * Only the category changes a result, through the threshold it selects; the default, squat, means
 * 0.3 m/s.
 */
const opcje = (kategoria: KategoriaRuchu = KategoriaRuchu.przysiad): OpcjeProfilu =>
  new OpcjeProfilu('przysiad', Wykonanie.standard, kategoria);

// The worked example: 60 kg twice (the faster 0.85 counts), 80 and 100 kg.
const PRZYKLAD = pkt([60, 0.8], [60, 0.85], [80, 0.6], [100, 0.42]);

describe('regresjaLiniowa', () => {
  it('fits a line through two points exactly', () => {
    // The means are 70 kg and 0.7 m/s, Sxx = 200 and Sxy = −2, so the slope is −0.01 and the
    // intercept 0.7 + 0.01 × 70 = 1.4.
    const r = regresjaLiniowa(pkt([60, 0.8], [80, 0.6]));
    expect(r.nachylenie).toBeCloseTo(-0.01, 12);
    expect(r.wyraz).toBeCloseTo(1.4, 12);
    expect(r.r2).toBeCloseTo(1, 12);
  });

  it('gives r² below 1 for scattered points', () => {
    // x̄ = 80, ȳ = 0.6233…; Sxx = 800, Sxy = −8.6, slope −0.01075 (hand calculation).
    const r = regresjaLiniowa(pkt([60, 0.85], [80, 0.6], [100, 0.42]));
    expect(r.nachylenie).toBeCloseTo(-0.01075, 12);
    expect(r.wyraz).toBeCloseTo(1.483333333333, 10);
    // Residuals 0.011667, −0.023333, 0.011667: SSres = 0.00081667; SStot = 0.09326667 → r² = 0.99124…
    expect(r.r2).toBeCloseTo(1 - 0.000816666667 / 0.0932666667, 8);
  });

  // The first two rows return before any sums. Equal loads make Sxx 0, where dividing would give
  // NaN, so the mean velocity 0.65 becomes the intercept. Equal velocities run the whole fit and
  // reach r² with a total sum of squares of 0, which needs its own guard.
  it.each([
    ['no points', [], [0, 0, 0]],
    ['one point', pkt([80, 0.6]), [0, 0.6, 0]],
    ['all loads equal', pkt([80, 0.6], [80, 0.7]), [0, 0.65, 0]],
    ['all velocities equal', pkt([60, 0.5], [80, 0.5]), [0, 0.5, 0]],
  ])('falls back to a flat line for %s', (_, punkty, [b, a, r2]) => {
    const r = regresjaLiniowa(punkty);
    expect(r.nachylenie).toBeCloseTo(b!, 12);
    expect(r.wyraz).toBeCloseTo(a!, 12);
    // `toBe` compares exactly, so NaN or −0 would fail here: r² has to be a plain 0 in these
    // cases.
    expect(r.r2).toBe(r2);
  });
});

describe('zbudujProfil', () => {
  it('builds the worked example: e1RM 110.08 kg with medium confidence', () => {
    const p = zbudujProfil(PRZYKLAD, opcje())!;
    // Four points go in, but the two at 60 kg merge into one, leaving three loads for the fit.
    expect(p.liczbaObciazen).toBe(3);
    expect(p.nachylenie).toBeCloseTo(-0.01075, 12);
    expect(p.wyraz).toBeCloseTo(1.483333333333, 10);
    expect(p.mvt).toBe(0.3);
    expect(p.e1rm).toBeCloseTo(110.0775, 3); // (0.3 − 1.483333…) / −0.01075
    expect(p.pewnosc).toBe(PewnoscProfilu.srednia); // 110.08 / 100 ≤ 1.2 with 3 loads
    expect(p.uwaga).toBe(
      'Próg prędkości 0.3 m/s jest domyślny (populacyjny). Realnie ciężka próba go uściśli.',
    );
  });

  it('gives low confidence with only two loads, and the note names the extrapolation', () => {
    // Slope −0.01, intercept 1.4: e1RM (0.3 − 1.4) / −0.01 = 110 kg, 30 kg above the heaviest set.
    const p = zbudujProfil(pkt([60, 0.8], [80, 0.6]), opcje())!;
    // Both conditions for medium confidence fail here: there are two loads instead of three, and
    // 110 / 80 = 1.375 exceeds 1.2.
    expect(p.pewnosc).toBe(PewnoscProfilu.niska);
    expect(p.e1rm).toBeCloseTo(110, 9);
    expect(p.r2).toBeCloseTo(1, 12);
    expect(p.uwaga).toBe(
      'e1RM 110 kg to ekstrapolacja 30 kg ponad najcięższą serię (80 kg) przy domyślnym progu prędkości ' +
        '0.3 m/s. Jedna realnie ciężka próba ustawi próg indywidualnie i dopiero wtedy ta liczba będzie wiarygodna.',
    );
  });

  it('gives low confidence with three loads when e1RM lies more than 1.2 × above the heaviest', () => {
    // Slope −0.005, intercept 0.9 for the press: e1RM (0.17 − 0.9) / −0.005 = 146 kg > 1.2 × 70 = 84 kg.
    const p = zbudujProfil(pkt([40, 0.7], [60, 0.6], [70, 0.55]), opcje(KategoriaRuchu.wyciskanie))!;
    expect(p.e1rm).toBeCloseTo(146, 9);
    // Three loads are enough, so the ratio alone decides: 146 / 70 ≈ 2.09.
    expect(p.pewnosc).toBe(PewnoscProfilu.niska);
    expect(p.uwaga).toBe(
      'e1RM 146 kg to ekstrapolacja 76 kg ponad najcięższą serię (70 kg) przy domyślnym progu prędkości ' +
        '0.17 m/s. Jedna realnie ciężka próba ustawi próg indywidualnie i dopiero wtedy ta liczba będzie wiarygodna.',
    );
  });

  it.each([
    [KategoriaRuchu.przysiad, 0.3, '0.3'],
    [KategoriaRuchu.wyciskanie, 0.17, '0.17'],
    [KategoriaRuchu.martwy, 0.15, '0.15'],
    [KategoriaRuchu.inne, 0.25, '0.25'],
  ])('uses the default threshold of the %s category', (kategoria, mvt, tekst) => {
    const p = zbudujProfil(pkt([60, 0.8], [80, 0.6]), opcje(kategoria))!;
    expect(p.mvt).toBe(mvt);
    expect(p.e1rm).toBeCloseTo((mvt - 1.4) / -0.01, 9);
    // This wording occurs only in the low-confidence note, which the two loads guarantee; the
    // medium note phrases the threshold differently.
    expect(p.uwaga).toContain(` progu prędkości ${tekst} m/s.`);
  });

  it('takes the points in any order and keeps the fastest velocity of each load', () => {
    const wPrzod = zbudujProfil(PRZYKLAD, opcje())!;
    // Reversed, 0.85 comes before 0.8 at 60 kg, so the slower value must not overwrite the faster
    // one; in forward order the faster must replace the slower. The spread matters because
    // `reverse` works in place and would reorder the shared example.
    const wTyl = zbudujProfil([...PRZYKLAD].reverse(), opcje())!;
    expect(wTyl.e1rm).toBeCloseTo(wPrzod.e1rm, 12);
    expect(wTyl.liczbaObciazen).toBe(3);
  });

  it('ignores points whose load or velocity is not a positive finite number', () => {
    // Each pair breaks one condition on load or velocity. One that slipped through would add a
    // load of its own, such as 70 or 90, and the count of 3 below would change.
    const smieci = pkt(
      [0, 1],
      [-20, 1.2],
      [90, 0],
      [90, -0.1],
      [Number.NaN, 0.5],
      [Infinity, 0.5],
      [70, Infinity],
    );
    const p = zbudujProfil([...PRZYKLAD, ...smieci], opcje())!;
    expect(p.liczbaObciazen).toBe(3);
    expect(p.e1rm).toBeCloseTo(110.0775, 3);
  });

  // The repeated load and the unusable points leave a single distinct load, too few for a line.
  // The other two rows do get a line, with slopes of 0.01 and 0, and are turned down because
  // velocity has to fall as load grows for the threshold to be met at a maximum.
  it.each([
    ['no points', []],
    ['one load repeated', pkt([60, 0.8], [60, 0.7])],
    ['a rising line', pkt([60, 0.6], [80, 0.8])],
    ['a flat line', pkt([60, 0.6], [80, 0.6])],
    ['only unusable points besides one load', pkt([60, 0.8], [80, 0], [-1, 0.5])],
  ])('gives no profile for %s', (_, punkty) => {
    expect(zbudujProfil(punkty, opcje())).toBeUndefined();
  });
});

describe('zakresCiezaru', () => {
  // Built once while the tests are being collected and shared by the rows below, which only read
  // it.
  const profil = zbudujProfil(PRZYKLAD, opcje())!;

  it.each([
    // (0.5 − 1.4833) / −0.01075 / 2.5 = 36.59 → 37 → 92.5; (0.3 − 1.4833) / −0.01075 / 2.5 = 44.03 → 44 → 110.
    [CelTreningowy.sila, 92.5, 110.0],
    // (1.0 − 1.4833) / −0.01075 / 2.5 = 17.98 → 18 → 45; (0.75 − 1.4833) / −0.01075 / 2.5 = 27.29 → 27 → 67.5.
    [CelTreningowy.moc, 45.0, 67.5],
    // 0.75 → 67.5 kg as above; 0.5 → 92.5 kg as above.
    [CelTreningowy.silaSzybkosciowa, 67.5, 92.5],
    // 0.3 → 110; (0.15 − 1.4833) / −0.01075 / 2.5 = 49.61 → 50 → 125, beyond the e1RM and returned as is.
    [CelTreningowy.silaMaksymalna, 110.0, 125.0],
  ])('gives the load range for %s', (cel, lzejszy, ciezszy) => {
    const z = zakresCiezaru(profil, cel);
    // Exact comparison works because each load is a whole number times 2.5, which binary floating
    // point holds without error.
    expect([z.lzejszy, z.ciezszy]).toEqual([lzejszy, ciezszy]);
  });

  it('rounds a half step of 2.5 kg away from zero, also below zero', () => {
    // Numbers exact in binary, so the halves are real halves: slope −1/64 m/s per kg in both profiles.
    // Intercept 0.990234375: velocity 1.0 lies at −0.625 kg = −0.25 steps → 0 kg (not −0);
    // 0.75 at 15.375 kg = 6.15 steps → 6 → 15 kg.
    const p = zbudujProfil(pkt([16, 0.740234375], [32, 0.490234375]), opcje())!;
    const z = zakresCiezaru(p, CelTreningowy.moc);
    // `Object.is` tells 0 from −0, which `===` does not.
    expect(Object.is(z.lzejszy, 0)).toBe(true);
    expect(z.ciezszy).toBe(15);
    // Intercept 0.94140625 puts 1.0 at −3.75 kg = −1.5 steps → −2 → −5 kg (Math.round would give −2.5).
    const q = zbudujProfil(pkt([16, 0.69140625], [32, 0.44140625]), opcje())!;
    expect(zakresCiezaru(q, CelTreningowy.moc).lzejszy).toBe(-5);
  });
});

// The zones meet end to end from 0.15 to 1.0 m/s, so one goal's lower limit is the next goal's
// upper limit. Moving a limit in one zone alone would open a gap or an overlap.
describe('strefaCelu', () => {
  it.each([
    [CelTreningowy.moc, 0.75, 1.0, 'Moc / szybkość'],
    [CelTreningowy.silaSzybkosciowa, 0.5, 0.75, 'Siła szybkościowa'],
    [CelTreningowy.sila, 0.3, 0.5, 'Siła'],
    [CelTreningowy.silaMaksymalna, 0.15, 0.3, 'Siła maksymalna'],
  ])('gives the zone of %s', (cel, od, doV, etykieta) => {
    const s = strefaCelu(cel);
    expect([s.od, s.do, s.etykieta]).toEqual([od, doV, etykieta]);
  });
});
