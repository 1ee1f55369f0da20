import { describe, expect, it } from 'vitest';
import { PrzerwaWazenia, przerwyWazenia, tygodnieMasy } from '../../data/derived/pomiar_ciala';
import { kolory } from '../../theme';
import { wazenia } from './test_support';
import { ukladWykresuTygodni, type Kropka } from './wykres_tygodni_uklad';

// Monday 10 March 2025; each case sets "now" on a day of the weeks counted from a first weigh-in.
const dzien = (d: number, h = 8) => new Date(2025, 2, d, h);

/** Ribbon dots as "x:filled" / "x:ring", x to 3 decimals. */
const wstazka = (kropki: readonly Kropka[]) =>
  kropki.map((k) => `${k.cx.toFixed(3)}:${k.wypelnienie === kolory.zielony ? 'filled' : 'ring'}`);

describe('weekly mass chart layout', () => {
  it('draws nothing without weeks', () => {
    expect(ukladWykresuTygodni([], [], 78, 80, 300)).toBeNull();
  });

  it('frames a week in progress with 2 weigh-ins, dots its masses and rings its missed past days only', () => {
    // Weighed on the 10th (80.0) and the 12th (80.4), now the 13th: days 14–16 are still ahead.
    const tygodnie = tygodnieMasy(wazenia(dzien(10), [80, null, 80.4]), dzien(13));
    const u = ukladWykresuTygodni(tygodnie, [], 79, 81, 300)!;
    const [t] = u.tygodnie;
    // One column of 300: centre 150, frame width min(0.6 × 300, 34) = 34.
    expect(t!.ramka.map((l) => [l.x1, l.y1, l.x2, l.y2])).toEqual([
      [133, 0.5, 167, 0.5],
      [167, 0.5, 167, 87.5],
      [133, 87.5, 167, 87.5],
      [133, 0.5, 133, 87.5],
    ]);
    expect(t!.ramka.every((l) => l.kreski === '3 3' && l.grubosc === 1 && l.kolor === kolory.ramka)).toBe(
      true,
    );
    // y(m) = (81 − m) / 2 × 88: 80.0 → 44, 80.4 → 26.4.
    expect(t!.kropki.map((k) => [k.cx, +k.cy.toFixed(3), k.r, k.wypelnienie])).toEqual([
      [150, 44, 2.5, kolory.tekstDrugi],
      [150, 26.4, 2.5, kolory.tekstDrugi],
    ]);
    expect(t!.srednia).toBeNull();
    expect(t!.zakres).toBeNull();
    // Day step s = 300 × 0.88 / 7 = 37.714; day j at 18 + s × (j + 0.5).
    expect(wstazka(u.wstazka)).toEqual(['36.857:filled', '74.571:ring', '112.286:filled', '150.000:ring']);
    expect(u.wstazka.every((k) => k.cy === 99 && k.r === 2.5)).toBe(true);
    expect(u.wstazka.filter((k) => k.obrys !== null).every((k) => k.obrys === kolory.ramka)).toBe(true);
  });

  it('shows a finished week of equal weigh-ins as its mean bar alone, without frame or range line', () => {
    const tygodnie = tygodnieMasy(wazenia(dzien(10), [80, 80, 80]), dzien(16));
    const [t] = ukladWykresuTygodni(tygodnie, [], 79, 81, 300)!.tygodnie;
    expect(t!.ramka).toEqual([]);
    expect(t!.zakres).toBeNull();
    expect(t!.kropki).toEqual([]);
    expect(t!.srednia).toMatchObject({ y1: 44, y2: 44, kolor: kolory.tekst, grubosc: 3, zaokraglona: true });
  });

  it.each([
    // bar width = 0.7 × column × masses / 7: 210 of 300 at seven days (70 %), 90 at three (30 %)
    [[79.6, 80, 80.2, 80, 80.4, 80, 79.8], 210, 26.4, 61.6],
    [[79.6, null, 80.4, null, 80.2], 90, 26.4, 61.6],
  ])(
    'widens the mean bar with the days weighed and spans the range line lowest to highest: %j',
    (masy, szerokosc, gora, dol) => {
      const tygodnie = tygodnieMasy(wazenia(dzien(10), masy), dzien(16));
      const [t] = ukladWykresuTygodni(tygodnie, [], 79, 81, 300)!.tygodnie;
      expect(t!.srednia!.x2 - t!.srednia!.x1).toBeCloseTo(szerokosc, 9);
      expect((t!.srednia!.x1 + t!.srednia!.x2) / 2).toBeCloseTo(150, 9);
      // y(80.4) = 0.6 / 2 × 88 = 26.4, y(79.6) = 1.4 / 2 × 88 = 61.6
      expect(t!.zakres).toMatchObject({ x1: 150, x2: 150, kolor: kolory.zakresTygodnia, grubosc: 2 });
      expect(t!.zakres!.y1).toBeCloseTo(gora, 9);
      expect(t!.zakres!.y2).toBeCloseTo(dol, 9);
    },
  );

  describe('gap brackets', () => {
    // Weighed on 1, 5, 7, 8 and 12 March; now the 12th: gaps 2–4 and 9–11 (the 6th alone is no gap).
    const lista = wazenia(new Date(2025, 2, 1), [
      80,
      null,
      null,
      null,
      80,
      null,
      80,
      80,
      null,
      null,
      null,
      80,
    ]);
    const teraz = dzien(12, 12);
    const przerwy = przerwyWazenia(lista, teraz);

    it('brackets each gap under its days with its length', () => {
      expect(przerwy.map((p) => p.dni)).toEqual([3, 3]);
      const u = ukladWykresuTygodni(tygodnieMasy(lista, teraz), przerwy, 79, 81, 280)!;
      // Two columns of 140: s = 17.6, day j of week i at 140 i + 8.4 + 17.6 (j + 0.5).
      expect(
        u.klamry.map((k) => [
          k.linie.map((l) => [+l.x1.toFixed(3), l.y1, +l.x2.toFixed(3), l.y2]),
          +k.etykieta.x.toFixed(3),
          k.etykieta.y,
          k.etykieta.tekst,
        ]),
      ).toEqual([
        [
          [
            [34.8, 104.5, 34.8, 107.5],
            [70, 104.5, 70, 107.5],
            [34.8, 107.5, 70, 107.5],
          ],
          52.4,
          108.5,
          '3 dni',
        ],
        [
          [
            [174.8, 104.5, 174.8, 107.5],
            [210, 104.5, 210, 107.5],
            [174.8, 107.5, 210, 107.5],
          ],
          192.4,
          108.5,
          '3 dni',
        ],
      ]);
      expect(u.klamry.flatMap((k) => k.linie).every((l) => l.kolor === kolory.tekstWyciszony)).toBe(true);
    });

    it.each([
      ['began before the first week shown', przerwy, 1, ['3 dni']],
      ['ends after the last week', [new PrzerwaWazenia(new Date(2025, 2, 13), new Date(2025, 2, 15))], 1, []],
    ])('leaves out a gap that %s', (_, gaps, maks, etykiety) => {
      // With one week shown (8–14 March) the gap of 2–4 March lies before it.
      const u = ukladWykresuTygodni(tygodnieMasy(lista, teraz, { maks }), gaps, 79, 81, 280)!;
      expect(u.klamry.map((k) => k.etykieta.tekst)).toEqual(etykiety);
    });
  });

  it.each([
    // r = min(2.5, 0.34 × s): 8 columns of 40 give s = 5.029 and r = 1.710; one column of 412 gives 2.5
    [8, 320, 1.70971],
    [1, 412, 2.5],
  ])('sizes the ribbon dots by the day step: %i weeks in %i px', (n, szerokosc, r) => {
    const lista = wazenia(
      new Date(2025, 0, 6),
      Array.from({ length: 7 * n }, () => 80),
    );
    const tygodnie = tygodnieMasy(lista, new Date(2025, 0, 5 + 7 * n, 20));
    expect(tygodnie).toHaveLength(n);
    const u = ukladWykresuTygodni(tygodnie, [], 79, 81, szerokosc)!;
    expect(u.wstazka).toHaveLength(7 * n);
    for (const k of u.wstazka) expect(k.r).toBeCloseTo(r, 4);
  });
});
