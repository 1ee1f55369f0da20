/**
 * Zooming into the player's picture: a view's transformation (one scale for both axes and a shift, in
 * the view's own pixels) with change notices, and the pinch and pan arithmetic that moves it. The
 * picture is scaled from its top-left corner and always covers the whole view: it can be enlarged up to
 * six times and moved about, never shrunk below its size nor pulled away from an edge.
 */

/** A view's transformation: a point p of the picture is shown at `skala` × p + (x, y). */
export interface Przeksztalcenie {
  readonly skala: number;
  readonly x: number;
  readonly y: number;
}

export const TOZSAMOSC: Przeksztalcenie = Object.freeze({ skala: 1, x: 0, y: 0 });
export const SKALA_MIN = 1;
export const SKALA_MAX = 6;
/** A view counts as enlarged above this scale (the reset button shows). */
export const PROG_POWIEKSZENIA = 1.01;

/** The scale held within 1 … 6 and the shift within the range where the picture covers the view. */
export function ogranicz(p: Przeksztalcenie, szerokosc: number, wysokosc: number): Przeksztalcenie {
  const skala = Math.min(SKALA_MAX, Math.max(SKALA_MIN, p.skala));
  const w = Math.max(0, szerokosc);
  const h = Math.max(0, wysokosc);
  return {
    skala,
    x: Math.min(0, Math.max(w - skala * w, p.x)),
    y: Math.min(0, Math.max(h - skala * h, p.y)),
  };
}

/**
 * The transformation scaled by `czynnik` about the view point (fx, fy), which keeps showing the same
 * point of the picture (as far as the limits allow).
 * @example wokol(TOZSAMOSC, 2, 100, 50, 400, 200) // { skala: 2, x: -100, y: -50 }
 */
export function wokol(
  p: Przeksztalcenie,
  czynnik: number,
  fx: number,
  fy: number,
  szerokosc: number,
  wysokosc: number,
): Przeksztalcenie {
  const skala = Math.min(SKALA_MAX, Math.max(SKALA_MIN, p.skala * czynnik));
  const k = skala / p.skala;
  return ogranicz({ skala, x: fx - (fx - p.x) * k, y: fy - (fy - p.y) * k }, szerokosc, wysokosc);
}

/** One zoomable view's transformation; listeners hear every change. */
export class WidokZoomu {
  private p: Przeksztalcenie = TOZSAMOSC;
  private readonly listeners = new Set<() => void>();

  get value(): Przeksztalcenie {
    return this.p;
  }

  /** Whether the view is enlarged past the threshold of the reset button. */
  get powiekszony(): boolean {
    return this.p.skala > PROG_POWIEKSZENIA;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Sets the transformation; an equal one changes nothing and notifies nobody. */
  set(p: Przeksztalcenie): void {
    if (p.skala === this.p.skala && p.x === this.p.x && p.y === this.p.y) return;
    this.p = p;
    for (const l of [...this.listeners]) l();
  }

  reset(): void {
    this.set(TOZSAMOSC);
  }

  /** Forgets every listener (the screen closed). */
  dispose(): void {
    this.listeners.clear();
  }
}

interface Palec {
  x: number;
  y: number;
}

/** Where a gesture began: the transformation and what the fingers were doing then. */
interface Baza {
  readonly p: Przeksztalcenie;
  /** The fingers' midpoint (one finger: its position). */
  readonly fx: number;
  readonly fy: number;
  /** The distance of the first two fingers; 0 with one finger. */
  readonly d: number;
}

/**
 * Pointers on a zoomable view, in the view's own pixels: one finger pans, two pinch about their
 * midpoint (the midpoint moving pans too). Every change in the number of fingers starts the gesture
 * afresh from the current transformation, so lifting one finger of a pinch never makes the picture jump.
 */
export class GestZoomu {
  private readonly palce = new Map<number, Palec>();
  private baza: Baza | null = null;

  constructor(
    private readonly widok: WidokZoomu,
    /** The view's size in its own pixels, read at every move. */
    private readonly rozmiar: () => { readonly width: number; readonly height: number },
  ) {}

  get aktywny(): boolean {
    return this.palce.size > 0;
  }

  down(id: number, x: number, y: number): void {
    this.palce.set(id, { x, y });
    this.odNowa();
  }

  move(id: number, x: number, y: number): void {
    const palec = this.palce.get(id);
    const baza = this.baza;
    if (!palec || !baza) return;
    palec.x = x;
    palec.y = y;
    const { fx, fy, d } = this.uklad();
    const { width, height } = this.rozmiar();
    const czynnik = baza.d > 0 && d > 0 ? d / baza.d : 1;
    const skala = Math.min(SKALA_MAX, Math.max(SKALA_MIN, baza.p.skala * czynnik));
    // The picture point under the fingers at the start stays under their midpoint now.
    const px = (baza.fx - baza.p.x) / baza.p.skala;
    const py = (baza.fy - baza.p.y) / baza.p.skala;
    this.widok.set(ogranicz({ skala, x: fx - skala * px, y: fy - skala * py }, width, height));
  }

  up(id: number): void {
    if (!this.palce.delete(id)) return;
    this.odNowa();
  }

  /** Lets go of every finger (the view stopped taking touches). */
  upAll(): void {
    this.palce.clear();
    this.baza = null;
  }

  private odNowa(): void {
    this.baza = this.palce.size === 0 ? null : { p: this.widok.value, ...this.uklad() };
  }

  private uklad(): { fx: number; fy: number; d: number } {
    const [a, b] = [...this.palce.values()];
    if (!a) return { fx: 0, fy: 0, d: 0 };
    if (!b) return { fx: a.x, fy: a.y, d: 0 };
    return { fx: (a.x + b.x) / 2, fy: (a.y + b.y) / 2, d: Math.hypot(a.x - b.x, a.y - b.y) };
  }
}
