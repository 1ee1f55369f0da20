/**
 * Painting a tracked bar path: the path growing with the clip's position (on the player and in the
 * frames of a commented video), the aiming cross-hair, and both clips' paths on one composed picture.
 * Points are fractions of the picture, so a path lands on the same spot at any size.
 */
import { FPS_TORU, zaokraglij, type PunktToru, type TorSztangi } from './coach_tor_sztangi';
import type { KolorArgb } from './coach_drawing';
import { kolorCss } from './coach_drawing_painter';

/** A path without a chosen colour is painted amber-yellow. */
export const KOLOR_TORU: KolorArgb = 0xffffc400;
/** The aiming ring and cross-hair. */
const BURSZTYN: KolorArgb = 0xffffb020;

/** What the path painters use of a canvas context (an on-screen, an offscreen or a recording one). */
export type KontekstToru = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'stroke'
  | 'fill'
  | 'rect'
  | 'clip'
  | 'translate'
  | 'strokeStyle'
  | 'fillStyle'
  | 'lineWidth'
  | 'lineCap'
>;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The colour with its own opacity replaced by `krycie`. */
function zKryciem(kolor: KolorArgb, krycie: number): string {
  return kolorCss((kolor | 0xff000000) >>> 0, krycie);
}

/** One path up to entry `klatka`: older segments fainter, a disc with a black ring on the newest point. */
export class BarPathPainter {
  constructor(
    readonly punkty: readonly (PunktToru | null)[] | null,
    readonly klatka: number,
    readonly kolor: KolorArgb,
  ) {}

  /** A repaint is due when the entry shown or the list itself (by identity) changed. */
  shouldRepaint(stary: BarPathPainter): boolean {
    return stary.klatka !== this.klatka || stary.punkty !== this.punkty;
  }

  paint(ctx: KontekstToru, w: number, h: number): void {
    const punkty = this.punkty;
    if (!punkty || punkty.length === 0) return;
    const k = clamp(this.klatka, 0, punkty.length - 1);
    if (k <= 0) return;
    const bok = Math.min(w, h);
    const px = (p: PunktToru | null) => (p ? { x: p.x * w, y: p.y * h } : null);

    ctx.save();
    ctx.lineWidth = 0.009 * bok;
    ctx.lineCap = 'round';
    let poprzedni = px(punkty[0] ?? null);
    let ostatni = poprzedni;
    for (let i = 1; i <= k; i++) {
      const biezacy = px(punkty[i] ?? null);
      if (poprzedni && biezacy) {
        ctx.strokeStyle = zKryciem(this.kolor, (i / k) * 0.6 + 0.2);
        ctx.beginPath();
        ctx.moveTo(poprzedni.x, poprzedni.y);
        ctx.lineTo(biezacy.x, biezacy.y);
        ctx.stroke();
      }
      if (biezacy) ostatni = biezacy;
      poprzedni = biezacy;
    }
    if (ostatni) {
      const r = 0.016 * bok;
      ctx.fillStyle = kolorCss(this.kolor);
      ctx.beginPath();
      ctx.arc(ostatni.x, ostatni.y, r, 0, 2 * Math.PI);
      ctx.fill();
      ctx.strokeStyle = 'rgba(0, 0, 0, 1)';
      ctx.lineWidth = 0.004 * bok;
      ctx.beginPath();
      ctx.arc(ostatni.x, ostatni.y, r, 0, 2 * Math.PI);
      ctx.stroke();
    }
    ctx.restore();
  }
}

/** The painter of `tor` at a clip position in ms: the entry of that moment, the last one beyond the path. */
export function malarzToru(tor: TorSztangi, kolor: KolorArgb | null, ms: number): BarPathPainter {
  const klatka = clamp(zaokraglij((Math.round(ms) / 1000) * FPS_TORU), 0, tor.punkty.length - 1);
  return new BarPathPainter(tor.punkty, klatka, kolor ?? KOLOR_TORU);
}

/** The aiming cross-hair: a ring with four ticks and a dot, amber over a dark shadow. Never repaints. */
export const KrzyzykPainter = {
  paint(ctx: KontekstToru, w: number, h: number): void {
    const cx = w / 2;
    const cy = h / 2;
    const r = w / 2 - 3;
    const kreski: [number, number, number, number][] = [
      [cx - r, cy, cx - 0.35 * r, cy],
      [cx + 0.35 * r, cy, cx + r, cy],
      [cx, cy - r, cx, cy - 0.35 * r],
      [cx, cy + 0.35 * r, cx, cy + r],
    ];
    const cien = () => {
      ctx.strokeStyle = 'rgba(0, 0, 0, 0.55)';
      ctx.lineWidth = 4;
    };
    const bursztyn = () => {
      ctx.strokeStyle = kolorCss(BURSZTYN);
      ctx.lineWidth = 2;
    };
    ctx.save();
    for (const pedzel of [cien, bursztyn]) {
      pedzel();
      ctx.beginPath();
      ctx.arc(cx, cy, r, 0, 2 * Math.PI);
      ctx.stroke();
    }
    for (const [x0, y0, x1, y1] of kreski) {
      for (const pedzel of [cien, bursztyn]) {
        pedzel();
        ctx.beginPath();
        ctx.moveTo(x0, y0);
        ctx.lineTo(x1, y1);
        ctx.stroke();
      }
    }
    ctx.fillStyle = kolorCss(BURSZTYN);
    ctx.beginPath();
    ctx.arc(cx, cy, 2.5, 0, 2 * Math.PI);
    ctx.fill();
    ctx.restore();
  },
  shouldRepaint(): boolean {
    return false;
  },
};

/**
 * Both clips' paths over one composed picture: A over the whole picture when it fills it, else A in the
 * top `ulamekA` of the height and B below it, each painted in its own rectangle's coordinates.
 */
export class TorNaKadrze {
  constructor(
    readonly malarzA: BarPathPainter | null,
    readonly malarzB: BarPathPainter | null,
    readonly ulamekA: number,
  ) {}

  paint(ctx: KontekstToru, w: number, h: number): void {
    if (this.ulamekA >= 0.999) {
      this.malarzA?.paint(ctx, w, h);
      return;
    }
    const a = this.ulamekA * h;
    if (this.malarzA) wKawalku(ctx, 0, 0, w, a, this.malarzA);
    if (this.malarzB) wKawalku(ctx, 0, a, w, h, this.malarzB);
  }
}

/** Paints `malarz` clipped to the rectangle from (x0, y0) to (x1, y1), in the rectangle's coordinates. */
function wKawalku(
  ctx: KontekstToru,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  malarz: BarPathPainter,
): void {
  ctx.save();
  ctx.beginPath();
  ctx.rect(x0, y0, x1 - x0, y1 - y0);
  ctx.clip();
  ctx.translate(x0, y0);
  malarz.paint(ctx, x1 - x0, y1 - y0);
  ctx.restore();
}
