/*
 * Checks the bar-path painters by recording what they draw instead of rendering it. `Nagrywacz`
 * takes the place of the canvas context and notes every stroke and fill with the style, width,
 * translation and clip in force at that moment, in painting order. The tests pick out path
 * segments as records with two points, since an arc leaves a single entry, and compare them with
 * coordinates worked out from the picture size.
 */
import { describe, expect, it } from 'vitest';
import { TorSztangi, type PunktToru } from './coach_tor_sztangi';
import {
  BarPathPainter,
  KOLOR_TORU,
  KrzyzykPainter,
  TorNaKadrze,
  malarzToru,
  type KontekstToru,
} from './coach_tor_malarz';

interface Kreska {
  readonly op: 'stroke' | 'fill';
  readonly styl: string;
  readonly szerokosc: number;
  /**
   * One entry per path call: [x, y] for a move or line, [x, y, r] for an arc, [x, y, w, h] for a
   * rectangle.
   */
  readonly punkty: readonly number[][];
  /** Translation and clip rectangle in force. */
  readonly przesuniecie: readonly [number, number];
  readonly obciecie: readonly number[] | null;
}

/** A context that records strokes and fills with the path's points as given, plus translation and clip. */
class Nagrywacz {
  strokeStyle: unknown = '#000';
  fillStyle: unknown = '#000';
  lineWidth = 1;
  lineCap = 'butt';
  readonly zapisy: Kreska[] = [];
  private sciezka: number[][] = [];
  private dx = 0;
  private dy = 0;
  private obciecie: number[] | null = null;
  private stos: [number, number, number[] | null, unknown, unknown, number, string][] = [];
  /**
   * Keeps what `restore` puts back. The current path is not among it, just as a real canvas leaves
   * the path out of its saved state.
   */
  save() {
    this.stos.push([
      this.dx,
      this.dy,
      this.obciecie,
      this.strokeStyle,
      this.fillStyle,
      this.lineWidth,
      this.lineCap,
    ]);
  }
  restore() {
    const s = this.stos.pop();
    if (s)
      [this.dx, this.dy, this.obciecie, this.strokeStyle, this.fillStyle, this.lineWidth, this.lineCap] = s;
  }
  beginPath() {
    // A new array each time, never an emptied one: records hold the array itself, so emptying it
    // would wipe the points of earlier strokes.
    this.sciezka = [];
  }
  moveTo(x: number, y: number) {
    this.sciezka.push([x, y]);
  }
  lineTo(x: number, y: number) {
    this.sciezka.push([x, y]);
  }
  arc(x: number, y: number, r: number) {
    this.sciezka.push([x, y, r]);
  }
  rect(x: number, y: number, w: number, h: number) {
    this.sciezka.push([x, y, w, h]);
  }
  clip() {
    // Keeps only the first entry of the path and replaces an earlier clip instead of intersecting
    // with it, which is enough for a clip made of one rectangle.
    this.obciecie = this.sciezka[0] ?? null;
  }
  translate(x: number, y: number) {
    // Only the offset changes; recorded points stay in the painter's own coordinates, and a test
    // adds the translation itself.
    this.dx += x;
    this.dy += y;
  }
  private zapisz(op: 'stroke' | 'fill') {
    this.zapisy.push({
      op,
      styl: String(op === 'stroke' ? this.strokeStyle : this.fillStyle),
      szerokosc: this.lineWidth,
      punkty: this.sciezka,
      przesuniecie: [this.dx, this.dy],
      obciecie: this.obciecie,
    });
  }
  stroke() {
    this.zapisz('stroke');
  }
  fill() {
    this.zapisz('fill');
  }
}

/**
 * The same object under two types: `n` to read the records, `ctx` to pass to a painter.
 */
const kontekst = () => {
  const n = new Nagrywacz();
  return { n, ctx: n as unknown as KontekstToru };
};

/**
 * A level line at half height. The x values run from 0 to (ile - 1) / ile, so ten points on a 200
 * wide picture lie 20 apart.
 */
const prosta = (ile: number): PunktToru[] => Array.from({ length: ile }, (_, i) => ({ x: i / ile, y: 0.5 }));

describe('BarPathPainter', () => {
  it('paints segments up to the entry shown, fainter the older, and a ringed disc on the newest point', () => {
    const { n, ctx } = kontekst();
    // Entry 4 is the newest shown, which leaves four segments out of ten points. The last one runs
    // from 0.3 × 200 = 60 to 0.4 × 200 = 80.
    new BarPathPainter(prosta(10), 4, 0xff00ff00).paint(ctx, 200, 100);
    const linie = n.zapisy.filter((z) => z.op === 'stroke' && z.punkty.length === 2);
    expect(linie.map((z) => z.styl)).toEqual([0.35, 0.5, 0.65, 0.8].map((a) => `rgba(0, 255, 0, ${a})`));
    expect(linie[3]?.punkty).toEqual([
      [60, 50],
      [80, 50],
    ]);
    expect(linie[0]?.szerokosc).toBeCloseTo(0.9);
    // Disc and ring are the last two records, so no segment is painted over them.
    const [disk, obwodka] = n.zapisy.slice(-2);
    expect(disk).toMatchObject({ op: 'fill', styl: 'rgba(0, 255, 0, 1)', punkty: [[80, 50, 1.6]] });
    expect(obwodka).toMatchObject({ op: 'stroke', styl: 'rgba(0, 0, 0, 1)', punkty: [[80, 50, 1.6]] });
    expect(obwodka?.szerokosc).toBeCloseTo(0.4);
  });

  it('joins only neighbouring points and puts the disc on the last point before the entry shown', () => {
    const { n, ctx } = kontekst();
    // Entries 0–1 and 3–4 are neighbours, so segments start at x 0 and 30 and none bridges the gap
    // at 2. Entry 5 is null, so the disc falls back to entry 4, at x 40.
    const punkty = [{ x: 0, y: 0 }, { x: 0.1, y: 0 }, null, { x: 0.3, y: 0 }, { x: 0.4, y: 0 }, null];
    new BarPathPainter(punkty, 5, KOLOR_TORU).paint(ctx, 100, 100);
    const linie = n.zapisy.filter((z) => z.punkty.length === 2);
    expect(linie.map((z) => z.punkty[0]?.[0])).toEqual([0, 30]);
    expect(n.zapisy.at(-1)?.punkty).toEqual([[40, 0, 1.6]]);
  });

  it.each([
    ['index 0', 0],
    ['a negative index', -3],
  ])('paints nothing at %s, not even the first point', (_, klatka) => {
    const { n, ctx } = kontekst();
    new BarPathPainter(prosta(5), klatka, KOLOR_TORU).paint(ctx, 100, 100);
    expect(n.zapisy).toEqual([]);
  });

  it('repaints when the entry or the list changes, not for an equal list', () => {
    const lista = prosta(3);
    const a = new BarPathPainter(lista, 1, KOLOR_TORU);
    // The colour differs here and still asks for no repaint. Lists are compared by identity:
    // `prosta(3)` below has the same points but is another array, and that does repaint.
    expect(new BarPathPainter(lista, 1, 0xff000000).shouldRepaint(a)).toBe(false);
    expect(new BarPathPainter(lista, 2, KOLOR_TORU).shouldRepaint(a)).toBe(true);
    expect(new BarPathPainter(prosta(3), 1, KOLOR_TORU).shouldRepaint(a)).toBe(true);
  });
});

describe('malarzToru', () => {
  const tor = new TorSztangi(prosta(600));
  // The entry is seconds × 12, rounded and kept within the list: 41 ms gives 0.492 and so 0, 42 ms
  // gives 0.504 and so 1. 60,000 ms would be 720 and stops at 599; a negative position stops at 0.
  it.each([
    [41, 0],
    [42, 1],
    [1000, 12],
    [60_000, 599],
    [-500, 0],
  ])('at %d ms shows entry %d', (ms, klatka) => {
    expect(malarzToru(tor, null, ms).klatka).toBe(klatka);
  });

  it('paints all 600 entries of a path shown at 60 s, in the default colour', () => {
    const { n, ctx } = kontekst();
    const malarz = malarzToru(tor, null, 60_000);
    expect(malarz.kolor).toBe(KOLOR_TORU);
    malarz.paint(ctx, 640, 360);
    expect(n.zapisy.filter((z) => z.punkty.length === 2)).toHaveLength(599);
  });
});

describe('TorNaKadrze', () => {
  const malarz = () => new BarPathPainter(prosta(3), 2, KOLOR_TORU);

  it('paints only A over the whole picture when A fills it', () => {
    const { n, ctx } = kontekst();
    // A share of 0.999 already counts as full: B is left out although it was passed, and A gets
    // the undivided height, 0.5 × 600 = 300.
    new TorNaKadrze(malarz(), malarz(), 0.999).paint(ctx, 300, 600);
    const linie = n.zapisy.filter((z) => z.punkty.length === 2);
    expect(linie).toHaveLength(2);
    expect(linie.every((z) => z.obciecie === null && z.przesuniecie[1] === 0)).toBe(true);
    expect(linie[0]?.punkty[0]).toEqual([0, 300]);
  });

  it('paints A in the top share and B below it, each clipped and in its own coordinates', () => {
    const { n, ctx } = kontekst();
    // A quarter of 400 gives A a height of 100 and B the remaining 300. B's line lies at 0.5 × 300
    // = 150 in its own coordinates, which the translation by 100 brings to 250 in the picture.
    new TorNaKadrze(malarz(), malarz(), 0.25).paint(ctx, 300, 400);
    const linie = n.zapisy.filter((z) => z.punkty.length === 2);
    expect(linie.map((z) => [z.obciecie, z.przesuniecie, z.punkty[0]])).toEqual([
      [
        [0, 0, 300, 100],
        [0, 0],
        [0, 50],
      ],
      [
        [0, 0, 300, 100],
        [0, 0],
        [100, 50],
      ],
      [
        [0, 100, 300, 300],
        [0, 100],
        [0, 150],
      ],
      [
        [0, 100, 300, 300],
        [0, 100],
        [100, 150],
      ],
    ]);
  });
});

describe('KrzyzykPainter', () => {
  it('draws ring and four ticks shadow first, then the amber dot', () => {
    const { n, ctx } = kontekst();
    KrzyzykPainter.paint(ctx, 48, 48);
    // Five shapes, the ring and four ticks, each stroked 4 wide for the shadow and then 2 wide on
    // top, give ten records.
    expect(n.zapisy.map((z) => z.szerokosc).slice(0, 10)).toEqual([4, 2, 4, 2, 4, 2, 4, 2, 4, 2]);
    expect(n.zapisy[0]?.punkty).toEqual([[24, 24, 21]]);
    // The shadow of the first tick: it starts on the ring's left edge, 24 - 21 = 3, and stops
    // short of the centre at 24, leaving the middle free for the dot.
    expect(n.zapisy[2]?.punkty).toEqual([
      [3, 24],
      [16.65, 24],
    ]);
    expect(n.zapisy.at(-1)).toMatchObject({
      op: 'fill',
      styl: 'rgba(255, 176, 32, 1)',
      punkty: [[24, 24, 2.5]],
    });
    expect(KrzyzykPainter.shouldRepaint()).toBe(false);
  });
});
