/**
 * The bar of the export's progress display, step by step: each step owns a stretch of the bar, its own
 * measure (frames drawn, seconds extracted, frames encoded) fills that stretch, and where a step measures
 * nothing for a while (FFmpeg starting an encode says nothing for seconds) the bar creeps on by a
 * percent, so the coach never looks at a bar standing still. It only ever grows.
 */

/** What the bar uses of the export's progress display (`PostepEksportu`). */
export interface WyswietlaczPostepu {
  readonly stan: { readonly postep: number; readonly opis: string; readonly szczegol?: string };
  ustaw(zmiana: { postep?: number; opis?: string; szczegol?: string }): void;
}

/** A stretch this long without a change, in ms, and the bar creeps. */
export const CISZA_MS = 600;
/** How often the bar looks whether it stands still, in ms. */
export const OKRES_PELZANIA_MS = 200;
/** One creep: a percent, which the display's rounded percentage always shows. */
const KROK_PELZANIA = 0.01;
/** A creep stops this far before its step's end, which belongs to the step's own measure. */
const ZAPAS = 0.02;

/** Calls `f` every `ms` until the answer is called; the export's timer (a test's stands still). */
export type Powtarzaj = (f: () => void, ms: number) => () => void;

export const powtarzajCoMs: Powtarzaj = (f, ms) => {
  const id = setInterval(f, ms);
  return () => clearInterval(id);
};

export class PasekEksportu {
  /** The bar's place at the measure `miaraOd`; the measure's rest fills the bar from there to `koniec`. */
  private baza = 0;
  private miaraOd = 0;
  private koniec = 0;
  private miara = 0;
  private ostatniaZmiana: number;
  private readonly stop: () => void;

  /** Drives `postep`'s share; creeps on `powtarzaj`'s beat, by `teraz` (ms). */
  constructor(
    private readonly postep: WyswietlaczPostepu,
    private readonly teraz: () => number,
    powtarzaj: Powtarzaj,
  ) {
    this.ostatniaZmiana = teraz();
    this.stop = powtarzaj(() => this.pelznij(), OKRES_PELZANIA_MS);
  }

  /** The share shown now. */
  get wartosc(): number {
    return this.postep.stan.postep;
  }

  /**
   * A new step, from where the bar stands (at least `od`) to `koniec`, measured from 0; `opis` is its
   * description.
   */
  etap(koniec: number, opis?: string, od = 0): void {
    const zmiana = {
      ...(od > this.wartosc ? { postep: od } : {}),
      ...(opis !== undefined && opis !== this.postep.stan.opis ? { opis } : {}),
      // A new step's count starts afresh.
      ...(this.postep.stan.szczegol ? { szczegol: '' } : {}),
    };
    if (Object.keys(zmiana).length > 0) this.zmien(zmiana);
    this.baza = this.wartosc;
    this.koniec = Math.max(koniec, this.baza);
    this.miara = 0;
    this.miaraOd = 0;
  }

  /**
   * The step's own measure, 0 … 1, onto the rest of its stretch, with what it counts (`szczegol`), which
   * the display shows as it changes even where the bar moves too little to see.
   */
  zmierz(miara: number, szczegol?: string): void {
    this.miara = Math.min(1, Math.max(0, miara));
    if (szczegol !== undefined && szczegol !== this.postep.stan.szczegol) this.zmien({ szczegol });
    this.pokaz();
  }

  /** The display shows a description of its own (a part of the step). */
  opis(opis: string): void {
    if (opis !== this.postep.stan.opis) this.zmien({ opis });
  }

  /** No more creeping (the display closes). */
  zakoncz(): void {
    this.stop();
  }

  private pokaz(): void {
    if (this.miaraOd >= 1) return;
    const v = this.baza + ((this.miara - this.miaraOd) / (1 - this.miaraOd)) * (this.koniec - this.baza);
    if (v > this.wartosc) this.zmien({ postep: v });
  }

  /**
   * After a stretch without a change the bar moves a percent on, and the step's stretch still ahead
   * starts there: the measure goes on from the crept place, so it never waits for the bar to catch up.
   */
  private pelznij(): void {
    if (this.teraz() - this.ostatniaZmiana < CISZA_MS) return;
    const v = this.wartosc + KROK_PELZANIA;
    if (v > this.koniec - ZAPAS) return;
    this.baza = v;
    this.miaraOd = this.miara;
    this.zmien({ postep: v });
  }

  private zmien(zmiana: { postep?: number; opis?: string; szczegol?: string }): void {
    this.ostatniaZmiana = this.teraz();
    this.postep.ustaw(zmiana);
  }
}
