/**
 * The barbell tracker: follows the plate the coach marked through a clip's frames (12 per second, 360
 * pixels high) by normalised cross-correlation with a square template, forward and then backward from
 * the marked frame, and smooths the path over five frames. The matching is pure code over grey frames
 * and runs in a worker (`coach_bar_worker.ts`), so a 50 s clip never freezes the screen.
 */
import type { FfmpegRunner } from '../../device/ffmpeg';
import { FOLDER_TYMCZASOWY, type DeviceFiles } from '../../device/files';
import { type SzaraKlatka } from './coach_bar_dekodery';
import { sumyIloczynow } from './coach_bar_fft';
import type { OdpowiedzToru, ZadanieToru } from './coach_bar_wiadomosci';
import { FPS_TORU, TorSztangi, zaokraglij, type PunktToru } from '../model/coach_tor_sztangi';

export { szaraKlatka, type SzaraKlatka } from './coach_bar_dekodery';

/** Frames are scaled to this height before tracking. */
export const WYSOKOSC_KLATKI_TORU = 360;
/** Frames tracked at most: the first 50 s of a clip. */
export const MAKS_KLATEK_TORU = 600;
/** Frame files handed to the worker before the first of them must be answered. */
const KLATEK_W_DRODZE = 16;

/** Clamps; a range whose lower end exceeds the upper one means the frame is too small: a failure. */
function ogranicz(v: number, od: number, doo: number): number {
  if (od > doo) throw new RangeError(`Pusty zakres ${od}..${doo}`);
  return Math.min(Math.max(v, od), doo);
}

const pusta = (k: SzaraKlatka): boolean => k.szerokosc <= 0 || k.wysokosc <= 0 || k.dane.length === 0;

/**
 * A template: the block's grey values as they are (whole numbers, for exact sums) with what the score
 * needs of them. With n values, sum S and sum of squares Q, `a` = n·Q − S², so the norm of the zero-mean
 * block is √(a / n).
 */
export interface Wzorzec {
  readonly bok: number;
  readonly wartosci: Uint8Array;
  readonly suma: number;
  readonly a: number;
  readonly norma: number;
}

function _wytnij(klatka: Uint8Array, w: number, cx: number, cy: number, r: number): Uint8Array {
  const bok = 2 * r;
  const blok = new Uint8Array(bok * bok);
  for (let row = 0; row < bok; row++) {
    const z = (cy - r + row) * w + (cx - r);
    for (let col = 0; col < bok; col++) blok[row * bok + col] = klatka[z + col]!;
  }
  return blok;
}

function _znormalizuj(blok: Uint8Array, bok: number): Wzorzec | null {
  const n = blok.length;
  if (n === 0) return null;
  let s = 0;
  let q = 0;
  for (let i = 0; i < n; i++) {
    s += blok[i]!;
    q += blok[i]! * blok[i]!;
  }
  const a = n * q - s * s;
  if (a <= 0) return null;
  return { bok, wartosci: blok, suma: s, a, norma: Math.sqrt(a / n) };
}

/** The template cut from `klatka` around (cx, cy) with half side `r`, or null for a flat block. */
export function wzorzecZ(klatka: SzaraKlatka, cx: number, cy: number, r: number): Wzorzec | null {
  return _znormalizuj(_wytnij(klatka.dane, klatka.szerokosc, cx, cy, r), 2 * r);
}

/** Where a search put the plate and how well it matched (−2 when no candidate could be scored). */
export interface Trafienie {
  readonly x: number;
  readonly y: number;
  readonly wynik: number;
}

/** One template search around a prediction; the passes take it as a parameter so tests can script it. */
export type Dopasuj = (
  klatka: Uint8Array,
  w: number,
  h: number,
  t: Wzorzec,
  r: number,
  px: number,
  py: number,
  promien: number,
) => Trafienie;

// Reused between searches: integral images of the window and the sums of products per candidate.
let calka1 = new Float64Array(0);
let calka2 = new Float64Array(0);
let iloczyny = new Float64Array(0);

/**
 * The best candidate centre within `promien` of (px, py) by normalised cross-correlation, the first met
 * (rows, then columns, ascending) on equal scores. The block sums come from integral images and the sums
 * of products from an exact FFT correlation, so each score is the formula's value computed from exact
 * whole numbers: (n·P − S·S1) / (√a · √(n·S2 − S1²)). Exported only for its exactness test.
 */
export const _dopasuj: Dopasuj = (klatka, w, h, t, r, px, py, promien) => {
  const x0 = Math.max(r, px - promien);
  const x1 = Math.min(px + promien, w - r - 1);
  const y0 = Math.max(r, py - promien);
  const y1 = Math.min(py + promien, h - r - 1);
  let best = -2;
  let bx = px;
  let by = py;
  if (x0 > x1 || y0 > y1) return { x: bx, y: by, wynik: best };
  const bok = 2 * r;
  const n = bok * bok;
  const kolumn = x1 - x0 + 1;
  const wierszy = y1 - y0 + 1;
  // The window every candidate's block lies in; its integral images have one more row and column.
  const ox = x0 - r;
  const oy = y0 - r;
  const ow = kolumn + bok - 1;
  const oh = wierszy + bok - 1;
  const cw = ow + 1;
  if (calka1.length < cw * (oh + 1)) {
    calka1 = new Float64Array(cw * (oh + 1));
    calka2 = new Float64Array(cw * (oh + 1));
  }
  for (let c = 0; c < cw; c++) {
    calka1[c] = 0;
    calka2[c] = 0;
  }
  for (let row = 0; row < oh; row++) {
    const z = (oy + row) * w + ox;
    const g = (row + 1) * cw;
    const gp = row * cw;
    calka1[g] = 0;
    calka2[g] = 0;
    let s1 = 0;
    let s2 = 0;
    for (let c = 0; c < ow; c++) {
      const v = klatka[z + c]!;
      s1 += v;
      s2 += v * v;
      calka1[g + c + 1] = calka1[gp + c + 1]! + s1;
      calka2[g + c + 1] = calka2[gp + c + 1]! + s2;
    }
  }
  if (iloczyny.length < kolumn * wierszy) iloczyny = new Float64Array(kolumn * wierszy);
  // The template itself is the key of its cached spectra.
  sumyIloczynow(klatka, w, ox, oy, kolumn, wierszy, t, iloczyny);
  const pierwA = Math.sqrt(t.a);
  for (let dy = 0; dy < wierszy; dy++) {
    const g = dy * cw;
    const d = (dy + bok) * cw;
    for (let dx = 0; dx < kolumn; dx++) {
      const s1 = calka1[d + dx + bok]! - calka1[d + dx]! - calka1[g + dx + bok]! + calka1[g + dx]!;
      const s2 = calka2[d + dx + bok]! - calka2[d + dx]! - calka2[g + dx + bok]! + calka2[g + dx]!;
      const b = n * s2 - s1 * s1;
      if (b <= 0) continue;
      const wynik = (n * iloczyny[dy * kolumn + dx]! - t.suma * s1) / (pierwA * Math.sqrt(b));
      if (wynik > best) {
        best = wynik;
        bx = x0 + dx;
        by = y0 + dy;
      }
    }
  }
  return { x: bx, y: by, wynik: best };
};

/** Scores below this are misses. */
const PROG_TRAFIENIA = 0.35;
/** Scores from this up refresh the pass's template. */
const PROG_ODSWIEZENIA = 0.78;
const PROMIEN_WASKI = 28;
const PROMIEN_SZEROKI = 76;
/** The pass gives up after this many misses in a row. */
const MAKS_CHYBIEN = 8;

/** What `sledzKlatki` gives: the path, and whether it got as far as smoothing. */
export interface WynikSledzenia {
  readonly punkty: (PunktToru | null)[];
  readonly wygladzony: boolean;
}

/**
 * The tracking over grey frames: the plate under `start` (fractions of the picture) on frame
 * `startIndex` (clamped to the frames), followed forward and then backward. An empty list for no frames;
 * n nulls for an empty start frame, a flat template or fewer matched frames than half of n; otherwise
 * the smoothed path (`wygladzony`). Throws when the frame is too small for the template.
 * @example sledzKlatki([], { x: 0.5, y: 0.5 }, 0) // { punkty: [], wygladzony: false }
 */
export function sledzKlatki(
  klatki: readonly SzaraKlatka[],
  start: PunktToru,
  startIndex: number,
  dopasuj: Dopasuj = _dopasuj,
): WynikSledzenia {
  const n = klatki.length;
  if (n === 0) return { punkty: [], wygladzony: false };
  const nic = (): WynikSledzenia => ({ punkty: new Array<null>(n).fill(null), wygladzony: false });
  const ostatnia = klatki[n - 1]!;
  const W = pusta(ostatnia) ? 0 : ostatnia.szerokosc;
  const H = pusta(ostatnia) ? 0 : ostatnia.wysokosc;
  const s = ogranicz(startIndex, 0, n - 1);
  if (pusta(klatki[s]!)) return nic();
  const R = Math.max(12, zaokraglij(0.14 * W));
  const cx = ogranicz(zaokraglij(start.x * W), R, W - R - 1);
  const cy = ogranicz(zaokraglij(start.y * H), R, H - R - 1);
  const poczatkowy = _znormalizuj(_wytnij(klatki[s]!.dane, W, cx, cy, R), 2 * R);
  if (!poczatkowy) return nic();
  const surowe: (PunktToru | null)[] = new Array<null>(n).fill(null);
  surowe[s] = { x: cx / W, y: cy / H };
  let dopasowane = 0;

  const sledz = (indeksy: Iterable<number>): void => {
    let x = cx;
    let y = cy;
    let vx = 0;
    let vy = 0;
    let chybienia = 0;
    let t = poczatkowy;
    for (const i of indeksy) {
      const k = klatki[i]!;
      if (pusta(k)) {
        surowe[i] = { x: x / W, y: y / H };
        continue;
      }
      const px = ogranicz(x + vx, R, W - R - 1);
      const py = ogranicz(y + vy, R, H - R - 1);
      let m = dopasuj(k.dane, W, H, t, R, px, py, PROMIEN_WASKI);
      if (m.wynik < PROG_TRAFIENIA) m = dopasuj(k.dane, W, H, t, R, px, py, PROMIEN_SZEROKI);
      if (!(m.wynik >= PROG_TRAFIENIA)) {
        vx = zaokraglij(vx * 0.5);
        vy = zaokraglij(vy * 0.5);
        if (++chybienia > MAKS_CHYBIEN) return;
        continue;
      }
      dopasowane++;
      if (m.wynik >= PROG_ODSWIEZENIA) {
        const nowy = _znormalizuj(_wytnij(k.dane, W, m.x, m.y, R), 2 * R);
        if (nowy) t = nowy;
      }
      surowe[i] = { x: m.x / W, y: m.y / H };
      chybienia = 0;
      vx = m.x - x;
      vy = m.y - y;
      x = m.x;
      y = m.y;
    }
  };
  sledz(zakres(s + 1, n, 1));
  sledz(zakres(s - 1, -1, -1));
  if (n * 0.5 > dopasowane) return nic();
  return { punkty: wygladz(surowe), wygladzony: true };
}

function* zakres(od: number, doo: number, krok: number): Generator<number> {
  for (let i = od; i !== doo; i += krok) yield i;
}

/** Each found point becomes the mean of the found points among the two before and after it; gaps stay. */
function wygladz(surowe: readonly (PunktToru | null)[]): (PunktToru | null)[] {
  const n = surowe.length;
  return surowe.map((p, i) => {
    if (p === null) return null;
    let sx = 0;
    let sy = 0;
    let ile = 0;
    for (let j = Math.max(0, i - 2); j <= Math.min(n - 1, i + 2); j++) {
      const q = surowe[j]!;
      if (q === null) continue;
      sx += q.x;
      sy += q.y;
      ile++;
    }
    return { x: sx / ile, y: sy / ile };
  });
}

/** The line to the tracker's worker: one question at a time, answered in order. */
export interface KanalToru {
  zapytaj(z: ZadanieToru): Promise<OdpowiedzToru>;
  zamknij(): void;
}

/** A new worker of the tracker's own; a worker that breaks fails the question it was asked. */
export function kanalWorkera(): KanalToru {
  const worker = new Worker(new URL('./coach_bar_worker.ts', import.meta.url), { type: 'module' });
  const czekajace: { ok: (o: OdpowiedzToru) => void; zle: (e: Error) => void }[] = [];
  worker.addEventListener('message', (e: MessageEvent<OdpowiedzToru>) => czekajace.shift()?.ok(e.data));
  const awaria = (tekst: string) => {
    for (const c of czekajace.splice(0)) c.zle(new Error(tekst));
  };
  worker.addEventListener('error', (e) => awaria(e.message || 'Błąd wątku śledzenia sztangi'));
  worker.addEventListener('messageerror', () => awaria('Nieczytelna wiadomość wątku śledzenia sztangi'));
  return {
    zapytaj(z) {
      return new Promise((ok, zle) => {
        czekajace.push({ ok, zle });
        worker.postMessage(z, z.typ === 'klatka' ? [z.bajty.buffer] : []);
      });
    },
    zamknij() {
      awaria('Śledzenie sztangi przerwane');
      worker.terminate();
    },
  };
}

export interface ZaleznosciToru {
  readonly files: DeviceFiles;
  readonly ffmpeg: FfmpegRunner;
  /** Opens the line to a matching worker (default: a new worker). */
  readonly kanal?: () => KanalToru;
  /** Milliseconds since the epoch, naming the work folder. */
  readonly teraz?: () => number;
}

const odpowiedz = <T extends OdpowiedzToru['typ']>(
  o: OdpowiedzToru,
  typ: T,
): Extract<OdpowiedzToru, { typ: T }> => {
  if (o.typ === 'blad') throw new Error(o.tekst);
  if (o.typ !== typ) throw new Error(`Nieoczekiwana odpowiedź wątku śledzenia: ${o.typ}`);
  return o as Extract<OdpowiedzToru, { typ: T }>;
};

/**
 * Hands the `n` frame files (`plik(i)` gives file i's bytes) to the worker in order and waits until all
 * are decoded, calling `onProgress` with (i + 1) / n × 0.5 as frame i's answer comes. Files go ahead of
 * the answers, so several decode at once; the first refused frame throws.
 */
export async function podajKlatki(
  linia: KanalToru,
  n: number,
  plik: (i: number) => Promise<Uint8Array>,
  onProgress: (postep: number) => void,
): Promise<void> {
  const odpowiedzi: Promise<OdpowiedzToru>[] = [];
  let zdekodowane = 0;
  const odbierz = async () => {
    odpowiedz(await odpowiedzi[zdekodowane]!, 'klatka');
    zdekodowane++;
    onProgress((zdekodowane / n) * 0.5);
  };
  for (let i = 0; i < n; i++) {
    const o = linia.zapytaj({ typ: 'klatka', bajty: await plik(i) });
    // Awaited in order below; one failing after the tracking gave up must not go unhandled.
    o.catch(() => undefined);
    odpowiedzi.push(o);
    while (odpowiedzi.length - zdekodowane >= KLATEK_W_DRODZE) await odbierz();
  }
  while (zdekodowane < n) await odbierz();
}

/**
 * Tracks the plate under `start` (fractions 0..1 of the picture) from frame `startIndex` (12 per second)
 * through the clip at `sciezka`: FFmpeg extracts its first 50 s at 12 frames per second, 360 high, into
 * a temporary folder; the worker decodes them to grey and matches. `onProgress` hears (i + 1) / n × 0.5
 * after each decoded frame and 1.0 once a smoothed path is ready. Never rejects: any failure gives
 * `TorSztangi.PUSTY`; the folder is deleted at every ending.
 */
export async function sledzSztange(
  sciezka: string,
  start: PunktToru,
  startIndex: number,
  onProgress: (postep: number) => void,
  { files, ffmpeg, kanal = kanalWorkera, teraz = Date.now }: ZaleznosciToru,
): Promise<TorSztangi> {
  const folder = `${FOLDER_TYMCZASOWY}/bar_${teraz()}`;
  let linia: KanalToru | null = null;
  try {
    await files.makeFolder(folder);
    await ffmpeg.run([
      '-y',
      '-i',
      sciezka,
      '-vf',
      `fps=12.0,scale=-2:${WYSOKOSC_KLATKI_TORU}`,
      '-q:v',
      '3',
      `${folder}/b_%05d.jpg`,
    ]);
    const pliki = (await files.list(folder))
      .filter((e) => e.kind === 'file' && e.path.endsWith('.jpg'))
      .map((e) => e.path)
      .sort()
      .slice(0, MAKS_KLATEK_TORU);
    const n = pliki.length;
    if (n === 0) return TorSztangi.PUSTY;
    linia = kanal();
    await podajKlatki(
      linia,
      n,
      async (i) => {
        const bajty = await files.read(pliki[i]!);
        if (!bajty) throw new Error(`Nie ma pliku klatki: ${pliki[i]}`);
        return bajty;
      },
      onProgress,
    );
    const tor = odpowiedz(await linia.zapytaj({ typ: 'sledz', start, startIndex }), 'tor');
    if (tor.wygladzony) onProgress(1.0);
    return new TorSztangi(tor.punkty, FPS_TORU);
  } catch {
    return TorSztangi.PUSTY;
  } finally {
    linia?.zamknij();
    await files.removeFolder(folder).catch(() => undefined);
  }
}
