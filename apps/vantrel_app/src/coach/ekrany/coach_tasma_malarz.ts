/**
 * Painting the film strip: a dark band, ticks every 1/12 s of clip time (taller on whole seconds) that
 * move past a fixed marker in the middle, an optional caption, and an outline when it is the active
 * strip. Only the ticks within the visible width are drawn, so a long clip costs no more than a short.
 */

/** What one painting of the strip shows; times in seconds. */
export interface OpisTasmy {
  readonly pozycjaS: number;
  readonly dlugoscS: number;
  /** Pixels per second of clip. */
  readonly skala: number;
  readonly etykieta?: string;
  /** A CSS colour for the marker, the caption and the outline. */
  readonly kolor: string;
  readonly aktywna: boolean;
}

export interface Kreska {
  /** Centre of the tick, px from the left. */
  readonly x: number;
  /** On a whole second. */
  readonly duza: boolean;
}

const KROK_S = 1 / 12;
const EPS = 0.000001;

/**
 * The ticks of a strip `w` px wide: one per 1/12 s at x = w/2 + (t − p) × scale, none before the clip's
 * start or after its end, and none further than 2 px outside the strip.
 * @example kreskiTasmy(0, 10, 300, 200)[0] // { x: 150, duza: true }: 0 s under the marker
 */
export function kreskiTasmy(p: number, d: number, w: number, skala: number): Kreska[] {
  const c = w / 2;
  const out: Kreska[] = [];
  for (let k = Math.floor((p - c / skala) / KROK_S); ; k++) {
    const t = k * KROK_S;
    const x = c + (t - p) * skala;
    if (x > w + 2) break;
    if (t >= -EPS && t <= d + EPS && x >= -2) out.push({ x, duza: k % 12 === 0 });
  }
  return out;
}

/** The parts of a 2D context the painter uses. */
export type PlotnoTasmy = Pick<
  CanvasRenderingContext2D,
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'globalAlpha'
  | 'font'
  | 'textBaseline'
  | 'letterSpacing'
  | 'clearRect'
  | 'fillRect'
  | 'strokeRect'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'stroke'
  | 'fillText'
  | 'save'
  | 'restore'
>;

function linia(ctx: PlotnoTasmy, x: number, y0: number, y1: number, width: number, style: string): void {
  ctx.strokeStyle = style;
  ctx.lineWidth = width;
  ctx.beginPath();
  ctx.moveTo(x, y0);
  ctx.lineTo(x, y1);
  ctx.stroke();
}

/** Paints the strip on `ctx`, `w` × `h` CSS pixels. */
export function malujTasme(ctx: PlotnoTasmy, w: number, h: number, o: OpisTasmy): void {
  ctx.save();
  ctx.clearRect(0, 0, w, h);
  ctx.globalAlpha = 1;
  ctx.fillStyle = `rgba(0, 0, 0, ${o.aktywna ? 0.55 : 0.72})`;
  ctx.fillRect(0, 0, w, h);
  if (o.aktywna) {
    ctx.globalAlpha = 0.85;
    ctx.strokeStyle = o.kolor;
    ctx.lineWidth = 1.5;
    ctx.strokeRect(0.5, 0.5, w - 1, h - 1);
    ctx.globalAlpha = 1;
  }
  const duza = { len: 0.58 * h, width: 1.4, style: `rgba(255, 255, 255, ${o.aktywna ? 0.9 : 0.4})` };
  const mala = { len: 0.28 * h, width: 1, style: `rgba(255, 255, 255, ${o.aktywna ? 0.45 : 0.22})` };
  for (const k of kreskiTasmy(o.pozycjaS, o.dlugoscS, w, o.skala)) {
    const s = k.duza ? duza : mala;
    linia(ctx, k.x, (h - s.len) / 2, (h + s.len) / 2, s.width, s.style);
  }
  linia(ctx, w / 2, 0, h, 2, o.kolor);
  if (o.etykieta) {
    ctx.fillStyle = o.kolor;
    ctx.font = '9.5px monospace';
    ctx.letterSpacing = '1px';
    ctx.textBaseline = 'top';
    ctx.fillText(o.etykieta, 8, 5);
  }
  ctx.restore();
}
