/**
 * The barbell tracker: follows the plate the coach marked through a clip's frames (12 per second, 360
 * pixels high) by normalised cross-correlation with a square template, forward and then backward from
 * the marked frame, and smooths the path over five frames. The matching is pure code over grey frames
 * (`coach_bar_dopasowanie.ts`) and runs in a worker (`coach_bar_worker.ts`), so a 50 s clip never
 * freezes the screen; this side extracts the frames and talks to the worker.
 */
import { BrakMiejsca, odmowaMiejsca } from '../../device/brak_miejsca';
import type { FfmpegRunner } from '../../device/ffmpeg';
import { FOLDER_TYMCZASOWY, type DeviceFiles } from '../../device/files';
import type { OdpowiedzToru, ZadanieToru } from './coach_bar_wiadomosci';
import { klatkiDekoderem, type DekoderKlatek } from './coach_klatki_dekoder';
import { FPS_TORU, TorSztangi, type PunktToru } from '../model/coach_tor_sztangi';

export { szaraKlatka, type SzaraKlatka } from './coach_bar_dekodery';

/** Frames are scaled to this height before tracking. */
export const WYSOKOSC_KLATKI_TORU = 360;
/** Frames tracked at most: the first 50 s of a clip. */
export const MAKS_KLATEK_TORU = 600;
/** Frame files handed to the worker before the first of them must be answered. */
const KLATEK_W_DRODZE = 16;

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
  /** The browser's decoder, tried before FFmpeg on an H.264 MP4 (`dekoderKlatekTu`). */
  readonly dekoder?: DekoderKlatek | null;
}

/** The browser's JPEG quality for the tracked frames, about FFmpeg's "-q:v 3". */
const JAKOSC_KLATKI_TORU = 0.9;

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

/** The clip's first 50 s of frames extracted by FFmpeg into `folder`, in order. */
async function klatkiFfmpegiem(
  files: DeviceFiles,
  ffmpeg: FfmpegRunner,
  sciezka: string,
  folder: string,
): Promise<string[]> {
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
  return (await files.list(folder))
    .filter((e) => e.kind === 'file' && e.path.endsWith('.jpg'))
    .map((e) => e.path)
    .sort()
    .slice(0, MAKS_KLATEK_TORU);
}

/**
 * Tracks the plate under `start` (fractions 0..1 of the picture) from frame `startIndex` (12 per second)
 * through the clip at `sciezka`: its first 50 s are extracted at 12 frames per second, 360 high, into a
 * temporary folder (by the browser's decoder where it takes the clip, else by FFmpeg); the worker
 * decodes them to grey and matches. `onProgress` hears (i + 1) / n × 0.5 after each decoded frame and
 * 1.0 once a smoothed path is ready. Any failure gives `TorSztangi.PUSTY` but one: a write refused for
 * lack of space rejects with `BrakMiejsca`, so the coach hears why, not that the plate was lost. The
 * folder is deleted at every ending.
 */
export async function sledzSztange(
  sciezka: string,
  start: PunktToru,
  startIndex: number,
  onProgress: (postep: number) => void,
  { files, ffmpeg, kanal = kanalWorkera, teraz = Date.now, dekoder = null }: ZaleznosciToru,
): Promise<TorSztangi> {
  const folder = `${FOLDER_TYMCZASOWY}/bar_${teraz()}`;
  let linia: KanalToru | null = null;
  try {
    await files.makeFolder(folder);
    const pliki =
      (dekoder &&
        (await klatkiDekoderem(files, dekoder, sciezka, folder, {
          fps: FPS_TORU,
          wysokosc: WYSOKOSC_KLATKI_TORU,
          jakosc: JAKOSC_KLATKI_TORU,
          przedrostek: 'b_',
          najwiecej: MAKS_KLATEK_TORU,
        }))) ??
      (await klatkiFfmpegiem(files, ffmpeg, sciezka, folder));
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
  } catch (e) {
    if (odmowaMiejsca(e)) throw e instanceof BrakMiejsca ? e : new BrakMiejsca({ cause: e });
    return TorSztangi.PUSTY;
  } finally {
    linia?.zamknij();
    await files.removeFolder(folder).catch(() => undefined);
  }
}
