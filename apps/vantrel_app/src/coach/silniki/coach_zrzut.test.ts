/*
 * Checks a still picture of the player's region in three stages: the scene is gathered from the
 * player, turned into a plan of steps, and the plan is painted on a canvas context. The geometry
 * helpers come first, since the plan tests use the same 2× size, row and logo rules. The plan is
 * compared as plain data, the painting as a log of context calls, and the gathering runs on an
 * in-memory file store with a substitute `ImageBitmap`. Plan and painting tests start from the
 * scene `scena` builds, the gathering tests from the player `odtwarzacz` builds, and each names
 * just the fields it changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '../../device/files';
import { Obrazy, type Obraz } from '../../device/obrazy';
import type { VideoPlayer } from '../../device/video_player';
import { DrawingController } from '../model/coach_drawing';
import type { KontekstKlatki } from '../model/coach_drawing_painter';
import type { KlatkiPodgladu } from '../model/coach_odtwarzanie';
import { TOZSAMOSC, WidokZoomu } from '../model/coach_zoom';
import {
  malujZrzut,
  scenaOdtwarzacza,
  type ObrazOdtwarzacza,
  planZrzutu,
  prostokatLogo,
  prostokatyKlipow,
  rozmiarZrzutu,
  type KlipNaKadrze,
  type KrokZrzutu,
  type ScenaKadru,
  type ZrodloObrazu,
} from './coach_zrzut';

// Stand-ins for pictures: the plan only passes them on.
const WIDEO_A = { nazwa: 'A' } as unknown as ZrodloObrazu;
const WIDEO_B = { nazwa: 'B' } as unknown as ZrodloObrazu;
const LOGO = { nazwa: 'logo' } as unknown as ZrodloObrazu;

const klip = (zrodlo: ZrodloObrazu | null, aspekt: number, zoom = TOZSAMOSC): KlipNaKadrze => ({
  zrodlo,
  aspekt,
  zoom,
});

/**
 * The changes are spread last and replace whole fields, so a test that passes `a` or `zoom` must
 * give the complete value. The 400 × 225 default is exactly 16:9, like clip A. Each call makes its
 * own `DrawingController`, so no drawings carry over between tests.
 */
function scena(zmiany: Partial<ScenaKadru> = {}): ScenaKadru {
  return {
    width: 400,
    height: 225,
    zoom: TOZSAMOSC,
    a: klip(WIDEO_A, 16 / 9),
    b: null,
    uklad: 'pod',
    krycieB: 0.55,
    podklad: null,
    rysunki: new DrawingController(),
    logo: { zrodlo: LOGO, width: 156, height: 64 },
    ...zmiany,
  };
}

/**
 * Filtering keeps the plan's order, so with two clips the first step returned is A's and the
 * second B's.
 */
const kroki = (s: ScenaKadru, rodzaj: KrokZrzutu['rodzaj']) =>
  planZrzutu(s).kroki.filter((k) => k.rodzaj === rodzaj);

describe('the frame picture size', () => {
  it.each([
    // The player's region on a 412 px wide phone, a 16:9 clip: 412 × 231.75.
    [412, 231.75, 824, 464],
    [360, 202.5, 720, 405],
    [300, 900, 600, 1800],
  ])('a region of %s × %s CSS pixels gives %s × %s pixels', (w, h, pw, ph) => {
    // The size is twice the region, rounded to whole pixels: 2 × 231.75 = 463.5 gives 464, while 2
    // × 202.5 = 405 needs no rounding.
    expect(rozmiarZrzutu(w, h)).toEqual({ width: pw, height: ph });
    expect(planZrzutu(scena({ width: w, height: h }))).toMatchObject({ width: pw, height: ph });
  });
});

describe('where the clips lie in the region', () => {
  it('one clip, and B over A as an overlay, fill the whole region', () => {
    expect(prostokatyKlipow(400, 225, null)).toEqual({ a: { x: 0, y: 0, w: 400, h: 225 }, b: null });
    // The two aspects differ on purpose: in the overlay layout B's rectangle is the whole region
    // whatever its shape.
    expect(prostokatyKlipow(400, 225, { uklad: 'nakladka', aA: 16 / 9, aB: 9 / 16 }).b).toEqual({
      x: 0,
      y: 0,
      w: 400,
      h: 225,
    });
  });

  it('B under A: each row as high as its clip at the full width', () => {
    // A square over a 1:2 portrait clip, 300 wide: 300 + 600 high, the region 1 / (1 + 2) as wide as high.
    expect(prostokatyKlipow(300, 900, { uklad: 'pod', aA: 1, aB: 0.5 })).toEqual({
      a: { x: 0, y: 0, w: 300, h: 300 },
      b: { x: 0, y: 300, w: 300, h: 600 },
    });
  });

  it('B under A in the rounded weights the screen gives its rows', () => {
    // 16:9 over 9:16: weights 563 and 1778 (round(1000 / aspect)); the rows split 933.33 px in them.
    const h = 400 * (9 / 16 + 16 / 9);
    const { a, b } = prostokatyKlipow(400, h, { uklad: 'pod', aA: 16 / 9, aB: 9 / 16 });
    // With the rounded weights A's row is about 225.13 px high, against 225 from the exact
    // aspects, so nine decimals tell the two rules apart.
    expect(a.h).toBeCloseTo((h * 563) / 2341, 9);
    // B takes exactly what A leaves, compared without tolerance, so the rows meet with no gap and
    // end at the region's bottom edge.
    expect(b).toEqual({ x: 0, y: a.h, w: 400, h: h - a.h });
  });
});

describe('the logo', () => {
  it('sits 2.5 % of the width from the left and of the height from the bottom, 16 % of the width wide', () => {
    // The 156 × 64 logo 64 px wide is 64 × 64 / 156 = 26.26 px high.
    const r = prostokatLogo(400, 300, 156, 64);
    expect(r.x).toBe(10);
    expect(r.w).toBeCloseTo(64, 9);
    expect(r.h).toBeCloseTo(26.2564, 4);
    // The bottom margin comes from the height (2.5 % of 300 = 7.5) and the left one from the width
    // (2.5 % of 400 = 10); a region that is not square keeps the two from being confused.
    expect(r.y + r.h).toBeCloseTo(300 - 7.5, 9);
  });
});

describe('planZrzutu', () => {
  it('paints A, the drawings and the logo in that order, all at 2×', () => {
    const plan = planZrzutu(scena());
    expect(plan.kroki.map((k) => k.rodzaj)).toEqual(['klip', 'rysunki', 'logo']);
    const [a, rysunki, logo] = plan.kroki;
    expect(a).toMatchObject({
      zrodlo: WIDEO_A,
      macierz: { sx: 2, sy: 2, tx: 0, ty: 0 },
      prostokat: { x: 0, y: 0, w: 400, h: 225 },
      przyciecie: null,
      krycie: 1,
    });
    // Width and height stay in the region's CSS pixels; the doubling is carried by the matrix and
    // repeated in `skala`.
    expect(rysunki).toMatchObject({ macierz: { sx: 2, sy: 2 }, width: 400, height: 225, skala: 2 });
    expect(logo).toMatchObject({ zrodlo: LOGO, krycie: 0.75, prostokat: prostokatLogo(400, 225, 156, 64) });
  });

  it('puts the bar paths between the pictures and the drawings', () => {
    // The plan only has to place this step, so an empty mock is enough here.
    const podklad = vi.fn();
    const s = scena({ podklad, b: klip(WIDEO_B, 16 / 9), uklad: 'nakladka' });
    expect(planZrzutu(s).kroki.map((k) => k.rodzaj)).toEqual(['klip', 'klip', 'podklad', 'rysunki', 'logo']);
    expect(kroki(s, 'podklad')[0]).toMatchObject({ width: 400, height: 225 });
  });

  it('shows the region zoomed as its view is: everything through the same scale and shift', () => {
    // Zoom 2 panned by (−100, −50) view pixels: at 2× a picture point p lands at 4p − (200, 100).
    const s = scena({ zoom: { skala: 2, x: -100, y: -50 } });
    const oczekiwana = { sx: 4, sy: 4, tx: -200, ty: -100 };
    for (const k of planZrzutu(s).kroki) expect(k.macierz).toEqual(oczekiwana);
    // The drawings' scale is the 2× of the output times the view's zoom of 2.
    expect(kroki(s, 'rysunki')[0]).toMatchObject({ skala: 4 });
  });

  it('lays B over A at its opacity in the overlay layout', () => {
    const s = scena({ b: klip(WIDEO_B, 9 / 16), uklad: 'nakladka', krycieB: 0.3 });
    expect(kroki(s, 'klip')).toMatchObject([
      { zrodlo: WIDEO_A, krycie: 1, prostokat: { x: 0, y: 0, w: 400, h: 225 }, przyciecie: null },
      { zrodlo: WIDEO_B, krycie: 0.3, prostokat: { x: 0, y: 0, w: 400, h: 225 }, przyciecie: null },
    ]);
  });

  // Three coordinate spaces meet here: `prostokat` counts from the row's own corner, the matrix
  // carries the row's offset and zoom, and `przyciecie` is in output pixels. B's own zoom
  // therefore changes its matrix but not its clip, which stays the row itself: 300 down and 600
  // high becomes 600 and 1200.
  it('draws B under A in its row, through its own zoom, kept inside the row', () => {
    // A square over a 1:2 clip in a 300 × 900 region; B's view zoomed 3× about its top-left quarter.
    const s = scena({
      width: 300,
      height: 900,
      a: klip(WIDEO_A, 1),
      b: klip(WIDEO_B, 0.5, { skala: 3, x: -150, y: -300 }),
      uklad: 'pod',
    });
    const [a, b] = kroki(s, 'klip');
    expect(a).toMatchObject({
      macierz: { sx: 2, sy: 2, tx: 0, ty: 0 },
      prostokat: { x: 0, y: 0, w: 300, h: 300 },
      przyciecie: { x: 0, y: 0, w: 600, h: 600 },
      krycie: 1,
    });
    // Row point p → 2 × (300 px down + 3p − (150, 300)) = 6p + (−300, 0).
    expect(b).toMatchObject({
      macierz: { sx: 6, sy: 6, tx: -300, ty: 0 },
      prostokat: { x: 0, y: 0, w: 300, h: 600 },
      przyciecie: { x: 0, y: 600, w: 600, h: 1200 },
      krycie: 1,
    });
  });

  it('keeps the rows of B under A zoomed by the region view as well', () => {
    const s = scena({
      width: 300,
      height: 900,
      zoom: { skala: 2, x: 0, y: -900 },
      a: klip(WIDEO_A, 1),
      b: klip(WIDEO_B, 0.5),
      uklad: 'pod',
    });
    const [, b] = kroki(s, 'klip');
    // B's row starts 300 down: 2 × (2 × 300 − 900) = −600, and is 2 × 2 × 600 high.
    expect(b).toMatchObject({ przyciecie: { x: 0, y: -600, w: 1200, h: 2400 } });
  });

  // A missing picture drops its own step only; the drawings step stays in the plan even with no
  // shapes in it.
  it('draws nothing for a clip without a picture, and no logo without one', () => {
    const s = scena({ a: klip(null, 16 / 9), logo: null });
    expect(planZrzutu(s).kroki.map((k) => k.rodzaj)).toEqual(['rysunki']);
  });
});

describe('malujZrzut', () => {
  it('fills black, then draws each step through its matrix, inside its row, at its opacity', () => {
    // All recorded calls go into one list, so the final comparison fixes their order as well as
    // their arguments.
    const zapis: string[] = [];
    let alpha = 1;
    const ctx = {
      save: () => zapis.push('save'),
      // Resetting the opacity to 1 imitates what a canvas restores here, as the fake keeps no
      // stack of states.
      restore: () => {
        zapis.push('restore');
        alpha = 1;
      },
      setTransform: (...m: number[]) => zapis.push(`T ${m.join(' ')}`),
      fillRect: (...r: number[]) => zapis.push(`fill ${r.join(' ')}`),
      beginPath: () => undefined,
      rect: (...r: number[]) => zapis.push(`rect ${r.join(' ')}`),
      clip: () => zapis.push('clip'),
      drawImage: (z: { nazwa: string }, ...r: number[]) =>
        zapis.push(`draw ${z.nazwa} ${r.join(' ')} α${alpha}`),
      // With a setter alone, reading `globalAlpha` from this fake gives undefined; the value shows
      // up only in the `draw` entries.
      set globalAlpha(a: number) {
        alpha = a;
      },
      fillStyle: '',
    } as unknown as KontekstKlatki;
    const s = scena({ width: 300, height: 900, a: klip(WIDEO_A, 1), b: klip(WIDEO_B, 0.5), logo: null });
    malujZrzut(ctx, planZrzutu(s), s);
    // Each row's `rect` comes before the step's own `T`, while the identity transform is in force,
    // so the clip is in output pixels. The `restore` after each step brings that transform back
    // and lifts the clip; without it B would be cut to A's row as well.
    expect(zapis).toEqual([
      'T 1 0 0 1 0 0',
      'fill 0 0 600 1800',
      'save',
      'rect 0 0 600 600',
      'clip',
      'T 2 0 0 2 0 0',
      'draw A 0 0 300 300 α1',
      'restore',
      'save',
      'rect 0 600 600 1200',
      'clip',
      'T 2 0 0 2 0 600',
      'draw B 0 0 300 600 α1',
      'restore',
      // The drawings: no shapes, nothing painted.
      'save',
      'T 2 0 0 2 0 0',
      'restore',
    ]);
  });
});

describe('scenaOdtwarzacza', () => {
  /** Decoded pictures of the test: ImageBitmaps that remember the text of their file. */
  class Bitmapa {
    readonly width = 16;
    readonly height = 9;
    constructor(readonly plik: string) {}
  }
  const WIDEO_A_EL = { nazwa: 'video A' } as unknown as HTMLVideoElement;
  const WIDEO_B_EL = { nazwa: 'video B' } as unknown as HTMLVideoElement;
  const film = (view: HTMLVideoElement, aspectRatio: number) =>
    ({ view, value: { aspectRatio } }) as unknown as VideoPlayer;
  // The path is built from the exact position with no search for a near frame, so a position
  // without a stored file, such as 750, leads to a missing picture.
  const podglad = { przy: (ms: number) => `klatki/k_${ms}.jpg` } as unknown as KlatkiPodgladu;
  const LOGO_SCENY = { zrodlo: LOGO, width: 156, height: 64 };

  let pliki: MemoryFiles;
  beforeEach(async () => {
    // While the stub stands, an `instanceof ImageBitmap` check accepts the test's pictures.
    vi.stubGlobal('ImageBitmap', Bitmapa);
    pliki = new MemoryFiles();
    // Each file's text is its frame's name, which `Bitmapa` keeps, so a test can tell which file a
    // picture was decoded from.
    for (const ms of [500, 1250]) await pliki.write(`klatki/k_${ms}.jpg`, `k_${ms}`);
  });
  afterEach(() => vi.unstubAllGlobals());

  type Silnik = ObrazOdtwarzacza['silnik'];
  // `silnik` is merged field by field into the defaults, whereas `zmiany` replaces whole fields,
  // so a `silnik` passed there must be complete. The zooms of A and B differ in every number, so a
  // swap of the two would show.
  function odtwarzacz(silnik: Partial<Silnik>, zmiany: Partial<ObrazOdtwarzacza> = {}): ObrazOdtwarzacza {
    const zoomA = new WidokZoomu();
    zoomA.set({ skala: 2, x: -10, y: -20 });
    const zoomB = new WidokZoomu();
    zoomB.set({ skala: 3, x: -30, y: -40 });
    return {
      kadr: { getBoundingClientRect: () => ({ width: 360, height: 202.5 }) } as HTMLElement,
      silnik: {
        _film: film(WIDEO_A_EL, 16 / 9),
        _filmB: null,
        _naKlatceA: false,
        _klatkaMsA: 0,
        _podgladA: podglad,
        _podgladB: podglad,
        trzymanyB: false,
        klatkaMsBTrzymana: 0,
        ...silnik,
      },
      rysunki: new DrawingController(),
      zoomWspolny: new WidokZoomu(),
      zoomA,
      zoomB,
      uklad: 'pod',
      krycieB: 0.55,
      podklad: null,
      obrazy: new Obrazy<Obraz>(pliki, async (blob) => new Bitmapa(await blob.text())),
      ...zmiany,
    };
  }
  // Gives one comparable name for both kinds of source: a decoded frame answers with its file's
  // text, a video or logo with its `nazwa`, and no source with null.
  const nazwa = (z: ZrodloObrazu | null | undefined) =>
    z instanceof Bitmapa ? z.plik : ((z as { nazwa?: string } | null)?.nazwa ?? null);

  // The preview frame is used only when the clip is held, has preview frames and the file for its
  // position exists; failing any of these, the video itself is the source.
  it.each([
    ['a playing clip shows its video', {}, 'video A'],
    ['a held clip shows the preview frame of its position', { _naKlatceA: true, _klatkaMsA: 500 }, 'k_500'],
    ['a held clip whose frame is gone shows its video', { _naKlatceA: true, _klatkaMsA: 750 }, 'video A'],
    ['a held clip without preview frames shows its video', { _naKlatceA: true, _podgladA: null }, 'video A'],
  ])('%s', async (_n, silnik: Partial<Silnik>, zrodlo) => {
    const s = await scenaOdtwarzacza(odtwarzacz(silnik), async () => LOGO_SCENY);
    expect(nazwa(s?.a.zrodlo)).toBe(zrodlo);
    expect(s).toMatchObject({ width: 360, height: 202.5, b: null, logo: LOGO_SCENY });
  });

  it('shows B held through the lock at its own position, with the rows zoomed under A', async () => {
    const o = odtwarzacz({
      _filmB: film(WIDEO_B_EL, 9 / 16),
      _naKlatceA: true,
      _klatkaMsA: 500,
      trzymanyB: true,
      klatkaMsBTrzymana: 1250,
    });
    const s = await scenaOdtwarzacza(o, async () => LOGO_SCENY);
    // Both previews share one path rule, so only the positions, 500 and 1250, show that each clip
    // was looked up at its own.
    expect([nazwa(s?.a.zrodlo), nazwa(s?.b?.zrodlo)]).toEqual(['k_500', 'k_1250']);
    expect(s?.a).toMatchObject({ aspekt: 16 / 9, zoom: { skala: 2, x: -10, y: -20 } });
    expect(s?.b).toMatchObject({ aspekt: 9 / 16, zoom: { skala: 3, x: -30, y: -40 } });
  });

  // The player still holds row zooms of 2 and 3 here, so the identity zooms expected in the scene
  // prove that they are left out.
  it('leaves the rows unzoomed in the overlay layout, where only the whole view zooms', async () => {
    const o = odtwarzacz({ _filmB: film(WIDEO_B_EL, 16 / 9) }, { uklad: 'nakladka', krycieB: 0.3 });
    const s = await scenaOdtwarzacza(o, async () => LOGO_SCENY);
    expect(s).toMatchObject({
      uklad: 'nakladka',
      krycieB: 0.3,
      a: { zoom: TOZSAMOSC },
      b: { zoom: TOZSAMOSC },
    });
    expect(nazwa(s?.b?.zrodlo)).toBe('video B');
  });

  // The table is built while the tests are collected, before `beforeEach` has assigned `pliki`.
  // Calling `odtwarzacz` there works because only its `silnik` is taken, which does not hold the
  // file store.
  it.each([
    ['there is no picture region', { kadr: null }],
    ['clip A is not open yet', { silnik: { ...odtwarzacz({}).silnik, _film: null } }],
  ])('gives no scene when %s', async (_n, zmiany: Partial<ObrazOdtwarzacza>) => {
    expect(await scenaOdtwarzacza(odtwarzacz({}, zmiany), async () => LOGO_SCENY)).toBeNull();
  });
});
