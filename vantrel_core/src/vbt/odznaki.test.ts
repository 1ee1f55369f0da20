/*
 * Checks the badges earned from domain assessments and the placing of a result within a cohort.
 * Domain keys are looked up and assessed for an adult man, and the assessments go to the awarding
 * function with a map of previous values by domain key. The returned badges are compared by id,
 * text and order, because the order of the list is part of the contract. Cohort cases pass plain
 * number arrays and check both the share and the full sentence. The only shared state is an empty
 * map that is never written to, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { Plec, Poziom, domenaPoKluczu, ocenDomene, type Domena, type OcenaDomeny } from './atletyzm';
import { Odznaka, RodzajOdznaki, odniesDoKohorty, przyznajOdznaki } from './odznaki';

/**
 * Turns a failed lookup into an error that names the key, so a mistyped key stops the test here
 * and not later inside the assessment.
 */
function domena(klucz: string): Domena {
  const d = domenaPoKluczu(klucz);
  if (d === undefined) throw new Error(`no domain ${klucz}`);
  return d;
}

/** An adult man's assessment without an age: the table thresholds apply unscaled. */
function ocena(klucz: string, wartosc: number): OcenaDomeny {
  return ocenDomene(domena(klucz), Plec.m, undefined, wartosc);
}

/**
 * With no previous values no improvement badge can arise, so the first badge of a call is the
 * threshold badge if the level is above entry.
 */
const bezPoprzednich = new Map<string, number>();

describe('RodzajOdznaki', () => {
  it('orders the kinds prog, postep, konsekwencja, komplet', () => {
    // The index is passed by hand to each member and the list is written separately, so comparing
    // the pairs catches a slip in either.
    expect(RodzajOdznaki.values.map((r) => [r.index, r.name])).toEqual([
      [0, 'prog'],
      [1, 'postep'],
      [2, 'konsekwencja'],
      [3, 'komplet'],
    ]);
  });

  it('builds a consistency badge from five values, unit and caption absent', () => {
    const o = new Odznaka('konsekwencja-tydzien', RodzajOdznaki.konsekwencja, 'Tydzień', 'Siedem dni.', '7');
    expect([o.wartosc, o.jednostka, o.podpis]).toEqual(['7', undefined, undefined]);
    expect(
      o.equals(
        new Odznaka('konsekwencja-tydzien', RodzajOdznaki.konsekwencja, 'Tydzień', 'Siedem dni.', '7'),
      ),
    ).toBe(true);
    // Only the kind differs here. Kinds are compared by identity, which works because the private
    // constructor keeps each one a single instance.
    expect(
      o.equals(new Odznaka('konsekwencja-tydzien', RodzajOdznaki.komplet, 'Tydzień', 'Siedem dni.', '7')),
    ).toBe(false);
  });
});

describe('przyznajOdznaki: improvement', () => {
  it('awards 5 % on CMJ 40 → 42 cm with its texts', () => {
    // An assessment's improvement badge is pushed before its threshold badge, so destructuring the
    // first element picks the improvement.
    const [postep] = przyznajOdznaki([ocena('cmj', 42)], new Map([['cmj', 40]]));
    expect(postep).toEqual(
      new Odznaka(
        'postep-cmj',
        RodzajOdznaki.postep,
        'Wyskok dosiężny (CMJ) w górę o 5%',
        'Poprawa względem Twojego poprzedniego wyniku. To jedyne porównanie, które zawsze jest uczciwe.',
        '+5%',
        undefined,
        'Wyskok dosiężny (CMJ)',
      ),
    );
  });

  // An undefined expectation means no badge. The row starting from 0 relies on the check for a
  // positive previous value: without it the division would give Infinity, which passes the 5 %
  // limit.
  it.each([
    ['cmj', 40, 42, '+5%'], // (42 − 40) / 40 = 5 %
    ['cmj', 40, 41.9, undefined], // 4.75 %
    ['sprint30', 5.0, 4.7, '+6%'], // lower is better: (5.00 − 4.70) / 5.00
    ['sprint30', 4.7, 5.0, undefined], // slower is no improvement
    ['rsi', 0.4, 0.42, '+5%'], // exactly 5 %, 0.0499999999999999 in doubles
    ['rhr', 60, 57, '+5%'], // (60 − 57) / 60
    ['cmj', 0, 42, undefined], // no improvement from a previous value of 0
    ['cmj', -5, 42, undefined],
    ['cmj', 40, 50, '+25%'],
    ['skok_w_dal', 200, 201, undefined],
  ])('%s from %d to %d → %j', (klucz, p, v, want) => {
    // Searching by kind matters because a result without enough improvement may still earn a
    // threshold badge, which would then come first.
    const postep = przyznajOdznaki([ocena(klucz, v)], new Map([[klucz, p]])).find(
      (o) => o.rodzaj === RodzajOdznaki.postep,
    );
    expect(postep?.wartosc).toBe(want);
  });

  it('titles a lower-is-better improvement with its rounded percentage', () => {
    const [postep] = przyznajOdznaki([ocena('sprint30', 4.7)], new Map([['sprint30', 5.0]]));
    expect(postep?.tytul).toBe('Sprint 30 m ze startu zatrzymanego w górę o 6%');
  });

  it('rounds the percentage half away from zero', () => {
    // (42.5 − 40) / 40 = 6.25 % → 6; (40.1 − 38) / 38 = 5.526… % → 6; 45 after 40 = 12.5 % → 13.
    const procent = (p: number, v: number): string | undefined =>
      przyznajOdznaki([ocena('cmj', v)], new Map([['cmj', p]]))[0]?.wartosc;
    // If no improvement were earned, position 0 would hold the threshold badge. Its number has no
    // plus sign, so the expected text also tells the two apart.
    expect(procent(40, 42.5)).toBe('+6%');
    expect(procent(38, 40.1)).toBe('+6%');
    expect(procent(40, 45)).toBe('+13%');
  });

  it('gives none without a previous value for the domain', () => {
    // The map is not empty but holds another domain's key, which shows that values are matched by
    // domain and never borrowed.
    expect(przyznajOdznaki([ocena('cmj', 42)], new Map([['rsi', 1.0]])).map((o) => o.id)).toEqual([
      'prog-cmj-sredniozaawansowany',
    ]);
  });
});

describe('przyznajOdznaki: thresholds', () => {
  it('awards the level reached with its texts', () => {
    // Comparing the whole array also proves that nothing else is awarded: one assessment is too
    // few for a pillar badge.
    expect(przyznajOdznaki([ocena('cmj', 42.5)], bezPoprzednich)).toEqual([
      new Odznaka(
        'prog-cmj-sredniozaawansowany',
        RodzajOdznaki.prog,
        'Wyskok dosiężny (CMJ): średniozaawansowany',
        'Próg policzony dla Twojego wieku i płci — nie dla przeciętnego dorosłego.',
        '42,5',
        'cm',
        'Wyskok dosiężny (CMJ)',
      ),
    ]);
  });

  // The size of the value picks the decimals: 262.5 gets none, 42.5 gets one and 1.375 gets two.
  // Both 262.5 and 1.375 are exact in binary, so they are true ties for the rounding.
  it.each([
    ['skok_w_dal', 235, '235', 'cm'],
    ['skok_w_dal', 262.5, '263', 'cm'], // whole from 100 on, half away from zero
    ['cmj', 42.5, '42,5', 'cm'],
    ['cmj', 50, '50,0', 'cm'], // trailing zeros stay
    ['rsi', 1.6, '1,60', ''], // unit present but empty
    ['przysiad_bw', 1.375, '1,38', '× masa ciała'],
    ['sprint30', 4.2, '4,20', 's'],
  ])('%s %d reads %j %j', (klucz, v, wartosc, jednostka) => {
    const [prog] = przyznajOdznaki([ocena(klucz, v)], bezPoprzednich);
    expect(prog?.wartosc).toBe(wartosc);
    expect(prog?.jednostka).toBe(jednostka);
  });

  it('names the level in the key: prog-<key>-<level>', () => {
    // For this domain lower is better, so 66, 58 and 40 climb the levels. Each is awarded in its
    // own call, which keeps its threshold badge at position 0.
    expect(
      [ocena('rhr', 66), ocena('rhr', 58), ocena('rhr', 40)].map(
        (o) => przyznajOdznaki([o], bezPoprzednich)[0]?.id,
      ),
    ).toEqual(['prog-rhr-poczatkujacy', 'prog-rhr-sredniozaawansowany', 'prog-rhr-zaawansowany']);
  });

  it('gives an entry-level assessment no threshold badge but still its improvement badge', () => {
    const o = ocena('cmj', 25);
    // Pins the precondition: if the thresholds moved and 25 were no longer entry level, this line
    // would fail first and explain the failures below.
    expect(o.poziom).toBe(Poziom.wejscie);
    expect(przyznajOdznaki([o], bezPoprzednich)).toEqual([]);
    expect(przyznajOdznaki([o], new Map([['cmj', 20]])).map((b) => b.id)).toEqual(['postep-cmj']);
  });
});

describe('przyznajOdznaki: pillars and order', () => {
  it('awards a pillar whose two or more assessments are all above entry', () => {
    // Two threshold badges come first. Pillars are handled after all assessments, so the pillar
    // badge is last.
    const badges = przyznajOdznaki([ocena('przysiad_bw', 1.3), ocena('martwy_bw', 2.2)], bezPoprzednich);
    expect(badges.at(-1)).toEqual(
      new Odznaka(
        'komplet-sport',
        RodzajOdznaki.komplet,
        'Siła: komplet',
        'Wszystkie zmierzone domeny tego filaru powyżej progu wejścia.',
        '2',
      ),
    );
  });

  // A pillar needs two assessments, and a single one at entry level blocks it. In the last case a
  // strength assessment comes first in the input, yet its pillar comes last in the result.
  it.each([
    ['one assessed domain', [ocena('cmj', 45)], []],
    ['two domains, one at entry', [ocena('cmj', 45), ocena('rsi', 1.0)], []],
    ['two health domains', [ocena('rhr', 60), ocena('vo2max', 40)], ['komplet-zdrowie']],
    [
      'three performance domains',
      [ocena('cmj', 45), ocena('rsi', 1.3), ocena('sprint30', 4.9)],
      ['komplet-czlowiek'],
    ],
    [
      'every pillar, in pillar order whatever the assessment order',
      [
        ocena('martwy_bw', 2.2),
        ocena('cmj', 45),
        ocena('przysiad_bw', 1.3),
        ocena('rsi', 1.3),
        ocena('strefa2', 20),
        ocena('rhr', 60),
      ],
      ['komplet-zdrowie', 'komplet-czlowiek', 'komplet-sport'],
    ],
  ])('%s', (_opis, oceny, want) => {
    // The same assessments also earn threshold badges, so these are filtered out before comparing.
    expect(
      przyznajOdznaki(oceny, bezPoprzednich)
        .filter((o) => o.rodzaj === RodzajOdznaki.komplet)
        .map((o) => o.id),
    ).toEqual(want);
  });

  it('titles the pillars Zdrowie, Sprawność and Siła and counts their domains', () => {
    const badges = przyznajOdznaki(
      [
        ocena('rhr', 60),
        ocena('vo2max', 40),
        ocena('strefa2', 20),
        ocena('cmj', 45),
        ocena('rsi', 1.3),
        ocena('wyciskanie_bw', 1.0),
        ocena('przysiad_bw', 1.3),
      ],
      bezPoprzednich,
    ).filter((o) => o.rodzaj === RodzajOdznaki.komplet);
    // The number is the count of assessments in the pillar, held as text. Pillar badges carry
    // neither unit nor caption.
    expect(badges.map((o) => [o.tytul, o.wartosc, o.jednostka, o.podpis])).toEqual([
      ['Zdrowie: komplet', '3', undefined, undefined],
      ['Sprawność: komplet', '2', undefined, undefined],
      ['Siła: komplet', '2', undefined, undefined],
    ]);
  });

  it("lists A's improvement, A's threshold, B's improvement, B's threshold, then the pillars", () => {
    const ids = przyznajOdznaki(
      [ocena('cmj', 42), ocena('sprint30', 4.7)],
      new Map([
        ['cmj', 40],
        ['sprint30', 5.0],
      ]),
    ).map((o) => o.id);
    // Nothing sorts the result, so this order follows directly from the order of the pushes. Both
    // domains are above entry and share a pillar, hence the closing badge.
    expect(ids).toEqual([
      'postep-cmj',
      'prog-cmj-sredniozaawansowany',
      'postep-sprint30',
      'prog-sprint30-poczatkujacy',
      'komplet-czlowiek',
    ]);
  });

  it('gives nothing for no assessments', () => {
    // A previous value alone earns nothing, since the loop runs over assessments. The minimum of
    // two also matters here, because a check on every element of an empty list is true.
    expect(przyznajOdznaki([], new Map([['cmj', 40]]))).toEqual([]);
  });
});

describe('odniesDoKohorty', () => {
  const powtorz = (n: number, v: number): number[] => Array.from({ length: n }, () => v);

  it('has no share and says so for an empty cohort', () => {
    const o = odniesDoKohorty([], true, 42);
    expect(o.ulamek).toBeUndefined();
    expect(o.zdanie).toBe('Nie mamy jeszcze ani jednego pomiaru tego testu w naszej bazie.');
  });

  // Polish plural forms depend on the last digits: 2 to 4 and 22 take one form, while 12 and 14
  // take the same form as 5. The count 29 is the last one without a share.
  it.each([
    [1, 'pomiar'],
    [2, 'pomiary'],
    [4, 'pomiary'],
    [5, 'pomiarów'],
    [12, 'pomiarów'],
    [14, 'pomiarów'],
    [22, 'pomiary'],
    [29, 'pomiarów'],
  ])('below 30: %d values read %j, with no share', (n, rzeczownik) => {
    const o = odniesDoKohorty(powtorz(n, 30), true, 42);
    expect(o.ulamek).toBeUndefined();
    expect(o.zdanie).toBe(
      `Mamy ${n} ${rzeczownik} w naszej bazie — za mało, żeby podać percentyl. Potrzeba około 30.`,
    );
  });

  it('beats strictly worse values only: 30 below and 2 equal of 40 give 75 %', () => {
    // Of 40 values 30 are lower, so the share is 30 / 40 = 0.75. Counting the two equal values as
    // beaten would give 0.8.
    const kohorta = [...powtorz(30, 35), ...powtorz(2, 42), ...powtorz(8, 50)];
    const o = odniesDoKohorty(kohorta, true, 42);
    expect(o.ulamek).toBe(0.75);
    expect(o.zdanie).toBe(
      'Twój wynik jest lepszy niż 75% z 40 pomiarów w naszej bazie. To odniesienie do ludzi, których realnie zmierzyliśmy — nie do normy z podręcznika.',
    );
  });

  it('counts higher values as beaten when lower is better', () => {
    // 22 slower, 1 equal, 9 faster of 32: 22 / 32 = 0.6875 → 69 %; "pomiary" for 32.
    const kohorta = [...powtorz(22, 5.5), 4.8, ...powtorz(9, 4.5)];
    // Passing false flips the comparison, so only values above 4.8 count as beaten and the equal
    // one does not.
    const o = odniesDoKohorty(kohorta, false, 4.8);
    expect(o.ulamek).toBe(0.6875);
    expect(o.zdanie).toBe(
      'Twój wynik jest lepszy niż 69% z 32 pomiary w naszej bazie. To odniesienie do ludzi, których realnie zmierzyliśmy — nie do normy z podręcznika.',
    );
  });

  it.each([
    [true, 10, 0, '0%'], // beats nobody
    [true, 99, 1, '100%'], // beats everybody
    [false, 99, 0, '0%'],
  ])('higher better %s, result %d → share %d', (wyzszy, wynik, ulamek, tekst) => {
    // The values run from 20 to 49, exactly 30 of them, which is the smallest cohort that gets a
    // share.
    const kohorta = Array.from({ length: 30 }, (_, i) => 20 + i);
    const o = odniesDoKohorty(kohorta, wyzszy, wynik);
    expect(o.ulamek).toBe(ulamek);
    expect(o.zdanie).toContain(`lepszy niż ${tekst} z 30 pomiarów`);
  });

  it('rounds a share of exactly half a percent away from zero', () => {
    // 1 of 200 beaten is 0.5 % → 1 %.
    const kohorta = [1, ...powtorz(199, 100)];
    // Only the value 1 lies below 50. Rounding half to even would print 0% here.
    expect(odniesDoKohorty(kohorta, true, 50).zdanie).toContain('lepszy niż 1% z 200 pomiarów');
  });
});
