/*
 * Paints drawings on a recording 2D context, so the painter's output can be checked as data
 * instead of pixels. A test builds a controller, either from exact shapes or through its own
 * drawing operations, and `maluj` runs `paintDrawings` on a new recorder and returns the records
 * in paint order. Filters by kind of operation then pick strokes, fills or texts, and many checks
 * find a shape's record by its place in that order, so reordering a scene changes what they read.
 * Expected pixels are worked out from the picture size. Colour strings and the refusal of unusable
 * PNG sizes are checked directly.
 */
import { describe, expect, it } from 'vitest';
import { DrawingController, DrawTool, Shape, type Punkt } from './coach_drawing';
import {
  kolorCss,
  paintDrawings,
  renderDrawingsPng,
  type KontekstMalowania,
  type OpcjeMalowania,
} from './coach_drawing_painter';

/**
 * One path step as a tuple whose positions the tests rely on: in an 'A' step index 3 is the
 * radius, in an 'R' step indexes 3 to 5 are width, height and corner radius. Inserting a number
 * would shift them all.
 */
type Odcinek =
  ['M' | 'L', number, number] | ['A', number, number, number, number, number] | ['Z'] | ['R', ...number[]];

/** One stroke, fill or text as the fake context saw it, with the styles in force then. */
interface Zapis {
  readonly op: 'stroke' | 'fill' | 'text';
  readonly styl: string;
  readonly szerokosc: number;
  /**
   * Line cap and line join in one string, such as "round/round".
   */
  readonly koncowki: string;
  /**
   * A copy of the path at that moment, in the units handed to the context; empty for a text.
   */
  readonly sciezka: readonly Odcinek[];
  readonly tekst?: string;
  readonly x?: number;
  readonly y?: number;
  readonly font: string;
  readonly wyrownanie: string;
  readonly linia: string;
  readonly cien: number;
}

/**
 * A 2D context that records what is painted instead of painting it. A text is measured as 0.6 of the
 * font size per character, like a monospace face.
 */
class NagrywajacyKontekst {
  /**
   * The starting styles match those of a fresh canvas context, so a style the painter forgets to
   * set appears in the records as its default.
   */
  strokeStyle: unknown = '#000';
  fillStyle: unknown = '#000';
  lineWidth = 1;
  lineCap = 'butt';
  lineJoin = 'miter';
  font = '10px sans-serif';
  textAlign = 'start';
  textBaseline = 'alphabetic';
  shadowColor = 'rgba(0, 0, 0, 0)';
  shadowBlur = 0;
  shadowOffsetX = 0;
  shadowOffsetY = 0;
  readonly zapisy: Zapis[] = [];
  /**
   * The current path lies outside `stan`, because on a canvas too `save` and `restore` leave the
   * path alone.
   */
  private sciezka: Odcinek[] = [];
  private stos: Record<string, unknown>[] = [];

  private stan() {
    const { strokeStyle, fillStyle, lineWidth, lineCap, lineJoin, font, textAlign, textBaseline } = this;
    return {
      strokeStyle,
      fillStyle,
      lineWidth,
      lineCap,
      lineJoin,
      font,
      textAlign,
      textBaseline,
      ...this.cienie(),
    };
  }
  private cienie() {
    const { shadowColor, shadowBlur, shadowOffsetX, shadowOffsetY } = this;
    return { shadowColor, shadowBlur, shadowOffsetX, shadowOffsetY };
  }
  save() {
    this.stos.push(this.stan());
  }
  restore() {
    // With nothing saved, `pop` gives undefined and `Object.assign` ignores it, so an extra
    // `restore` has no effect, as on a canvas.
    Object.assign(this, this.stos.pop());
  }
  beginPath() {
    this.sciezka = [];
  }
  closePath() {
    this.sciezka.push(['Z']);
  }
  moveTo(x: number, y: number) {
    this.sciezka.push(['M', x, y]);
  }
  lineTo(x: number, y: number) {
    this.sciezka.push(['L', x, y]);
  }
  arc(x: number, y: number, r: number, a0: number, a1: number) {
    // Angles are in radians. The step is stored as given, without the straight line a canvas would
    // add from the current point to the start of the arc.
    this.sciezka.push(['A', x, y, r, a0, a1]);
  }
  roundRect(x: number, y: number, w: number, h: number, r: number) {
    this.sciezka.push(['R', x, y, w, h, r]);
  }
  measureText(text: string) {
    // "+00:00.00" has 9 characters, so at 13.5 px it measures 9 × 0.6 × 13.5 = 72.9. The expected
    // plate widths rest on this factor.
    return { width: text.length * 0.6 * rozmiarFontu(this.font) };
  }
  /**
   * Freezes the styles and the path as they are now; later changes to the context don't reach the
   * record. `extra` is spread last so that it can override a field, which `fillText` uses to empty
   * the path.
   */
  private zapisz(op: Zapis['op'], styl: unknown, extra: Partial<Zapis> = {}) {
    this.zapisy.push({
      op,
      styl: String(styl),
      szerokosc: this.lineWidth,
      koncowki: `${this.lineCap}/${this.lineJoin}`,
      sciezka: [...this.sciezka],
      font: this.font,
      wyrownanie: this.textAlign,
      linia: this.textBaseline,
      cien: this.shadowBlur,
      ...extra,
    });
  }
  stroke() {
    this.zapisz('stroke', this.strokeStyle);
  }
  fill() {
    this.zapisz('fill', this.fillStyle);
  }
  fillText(tekst: string, x: number, y: number) {
    // Text doesn't use the current path. Leaving it in would attach steps of an earlier shape to
    // the text's record.
    this.zapisz('text', this.fillStyle, { tekst, x, y, sciezka: [] });
  }
}

/**
 * Takes the number directly before "px", so "800 30px …" gives 30 and not the weight. A string
 * without such a size gives NaN, which matches no expected size.
 */
const rozmiarFontu = (font: string) => Number(/([\d.]+)px/.exec(font)?.[1] ?? NaN);
const P = (x: number, y: number): Punkt => ({ x, y });
/**
 * The same value as the controller's default colour; tests that must tell a chosen colour from the
 * default use the green one.
 */
const AMBER = 0xffffb020;
const ZIELONY = 0xff6fa894;

/**
 * Defaults to the live screen: no handles and no replay second. `opcje` comes last, so a test
 * states only what differs. The cast is needed because the recorder has just a part of the
 * context's interface.
 */
function maluj(c: DrawingController, width: number, height: number, opcje: Partial<OpcjeMalowania> = {}) {
  const ctx = new NagrywajacyKontekst();
  paintDrawings(ctx as unknown as KontekstMalowania, width, height, c, {
    uchwyty: false,
    tMax: null,
    ...opcje,
  });
  return ctx.zapisy;
}

/** A controller holding these shapes as they are. */
function zKsztaltami(...shapes: Shape[]): DrawingController {
  // Filling it works because the `shapes` getter returns the controller's own array, not a copy.
  // No listener is notified, which doesn't matter here since the painter reads the controller when
  // called.
  const c = new DrawingController();
  // The controller's own operations make shapes only from pointers; a painter test wants exact shapes.
  (c.shapes as Shape[]).push(...shapes);
  return c;
}

const kreski = (z: readonly Zapis[]) => z.filter((x) => x.op === 'stroke');
const wypelnienia = (z: readonly Zapis[]) => z.filter((x) => x.op === 'fill');
const teksty = (z: readonly Zapis[]) => z.filter((x) => x.op === 'text');
/** Rounds every number of a path to a thousandth. */
const zaokr = (s: readonly Odcinek[]) =>
  s.map((o) => o.map((v) => (typeof v === 'number' ? Math.round(v * 1000) / 1000 : v)));

describe('paintDrawings', () => {
  /** One of each tool, spread over the picture. */
  const scena = () =>
    zKsztaltami(
      new Shape(DrawTool.line, [P(0.1, 0.1), P(0.4, 0.1)], AMBER),
      new Shape(DrawTool.circle, [P(0.5, 0.5), P(0.6, 0.5)], AMBER),
      new Shape(DrawTool.angle, [P(0.2, 0.3), P(0.2, 0.6), P(0.5, 0.6)], ZIELONY),
      new Shape(DrawTool.strzalka, [P(0.6, 0.8), P(0.8, 0.8), P(0.9, 0.8)], AMBER),
      new Shape(DrawTool.stoper, [P(0.8, 0.2)], AMBER, { kotwicaSek: 0 }),
    );

  /** The sizes a paint used, by what they belong to. */
  function rozmiary(z: readonly Zapis[]) {
    // Strokes come in scene order. The gaps skip the circle and the second arm of the angle, as
    // each arm is a stroke of its own.
    const [line, , ramie, , strzalka] = kreski(z);
    // The head: its tip, then the two corners of its base.
    const grot = wypelnienia(z).find((f) => f.sciezka.length === 4);
    // Drops the letter of each step and keeps its coordinates; the closing 'Z' becomes an empty
    // array and is not read.
    const [tip, b1, b2] = (grot?.sciezka ?? []).map((o) => o.slice(1) as number[]);
    // Head length is the distance from the tip to the middle of the base. For a tip at (310, 100)
    // and corners at (293.8, 108.424) and (293.8, 91.576) the middle is (293.8, 100), so the
    // length is 16.2.
    const dlugoscGrotu = Math.hypot(
      (tip?.[0] ?? 0) - ((b1?.[0] ?? 0) + (b2?.[0] ?? 0)) / 2,
      (tip?.[1] ?? 0) - ((b1?.[1] ?? 0) + (b2?.[1] ?? 0)) / 2,
    );
    const plyta = wypelnienia(z).find((f) => f.sciezka[0]?.[0] === 'R');
    const obrys = kreski(z).find((f) => f.sciezka[0]?.[0] === 'R');
    // The angle is the one green shape of the scene, so the first green fill is one of its dots.
    // Its label is green as well but is recorded as a text.
    const kropka = wypelnienia(z).find((f) => f.styl === kolorCss(ZIELONY));
    // The angle precedes the stopwatch in the scene, so its label is the first text.
    const [etykieta, stoper] = teksty(z);
    return {
      kreska: line?.szerokosc,
      ramie: ramie?.szerokosc,
      strzalka: strzalka?.szerokosc,
      kropka: kropka?.sciezka[0]?.[3],
      etykieta: rozmiarFontu(etykieta?.font ?? ''),
      grot: dlugoscGrotu,
      stoper: rozmiarFontu(stoper?.font ?? ''),
      plyta: (plyta?.sciezka[0] as number[] | undefined)?.slice(3, 6),
      obrys: obrys?.szerokosc,
    };
  }

  it('sizes everything after the picture width: twice the width, twice the sizes, the outline up to 4', () => {
    const maly = rozmiary(maluj(scena(), 600, 400));
    const duzy = rozmiary(maluj(scena(), 1200, 800));
    // Stroke width 0.0075 × 600 = 4.5; label font 5 × 4.5; dots 1.3 × 4.5; head length 3.6 × 4.5;
    // stopwatch font 3 × 4.5; its plate as wide as 9 characters of 0.6 × 13.5 plus 0.9 × 13.5, as high
    // as 1.2 × 13.5 plus 0.45 × 13.5, corners 0.3 × 13.5; its outline 0.5 × 4.5.
    expect(maly).toMatchObject({ kreska: 4.5, ramie: 4.5, strzalka: 4.5, etykieta: 22.5, stoper: 13.5 });
    expect(maly.kropka).toBeCloseTo(5.85);
    expect(maly.grot).toBeCloseTo(16.2);
    expect(maly.plyta?.map((v) => Math.round(v * 1000) / 1000)).toEqual([85.05, 22.275, 4.05]);
    expect(maly.obrys).toBeCloseTo(2.25);
    expect(duzy).toMatchObject({ kreska: 9, ramie: 9, strzalka: 9, etykieta: 45, stoper: 27 });
    expect(duzy.kropka).toBeCloseTo(11.7);
    expect(duzy.grot).toBeCloseTo(32.4);
    expect(duzy.plyta?.map((v) => Math.round(v * 1000) / 1000)).toEqual([170.1, 44.55, 8.1]);
    // Half of the stroke of 9 would be 4.5, so this is the outline's upper bound at work.
    expect(duzy.obrys).toBe(4);
  });

  // The other sizes follow from the stroke after it was bounded. At width 100 the stroke 0.75
  // becomes 1.5, and the label 5 × 1.5 = 7.5 becomes 12. At 8000 the stroke 60 becomes 40, and the
  // head 3.6 × 40 = 144 becomes 70. At 2000 the head, 3.6 × 15 = 54, stays as it is while both
  // fonts are cut.
  it.each([
    // width, stroke (0.0075 × width within 1.5..40), label font (5 × stroke within 12..60),
    // stopwatch font (3 × stroke within 11..38), head length (3.6 × stroke within 10..70)
    [100, 1.5, 12, 11, 10],
    [2000, 15, 60, 38, 54],
    [8000, 40, 60, 38, 70],
  ])('keeps the sizes within their bounds at a width of %s', (width, kreska, etykieta, stoper, grot) => {
    const r = rozmiary(maluj(scena(), width, width));
    expect(r.kreska).toBeCloseTo(kreska);
    expect(r.etykieta).toBeCloseTo(etykieta);
    expect(r.stoper).toBeCloseTo(stoper);
    expect(r.grot).toBeCloseTo(grot);
  });

  it('strokes a shape in its colour with round caps and joins, at the picture position of its points', () => {
    const [line] = maluj(scena(), 600, 400);
    expect(line).toMatchObject({ op: 'stroke', styl: 'rgba(255, 176, 32, 1)', koncowki: 'round/round' });
    expect(zaokr(line?.sciezka ?? [])).toEqual([
      ['M', 60, 40],
      ['L', 240, 40],
    ]);
  });

  it('draws a circle closed around its centre through its rim point', () => {
    // The radius is measured in pixels: the rim point lies 0.1 × 600 = 60 to the right of the
    // centre. The expected full turn is rounded because `zaokr` rounds the recorded one.
    const [, okrag] = kreski(maluj(scena(), 600, 400));
    expect(zaokr(okrag?.sciezka ?? [])).toEqual([
      ['A', 300, 200, 60, 0, Math.round(2 * Math.PI * 1000) / 1000],
    ]);
  });

  describe('angle label', () => {
    it.each([
      ['a right angle', [P(0.2, 0.2), P(0.2, 0.6), P(0.6, 0.6)], '90°'],
      ['arms of zero length', [P(0.2, 0.6), P(0.2, 0.6), P(0.6, 0.6)], '0°'],
      ['a straight angle', [P(0.1, 0.5), P(0.5, 0.5), P(0.9, 0.5)], '180°'],
      // Square in fractions, but on a 400 × 200 picture the arms (−100, −50) and (100, −50) meet at
      // acos(−7500 / 12500) = 126.87°: the angle as seen.
      ['arms square in fractions only', [P(0.25, 0.25), P(0.5, 0.5), P(0.75, 0.25)], '127°'],
    ])('labels %s as %s', (_, punkty, tekst) => {
      // The picture is twice as wide as high on purpose: an angle computed from fractions would
      // pass on a square picture and fail here.
      const z = maluj(zKsztaltami(new Shape(DrawTool.angle, punkty, ZIELONY)), 400, 200);
      const [etykieta] = teksty(z);
      expect(etykieta?.tekst).toBe(tekst);
    });

    it('sets its top-left corner beside the vertex, extra-bold on a black shadow', () => {
      const kat = new Shape(DrawTool.angle, [P(0.2, 0.2), P(0.25, 0.5), P(0.6, 0.5)], ZIELONY);
      const [etykieta] = teksty(maluj(zKsztaltami(kat), 800, 600));
      // Stroke 6: the corner at the vertex (200, 300) plus (18, −12).
      expect(etykieta).toMatchObject({ x: 218, y: 288, wyrownanie: 'left', linia: 'top', cien: 3 });
      // The size is 5 × the stroke of 6. The pattern fixes weight and size and leaves the font
      // family open.
      expect(etykieta?.font).toMatch(/^800 30px /);
      expect(etykieta?.styl).toBe(kolorCss(ZIELONY));
    });

    it('blurs the shadow in device pixels of a scaled screen', () => {
      const kat = new Shape(DrawTool.angle, [P(0.2, 0.2), P(0.25, 0.5), P(0.6, 0.5)], ZIELONY);
      // A canvas does not apply its transform to `shadowBlur`, so the painter has to multiply by
      // `skala` itself: 3 × 2 = 6.
      expect(teksty(maluj(zKsztaltami(kat), 400, 300, { skala: 2 }))[0]?.cien).toBe(6);
    });
  });

  describe('stopwatch', () => {
    // Hundredths are cut, not rounded: 75.456 shows .45. The sign is written apart from the size
    // of the difference, zero counts as positive, and minutes run past 59 without turning into
    // hours, so 6000.5 s is 100 minutes and 0.5 s.
    it.each([
      [75.456, 0, '+01:15.45'],
      [-2.5, 0, '-00:02.50'],
      [0, 0, '+00:00.00'],
      [4.2, 4.2, '+00:00.00'],
      [6000.5, 0, '+100:00.50'],
      // Whole-millisecond positions whose difference binary fractions put just under a hundredth:
      // read literally, 5.3 − 4.2 = 1.0999… showed "+00:01.09" and 1150 / 1000 showed "+00:01.14".
      [5.3, 4.2, '+00:01.10'],
      [1150 / 1000, 0, '+00:01.15'],
      [3, 4.2, '-00:01.20'],
    ])('shows %s s against an anchor at %s s as %s', (pozycja, kotwica, tekst) => {
      const c = zKsztaltami(new Shape(DrawTool.stoper, [P(0.5, 0.5)], AMBER, { kotwicaSek: kotwica }));
      c.pozycjaWideo = pozycja;
      const [napis] = teksty(maluj(c, 600, 400));
      expect(napis?.tekst).toBe(tekst);
    });

    it('centres its white monospace text on a dark plate outlined in its colour', () => {
      // The video position stays 0, so the text is "-00:01.00": again 9 characters, which keeps
      // the plate at 85.05 wide.
      const c = zKsztaltami(new Shape(DrawTool.stoper, [P(0.5, 0.5)], ZIELONY, { kotwicaSek: 1 }));
      const z = maluj(c, 600, 400);
      const [plyta] = wypelnienia(z);
      const [obrys] = kreski(z);
      const [napis] = teksty(z);
      // The alpha byte 0xe6 is 230, and 230 / 255 = 0.902.
      expect(plyta?.styl).toBe('rgba(8, 18, 32, 0.902)');
      expect(obrys?.styl).toBe(kolorCss(ZIELONY));
      // Centred on (300, 200): 85.05 wide, 22.275 high.
      const [, x, y, w, h] = (plyta?.sciezka[0] ?? []) as number[];
      expect(x).toBeCloseTo(300 - 85.05 / 2);
      expect(y).toBeCloseTo(200 - 22.275 / 2);
      expect([w, h].map((v) => Math.round((v ?? 0) * 1000) / 1000)).toEqual([85.05, 22.275]);
      expect(napis).toMatchObject({
        x: 300,
        y: 200,
        wyrownanie: 'center',
        linia: 'middle',
        styl: 'rgba(255, 255, 255, 1)',
      });
      expect(napis?.font).toMatch(/^600 13.5px .*monospace/);
    });
  });

  describe('arrow', () => {
    it('points its head along the stroke, past the jitter at its tip', () => {
      // Stroke 4.5 on 600 × 400: the two points before the tip lie within 2.5 × 4.5 of it, so the head
      // points from the tail at (100, 100) along the x axis; its length 16.2, its half-width 0.52 × 16.2.
      const strzalka = new Shape(
        DrawTool.strzalka,
        [P(100 / 600, 100 / 400), P(300 / 600, 100 / 400), P(305 / 600, 104 / 400), P(310 / 600, 100 / 400)],
        AMBER,
      );
      // The neighbours of the tip are 6.4 and 10 pixels away, both under 11.25. Taking the
      // direction from the nearest one, (305, 104), would tilt the head by about 39°.
      const z = maluj(zKsztaltami(strzalka), 600, 400);
      const [grot] = wypelnienia(z);
      expect(zaokr(grot?.sciezka ?? [])).toEqual([
        ['M', 310, 100],
        ['L', 293.8, 108.424],
        ['L', 293.8, 91.576],
        ['Z'],
      ]);
    });

    it('draws no head for a tap and nothing for a single point', () => {
      // Two equal points are what `startDraw` followed directly by `endDraw` leaves; they give no
      // direction for a head.
      const tap = new Shape(DrawTool.strzalka, [P(0.5, 0.5), P(0.5, 0.5)], AMBER);
      const jeden = new Shape(DrawTool.strzalka, [P(0.5, 0.5)], AMBER);
      const z = maluj(zKsztaltami(tap, jeden), 600, 400);
      expect(kreski(z)).toHaveLength(1);
      expect(wypelnienia(z)).toEqual([]);
    });
  });

  describe('handles and pending taps', () => {
    it('puts a handle on every point of lines, circles and angles only, and only when asked', () => {
      const z = maluj(scena(), 600, 400, { uchwyty: true });
      const uchwyty = wypelnienia(z).filter((f) => f.styl === 'rgba(255, 255, 255, 0.9)');
      // 2 line + 2 circle + 3 angle points; no freehand, arrow or stopwatch handles.
      expect(uchwyty).toHaveLength(7);
      expect(uchwyty.every((u) => u.sciezka[0]?.[3] === 8)).toBe(true);
      // At this picture width the shapes use strokes of 4.5 and 2.25, so a width of 2.5 picks out
      // the rings of the handles alone.
      const pierscienie = kreski(z).filter((k) => k.szerokosc === 2.5);
      expect(pierscienie.map((p) => p.styl)).toEqual([
        ...Array(4).fill(kolorCss(AMBER)),
        ...Array(3).fill(kolorCss(ZIELONY)),
      ]);
      expect(
        wypelnienia(maluj(scena(), 600, 400)).filter((f) => f.styl === 'rgba(255, 255, 255, 0.9)'),
      ).toEqual([]);
    });

    it('gives no handle to a shape removed during a session', () => {
      const c = scena();
      // Without a replay second only live shapes count, so the list is empty whatever second is
      // set here.
      for (const s of c.shapes) s.usunietoSek = 1;
      expect(maluj(c, 600, 400, { uchwyty: true })).toEqual([]);
    });

    it('marks pending taps in the controller colour, joined when there are two', () => {
      // A new controller starts with the angle tool, so `tap` works without `setTool`.
      const c = new DrawingController();
      c.setKolor(ZIELONY);
      c.tap(P(0.1, 0.1));
      expect(maluj(c, 600, 400).map((z) => [z.op, z.sciezka[0]?.[3]])).toEqual([['fill', 5]]);
      c.tap(P(0.5, 0.1));
      const z = maluj(c, 600, 400);
      expect(kreski(z).map((k) => [k.szerokosc, k.styl])).toEqual([[3, kolorCss(ZIELONY)]]);
      expect(wypelnienia(z)).toHaveLength(2);
    });

    it('replays only the pending taps made by then', () => {
      // The clock closure reads this object at each call, so changing `t` moves the session time
      // between operations.
      const zegar = { t: 30 };
      const c = new DrawingController();
      c.zegarSesji = () => zegar.t;
      c.tap(P(0.1, 0.1));
      zegar.t = 40;
      c.tap(P(0.5, 0.1));
      expect(maluj(c, 600, 400, { tMax: 10 })).toEqual([]);
      expect(maluj(c, 600, 400, { tMax: 35 }).map((z) => z.op)).toEqual(['fill']);
      // A tap counts from its own second on: at exactly 40 both are there and get joined.
      expect(kreski(maluj(c, 600, 400, { tMax: 40 }))).toHaveLength(1);
    });

    it('paints the sketch over the committed shapes', () => {
      const c = scena();
      // Needed before `startDraw`, which does nothing under the initial angle tool. Without
      // `endDraw` the line remains a sketch.
      c.setTool(DrawTool.line);
      c.startDraw(P(0, 0));
      c.updateDraw(P(1, 1));
      const ostatnia = kreski(maluj(c, 600, 400)).at(-1);
      expect(zaokr(ostatnia?.sciezka ?? [])).toEqual([
        ['M', 0, 0],
        ['L', 600, 400],
      ]);
    });
  });

  describe('replay at a session second', () => {
    // A line made at 9.0 whose end moved last at 9.5.
    const linia = () =>
      zKsztaltami(new Shape(DrawTool.line, [P(0.1, 0.5), P(0.5, 0.5)], AMBER, { t: 9, czasy: [9, 9.5] }));

    // At 10 the share (10 − 9) / 0.5 is capped at 1; the two-second rule would apply only from 11.
    // At 9.25 the share is 0.5, so the end is at 60 + 0.5 × 240 = 180. At 8.5 the line hasn't been
    // made yet.
    it.each([
      [
        10,
        [
          ['M', 60, 200],
          ['L', 300, 200],
        ],
      ],
      [
        9.25,
        [
          ['M', 60, 200],
          ['L', 180, 200],
        ],
      ],
      [8.5, null],
    ])('draws at %s s the part of a line drawn by then', (tMax, sciezka) => {
      const z = maluj(linia(), 600, 400, { tMax });
      expect(sciezka ? zaokr(kreski(z)[0]?.sciezka ?? []) : z).toEqual(sciezka ?? []);
    });

    it('shows a removed shape until its removal, and never on screen', () => {
      const c = linia();
      (c.shapes[0] as Shape).usunietoSek = 12;
      expect(kreski(maluj(c, 600, 400, { tMax: 11.9 }))).toHaveLength(1);
      // The second of removal itself no longer shows the shape.
      expect(maluj(c, 600, 400, { tMax: 12 })).toEqual([]);
      expect(maluj(c, 600, 400)).toEqual([]);
    });

    it('shows an angle between its second and third tap as its first arm alone, no dots or label', () => {
      const kat = new Shape(DrawTool.angle, [P(0.2, 0.2), P(0.2, 0.6), P(0.6, 0.6)], AMBER, {
        t: 3,
        czasy: [3, 4, 10],
      });
      // The two-second rule of other tools would complete this shape at 5. Angles go by their
      // taps: 7 is past the second at 4 but before the third at 10. The arm is stroked from the
      // vertex outwards.
      const z = maluj(zKsztaltami(kat), 600, 400, { tMax: 7 });
      expect(z.map((x) => x.op)).toEqual(['stroke']);
      expect(zaokr(z[0]?.sciezka ?? [])).toEqual([
        ['M', 120, 240],
        ['L', 120, 80],
      ]);
      expect(teksty(maluj(zKsztaltami(kat), 600, 400, { tMax: 10 }))[0]?.tekst).toBe('90°');
    });

    it('runs a circle clockwise from its top over the share drawn', () => {
      const okrag = new Shape(DrawTool.circle, [P(0.5, 0.5), P(0.6, 0.5)], AMBER, { t: 1, czasy: [1, 2] });
      // A quarter of the time from 1 to 2 gives a quarter turn, from the top (−π/2) to the right
      // (0). Growing angles run clockwise because y points down.
      const [luk] = kreski(maluj(zKsztaltami(okrag), 600, 400, { tMax: 1.25 }));
      expect(luk?.sciezka).toEqual([['A', 300, 200, 60, -Math.PI / 2, -Math.PI / 2 + 0.25 * 2 * Math.PI]]);
    });

    it('draws a freehand curve through the points drawn by then', () => {
      const krzywa = new Shape(DrawTool.freehand, [P(0, 0), P(0.1, 0), P(0.2, 0), P(0.3, 0)], AMBER, {
        t: 1,
        czasy: [1, 1.2, 1.4, 1.6],
      });
      // Of the point times, 1 and 1.2 are not after 1.3, so two points are drawn.
      const [k] = kreski(maluj(zKsztaltami(krzywa), 100, 100, { tMax: 1.3 }));
      expect(zaokr(k?.sciezka ?? [])).toEqual([
        ['M', 0, 0],
        ['L', 10, 0],
      ]);
    });

    it('paints a moved shape where it stood at that second', () => {
      const zegar = { t: 3 };
      const c = new DrawingController();
      c.zegarSesji = () => zegar.t;
      c.setTool(DrawTool.line);
      c.startDraw(P(0.1, 0.1));
      c.updateDraw(P(0.5, 0.1));
      c.endDraw();
      zegar.t = 7;
      // The first move records two states: the old points dated 3, when the line was made, and the
      // new ones dated 7. Second 6 therefore finds the old end and second 8 the new one. The line
      // must be committed first, as the index refers to `shapes`.
      c.movePoint(0, 1, P(0.5, 0.9));
      const koniec = (tMax: number) => kreski(maluj(c, 100, 100, { tMax }))[0]?.sciezka[1];
      expect(koniec(6)).toEqual(['L', 50, 10]);
      expect(koniec(8)).toEqual(['L', 50, 90]);
    });

    it('never draws a stopwatch in part, counting on the video position it is given', () => {
      const c = zKsztaltami(
        new Shape(DrawTool.stoper, [P(0.5, 0.5)], AMBER, { t: 5, czasy: [5], kotwicaSek: 2 }),
      );
      // The plate shows 3.5 − 2 = 1.5 video seconds; the session second in `tMax` only decides
      // whether it is visible.
      c.pozycjaWideo = 3.5;
      expect(teksty(maluj(c, 600, 400, { tMax: 5 }))[0]?.tekst).toBe('+00:01.50');
      expect(maluj(c, 600, 400, { tMax: 4.99 })).toEqual([]);
    });
  });
});

describe('kolorCss', () => {
  // The alpha byte is divided by 255, multiplied by the opacity and rounded to three decimals: 128
  // / 255 × 0.5 = 0.251.
  it.each([
    [0xffffb020, 1, 'rgba(255, 176, 32, 1)'],
    [0xe6081220, 1, 'rgba(8, 18, 32, 0.902)'],
    [0x80ffffff, 0.5, 'rgba(255, 255, 255, 0.251)'],
    [0x00000000, 1, 'rgba(0, 0, 0, 0)'],
  ])('writes %s at opacity %s as %s', (argb, krycie, css) => {
    expect(kolorCss(argb, krycie)).toBe(css);
  });
});

describe('renderDrawingsPng', () => {
  // One side that is too small is enough for null, whichever it is; 1.4 shows that a fraction
  // above 1 doesn't suffice, and NaN yields null instead of an exception.
  it.each([
    [1, 500],
    [500, 1],
    [1.4, 1.4],
    [NaN, 500],
  ])('gives nothing for a size of %s × %s', async (width, height) => {
    expect(await renderDrawingsPng(new DrawingController(), width, height)).toBeNull();
  });
});
