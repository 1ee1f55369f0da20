/**
 * The frame picture: the player's picture region as a PNG at twice its on-screen size, composed on a
 * canvas from what the region shows (the web has no "render this element to an image"): the clips'
 * pictures in their layout, the zooms, the bar paths, the drawings without handles and the logo.
 * `planZrzutu` is the geometry, pure and tested; `malujZrzut` carries a plan out on a canvas;
 * `zrzutOdtwarzacza` gathers the scene from the player and returns the PNG.
 */
import logo from '../../assets/kvo_logo.png';
import type { Obraz, Obrazy } from '../../device/obrazy';
import type { VideoPlayer } from '../../device/video_player';
import type { RysunkiDoMalowania } from '../model/coach_drawing';
import { paintDrawings, type KontekstKlatki, type Podklad } from '../model/coach_drawing_painter';
import type { KlatkiPodgladu } from '../model/coach_odtwarzanie';
import { aspekt, UKLAD_LOGO, wagiPod, type Uklad } from '../model/coach_player_uklad';
import { TOZSAMOSC, type Przeksztalcenie, type WidokZoomu } from '../model/coach_zoom';

/** Pixels of the picture per CSS pixel of the region. */
export const SKALA_ZRZUTU = 2;

/** A rectangle: its top-left corner and size. */
export interface Prostokat {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

/** A map without rotation: the point (x, y) goes to (sx·x + tx, sy·y + ty). */
export interface Macierz {
  readonly sx: number;
  readonly sy: number;
  readonly tx: number;
  readonly ty: number;
}

/** First `b`, then `a`. */
const zlozenie = (a: Macierz, b: Macierz): Macierz => ({
  sx: a.sx * b.sx,
  sy: a.sy * b.sy,
  tx: a.sx * b.tx + a.tx,
  ty: a.sy * b.ty + a.ty,
});
const zZoomu = (p: Przeksztalcenie): Macierz => ({ sx: p.skala, sy: p.skala, tx: p.x, ty: p.y });
const przesuniecie = (x: number, y: number): Macierz => ({ sx: 1, sy: 1, tx: x, ty: y });
const naMacierzy = (m: Macierz, r: Prostokat): Prostokat => ({
  x: m.sx * r.x + m.tx,
  y: m.sy * r.y + m.ty,
  w: m.sx * r.w,
  h: m.sy * r.h,
});

/**
 * The picture's size in pixels: the region's on-screen size in CSS pixels times 2, rounded.
 * @example rozmiarZrzutu(412, 231.75) // { width: 824, height: 464 }
 */
export function rozmiarZrzutu(width: number, height: number): { width: number; height: number } {
  return { width: Math.round(width * SKALA_ZRZUTU), height: Math.round(height * SKALA_ZRZUTU) };
}

/** Clip B and how it is shown beside A. */
export interface UkladB {
  readonly uklad: Uklad;
  /** A's and B's width over height. */
  readonly aA: number;
  readonly aB: number;
}

/**
 * Where the clips' pictures lie in a region of `width` × `height`: one clip, or B over A as an overlay,
 * fill it; B under A splits its height in the rows' flex weights (`wagiPod`), A on top.
 * @example prostokatyKlipow(400, 300, { uklad: 'pod', aA: 1, aB: 1 }).b // { x: 0, y: 150, w: 400, h: 150 }
 */
export function prostokatyKlipow(
  width: number,
  height: number,
  b: UkladB | null,
): { a: Prostokat; b: Prostokat | null } {
  const caly = { x: 0, y: 0, w: width, h: height };
  if (!b) return { a: caly, b: null };
  if (b.uklad !== 'pod') return { a: caly, b: caly };
  const [wA, wB] = wagiPod(b.aA, b.aB);
  const hA = (height * wA) / (wA + wB);
  return { a: { x: 0, y: 0, w: width, h: hA }, b: { x: 0, y: hA, w: width, h: height - hA } };
}

/**
 * Where the logo lies in a region of `width` × `height`, as the player places it: a set share of the
 * width from the left edge and of the height from the bottom, a set share of the width wide, as high
 * as its picture's proportions make it.
 */
export function prostokatLogo(width: number, height: number, logoW: number, logoH: number): Prostokat {
  const w = width * UKLAD_LOGO.szerokosc;
  const h = logoW > 0 ? (w * logoH) / logoW : 0;
  return { x: width * UKLAD_LOGO.lewo, y: height - height * UKLAD_LOGO.dol - h, w, h };
}

/** A picture the canvas can draw (a `<video>` at its current frame, a decoded bitmap, an image). */
export type ZrodloObrazu = CanvasImageSource;

/** One clip in the region: its picture (null: nothing to draw, black) and the zoom of its own row. */
export interface KlipNaKadrze {
  readonly zrodlo: ZrodloObrazu | null;
  /** Width over height. */
  readonly aspekt: number;
  /** The zoom of the clip's own view; used only while B lies under A. */
  readonly zoom: Przeksztalcenie;
}

/** What the region shows, in its own CSS pixels. */
export interface ScenaKadru {
  readonly width: number;
  readonly height: number;
  /** The zoom of the whole region's view. */
  readonly zoom: Przeksztalcenie;
  readonly a: KlipNaKadrze;
  readonly b: KlipNaKadrze | null;
  readonly uklad: Uklad;
  /** B's opacity over A in the overlay layout. */
  readonly krycieB: number;
  /** The bar paths, painted under the drawings. */
  readonly podklad: Podklad | null;
  readonly rysunki: RysunkiDoMalowania;
  readonly logo: { readonly zrodlo: ZrodloObrazu; readonly width: number; readonly height: number } | null;
}

/** One step of painting the picture; matrices map a step's own units to the picture's pixels. */
export type KrokZrzutu =
  | {
      readonly rodzaj: 'klip';
      readonly zrodlo: ZrodloObrazu;
      readonly macierz: Macierz;
      /** Where the picture is drawn, stretched, in the step's units. */
      readonly prostokat: Prostokat;
      /** The clip's row, in the picture's pixels: nothing is drawn outside it; null for the whole picture. */
      readonly przyciecie: Prostokat | null;
      readonly krycie: number;
    }
  | { readonly rodzaj: 'podklad'; readonly macierz: Macierz; readonly width: number; readonly height: number }
  | {
      readonly rodzaj: 'rysunki';
      readonly macierz: Macierz;
      readonly width: number;
      readonly height: number;
      /** Picture pixels per unit, for the blur of the labels' shadows. */
      readonly skala: number;
    }
  | {
      readonly rodzaj: 'logo';
      readonly zrodlo: ZrodloObrazu;
      readonly macierz: Macierz;
      readonly prostokat: Prostokat;
      readonly krycie: number;
    };

export interface PlanZrzutu {
  readonly width: number;
  readonly height: number;
  readonly kroki: readonly KrokZrzutu[];
}

/**
 * How the picture of a scene is painted: on black, A's picture, B's (under A in its row, or over A at
 * its opacity), the bar paths, the drawings and the logo, all through the region's zoom; a clip's row
 * adds its own zoom and keeps the clip inside the row. The picture is 2× the region each way.
 */
export function planZrzutu(scena: ScenaKadru): PlanZrzutu {
  const { width, height } = rozmiarZrzutu(scena.width, scena.height);
  const skala: Macierz = {
    sx: scena.width > 0 ? width / scena.width : SKALA_ZRZUTU,
    sy: scena.height > 0 ? height / scena.height : SKALA_ZRZUTU,
    tx: 0,
    ty: 0,
  };
  const widok = zlozenie(skala, zZoomu(scena.zoom));
  const pod = scena.b !== null && scena.uklad === 'pod';
  const r = prostokatyKlipow(
    scena.width,
    scena.height,
    scena.b ? { uklad: scena.uklad, aA: scena.a.aspekt, aB: scena.b.aspekt } : null,
  );
  const kroki: KrokZrzutu[] = [];
  const klip = (k: KlipNaKadrze, miejsce: Prostokat, krycie: number) => {
    if (!k.zrodlo) return;
    if (pod) {
      kroki.push({
        rodzaj: 'klip',
        zrodlo: k.zrodlo,
        macierz: zlozenie(zlozenie(widok, przesuniecie(miejsce.x, miejsce.y)), zZoomu(k.zoom)),
        prostokat: { x: 0, y: 0, w: miejsce.w, h: miejsce.h },
        przyciecie: naMacierzy(widok, miejsce),
        krycie,
      });
    } else {
      kroki.push({
        rodzaj: 'klip',
        zrodlo: k.zrodlo,
        macierz: widok,
        prostokat: miejsce,
        przyciecie: null,
        krycie,
      });
    }
  };
  klip(scena.a, r.a, 1);
  if (scena.b && r.b) klip(scena.b, r.b, pod ? 1 : scena.krycieB);
  if (scena.podklad)
    kroki.push({ rodzaj: 'podklad', macierz: widok, width: scena.width, height: scena.height });
  kroki.push({
    rodzaj: 'rysunki',
    macierz: widok,
    width: scena.width,
    height: scena.height,
    skala: widok.sx,
  });
  if (scena.logo) {
    kroki.push({
      rodzaj: 'logo',
      zrodlo: scena.logo.zrodlo,
      macierz: widok,
      prostokat: prostokatLogo(scena.width, scena.height, scena.logo.width, scena.logo.height),
      krycie: UKLAD_LOGO.krycie,
    });
  }
  return { width, height, kroki };
}

/** Paints a plan of the scene on `ctx`, a canvas of the plan's size. */
export function malujZrzut(ctx: KontekstKlatki, plan: PlanZrzutu, scena: ScenaKadru): void {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.fillStyle = '#000';
  ctx.fillRect(0, 0, plan.width, plan.height);
  for (const k of plan.kroki) {
    ctx.save();
    try {
      if (k.rodzaj === 'klip' && k.przyciecie) {
        const c = k.przyciecie;
        ctx.beginPath();
        ctx.rect(c.x, c.y, c.w, c.h);
        ctx.clip();
      }
      const m = k.macierz;
      ctx.setTransform(m.sx, 0, 0, m.sy, m.tx, m.ty);
      if (k.rodzaj === 'klip' || k.rodzaj === 'logo') {
        ctx.globalAlpha = k.krycie;
        ctx.imageSmoothingEnabled = true;
        ctx.imageSmoothingQuality = 'high';
        const p = k.prostokat;
        ctx.drawImage(k.zrodlo, p.x, p.y, p.w, p.h);
      } else if (k.rodzaj === 'podklad') {
        scena.podklad?.(ctx, k.width, k.height);
      } else {
        paintDrawings(ctx, k.width, k.height, scena.rysunki, { uchwyty: false, tMax: null, skala: k.skala });
      }
    } finally {
      ctx.restore();
    }
  }
}

/** The scene as a PNG; null for a region below one pixel either way or when the browser gives no picture. */
export async function pngSceny(scena: ScenaKadru): Promise<Uint8Array | null> {
  const plan = planZrzutu(scena);
  if (plan.width < 1 || plan.height < 1) return null;
  const plotno = new OffscreenCanvas(plan.width, plan.height);
  try {
    const ctx = plotno.getContext('2d');
    if (!ctx) return null;
    malujZrzut(ctx, plan, scena);
    const png = await plotno.convertToBlob({ type: 'image/png' });
    return png.size > 0 ? new Uint8Array(await png.arrayBuffer()) : null;
  } finally {
    plotno.width = 0;
    plotno.height = 0;
  }
}

/** The logo's picture and its size in pixels. */
export interface LogoSceny {
  readonly zrodlo: ZrodloObrazu;
  readonly width: number;
  readonly height: number;
}

let logoWczytane: Promise<LogoSceny> | null = null;

/** The app's logo, decoded once; a failed decode is tried again next time. */
function logoAplikacji(): Promise<LogoSceny> {
  logoWczytane ??= (async () => {
    const img = new Image();
    img.src = logo;
    await img.decode();
    return { zrodlo: img, width: img.naturalWidth, height: img.naturalHeight };
  })();
  logoWczytane.catch(() => (logoWczytane = null));
  return logoWczytane;
}

/** What the player shows, as the frame picture reads it. */
export interface ObrazOdtwarzacza {
  /** The picture region; null when the screen shows none. */
  readonly kadr: HTMLElement | null;
  readonly silnik: {
    readonly _film: VideoPlayer | null;
    readonly _filmB: VideoPlayer | null;
    readonly _naKlatceA: boolean;
    readonly _klatkaMsA: number;
    readonly _podgladA: KlatkiPodgladu | null;
    readonly _podgladB: KlatkiPodgladu | null;
    readonly trzymanyB: boolean;
    readonly klatkaMsBTrzymana: number;
  };
  readonly rysunki: RysunkiDoMalowania;
  readonly zoomWspolny: WidokZoomu;
  readonly zoomA: WidokZoomu;
  readonly zoomB: WidokZoomu;
  readonly uklad: Uklad;
  readonly krycieB: number;
  readonly podklad: Podklad | null;
  /** The decoded preview frames. */
  readonly obrazy: Obrazy<Obraz>;
}

/** A decoded picture the canvas can draw: in a browser the cache holds bitmaps. */
function rysowalny(o: Obraz): o is Obraz & ImageBitmap {
  return typeof ImageBitmap !== 'undefined' && o instanceof ImageBitmap;
}

/**
 * A clip's picture as the player shows it: the preview frame of its held position, else (or when that
 * frame cannot be read) its video at the current frame.
 */
async function obrazKlipu(
  film: VideoPlayer,
  trzymany: boolean,
  podglad: KlatkiPodgladu | null,
  ms: number,
  obrazy: Obrazy<Obraz>,
): Promise<ZrodloObrazu | null> {
  const klatka = trzymany && podglad ? podglad.przy(ms) : null;
  if (klatka !== null) {
    const obraz = await obrazy.wczytaj(klatka).catch(() => null);
    if (obraz && rysowalny(obraz)) return obraz;
  }
  return film.view;
}

/**
 * What the player's picture region shows now, with `wczytajLogo`'s logo; null without a region or a
 * clip. The held clips' preview frames are decoded at their full size.
 */
export async function scenaOdtwarzacza(
  o: ObrazOdtwarzacza,
  wczytajLogo: () => Promise<LogoSceny>,
): Promise<ScenaKadru | null> {
  const { kadr, silnik } = o;
  const film = silnik._film;
  if (!kadr || !film) return null;
  const { width, height } = kadr.getBoundingClientRect();
  const filmB = silnik._filmB;
  const pod = filmB !== null && o.uklad === 'pod';
  const [zrodloA, zrodloB, logoSceny] = await Promise.all([
    obrazKlipu(film, silnik._naKlatceA, silnik._podgladA, silnik._klatkaMsA, o.obrazy),
    filmB
      ? obrazKlipu(filmB, silnik.trzymanyB, silnik._podgladB, silnik.klatkaMsBTrzymana, o.obrazy)
      : Promise.resolve(null),
    wczytajLogo(),
  ]);
  return {
    width,
    height,
    zoom: o.zoomWspolny.value,
    a: { zrodlo: zrodloA, aspekt: aspekt(film), zoom: pod ? o.zoomA.value : TOZSAMOSC },
    b: filmB ? { zrodlo: zrodloB, aspekt: aspekt(filmB), zoom: pod ? o.zoomB.value : TOZSAMOSC } : null,
    uklad: o.uklad,
    krycieB: o.krycieB,
    podklad: o.podklad,
    rysunki: o.rysunki,
    logo: logoSceny,
  };
}

/** The player's picture region as a PNG at 2×; null without a region, a clip or a picture. */
export async function zrzutOdtwarzacza(o: ObrazOdtwarzacza): Promise<Uint8Array | null> {
  const scena = await scenaOdtwarzacza(o, logoAplikacji);
  return scena && pngSceny(scena);
}
