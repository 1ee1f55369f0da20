/**
 * Figures of one velocity-training set: which repetitions the sensor misread, the set's summary and its
 * velocity loss. Velocities in m/s; losses as fractions.
 */
import { mediana, srednia } from '../statystyka';
import { PodsumowanieSerii, Powtorzenie, WynikAutoregulacji } from './typy';
import type { Seria } from './typy';

/**
 * Flags the repetitions that look like sensor misreads, on fresh copies (the argument is not changed).
 *
 * A repetition is a candidate for rejection when it is below 0.8 × the set's median velocity and a later
 * repetition is at least 1.15 × as fast: a real fatigue drop does not recover like that. The candidates are
 * rejected only when there are at most ⌊0.34 × n⌋ of them; more than that means the set itself was slow.
 * Independently, a second-to-last repetition below 0.95 × median followed by a last one at least 1.03 × as
 * fast is marked suspicious. Sets of 2 repetitions or fewer, and sets whose median is 0 or less, are left
 * unflagged.
 * @example oflagujMisready([0.6, 0.3, 0.62, 0.58, 0.61, 0.59].map((v, i) => new Powtorzenie(i + 1, v)))[1].odrzucone // true
 */
export function oflagujMisready(powtorzenia: readonly Powtorzenie[]): Powtorzenie[] {
  const kopie = powtorzenia.map((p) => new Powtorzenie(p.nr, p.predkosc));
  const n = kopie.length;
  if (n <= 2) return kopie;
  const v = kopie.map((p) => p.predkosc);
  const m = mediana(v);
  if (m <= 0) return kopie;
  const limit = Math.floor(n * 0.34);

  const kandydaci: number[] = [];
  for (let i = 0; i < n; i++) {
    const vi = v[i]!;
    if (vi >= 0.8 * m) continue;
    let pozniejSzybsza = false;
    for (let j = i + 1; j < n && !pozniejSzybsza; j++) pozniejSzybsza = v[j]! >= 1.15 * vi;
    if (pozniejSzybsza) kandydaci.push(i);
  }

  const przedostatnia = n - 2;
  if (
    !kandydaci.includes(przedostatnia) &&
    v[przedostatnia]! < 0.95 * m &&
    v[n - 1]! >= 1.03 * v[przedostatnia]!
  ) {
    kopie[przedostatnia]!.podejrzane = true;
  }

  if (kandydaci.length <= limit) for (const i of kandydaci) kopie[i]!.odrzucone = true;
  return kopie;
}

/**
 * The summary of a set: flags misreads (`oflagujMisready`), then over the repetitions not rejected gives the
 * mean and the best velocity (m/s, 0 when none) and the loss (best − last) / best (0 when best is 0 or
 * there is none). The set is not changed.
 * @example podsumujSerie(new Seria('przysiad', Wykonanie.standard, 100, [new Powtorzenie(1, 0.8), new Powtorzenie(2, 0.6)])).spadek // 0.25
 */
export function podsumujSerie(seria: Seria): PodsumowanieSerii {
  const oflagowane = oflagujMisready(seria.powtorzenia);
  const wazne = oflagowane.filter((p) => !p.odrzucone).map((p) => p.predkosc);
  let najlepsza = 0;
  let ostatnia = 0;
  if (wazne.length > 0) {
    najlepsza = wazne.reduce((a, b) => Math.max(a, b));
    ostatnia = wazne[wazne.length - 1]!;
  }
  return new PodsumowanieSerii(
    oflagowane.length - wazne.length,
    oflagowane.filter((p) => p.podejrzane).length,
    srednia(wazne),
    najlepsza,
    najlepsza > 0 ? (najlepsza - ostatnia) / najlepsza : 0,
    oflagowane,
  );
}

/**
 * The velocity loss of a set: (first − last) / first over the velocities in their order (m/s), as a
 * fraction; 0 for an empty list or a first velocity of 0 or less. The stop threshold (a fraction) takes no
 * part in the result.
 * @example czyKonczycSerie([0.8, 0.7, 0.6], 0.2).spadek // 0.25
 */
export function czyKonczycSerie(predkosci: readonly number[], _prog: number): WynikAutoregulacji {
  if (predkosci.length === 0) return new WynikAutoregulacji(0);
  const pierwsza = predkosci[0]!;
  const ostatnia = predkosci[predkosci.length - 1]!;
  return new WynikAutoregulacji(pierwsza > 0 ? (pierwsza - ostatnia) / pierwsza : 0);
}
