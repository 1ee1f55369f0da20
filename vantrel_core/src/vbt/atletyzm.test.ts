/*
 * Pins the athletic norms to literal figures, so a changed threshold, factor or label fails here
 * first. The cases follow the calculation from the bottom up: vocabulary and domain table, then
 * the age factor, the scaled threshold built on both, and finally the assessment and the age bands
 * that use that threshold. Domains are fetched by key through one helper, while a few cases index
 * results by table position and so rely on the fixed order checked early on. Expected numbers are
 * mostly worked by hand; where two functions must agree, one is compared directly with the other.
 */
import { describe, expect, it } from 'vitest';
import {
  type Domena,
  Filar,
  Plec,
  Poziom,
  czyPlecZnana,
  czySensownyPomiar,
  domenaPoKluczu,
  domeny,
  ocenDomene,
  plecZKodu,
  progDla,
  progWPrzedzialach,
  przedzialWieku,
  tabelaProgow,
  wspolczynnikWieku,
} from './atletyzm';

/**
 * Narrows the optional lookup result to a `Domena`. A mistyped key throws with its name, rather
 * than surfacing later as a property read on `undefined`.
 */
function domena(klucz: string): Domena {
  const d = domenaPoKluczu(klucz);
  if (d === undefined) throw new Error(`no domain ${klucz}`);
  return d;
}

describe('vocabulary', () => {
  // Index and array position must agree, because `ocenDomene` finds the next level as
  // `Poziom.values[poziom.index + 1]`. Reordering the members without their indices would send
  // athletes towards the wrong level.
  it('orders levels and pillars with their labels', () => {
    expect(Poziom.values.map((p) => [p.index, p.name, p.etykieta])).toEqual([
      [0, 'wejscie', 'próg wejścia'],
      [1, 'poczatkujacy', 'początkujący'],
      [2, 'sredniozaawansowany', 'średniozaawansowany'],
      [3, 'zaawansowany', 'zaawansowany'],
    ]);
    expect(Filar.values.map((f) => [f.index, f.name, f.etykieta])).toEqual([
      [0, 'zdrowie', 'Zdrowie'],
      [1, 'czlowiek', 'Człowiek'],
      [2, 'sport', 'Sport'],
    ]);
    expect(Plec.values.map((p) => p.name)).toEqual(['k', 'm']);
  });
});

describe('domain table', () => {
  it('holds the eleven domains in table order with their pillars and directions', () => {
    // The order matters beyond display: later cases take `cmj` at position 3 and `sprint30` at
    // position 5 of the threshold table. The third column turns both the comparison and the age
    // scaling around, and the last switches scaling off, which only `strefa2` does.
    expect(domeny.map((d) => [d.klucz, d.filar.name, d.wyzszyLepszy, d.stala])).toEqual([
      ['rhr', 'zdrowie', false, false],
      ['vo2max', 'zdrowie', true, false],
      ['strefa2', 'zdrowie', true, true],
      ['cmj', 'czlowiek', true, false],
      ['rsi', 'czlowiek', true, false],
      ['sprint30', 'czlowiek', false, false],
      ['skok_w_dal', 'czlowiek', true, false],
      ['mas', 'czlowiek', true, false],
      ['przysiad_bw', 'sport', true, false],
      ['wyciskanie_bw', 'sport', true, false],
      ['martwy_bw', 'sport', true, false],
    ]);
  });

  it.each([
    ['rhr', 'Tętno spoczynkowe', 'ud/min', [68, 58, 48], 1.03, 25, 120],
    ['vo2max', 'Pułap tlenowy', 'ml/kg/min', [38, 45, 53], 0.85, 15, 95],
    ['strefa2', 'Bieg ciągły w drugiej strefie', 'min', [15, 30, 45], 1.0, 5, 180],
    ['cmj', 'Wyskok dosiężny (CMJ)', 'cm', [30, 40, 50], 0.78, 15, 80],
    ['rsi', 'Wskaźnik siły reaktywnej (RSI)', '', [1.2, 1.6, 2.2], 0.88, 0.1, 5.0],
    ['sprint30', 'Sprint 30 m ze startu zatrzymanego', 's', [5.0, 4.6, 4.2], 1.1, 3.6, 12.0],
    ['skok_w_dal', 'Skok w dal z miejsca', 'cm', [200, 235, 260], 0.8, 100, 380],
    ['mas', 'Maksymalna prędkość tlenowa', 'm/s', [3.6, 4.5, 5.4], 0.87, 1.5, 8.0],
    ['przysiad_bw', 'Przysiad', '× masa ciała', [1.2, 1.7, 2.0], 0.8, 0.2, 5.0],
    ['wyciskanie_bw', 'Wyciskanie leżąc', '× masa ciała', [0.8, 1.2, 1.5], 0.65, 0.2, 4.0],
    ['martwy_bw', 'Martwy ciąg', '× masa ciała', [1.5, 2.1, 2.5], 0.82, 0.2, 5.0],
  ])(
    '%s: name, unit, thresholds, female factor and range',
    (klucz, nazwa, jednostka, progi, kobiety, min, max) => {
      const d = domena(klucz);
      expect(d.nazwa).toBe(nazwa);
      expect(d.jednostka).toBe(jednostka);
      // A `Map` iterates in insertion order, so this compares the order of the levels as well as
      // their values. It also proves that `wejscie` has no entry, which is what makes `progDla`
      // refuse it.
      expect([...d.progi.entries()].map(([p, v]) => [p.name, v])).toEqual([
        ['poczatkujacy', progi[0]],
        ['sredniozaawansowany', progi[1]],
        ['zaawansowany', progi[2]],
      ]);
      expect(d.wspolczynnikKobiet).toBe(kobiety);
      expect([d.zakres.min, d.zakres.max]).toEqual([min, max]);
      expect(d.uwaga.length).toBeGreaterThan(10);
    },
  );

  it('keeps the source notes as written', () => {
    expect(domena('sprint30').uwaga).toBe(
      'ZASTĘPUJE wartości 8.9 m / 36 m z tabeli KVO — pierwsza była fizycznie niemożliwa ze startu zatrzymanego, druga na poziomie kombinatu NFL.',
    );
    expect(domena('przysiad_bw').uwaga).toBe('Tabela KVO (1.7 → 2.0 × bw) plus niższy próg wejścia.');
  });

  it.each([
    ['cmj', 'cmj'],
    ['martwy_bw', 'martwy_bw'],
    ['CMJ', undefined],
    [' cmj', undefined],
    ['', undefined],
    ['nieznana', undefined],
  ])('domenaPoKluczu(%j) matches the key exactly', (klucz, want) => {
    // Optional chaining turns a failed lookup into `undefined`, so hits and misses share one
    // assertion.
    expect(domenaPoKluczu(klucz)?.klucz).toBe(want);
  });
});

describe('wspolczynnikWieku', () => {
  it.each([
    [undefined, 1],
    [null, 1],
    [7, 0.62],
    [13, 0.62],
    [14, 0.62],
    [15, 0.69],
    [16, 0.76],
    [17, 0.83],
    [18, 0.9],
    [24, 0.95],
    [30, 1.0],
    [31, 0.99],
    [40, 0.9],
    [74, 0.56],
    [75, 0.55],
    [90, 0.55],
  ])('age %j → %d (the listed values of the age rule)', (wiek, want) => {
    // The rows sit on and around the joints of the rule. Age 15 gives 0.62 + 1/4 × 0.28 = 0.69,
    // age 24 gives 0.9 + 0.1 × 6/12 = 0.95, and age 74 gives 1 − 0.44 = 0.56. At 90 the line would
    // reach 0.40, so the floor of 0.55 applies.
    expect(wspolczynnikWieku(wiek)).toBeCloseTo(want, 12);
  });
});

describe('progDla', () => {
  it("scales a 16-year-old woman's CMJ by 0.78 × 0.76", () => {
    // 30 × 0.78 × 0.76, 40 × 0.78 × 0.76, 50 × 0.78 × 0.76 by hand.
    expect(progDla(domena('cmj'), Poziom.poczatkujacy, Plec.k, 16)).toBeCloseTo(17.784, 10);
    expect(progDla(domena('cmj'), Poziom.sredniozaawansowany, Plec.k, 16)).toBeCloseTo(23.712, 10);
    expect(progDla(domena('cmj'), Poziom.zaawansowany, Plec.k, 16)).toBeCloseTo(29.64, 10);
  });

  it('makes a lower-is-better threshold larger with (2 − age factor)', () => {
    // 48 × (2 − 0.9) and 48 × 1.03 × 1.1.
    expect(progDla(domena('rhr'), Poziom.zaawansowany, Plec.m, 40)).toBeCloseTo(52.8, 10);
    expect(progDla(domena('rhr'), Poziom.zaawansowany, Plec.k, 40)).toBeCloseTo(54.384, 10);
    // 5.0 × 1.1 × (2 − 0.62) for a 12-year-old girl: easier than a man's 5.0.
    expect(progDla(domena('sprint30'), Poziom.poczatkujacy, Plec.k, 12)).toBeCloseTo(7.59, 10);
  });

  it('uses the table value for a man without an age', () => {
    // Exact equality works here because both factors are 1: a higher-is-better value is multiplied
    // by 1 twice, and a lower-is-better one by 1 and by 2 − 1.
    expect(domeny.map((d) => progDla(d, Poziom.zaawansowany, Plec.m))).toEqual([
      48, 53, 45, 50, 2.2, 4.2, 260, 5.4, 2.0, 1.5, 2.5,
    ]);
  });

  it.each([
    [Plec.k, 16],
    [Plec.m, 75],
    [Plec.k, undefined],
  ])('keeps the fixed domain at 15 / 30 / 45 for %s aged %j', (plec, wiek) => {
    // The female factor of `strefa2` is 1.0 anyway, so it is the aged rows that prove scaling is
    // skipped: at 16 a scaled entry threshold would be 15 × 0.76 = 11.4 instead of 15.
    const d = domena('strefa2');
    expect(
      [Poziom.poczatkujacy, Poziom.sredniozaawansowany, Poziom.zaawansowany].map((p) =>
        progDla(d, p, plec, wiek),
      ),
    ).toEqual([15, 30, 45]);
  });

  it('refuses the entry level, which has no threshold', () => {
    // The call is wrapped in a function so that `expect` can catch the error; called directly, it
    // would throw before the assertion ran.
    expect(() => progDla(domena('cmj'), Poziom.wejscie, Plec.m)).toThrow(RangeError);
  });
});

describe('tabelaProgow', () => {
  it('gives all eleven domains in table order with the thresholds of progDla', () => {
    const t = tabelaProgow(Plec.k, 16);
    // Position 3 below is read as `cmj`, which depends on the table order being kept by the
    // mapping.
    expect(t.map((p) => p.domena)).toEqual(domeny);
    const cmj = t[3]!;
    expect(cmj.domena.klucz).toBe('cmj');
    expect(cmj.progi.get(Poziom.zaawansowany)).toBeCloseTo(29.64, 10);
    expect(cmj.progi.has(Poziom.wejscie)).toBe(false);
    for (const p of t) {
      // Strict equality is right despite the fractions, since both sides run the same arithmetic
      // on the same inputs.
      for (const [poziom, prog] of p.progi) expect(prog).toBe(progDla(p.domena, poziom, Plec.k, 16));
    }
  });

  it('without an age uses the factor 1', () => {
    // Position 5 is `sprint30`, a lower-is-better domain, so this also covers the 2 − 1 branch:
    // 5.0 × 1 × 1 = 5.0.
    expect(tabelaProgow(Plec.m)[5]!.progi.get(Poziom.poczatkujacy)).toBe(5.0);
  });
});

describe('czySensownyPomiar', () => {
  it.each([
    ['rsi', 0.1, true],
    ['rsi', 5.0, true],
    ['rsi', 0.09, false],
    ['rsi', 5.01, false],
    ['rsi', 0, false],
    ['rsi', -1, false],
    ['cmj', 95, false],
    ['cmj', 42, true],
    ['cmj', Number.NaN, false],
    ['cmj', Number.POSITIVE_INFINITY, false],
  ])('%s %d → %s', (klucz, v, want) => {
    // Both bounds of a range belong to it, hence 0.1 and 5.0 pass while 0.09 and 5.01 fail. A 95
    // cm jump is finite and positive but lies above the 80 cm limit.
    expect(czySensownyPomiar(domena(klucz), v)).toBe(want);
  });
});

describe('sex codes', () => {
  it.each([
    ['K', Plec.k, true],
    ['k', Plec.k, true],
    ['M', Plec.m, true],
    ['m', Plec.m, true],
    ['X', Plec.m, false],
    ['', Plec.m, false],
    [' K', Plec.m, false],
    [undefined, Plec.m, false],
    [null, Plec.m, false],
  ])('%j gives %s, names a sex: %s', (kod, plec, znana) => {
    expect(plecZKodu(kod)).toBe(plec);
    // `plecZKodu` gives `Plec.m` for "M" and for an unknown code alike, so this second function is
    // the way to tell a recorded man from a default. Codes are not trimmed: " K" counts as
    // unknown.
    expect(czyPlecZnana(kod)).toBe(znana);
  });
});

describe('ocenDomene', () => {
  it('CMJ 42 cm for a man without an age', () => {
    const o = ocenDomene(domena('cmj'), Plec.m, undefined, 42);
    expect(o.poziom).toBe(Poziom.sredniozaawansowany);
    expect(o.nastepny).toBe(Poziom.zaawansowany);
    // Whole numbers subtract exactly, 50 − 42, so no tolerance is needed.
    expect(o.brakuje).toBe(8);
    expect(o.postep).toBeCloseTo(0.2, 12); // (42 − 40) / (50 − 40)
    expect(o.zdanie).toBe(
      'Wyskok dosiężny (CMJ): 42 cm. Do poziomu „zaawansowany" brakuje 8 cm (próg 50, policzony dla Twojego wieku i płci).',
    );
  });

  it('sprint 30 m of 6.0 s for a man without an age', () => {
    const o = ocenDomene(domena('sprint30'), Plec.m, undefined, 6.0);
    expect(o.poziom).toBe(Poziom.wejscie);
    expect(o.nastepny).toBe(Poziom.poczatkujacy);
    expect(o.brakuje).toBeCloseTo(1.0, 12);
    expect(o.postep).toBeCloseTo(0.428571428571, 10); // (6.75 − 6.0) / (6.75 − 5.0), base 1.35 × 5.0
    expect(o.zdanie).toBe(
      'Sprint 30 m ze startu zatrzymanego: 6 s. Do poziomu „początkujący" brakuje 1 s (próg 5, policzony dla Twojego wieku i płci).',
    );
  });

  // Regression: progress used |value − base|, so at the entry level of a lower-is-better domain a time worse
  // than the base counted as progress, more so the worse it was: 8.0 s gave 0.71 and 9.0 s gave 1.0.
  it.each([
    [8.0, 0],
    [9.0, 0],
    [6.75, 0],
  ])('a sprint of %d s, at or behind the base of 6.75 s, shows progress %d', (v, want) => {
    const o = ocenDomene(domena('sprint30'), Plec.m, undefined, v);
    expect(o.poziom).toBe(Poziom.wejscie);
    // At 8.0 s the signed share is (6.75 − 8.0) / 1.75, about −0.71, which the lower limit turns
    // into 0. At 6.75 s the distance itself is 0.
    expect(o.postep).toBe(want);
  });

  it('shows more progress for a better entry-level sprint, never less', () => {
    // Times run from worst to best, so progress must not drop along the list. The last one gives
    // (6.75 − 5.01) / 1.75, about 0.994.
    const p = [9.0, 8.0, 6.75, 6.5, 6.0, 5.5, 5.01].map(
      (v) => ocenDomene(domena('sprint30'), Plec.m, undefined, v).postep,
    );
    // Equality is allowed because the first three times are at or behind the base and share
    // progress 0.
    for (let i = 1; i < p.length; i++) expect(p[i]!).toBeGreaterThanOrEqual(p[i - 1]!);
    expect(p[p.length - 1]!).toBeGreaterThan(0.99);
  });

  it.each([
    // higher is better, each table threshold exactly
    ['cmj', 30, 'poczatkujacy'],
    ['cmj', 40, 'sredniozaawansowany'],
    ['cmj', 50, 'zaawansowany'],
    ['cmj', 29.99, 'wejscie'],
    // lower is better, each table threshold exactly
    ['rhr', 68, 'poczatkujacy'],
    ['rhr', 58, 'sredniozaawansowany'],
    ['rhr', 48, 'zaawansowany'],
    ['rhr', 68.5, 'wejscie'],
  ])('%s %d reaches %s (a value on a threshold reaches it)', (klucz, v, want) => {
    // A man without an age gets the table values unscaled, so these inputs land exactly on the
    // thresholds. Replacing `>=` or `<=` with a strict comparison would drop each of those rows
    // one level.
    expect(ocenDomene(domena(klucz), Plec.m, undefined, v).poziom.name).toBe(want);
  });

  it('at the top level has no next level, no gap, progress 1 and the top sentence', () => {
    // 45 meets 68, 58 and 48, and the last level met wins. With no level after it, `ocenDomene`
    // returns early, so the sentence carries neither the value nor a threshold.
    const o = ocenDomene(domena('rhr'), Plec.m, undefined, 45);
    expect(o.poziom).toBe(Poziom.zaawansowany);
    expect(o.nastepny).toBeUndefined();
    expect(o.brakuje).toBeUndefined();
    expect(o.postep).toBe(1);
    expect(o.zdanie).toBe(
      'Tętno spoczynkowe: jesteś na najwyższym poziomie ścieżki. Dalej liczy się już tylko Twój własny postęp, nie próg.',
    );
  });

  it('measures entry-level progress of a higher-is-better domain from 0', () => {
    const o = ocenDomene(domena('cmj'), Plec.m, undefined, 15);
    expect(o.postep).toBeCloseTo(0.5, 12); // 15 / 30
    expect(o.brakuje).toBe(15);
  });

  it('uses the scaled thresholds of the sex and age', () => {
    // 16-year-old woman: thresholds 17.784 / 23.712 / 29.64; 25 cm is between the second and the third.
    // The gap 4.64 is below 10 (2 decimals); the threshold 29.64 is not (0 decimals, so 30).
    const o = ocenDomene(domena('cmj'), Plec.k, 16, 25);
    expect(o.poziom).toBe(Poziom.sredniozaawansowany);
    expect(o.brakuje).toBeCloseTo(4.64, 10);
    // By hand this is 1.288 / 5.928, about 0.217. The base is the scaled threshold of the level
    // reached, not the table value of 40.
    expect(o.postep).toBeCloseTo((25 - 23.712) / (29.64 - 23.712), 10);
    expect(o.zdanie).toBe(
      'Wyskok dosiężny (CMJ): 25 cm. Do poziomu „zaawansowany" brakuje 4,64 cm (próg 30, policzony dla Twojego wieku i płci).',
    );
  });

  it('writes no unit for a domain without one and a whole gap from 10 on', () => {
    // The gap is 1.6 − 1.3. An empty unit must also drop the space before it, so the full stop
    // follows the number directly.
    expect(ocenDomene(domena('rsi'), Plec.m, undefined, 1.3).zdanie).toBe(
      'Wskaźnik siły reaktywnej (RSI): 1,3. Do poziomu „średniozaawansowany" brakuje 0,3 (próg 1,6, policzony dla Twojego wieku i płci).',
    );
    // Gap 260 − 212.4 = 47.6 written with 0 decimals; the value with 0 decimals from 100 on.
    expect(ocenDomene(domena('skok_w_dal'), Plec.m, undefined, 236.4).zdanie).toBe(
      'Skok w dal z miejsca: 236 cm. Do poziomu „zaawansowany" brakuje 24 cm (próg 260, policzony dla Twojego wieku i płci).',
    );
  });

  it('writes a threshold below 10 with up to 2 decimals', () => {
    // 12-year-old girl: 5.0 × 1.1 × (2 − 0.62) = 7.59 s; 8.0 s misses it by 0.41 s.
    expect(ocenDomene(domena('sprint30'), Plec.k, 12, 8.0).zdanie).toBe(
      'Sprint 30 m ze startu zatrzymanego: 8 s. Do poziomu „początkujący" brakuje 0,41 s (próg 7,59, policzony dla Twojego wieku i płci).',
    );
  });
});

describe('age bands', () => {
  it.each([
    [6, undefined],
    [7, '7–10'],
    [10, '7–10'],
    [13, '11–13'],
    [17, '14–17'],
    [18, '18–23'],
    [69, '60–69'],
    [70, '70+'],
    [100, '70+'],
    [101, undefined],
  ])('przedzialWieku(%d) → %j', (wiek, want) => {
    // Both ends of a band are inclusive and the next band starts one year later, so whole ages
    // from 7 to 100 find exactly one band.
    expect(przedzialWieku(wiek)?.etykieta).toBe(want);
  });

  it('gives the advanced threshold of every band at its middle age', () => {
    const cmj = domena('cmj');
    const wiersze = progWPrzedzialach(cmj, Plec.k);
    expect(wiersze.map((w) => w.nazwa)).toEqual([
      '7–10',
      '11–13',
      '14–17',
      '18–23',
      '24–29',
      '30–39',
      '40–49',
      '50–59',
      '60–69',
      '70+',
    ]);
    // Middle ages 9, 12, 16, 21, 27, 35, 45, 55, 65, 78 (77.5 rounded away from zero).
    const wieki = [9, 12, 16, 21, 27, 35, 45, 55, 65, 78];
    // Comparing with `progDla` at a listed age pins the rounding: 14–17 has its middle at 15.5 and
    // must use 16. The open-ended last band is capped at 85 first, giving (70 + 85) / 2 = 77.5 and
    // then 78.
    wiersze.forEach((w, i) => expect(w.prog).toBe(progDla(cmj, Poziom.zaawansowany, Plec.k, wieki[i])));
    expect(wiersze[2]!.prog).toBeCloseTo(29.64, 10); // 16-year-old woman
    expect(wiersze[9]!.prog).toBeCloseTo(50 * 0.78 * 0.55, 10); // 78 is past the floor of 0.55
  });

  it('scales a lower-is-better band threshold with (2 − factor) at the middle age', () => {
    // 30–39 at 35 (34.5 rounded up): factor 0.95, so 48 × 1.05; 40–49 at 45: 48 × 1.15.
    const rhr = progWPrzedzialach(domena('rhr'), Plec.m);
    expect(rhr[5]!.prog).toBeCloseTo(50.4, 10);
    // The middle of 40–49 is 44.5, rounded to 45, where the age factor is 0.85 and the multiplier
    // 2 − 0.85 = 1.15.
    expect(rhr[6]!.prog).toBeCloseTo(55.2, 10);
  });
});
