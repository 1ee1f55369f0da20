/**
 * How the film strip moves under a finger: clip time runs past a fixed marker at 200 px per second, a
 * drag pulls it along, and a swipe lets it run on and slow down until it rests or meets the clip's start
 * or end. Positions are reported as whole milliseconds, each one once.
 */
import type { Clock, Ticker } from '../../device/ticker';

/** Pixels of strip per second of clip. */
export const SKALA_TASMY = 200;
/** The strip's height in px. */
export const WYSOKOSC_TASMY = 50;
/** Swipes slower than this (px/s) end where the finger lifted. */
const MIN_ROZPED = 150;
/** Flings start at most this fast (px/s): 10 s of clip per second. */
const MAX_ROZPED = 2000;
/** A fling ends once slower than this (px/s). */
const KONIEC_ROZPEDU = 40;
/** The fling slows to e^(−2.2) ≈ 11 % of its speed per second. */
const HAMOWANIE = 2.2;

/** What the strip is given: the position under the marker and the clip's length, in ms. */
export interface WejscieTasmy {
  /** The clip position under the marker, ms. */
  readonly pozycja: number;
  /** The clip's length, ms. */
  readonly dlugosc: number;
  /** A new whole-ms position while the strip is dragged or flung. */
  readonly onZmiana: (ms: number) => void;
  readonly onStart: () => void;
  /** The drag, or the fling after it, has ended. */
  readonly onKoniec: () => void;
}

/** Rounds halves away from zero. */
const zaokraglij = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

/**
 * The strip's state between gestures. `wejscie` is read afresh at every event, so the strip always
 * works with the position and callbacks the player passes now.
 */
export class RuchTasmy {
  /** The position being dragged or flung (ms, fractional), or null while idle. */
  _pozycjaRoboczaMs: number | null = null;
  /** The last whole ms reported during the current drag. */
  _zgloszonaMs: number | null = null;
  _tickerRozpedu: Ticker | null = null;
  /** The fling's speed in px/s; 0 when none runs. */
  _rozped = 0;
  /** Elapsed ms at the previous fling frame; 0 before the first. */
  _ostatniKrok = 0;

  constructor(
    private readonly clock: Clock,
    private readonly wejscie: () => WejscieTasmy,
  ) {}

  /** A drag or its fling is going on. */
  get wRuchu(): boolean {
    return this._pozycjaRoboczaMs !== null;
  }

  /** A drag begins: a running fling stops at once, without its end being reported. */
  start(): void {
    this._stopRozped();
    this._pozycjaRoboczaMs = this.wejscie().pozycja;
    this._zgloszonaMs = null;
    this.wejscie().onStart();
  }

  /** The finger moved `dx` px sideways: to the right takes the clip back. */
  przesun(dx: number): void {
    this._przesun((-dx / SKALA_TASMY) * 1000);
  }

  /** The finger lifted at `v` px/s (0 when unknown): a quick swipe flings on, a slow one ends here. */
  koniec(v: number): void {
    if (v === 0 || Math.abs(v) < MIN_ROZPED) this._zakoncz();
    else this._rozpedz(-v);
  }

  /** The gesture was cancelled (the system took the pointer). */
  anuluj(): void {
    this._zakoncz();
  }

  /** The strip leaves the screen: its ticker is released (a new one is made if it is used again). */
  dispose(): void {
    this._tickerRozpedu?.dispose();
    this._tickerRozpedu = null;
    this._rozped = 0;
  }

  /** Moves by `delta` ms; answers whether the move stayed inside the clip (nothing was clamped). */
  _przesun(delta: number): boolean {
    const w = this.wejscie();
    const upper = w.dlugosc > 0 ? w.dlugosc : 1;
    const base = this._pozycjaRoboczaMs ?? w.pozycja;
    const wanted = base + delta;
    const next = Math.min(Math.max(wanted, 0), upper);
    this._pozycjaRoboczaMs = next;
    const ms = zaokraglij(next);
    if (ms !== this._zgloszonaMs) {
      this._zgloszonaMs = ms;
      w.onZmiana(ms);
    }
    return wanted >= 0 && wanted <= upper;
  }

  _rozpedz(v: number): void {
    this._rozped = Math.min(Math.max(v, -MAX_ROZPED), MAX_ROZPED);
    this._ostatniKrok = 0;
    this._tickerRozpedu ??= this.clock.createTicker((e) => this._krokRozpedu(e));
    this._tickerRozpedu.start();
  }

  /** One display frame of a fling, `elapsedMs` since it started. */
  _krokRozpedu(elapsedMs: number): void {
    const dt = this._ostatniKrok === 0 ? 1 / 60 : (elapsedMs - this._ostatniKrok) / 1000;
    this._ostatniKrok = elapsedMs;
    if (dt <= 0) return;
    const inside = this._przesun(((this._rozped * dt) / SKALA_TASMY) * 1000);
    this._rozped *= Math.exp(-HAMOWANIE * dt);
    if (!inside || this._rozped === 0 || Math.abs(this._rozped) < KONIEC_ROZPEDU) this._zakoncz();
  }

  _stopRozped(): void {
    this._tickerRozpedu?.stop();
    this._rozped = 0;
  }

  _zakoncz(): void {
    this._stopRozped();
    this._pozycjaRoboczaMs = null;
    this.wejscie().onKoniec();
  }
}

/** Movement that starts a drag: a touch must travel further than a mouse, so a tap never scrubs. */
export function progPrzeciagniecia(pointerType: string): number {
  return pointerType === 'mouse' ? 1 : 18;
}

/** Only moves this recent (ms before the last) tell the speed at which a finger lifts. */
const OKNO_PREDKOSCI = 100;
/** A pause this long (ms) between moves means the finger had stopped. */
const POSTOJ = 40;

/**
 * The horizontal speed of a pointer from its recent positions: the slope of a least-squares line
 * through the samples of the last 100 ms, back to the first pause of more than 40 ms. A finger that
 * rested before lifting therefore has speed 0.
 */
export class PredkoscPalca {
  private probki: { t: number; x: number }[] = [];

  reset(): void {
    this.probki = [];
  }

  /** A position `x` (px) at time `t` (ms). */
  dodaj(t: number, x: number): void {
    this.probki.push({ t, x });
    if (this.probki.length > 20) this.probki.shift();
  }

  /** Pixels per second; 0 with fewer than two usable samples. */
  predkosc(): number {
    const last = this.probki.at(-1);
    if (!last) return 0;
    const used = [last];
    for (let i = this.probki.length - 2; i >= 0; i--) {
      const s = this.probki[i] as { t: number; x: number };
      const newer = used[used.length - 1] as { t: number; x: number };
      if (last.t - s.t > OKNO_PREDKOSCI || newer.t - s.t > POSTOJ) break;
      used.push(s);
    }
    if (used.length < 2) return 0;
    const n = used.length;
    const mt = used.reduce((a, s) => a + s.t, 0) / n;
    const mx = used.reduce((a, s) => a + s.x, 0) / n;
    let num = 0;
    let den = 0;
    for (const s of used) {
      num += (s.t - mt) * (s.x - mx);
      den += (s.t - mt) ** 2;
    }
    return den > 0 ? (num / den) * 1000 : 0;
  }
}
