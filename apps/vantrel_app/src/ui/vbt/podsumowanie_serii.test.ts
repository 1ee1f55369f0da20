/*
 * Checks the figures and wording of a set against values worked out by hand, down to the comma
 * decimals. Plain velocity lists go through `podsumujPredkosci` into the live card's texts and the
 * advice; rows built by `wierszSerii` go through `podsumujZapisana` into the stat boxes and tiles.
 * The summaries themselves come from `vantrel_core`, so its rejection and suspicion rules are
 * tested here through the counts and means they leave behind. Each test builds its own sets, and
 * the stored-set tests share one profile.
 */
import { OpcjeProfilu, PunktProfilu, Wykonanie, KategoriaRuchu, zbudujProfil } from 'vantrel_core';
import { describe, expect, it } from 'vitest';
import { wierszSerii } from '../../data/repository/repository_test_support';
import {
  dataZRokiem,
  podsumujPredkosci,
  podsumujZapisana,
  progWybrany,
  PROGI_SPADKU,
  radaAutoregulacji,
  statystykiSerii,
  tekstyKafla,
  tekstyWToku,
} from './podsumowanie_serii';

/**
 * The two possible endings of the advice. The tests compare whole strings, so a change of wording,
 * dash or full stop in the advice must be repeated here.
 */
const KONCZ = 'Kończ serię — dalej to już zmęczenie, nie jakość.';
const KOMPLETNA = 'Seria kompletna — możesz dołożyć obciążenie w kolejnej.';

describe('a set in progress, one repetition at a time', () => {
  // 100 kg at a 20 % threshold: the threshold velocity is 0,80 × 0,8 = 0,64 m/s. Losses by hand:
  // (0,80 − 0,76) / 0,80 = 5 %, (0,80 − 0,70) / 0,80 = 12,5 %, (0,80 − 0,62) / 0,80 = 22,5 %.
  it.each([
    [
      [0.8],
      'najlepsza 0,80 · spadek 0,0%',
      'śr. 0,80 m/s',
      `Wszystkie 1 powt. w progu 20% (spadek 0,0%). ${KOMPLETNA}`,
    ],
    [
      [0.8, 0.76],
      'najlepsza 0,80 · spadek 5,0%',
      'śr. 0,78 m/s',
      `Wszystkie 2 powt. w progu 20% (spadek 5,0%). ${KOMPLETNA}`,
    ],
    [
      [0.8, 0.76, 0.7],
      'najlepsza 0,80 · spadek 12,5%',
      'śr. 0,75 m/s',
      `Wszystkie 3 powt. w progu 20% (spadek 12,5%). ${KOMPLETNA}`,
    ],
    [
      [0.8, 0.76, 0.7, 0.62],
      'najlepsza 0,80 · spadek 22,5%',
      'śr. 0,72 m/s',
      `1 powt. ponizej progu 20% (spadek 22,5%). ${KONCZ}`,
    ],
  ])('after %j: "%s", "%s"; advice "%s"', (v, stopka, srednia, rada) => {
    // The load goes in twice: to the summary as part of the set, and to the texts for the caption.
    // The count is passed apart from the summary because the caption includes rejected
    // repetitions.
    const p = podsumujPredkosci('przysiad', 100, v);
    const t = tekstyWToku(v.length, 100, p);
    expect(t.naglowek).toBe(`SERIA W TOKU · ${v.length} POWT. · 100,0 KG`);
    expect(t.stopka).toBe(stopka);
    expect(t.srednia).toBe(srednia);
    // Only 0,62 in the fourth case is at or below 0,64; 0,70 is still above it, so the third case
    // remains complete.
    expect(radaAutoregulacji(p, 0.2).tekst).toBe(rada);
  });

  it('counts a misread in the caption but leaves it out of the mean, the best and the loss', () => {
    // 0,40 lies below 0,8 × the median 0,75 with a faster repetition after it: rejected.
    const p = podsumujPredkosci('przysiad', 82.5, [0.8, 0.4, 0.78, 0.76, 0.74, 0.72]);
    // The five remaining velocities add up to 3,80, so the mean is 0,76. The loss runs from the
    // best to the last: (0,80 − 0,72) / 0,80 = 10 %. The caption still says 6.
    expect(tekstyWToku(6, 82.5, p)).toEqual({
      naglowek: 'SERIA W TOKU · 6 POWT. · 82,5 KG',
      srednia: 'śr. 0,76 m/s',
      stopka: 'najlepsza 0,80 · spadek 10,0% · odrzucono 1',
    });
  });

  it('shows no load in the caption while the load is 0', () => {
    // A load of 0 drops the separator together with the figure, so the caption ends at the count.
    expect(tekstyWToku(1, 0, podsumujPredkosci('przysiad', 0, [0.5])).naglowek).toBe(
      'SERIA W TOKU · 1 POWT.',
    );
  });
});

describe('the autoregulation advice', () => {
  it.each([
    // At 30 % the threshold velocity is 0,56: no repetition reaches it.
    [[0.8, 0.7, 0.6], 0.3, false, `Wszystkie 3 powt. w progu 30% (spadek 25,0%). ${KOMPLETNA}`],
    // At 10 % it is 0,72: 0,70 and 0,60 are at or below it.
    [[0.8, 0.7, 0.6], 0.1, true, `2 powt. ponizej progu 10% (spadek 25,0%). ${KONCZ}`],
    // Exactly at the threshold velocity (0,80 × 0,75 = 0,60) counts as below.
    [[0.8, 0.7, 0.6], 0.25, true, `1 powt. ponizej progu 25% (spadek 25,0%). ${KONCZ}`],
    // A middle repetition drops (0,66 ≤ 0,72) while the last one recovers: red advice, loss only 2,5 %.
    [[0.8, 0.66, 0.78], 0.1, true, `1 powt. ponizej progu 10% (spadek 2,5%). ${KONCZ}`],
  ])('%j at %d: below %s', (v, prog, ponizej, tekst) => {
    // Compares the text and the flag together, since the flag colours the advice box and must
    // agree with the sentence in it.
    expect(radaAutoregulacji(podsumujPredkosci('przysiad', 100, v), prog)).toEqual({ tekst, ponizej });
  });

  // The threshold velocity is 0,64, so a counted 0,40 would turn this advice into "end the set".
  // Leaving it out gives five repetitions, all above the threshold.
  it('leaves a rejected repetition out of the count', () => {
    const p = podsumujPredkosci('przysiad', 100, [0.8, 0.4, 0.78, 0.76, 0.74, 0.72]);
    expect(radaAutoregulacji(p, 0.2).tekst).toBe(
      `Wszystkie 5 powt. w progu 20% (spadek 10,0%). ${KOMPLETNA}`,
    );
  });
});

describe('the threshold chips', () => {
  it('select exactly one chip for each threshold', () => {
    // The chips are matched with a tolerance of 0,001 rather than by equality. The thresholds lie
    // 0,1 apart, so one value cannot select two chips.
    for (const { prog } of PROGI_SPADKU) {
      expect(PROGI_SPADKU.filter((p) => progWybrany(prog, p.prog)).map((p) => p.prog)).toEqual([prog]);
    }
    expect(PROGI_SPADKU.map((p) => p.etykieta)).toEqual(['moc · 10%', 'siła · 20%', 'hipertrofia · 30%']);
  });
});

describe('a stored set', () => {
  // A line through the two points falls by 0,01 m/s per kg. The stat-box test below relies on the
  // resulting e1RM of 110 kg.
  const profil = zbudujProfil(
    [new PunktProfilu(60, 0.8), new PunktProfilu(80, 0.6)],
    new OpcjeProfilu('przysiad', Wykonanie.standard, KategoriaRuchu.przysiad),
  );

  it('gives the six figures of the last-set card', () => {
    const s = wierszSerii({ ciezarKg: 100 }, [0.8, 0.4, 0.78, 0.76, 0.74, 0.72]);
    const p = podsumujZapisana(s);
    // Power: 100 × 9,81 × 0,76 / 1000 = 0,746 kW; share of the e1RM 110 kg: 100 / 110 = 91 %.
    expect(statystykiSerii(100, p, profil, 0.1)).toEqual([
      { podpis: 'V NAJLEPSZA', wartosc: '0,80', jednostka: 'm/s' },
      { podpis: 'V ŚREDNIA', wartosc: '0,76', jednostka: 'm/s' },
      { podpis: 'SPADEK', wartosc: '10,0', jednostka: '%', czerwona: true },
      { podpis: 'POWTÓRZEŃ', wartosc: '5', jednostka: '' },
      { podpis: 'MOC ŚR.', wartosc: '0,75', jednostka: 'kW' },
      { podpis: 'SZAC. % 1RM', wartosc: '~91', jednostka: '%' },
    ]);
    // The same 10 % loss is red at a threshold of 0,1 and not at 0,2, so the colour follows the
    // threshold passed in, not the set.
    expect(statystykiSerii(100, p, profil, 0.2)[2]?.czerwona).toBe(false);
    expect(statystykiSerii(100, p, undefined, 0.2)[5]).toEqual({
      podpis: 'SZAC. % 1RM',
      wartosc: '–',
      jednostka: '',
    });
  });

  it('summarises a set without repetitions as zeros', () => {
    // No repetitions means no best velocity to divide by; the loss must come out as 0 and not NaN,
    // which would reach the screen as text.
    const p = podsumujZapisana(wierszSerii({ ciezarKg: 60 }, []));
    expect([p.najlepszaPredkosc, p.sredniaPredkosc, p.spadek, p.powtorzenia.length]).toEqual([0, 0, 0, 0]);
  });

  it('summarises each stored row once', () => {
    const s = wierszSerii({ ciezarKg: 60 }, [0.8, 0.7]);
    // `toBe` checks that both calls return the same object. An equality check would pass even if
    // the set were summarised twice.
    expect(podsumujZapisana(s)).toBe(podsumujZapisana(s));
  });

  it.each([
    // (0,80 − 0,68) / 0,80 = 15 %: under the fixed 20 % limit of the tiles whatever the threshold.
    [[0.8, 0.74, 0.68], '15%', false],
    // (0,80 − 0,60) / 0,80 = 25 %.
    [[0.8, 0.7, 0.6], '25%', true],
    // 19,6 % rounds to 20 %, which is red.
    [[0.8, 0.7, 0.6432], '20%', true],
  ])('tile of %j shows %s (red: %s)', (v, spadek, czerwony) => {
    // Months count from 0 in `Date`, so 2 is March and the tile reads 7.03.25.
    const s = wierszSerii({ ciezarKg: 60, wallClock: new Date(2025, 2, 7, 18, 30) }, v);
    const t = tekstyKafla(s, podsumujZapisana(s));
    expect([t.spadek, t.spadekCzerwony]).toEqual([spadek, czerwony]);
    expect(t.opis).toBe(`3 powt. · najlepsza 0,80 · 7.03.25`);
  });

  it('adds the rejected and the suspicious counts to the tile', () => {
    // 0,40 rejected; 0,70 before a faster last one (0,70 < 0,95 × median 0,75, 0,76 ≥ 1,03 × 0,70) suspicious.
    const s = wierszSerii(
      { ciezarKg: 60, wallClock: new Date(2024, 10, 25) },
      [0.8, 0.4, 0.78, 0.76, 0.7, 0.76],
    );
    // The leading 6 counts all stored repetitions, the rejected one included. The parts keep a
    // fixed order, and the rejected and flagged counts appear only from 1 up.
    expect(tekstyKafla(s, podsumujZapisana(s)).opis).toBe(
      '6 powt. · najlepsza 0,80 · odrzucono 1 · ⚑1 · 25.11.24',
    );
  });

  // The cases cover a day without padding, a padded month, and years ending in 09 and 00, where
  // the remainder alone would give a single digit.
  it.each([
    [new Date(2025, 2, 7), '7.03.25'],
    [new Date(2009, 11, 31), '31.12.09'],
    [new Date(2100, 0, 1), '1.01.00'],
  ])('writes %s as %s', (d, tekst) => {
    expect(dataZRokiem(d)).toBe(tekst);
  });
});
