/*
 * Pins down the level bar's geometry and the number helpers of the foundation's screens, without
 * rendering anything. The bar is followed from the place of a level on a 0–1 scale, through
 * segments, marker and captions at a given width, to the SVG path of a single segment. The rest
 * covers decimals, short units, capitalising and the direction in which a threshold counts as
 * reached. Expected coordinates are worked out from thickness and width, so a change to the
 * layout's constants shows up here.
 */
import { describe, expect, it } from 'vitest';
import { domenaPoKluczu, Poziom, type Domena } from 'vantrel_core';
import { kolory } from '../../theme';
import {
  jednostkaPo,
  krotko,
  miejsca,
  osiagniety,
  pozycjaZ,
  prostokat,
  ukladPaskaPoziomow,
  wartoscDomeny,
  zWielkiej,
} from './poziomy';

const domena = (k: string): Domena => domenaPoKluczu(k)!;

describe('position along the level bar', () => {
  // Progress counts only within the first two levels: `wejscie` stays at 0 even with 0.9, and
  // `zaawansowany` is at 1 even with 0. A full beginner and an intermediate at the start meet at
  // 1/3, so the marker does not jump when the level changes.
  it.each([
    [null, 0.7, 0],
    [Poziom.wejscie, 0.9, 0],
    [Poziom.poczatkujacy, 0, 0],
    [Poziom.poczatkujacy, 0.5, 1 / 6],
    [Poziom.sredniozaawansowany, 0.5, 0.5],
    [Poziom.zaawansowany, 0, 1],
    // Clamped before positioning.
    [Poziom.poczatkujacy, 1.8, 1 / 3],
    [Poziom.sredniozaawansowany, -0.4, 1 / 3],
  ])('%s with progress %s stands at %s', (poziom, postep, pozycja) => {
    // Thirds have no exact binary form, so the places are compared to 12 decimals, not for
    // equality.
    expect(pozycjaZ(poziom, postep)).toBeCloseTo(pozycja, 12);
  });
});

describe('the level bar', () => {
  // W = 306, g = 7: gap 2, segments (306 − 4) / 3 = 100.667 wide.
  const W = 306;

  it('at beginner with progress 0.5 fills the first segment up to the marker at one sixth, the others not', () => {
    const u = ukladPaskaPoziomow(Poziom.poczatkujacy, 0.5, 7, W);
    const x = W / 6; // 51
    // The second segment starts at 100.667 + 2 = 102.667, to the right of the marker's place 51;
    // the negative difference is clamped to 0.
    expect(u.segmenty.map((s) => s.wypelnienie)).toEqual([x, 0, 0]);
    // Marker: left edge x − g/8 − 1.5 = 51 − 0.875 − 1.5.
    expect(u.znacznik).toEqual({ x: 48.625, w: 3, h: 13, kolor: kolory.tekst });
    expect(u.podpisy.map((p) => [p.tekst, p.pogrubiony, p.kolor])).toEqual([
      ['POCZĄTKUJĄCY', true, kolory.poczatkujacy],
      ['ŚREDNIOZAAW.', false, kolory.tekstWyciszony],
      ['ZAAWANSOWANY', false, kolory.tekstWyciszony],
    ]);
  });

  it('at the top level is filled throughout, with the marker held at the right end', () => {
    const u = ukladPaskaPoziomow(Poziom.zaawansowany, 1, 16, 300);
    // g = 16: gap 3, segments (300 − 6) / 3 = 98 wide at 0, 101 and 202.
    expect(u.segmenty.map((s) => [s.x, s.w, s.wypelnienie])).toEqual([
      [0, 98, 98],
      [101, 98, 98],
      [202, 98, 98],
    ]);
    // 300 − 2 − 1.5 = 296.5 is past the limit W − g/4 − 3 = 293.
    expect(u.znacznik?.x).toBe(293);
    // From thickness 12 the marker is 4 wide, so at 293 it ends at 297, inside the bar.
    expect(u.znacznik?.w).toBe(4);
    expect(u.wysokosc).toBe(22);
    expect(u.podpisy.filter((p) => p.pogrubiony).map((p) => [p.tekst, p.kolor])).toEqual([
      ['ZAAWANSOWANY', kolory.bursztyn],
    ]);
  });

  it('at the entry level is empty with a muted marker at the left end and no bold caption', () => {
    // Progress 0.6 is ignored at this level. The marker's left edge would be 0 − 2 − 1.5 = −3.5
    // and is clamped to 0.
    const u = ukladPaskaPoziomow(Poziom.wejscie, 0.6, 16, 300);
    expect(u.segmenty.map((s) => s.wypelnienie)).toEqual([0, 0, 0]);
    expect(u.znacznik).toMatchObject({ x: 0, kolor: kolory.tekstWyciszony });
    // `wejscie` is not among the levels with a threshold, so no caption can match it.
    expect(u.podpisy.some((p) => p.pogrubiony)).toBe(false);
  });

  it('without a level is empty and has no marker', () => {
    const u = ukladPaskaPoziomow(null, 0, 7, 300);
    // A missing level and `wejscie` both fill nothing; the marker is what tells them apart.
    expect(u.znacznik).toBeNull();
    expect(u.segmenty.every((s) => s.wypelnienie === 0)).toBe(true);
  });

  it('rounds the outer corners by half the thickness and the inner ones by a quarter, in the level colours', () => {
    const u = ukladPaskaPoziomow(Poziom.sredniozaawansowany, 0.5, 16, 300);
    // Order: top left, top right, bottom right, bottom left. At thickness 16 the large radius is 8
    // and the small one 4.
    expect(u.segmenty.map((s) => s.promienie)).toEqual([
      [8, 4, 4, 8],
      [4, 4, 4, 4],
      [4, 8, 8, 4],
    ]);
    expect(u.segmenty.map((s) => s.kolor)).toEqual([kolory.poczatkujacy, kolory.zielony, kolory.bursztyn]);
    // The bar is 22 high and a segment 16, which leaves 3 above and 3 below for the marker to
    // stand out.
    expect(u.segmenty.map((s) => s.y)).toEqual([3, 3, 3]);
    // Marker at 150: the first segment full, the second filled 150 − 101 = 49.
    expect(u.segmenty.map((s) => s.wypelnienie)).toEqual([98, 49, 0]);
  });

  it('draws a segment path that keeps its radii within half the shorter side', () => {
    // Half the shorter side is 4 / 2 = 2, so both radii of 8 become 2. A radius of 0 still writes
    // its arc, with equal start and end points, which draws nothing.
    expect(prostokat(0, 3, 10, 4, [8, 0, 0, 8])).toBe(
      'M2,3 H10 A0,0 0 0 1 10,3 V7 A0,0 0 0 1 10,7 H2 A2,2 0 0 1 0,5 V5 A2,2 0 0 1 2,3 Z',
    );
  });
});

describe('numbers of the domains', () => {
  // The decimals are a maximum: 40 and 1.6 gain no zeros, while 55.4 loses its fraction because
  // `rhr` shows none. 45.25 lies exactly between two results and goes up to 45,3.
  it.each([
    ['cmj', 40.0, '40'],
    ['rsi', 2.456, '2,46'],
    ['rsi', 1.6, '1,6'],
    ['przysiad_bw', 1.75, '1,75'],
    ['rhr', 55.4, '55'],
    ['vo2max', 45.25, '45,3'],
    ['sprint30', 4.5, '4,5'],
  ])('%s %s shows as %s', (klucz, x, tekst) => {
    expect(wartoscDomeny(domena(klucz), x)).toBe(tekst);
  });

  it('gives two decimals to a key outside the table and shortens only the body-mass unit', () => {
    // `miejsca` reads nothing but `klucz`, so a cast object with that one field is enough.
    expect(miejsca({ klucz: 'nowa' } as Domena)).toBe(2);
    expect(krotko('× masa ciała')).toBe('× mc');
    expect(krotko('cm')).toBe('cm');
    expect(jednostkaPo(domena('przysiad_bw'))).toBe(' × mc');
    // Without a unit the leading blank must go too, or the text after a number would end in a
    // space.
    expect(jednostkaPo(domena('rsi'))).toBe('');
  });

  it.each([
    ['próg wejścia', 'Próg wejścia'],
    ['średniozaawansowany', 'Średniozaawansowany'],
    ['', ''],
  ])('capitalises %j as %j', (tekst, wynik) => {
    expect(zWielkiej(tekst)).toBe(wynik);
  });

  it('counts a lower-is-better threshold as reached at or above the value', () => {
    // Resting heart rate 55 against 68, 58, 48: the first two are reached.
    const rhr = domena('rhr');
    expect([68, 58, 48].map((t) => osiagniety(rhr, t, 55))).toEqual([true, true, false]);
    // A value equal to the threshold counts as reached.
    expect(osiagniety(domena('cmj'), 40, 40)).toBe(true);
    expect(osiagniety(domena('cmj'), 40, undefined)).toBe(false);
  });
});
