/**
 * Painting the drawings of a `DrawingController` onto a 2D canvas context: on screen (with handles, the
 * shapes as they are now) and into the frames of a commented video (`renderDrawingsPng`: no handles, the
 * shapes as they stood at a session second). Every size follows the picture's width, so the screen and an
 * exported frame of another size show the same proportions; only the handles and pending taps, which are
 * touch aids, keep their size on screen.
 */
import { czcionkaMono, czcionkaTekstu } from '../../paleta';
import {
  DrawTool,
  PELNY_OKRAG,
  type KolorArgb,
  type Punkt,
  type RysunkiDoMalowania,
  type Shape,
} from './coach_drawing';

/** What the painter uses of a canvas context (an on-screen or an offscreen one, or a recording fake). */
export type KontekstMalowania = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'beginPath'
  | 'closePath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'roundRect'
  | 'stroke'
  | 'fill'
  | 'fillText'
  | 'measureText'
  | 'strokeStyle'
  | 'fillStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
  | 'shadowColor'
  | 'shadowBlur'
  | 'shadowOffsetX'
  | 'shadowOffsetY'
>;

/** The context a frame is painted on: an offscreen canvas's, or an on-screen canvas's where there is none. */
export type KontekstKlatki = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** A painter drawn under the drawings over the whole frame (the bar paths of an export). */
export type Podklad = (ctx: KontekstKlatki, width: number, height: number) => void;

export interface OpcjeMalowania {
  /** Paint the handles of the points that can be dragged (on screen). */
  readonly uchwyty: boolean;
  /** Replay second of the session clock: the shapes as they stood then; null for the shapes as they are. */
  readonly tMax: number | null;
  /**
   * Device pixels per unit of the size, for the label's shadow: the canvas blurs shadows in device pixels,
   * whatever the transformation. 1 unless the context is scaled.
   */
  readonly skala?: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** A 32-bit ARGB colour as CSS, its opacity multiplied by `krycie`. */
export function kolorCss(argb: KolorArgb, krycie = 1): string {
  const a = (((argb >>> 24) & 0xff) / 255) * krycie;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Math.round(a * 1000) / 1000})`;
}

/** The plate behind a stopwatch's text: a dark blue-black at 90 % opacity. */
const TLO_STOPERA = 0xe6081220;
/** A text line's height for a font size: the plate is that much higher than the text plus its margin. */
const WYSOKOSC_LINII = 1.2;

/**
 * Paints the drawings over a picture of `width` × `height` (logical pixels on screen, pixels of the
 * frame in an export), in this order: the shapes shown (the live ones, or with `tMax` those visible at
 * that second, where they stood then), the sketch, the handles, the pending angle taps.
 */
export function paintDrawings(
  ctx: KontekstMalowania,
  width: number,
  height: number,
  rysunki: RysunkiDoMalowania,
  { uchwyty, tMax, skala = 1 }: OpcjeMalowania,
): void {
  const m = new Malarz(ctx, width, height, rysunki.pozycjaWideo, tMax, skala);
  for (const s of rysunki.shapes) {
    if (tMax == null ? s.zywy : s.widocznyW(tMax)) m.rysuj(s);
  }
  if (rysunki.szkic) m.rysuj(rysunki.szkic);
  if (uchwyty) {
    for (const s of rysunki.shapes) {
      if (!s.zywy || !(s.tool === DrawTool.line || s.tool === DrawTool.circle || s.tool === DrawTool.angle)) {
        continue;
      }
      for (const p of s.punkty) m.uchwyt(m.px(p), s.kolor);
    }
  }
  // A replay shows only the taps made by its second (a tap made at 30 s is no dot from the first frame on).
  const taps = rysunki.pending.filter(
    (_, i) => tMax == null || (rysunki.pendingCzasy[i] ?? Number.POSITIVE_INFINITY) <= tMax,
  );
  if (taps.length > 0)
    m.taps(
      taps.map((p) => m.px(p)),
      rysunki.kolor,
    );
}

/** One paint: the context, the picture's size and the sizes that follow from its width. */
class Malarz {
  /** Stroke width: all other sizes of a shape derive from it. */
  private readonly w: number;

  constructor(
    private readonly ctx: KontekstMalowania,
    private readonly width: number,
    private readonly height: number,
    private readonly pozycjaWideo: number,
    private readonly tMax: number | null,
    private readonly skala: number,
  ) {
    this.w = clamp(0.0075 * width, 1.5, 40);
  }

  px(p: Punkt): Punkt {
    return { x: p.x * this.width, y: p.y * this.height };
  }

  rysuj(s: Shape): void {
    const P = s.punktyW(this.tMax).map((p) => this.px(p));
    const [a, b, c] = P;
    switch (s.tool) {
      case DrawTool.freehand: {
        const k = s.punktowW(this.tMax);
        if (k > 0) this.sciezka(P.slice(0, k), s.kolor);
        return;
      }
      case DrawTool.line: {
        if (!a || !b) return;
        const f = s.ulamekW(this.tMax);
        this.sciezka([a, { x: a.x + f * (b.x - a.x), y: a.y + f * (b.y - a.y) }], s.kolor);
        return;
      }
      case DrawTool.circle: {
        if (!a || !b) return;
        const f = s.ulamekW(this.tMax);
        const r = Math.hypot(b.x - a.x, b.y - a.y);
        this.pedzel(s.kolor);
        this.ctx.beginPath();
        if (f >= PELNY_OKRAG) this.ctx.arc(a.x, a.y, r, 0, 2 * Math.PI);
        else this.ctx.arc(a.x, a.y, r, -Math.PI / 2, -Math.PI / 2 + f * 2 * Math.PI);
        this.ctx.stroke();
        return;
      }
      case DrawTool.angle: {
        if (!a || !b || !c) return;
        const ramiona = s.ramionW(this.tMax);
        if (ramiona >= 1) this.sciezka([b, a], s.kolor);
        if (ramiona < 2) return;
        this.sciezka([b, c], s.kolor);
        for (const q of [a, b, c]) this.kropka(q, 1.3 * this.w, kolorCss(s.kolor));
        this.tekst(`${Math.round(kat(a, b, c))}°`, { x: b.x + 3 * this.w, y: b.y - 2 * this.w }, s.kolor);
        return;
      }
      case DrawTool.strzalka: {
        const k = s.punktowW(this.tMax);
        if (P.length < 2 || k < 2) return;
        this.sciezka(P.slice(0, k), s.kolor);
        const grot = P[k - 1] as Punkt;
        let ogon = P[0] as Punkt;
        for (let i = k - 2; i >= 0; i--) {
          const q = P[i] as Punkt;
          if (Math.hypot(grot.x - q.x, grot.y - q.y) > 2.5 * this.w) {
            ogon = q;
            break;
          }
        }
        this.grot(ogon, grot, s.kolor);
        return;
      }
      case DrawTool.stoper:
        if (a) this.plakietka(a, s);
        return;
      default:
        return;
    }
  }

  /** A handle of a draggable point: a white disc with a ring in the shape's colour. */
  uchwyt(p: Punkt, kolor: KolorArgb): void {
    this.kropka(p, 8, 'rgba(255, 255, 255, 0.9)');
    this.ctx.beginPath();
    this.ctx.arc(p.x, p.y, 8, 0, 2 * Math.PI);
    this.ctx.strokeStyle = kolorCss(kolor);
    this.ctx.lineWidth = 2.5;
    this.ctx.stroke();
  }

  /** The taps of an angle not yet complete: a dot at each, and the first arm between two. */
  taps(taps: readonly Punkt[], kolor: KolorArgb): void {
    const [a, b] = taps;
    if (taps.length === 2 && a && b) {
      this.ctx.beginPath();
      this.ctx.moveTo(a.x, a.y);
      this.ctx.lineTo(b.x, b.y);
      this.ctx.strokeStyle = kolorCss(kolor);
      this.ctx.lineWidth = 3;
      this.ctx.stroke();
    }
    for (const p of taps) this.kropka(p, 5, kolorCss(kolor));
  }

  /** The stroke of a shape: its colour, the stroke width, round caps and joins. */
  private pedzel(kolor: KolorArgb): void {
    this.ctx.strokeStyle = kolorCss(kolor);
    this.ctx.lineWidth = this.w;
    this.ctx.lineCap = 'round';
    this.ctx.lineJoin = 'round';
  }

  private sciezka(punkty: readonly Punkt[], kolor: KolorArgb): void {
    const [start, ...reszta] = punkty;
    if (!start) return;
    this.pedzel(kolor);
    this.ctx.beginPath();
    this.ctx.moveTo(start.x, start.y);
    for (const p of reszta) this.ctx.lineTo(p.x, p.y);
    this.ctx.stroke();
  }

  private kropka(p: Punkt, r: number, styl: string): void {
    this.ctx.beginPath();
    this.ctx.arc(p.x, p.y, r, 0, 2 * Math.PI);
    this.ctx.fillStyle = styl;
    this.ctx.fill();
  }

  /** An angle's label: extra-bold, in the shape's colour, on a soft black shadow; `p` is its top-left. */
  private tekst(text: string, p: Punkt, kolor: KolorArgb): void {
    const ctx = this.ctx;
    ctx.save();
    ctx.font = `800 ${clamp(5 * this.w, 12, 60)}px ${czcionkaTekstu}`;
    ctx.textAlign = 'left';
    ctx.textBaseline = 'top';
    ctx.fillStyle = kolorCss(kolor);
    ctx.shadowColor = 'rgba(0, 0, 0, 1)';
    ctx.shadowBlur = 3 * this.skala;
    ctx.shadowOffsetX = 0;
    ctx.shadowOffsetY = 0;
    ctx.fillText(text, p.x, p.y);
    ctx.restore();
  }

  /** An arrow head at `grot`, pointing away from `ogon`; none when the two are under a pixel apart. */
  private grot(ogon: Punkt, grot: Punkt, kolor: KolorArgb): void {
    const d = Math.hypot(grot.x - ogon.x, grot.y - ogon.y);
    if (d < 1) return;
    const u = { x: (grot.x - ogon.x) / d, y: (grot.y - ogon.y) / d };
    const L = clamp(3.6 * this.w, 10, 70);
    const h = 0.52 * L;
    const baza = { x: grot.x - L * u.x, y: grot.y - L * u.y };
    const ctx = this.ctx;
    ctx.beginPath();
    ctx.moveTo(grot.x, grot.y);
    ctx.lineTo(baza.x - h * u.y, baza.y + h * u.x);
    ctx.lineTo(baza.x + h * u.y, baza.y - h * u.x);
    ctx.closePath();
    ctx.fillStyle = kolorCss(kolor);
    ctx.fill();
  }

  /** A stopwatch: the video time since its anchor on a dark rounded plate outlined in its colour. */
  private plakietka(c: Punkt, s: Shape): void {
    const ctx = this.ctx;
    const text = czasStopera(this.pozycjaWideo - (s.kotwicaSek ?? 0));
    const f = clamp(3 * this.w, 11, 38);
    ctx.save();
    ctx.font = `600 ${f}px ${czcionkaMono}`;
    const bw = ctx.measureText(text).width + 0.9 * f;
    const bh = WYSOKOSC_LINII * f + 0.45 * f;
    ctx.beginPath();
    ctx.roundRect(c.x - bw / 2, c.y - bh / 2, bw, bh, 0.3 * f);
    ctx.fillStyle = kolorCss(TLO_STOPERA);
    ctx.fill();
    ctx.strokeStyle = kolorCss(s.kolor);
    ctx.lineWidth = clamp(0.5 * this.w, 1.5, 4);
    ctx.stroke();
    ctx.fillStyle = 'rgba(255, 255, 255, 1)';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(text, c.x, c.y);
    ctx.restore();
  }
}

/** The angle at vertex `b` between the arms to `a` and `c`, in degrees 0..180 (0 for an arm of no length). */
function kat(a: Punkt, b: Punkt, c: Punkt): number {
  const u = { x: a.x - b.x, y: a.y - b.y };
  const v = { x: c.x - b.x, y: c.y - b.y };
  const du = Math.hypot(u.x, u.y);
  const dv = Math.hypot(v.x, v.y);
  if (du === 0 || dv === 0) return 0;
  return (Math.acos(clamp((u.x * v.x + u.y * v.y) / (du * dv), -1, 1)) * 180) / Math.PI;
}

/**
 * A stopwatch's text for `e` seconds: the sign ("-" below 0), whole minutes in at least two digits,
 * seconds and hundredths in two, each cut, not rounded: 75.456 → "+01:15.45", −2.5 → "-00:02.50".
 * The hundredths are cut with a tolerance far below a microsecond, so that a difference of whole
 * milliseconds that binary fractions land just under a hundredth (5.3 − 4.2 = 1.0999…) reads as it is.
 */
function czasStopera(e: number): string {
  const setne = Math.floor(Math.abs(e) * 100 + 1e-6);
  const dwie = (n: number) => String(n).padStart(2, '0');
  return `${e < 0 ? '-' : '+'}${dwie(Math.floor(setne / 6000))}:${dwie(Math.floor(setne / 100) % 60)}.${dwie(setne % 100)}`;
}

/**
 * The drawings at replay second `tMax` (null: as they are now) as a PNG of `width` × `height` pixels,
 * transparent where nothing is drawn, over `podklad` when one is given; null for a size below 2 pixels
 * either way or when the browser gives no picture. Painted on an OffscreenCanvas where there is one.
 */
export async function renderDrawingsPng(
  rysunki: RysunkiDoMalowania,
  width: number,
  height: number,
  tMax: number | null = null,
  podklad: Podklad | null = null,
): Promise<Uint8Array | null> {
  return namaluj(rysunki, width, height, tMax, podklad, async (plotno) =>
    // The picture is taken when its encoding starts, so a next frame may be painted meanwhile.
    bajty(
      'convertToBlob' in plotno
        ? await plotno.convertToBlob({ type: 'image/png' })
        : await new Promise<Blob | null>((resolve) => plotno.toBlob(resolve, 'image/png')),
    ),
  );
}

/**
 * The same picture as `renderDrawingsPng`, as a bitmap in memory (no PNG made): for the browser's
 * encoder, which draws it over a frame at once. The caller closes it.
 */
export async function renderDrawingsBitmap(
  rysunki: RysunkiDoMalowania,
  width: number,
  height: number,
  tMax: number | null = null,
  podklad: Podklad | null = null,
): Promise<ImageBitmap | null> {
  return namaluj(rysunki, width, height, tMax, podklad, async (plotno) =>
    'transferToImageBitmap' in plotno ? plotno.transferToImageBitmap() : createImageBitmap(plotno),
  );
}

/** Paints the drawings on a canvas of the size and hands it to `wez`, which takes its picture. */
async function namaluj<T>(
  rysunki: RysunkiDoMalowania,
  width: number,
  height: number,
  tMax: number | null,
  podklad: Podklad | null,
  wez: (plotno: OffscreenCanvas | HTMLCanvasElement) => Promise<T | null>,
): Promise<T | null> {
  if (!(width >= 2 && height >= 2)) return null;
  const w = Math.round(width);
  const h = Math.round(height);
  if (typeof OffscreenCanvas !== 'undefined') {
    // One canvas serves frame after frame: a fresh one per frame took a third longer.
    if (!plotnoKlatek || plotnoKlatek.width !== w || plotnoKlatek.height !== h)
      plotnoKlatek = new OffscreenCanvas(w, h);
    const ctx = plotnoKlatek.getContext('2d');
    if (!ctx) return null;
    ctx.save();
    ctx.clearRect(0, 0, w, h);
    try {
      podklad?.(ctx, width, height);
      paintDrawings(ctx, width, height, rysunki, { uchwyty: false, tMax });
    } finally {
      ctx.restore();
    }
    return wez(plotnoKlatek);
  }
  const plotno = document.createElement('canvas');
  plotno.width = w;
  plotno.height = h;
  try {
    const ctx = plotno.getContext('2d');
    if (!ctx) return null;
    podklad?.(ctx, width, height);
    paintDrawings(ctx, width, height, rysunki, { uchwyty: false, tMax });
    return await wez(plotno);
  } finally {
    // Without an OffscreenCanvas each frame has its own: give its pixels back at once, not at collection.
    plotno.width = 0;
    plotno.height = 0;
  }
}

let plotnoKlatek: OffscreenCanvas | null = null;

async function bajty(png: Blob | null): Promise<Uint8Array | null> {
  return png ? new Uint8Array(await png.arrayBuffer()) : null;
}
