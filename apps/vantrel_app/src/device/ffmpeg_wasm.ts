/**
 * FFmpeg compiled to WebAssembly (ffmpeg.wasm 0.12), loaded from the app's own bundle on the first run
 * and run in its own worker, one run at a time per worker (a runner may keep several: runs started
 * together go side by side, each worker loaded on its first run). Inputs are mounted from `DeviceFiles` blobs (read on
 * demand, never copied whole); outputs are moved back into `DeviceFiles` file by file, many on their way
 * at once, and the result names the files stored.
 */
import { tekstBledu } from 'vantrel_core';
import type { FfmpegRunner, FfmpegStatystyki, FfmpegUruchomienie, FfmpegWynik } from './ffmpeg';
import { czesciSciezki, type DeviceFiles } from './files';
import type { RdzenFfmpeg, SilnikFfmpeg, WpisLogu } from './ffmpeg_wasm_typy';

export type { RdzenFfmpeg, SilnikFfmpeg, WpisLogu } from './ffmpeg_wasm_typy';

/** The return code of a run we ended (abort, no progress, a crash of the core), as FFmpeg's own for a kill. */
export const KOD_PRZERWANIA = 255;
/**
 * The multi-threaded core deadlocks when FFmpeg picks its own thread counts (its worker pool is smaller
 * than a phone's or desktop's core count) and was seen hanging at 8; every pool is capped at this.
 */
export const WATKI_MT = 4;
/**
 * Output files moved from FFmpeg's memory into our files at once. Chromium's file store takes 1.3 to 1.6
 * ms a file whatever the number in flight (its swap file per write); 32 rather than 8 on the way took
 * 600 preview frames' write-back from 1.0-1.3 s to 0.85-1.0 s.
 */
export const W_DRODZE = 32;
/** A run that has printed nothing for this long is taken to hang (FFmpeg reports twice a second). */
export const BRAK_POSTEPU_MS = 30_000;

export interface OpcjeWasmFfmpeg {
  /** Which core to load; by default the multi-threaded one where the page is cross-origin isolated. */
  readonly rdzen?: RdzenFfmpeg;
  /** Ms without a line from FFmpeg after which a run is ended. */
  readonly brakPostepuMs?: number;
  /** Loads a core (tests pass a stand-in); by default the bundled one, in its own chunk. */
  readonly zaladuj?: (rdzen: RdzenFfmpeg) => Promise<SilnikFfmpeg>;
  /** Workers that run side by side (each with a core of its own, loaded when first needed); 1 by default. */
  readonly stanowiska?: number;
}

/** One worker: its core once loaded, the runs queued for it, and how many are queued or running. */
interface Stanowisko {
  silnik: Promise<SilnikFfmpeg> | null;
  kolejka: Promise<unknown>;
  czeka: number;
  /** Ends a worker beside the first one after it stood idle for `BEZCZYNNOSC_MS`. */
  zwolnij?: ReturnType<typeof setTimeout>;
}

/**
 * A worker beside the first that has had nothing to do for this long is ended: a core keeps the memory
 * its biggest run took (hundreds of MB for a composition), which a phone needs back.
 */
export const BEZCZYNNOSC_MS = 60_000;

/** The most FFmpeg workers a runner keeps side by side: each holds a core's memory of its own. */
export const MAKS_STANOWISK = 3;

/**
 * How many FFmpeg workers side by side suit a device of `rdzenie` logical cores and `pamiecGb` GB of
 * memory (the browser's rounded figure, when it tells one): as many as its cores hold at the core's
 * threads each (one on the single-threaded core, `WATKI_MT` on the other), one core left to the page;
 * one per 2 GB, since a worker composing a 720p video held about 600 MB; at most `MAKS_STANOWISK`.
 * @example stanowiskaNa('mt', 8) // 1 (two workers of 4 threads would leave the page nothing)
 * @example stanowiskaNa('st', 8, 4) // 2 (8 cores, but 4 GB)
 */
export function stanowiskaNa(rdzen: RdzenFfmpeg, rdzenie: number, pamiecGb?: number): number {
  const watki = rdzen === 'mt' ? WATKI_MT : 1;
  const n = Math.floor((Math.max(1, Math.floor(rdzenie) || 1) - 1) / watki);
  const wPamieci = pamiecGb !== undefined && pamiecGb > 0 ? Math.floor(pamiecGb / 2) : MAKS_STANOWISK;
  return Math.min(MAKS_STANOWISK, Math.max(1, Math.min(n, wPamieci)));
}

/** `stanowiskaNa` for this browser's cores and memory. */
export function stanowiskaTu(rdzen: RdzenFfmpeg): number {
  const n = globalThis.navigator as { hardwareConcurrency?: number; deviceMemory?: number } | undefined;
  return stanowiskaNa(rdzen, n?.hardwareConcurrency ?? 1, n?.deviceMemory);
}

/** The core this page can run: the multi-threaded one needs shared memory, i.e. cross-origin isolation. */
export function dostepnyRdzen(scope: { crossOriginIsolated?: boolean } = globalThis): RdzenFfmpeg {
  return scope.crossOriginIsolated === true && typeof SharedArrayBuffer === 'function' ? 'mt' : 'st';
}

/**
 * Caps every thread pool of the multi-threaded core: the filter graphs globally, each input's decoder
 * and the output's encoder. An input read from a seek (`-ss` among its options) is decoded on one
 * thread: the core's frame-threaded decoder, started at a key frame mid-clip, now and then reads far
 * outside its memory (seen at 3.6 GB into the 1 GB memory), which a browser whose WebAssembly bounds
 * traps do not work kills with the whole page: 2 to 6 of 10 first openings cut into stretches took the
 * page down with 4 decoder threads, none of 30 with 1.
 * @example zWatkami(['-i', 'a.mp4', 'b.jpg'], 4)
 *   // ['-filter_threads','4','-filter_complex_threads','4','-threads','4','-i','a.mp4','-threads','4','b.jpg']
 * @example zWatkami(['-ss', '2.316', '-i', 'a.mp4', 'b.jpg'], 4)
 *   // ['-filter_threads','4','-filter_complex_threads','4','-ss','2.316','-threads','1','-i','a.mp4','-threads','4','b.jpg']
 */
export function zWatkami(args: readonly string[], watki: number): string[] {
  const n = String(watki);
  const out = ['-filter_threads', n, '-filter_complex_threads', n];
  const ostatni = args.length - 1;
  // Whether the options of the input being read so far hold a seek.
  let odSkoku = false;
  args.forEach((a, i) => {
    if (a === '-i') {
      out.push('-threads', odSkoku ? '1' : n);
      odSkoku = false;
    } else if (i === ostatni && args[i - 1] !== '-i') out.push('-threads', n);
    else if (a === '-ss' && args[i - 1] !== '-i') odSkoku = true;
    out.push(a);
  });
  return out;
}

/**
 * The statistics of one line of FFmpeg's log ("frame=  42 fps=… time=00:00:01.40 …"), or null for
 * any other line.
 * @example statystykiZLinii('frame=   42 fps=21 q=4.0 size=N/A time=00:00:01.40 bitrate=N/A') // {frame: 42, timeMs: 1400}
 */
export function statystykiZLinii(line: string): FfmpegStatystyki | null {
  const f = /(?:^|\s)frame=\s*(\d+)/.exec(line);
  if (!f) return null;
  const t = /(?:^|\s)time=\s*(-?)(\d+):(\d{2}):(\d{2}(?:\.\d+)?)/.exec(line);
  const timeMs = t
    ? (t[1] ? -1 : 1) * Math.round((Number(t[2]) * 3600 + Number(t[3]) * 60 + Number(t[4])) * 1000)
    : null;
  return { frame: Number(f[1]), timeMs };
}

/** A "%05d"-style counter in a file name, as a pattern of the names it stands for; null without one. */
export function wzorzecNazw(name: string): RegExp | null {
  const m = /%(0?)(\d*)d/.exec(name);
  if (!m) return null;
  const esc = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const width = m[2] ? Number(m[2]) : 1;
  const digits = m[1] ? `\\d{${width},}` : '\\d+';
  return new RegExp(`^${esc(name.slice(0, m.index))}${digits}${esc(name.slice(m.index + m[0].length))}$`);
}

/** The folders and name of `arg` when it can be a path of `DeviceFiles`, else null (a URL, "-", a filter). */
function sciezkaPliku(arg: string): { folder: string; name: string } | null {
  if (arg === '-' || arg.includes(':')) return null;
  try {
    const { folders, name } = czesciSciezki(arg);
    return { folder: folders.join('/'), name };
  } catch {
    return null;
  }
}

/**
 * The blob of the file `name` in `folder` of `pliki`, or of every file a "%05d" pattern names, or with
 * `zFolderem` of every file of its folder beside it (a concat list, whose lines name its neighbours);
 * empty when none.
 */
async function bloby(
  pliki: DeviceFiles,
  folder: string,
  name: string,
  zFolderem = false,
): Promise<{ name: string; data: Blob }[]> {
  const path = folder ? `${folder}/${name}` : name;
  try {
    const wzor = zFolderem && folder ? /^/ : wzorzecNazw(name);
    if (!wzor) {
      const data = await pliki.blob(path);
      return data ? [{ name, data }] : [];
    }
    if (!folder) return [];
    const out: { name: string; data: Blob }[] = [];
    for (const e of await pliki.list(folder)) {
      if (e.kind !== 'file' || !wzor.test(e.name)) continue;
      const data = await pliki.blob(e.path);
      if (data) out.push({ name: e.name, data });
    }
    return out;
  } catch {
    // Not a name the file store takes (a filter graph, a device): FFmpeg reads it as it is.
    return [];
  }
}

/** FFmpeg in WebAssembly over the device's files (or a run's own); one run at a time per worker. */
export class WasmFfmpeg implements FfmpegRunner {
  /** The core this runner loads. */
  readonly rdzen: RdzenFfmpeg;
  /** On the multi-threaded core an AAC encode beside libx264 stalls (audio alone, or copied, runs). */
  readonly dzwiekOsobno: boolean;
  /** How many runs go side by side: one per worker. */
  readonly rownolegle: number;
  private readonly brakPostepuMs: number;
  private readonly zaladuj: (rdzen: RdzenFfmpeg) => Promise<SilnikFfmpeg>;
  private readonly stanowiska: Stanowisko[];
  /** Numbers each run's folders in FFmpeg's memory, so nothing a failed run left is taken for another's. */
  private numer = 0;

  constructor(
    private readonly files: DeviceFiles,
    opcje: OpcjeWasmFfmpeg = {},
  ) {
    this.rdzen = opcje.rdzen ?? dostepnyRdzen();
    this.dzwiekOsobno = this.rdzen === 'mt';
    this.brakPostepuMs = opcje.brakPostepuMs ?? BRAK_POSTEPU_MS;
    this.zaladuj = opcje.zaladuj ?? (async (r) => (await import('./ffmpeg_wasm_silnik')).zaladujSilnik(r));
    this.rownolegle = Math.max(1, Math.floor(opcje.stanowiska ?? 1));
    this.stanowiska = Array.from({ length: this.rownolegle }, () => ({
      silnik: null,
      kolejka: Promise.resolve(),
      czeka: 0,
    }));
  }

  /**
   * Queues the run on the worker with the fewest runs queued, the first one on a tie: runs started one
   * after another all go to the first worker, so a second core is loaded only for runs side by side.
   */
  run(args: readonly string[], options: FfmpegUruchomienie = {}): Promise<FfmpegWynik> {
    const st = this.stanowiska.reduce((a, b) => (b.czeka < a.czeka ? b : a));
    st.czeka++;
    clearTimeout(st.zwolnij);
    const wynik = st.kolejka
      .then(() => this.uruchomPonawiajac(st, args, options))
      .finally(() => {
        st.czeka--;
        if (st.czeka === 0 && st !== this.stanowiska[0])
          st.zwolnij = setTimeout(() => this.zamknijStanowisko(st), BEZCZYNNOSC_MS);
      });
    st.kolejka = wynik.catch(() => undefined);
    return wynik;
  }

  /** Ends every worker (and any run in them); the next run loads FFmpeg again. */
  zamknij(): void {
    for (const st of this.stanowiska) this.zamknijStanowisko(st);
  }

  private zamknijStanowisko(st: Stanowisko): void {
    clearTimeout(st.zwolnij);
    const s = st.silnik;
    st.silnik = null;
    void s?.then((x) => x.terminate()).catch(() => undefined);
  }

  /**
   * A loaded core. A freshly loaded single-threaded core crashed or hung on its first multi-frame JPEG
   * extraction, unless one run that fails came first; so every load ends with such a run.
   */
  private wczytany(st: Stanowisko): Promise<SilnikFfmpeg> {
    st.silnik ??= (async () => {
      const s = await this.zaladuj(this.rdzen);
      await s.exec(['-hide_banner', '-i', '/rozgrzewka/nie_ma_takiego_pliku']).catch(() => undefined);
      return s;
    })().catch((e: unknown) => {
      st.silnik = null;
      throw e;
    });
    return st.silnik;
  }

  /**
   * A run, once more on a fresh core when the core crashed or hung in it. The multi-threaded core now and
   * then throws on FFmpeg's own exit after a finished run ("Cannot read properties of undefined (reading
   * 'startsWith')"), which takes the run's outputs down with its worker, and now and then stops printing
   * for good partway through a run that another core finishes; every run here can be repeated.
   */
  private async uruchomPonawiajac(
    st: Stanowisko,
    args: readonly string[],
    options: FfmpegUruchomienie,
  ): Promise<FfmpegWynik> {
    const pierwszy = await this.uruchom(st, args, options);
    if (pierwszy.awaria === undefined && pierwszy.zawisl === undefined) return pierwszy;
    const drugi = await this.uruchom(st, args, options);
    const linie = [
      pierwszy.zawisl !== undefined
        ? `${pierwszy.zawisl} Uruchomiono go ponownie.`
        : `FFmpeg przerwał pracę: ${tekstBledu(pierwszy.awaria)}; uruchomiono go ponownie.`,
      drugi.log,
    ];
    if (drugi.awaria !== undefined) linie.push(`FFmpeg przerwał pracę: ${tekstBledu(drugi.awaria)}`);
    const wynik = { returnCode: drugi.returnCode, log: linie.filter((l) => l !== '').join('\n') };
    return drugi.blad === undefined ? wynik : { ...wynik, blad: drugi.blad };
  }

  private async uruchom(
    st: Stanowisko,
    args: readonly string[],
    options: FfmpegUruchomienie,
  ): Promise<FfmpegWynik & { awaria?: unknown; zawisl?: string }> {
    const { signal, onStats } = options;
    const pliki = options.pliki ?? this.files;
    const przedStartem = { returnCode: KOD_PRZERWANIA, log: 'Przerwano przed startem FFmpeg.' };
    if (signal?.aborted) return przedStartem;
    const silnik = await this.wczytany(st);
    // Called off while the core was loading.
    if (signal?.aborted) return przedStartem;

    const linie: string[] = [];
    let przerwij: (powod: string) => void = () => undefined;
    const przerwanie = new Promise<string>((resolve) => (przerwij = resolve));
    let straznik: ReturnType<typeof setTimeout> | undefined;
    let zawisl = false;
    const nakrec = () => {
      clearTimeout(straznik);
      straznik = setTimeout(() => {
        zawisl = true;
        przerwij(
          `FFmpeg nie robił postępu przez ${Math.round(this.brakPostepuMs / 1000)} s i został zatrzymany.`,
        );
      }, this.brakPostepuMs);
    };
    const naLinie = (e: WpisLogu) => {
      linie.push(e.message);
      nakrec();
      const s = onStats && statystykiZLinii(e.message);
      if (s) onStats(s);
    };
    const naPrzerwanie = () => przerwij('Przerwano.');
    signal?.addEventListener('abort', naPrzerwanie, { once: true });

    const numer = ++this.numer;
    const katalogWyjscia = `/wyjscie${numer}`;
    const wejscia: string[] = [];
    let zywy = true;
    try {
      const argumenty = await this.zamontujWejscia(silnik, pliki, args, `/wejscie${numer}_`, wejscia);
      const wyjscie = this.wyjscie(args);
      if (wyjscie) {
        await silnik.createDir(katalogWyjscia);
        argumenty[argumenty.length - 1] = `${katalogWyjscia}/${wyjscie.name}`;
      }
      silnik.on('log', naLinie);
      nakrec();
      const koniec = await Promise.race([
        silnik.exec(this.rdzen === 'mt' ? zWatkami(argumenty, WATKI_MT) : argumenty).then(
          (kod) => ({ kod }),
          (e: unknown) => ({ blad: e }),
        ),
        przerwanie.then((powod) => ({ powod })),
      ]);
      clearTimeout(straznik);
      silnik.off('log', naLinie);
      if ('powod' in koniec || 'blad' in koniec) {
        // The worker is stuck in the run or its core is broken: only a new one can run again.
        zywy = false;
        this.zamknijStanowisko(st);
        if ('blad' in koniec)
          return {
            returnCode: KOD_PRZERWANIA,
            log: linie.join('\n'),
            awaria: koniec.blad,
            blad: koniec.blad,
          };
        linie.push(koniec.powod);
        const przerwany = { returnCode: KOD_PRZERWANIA, log: linie.join('\n') };
        return zawisl ? { ...przerwany, zawisl: koniec.powod } : przerwany;
      }
      const returnCode = koniec.kod;
      if (wyjscie) {
        const { blad, zapisane } = await this.odbierzWyjscie(silnik, pliki, katalogWyjscia, wyjscie);
        if (blad !== null) {
          linie.push(`Nie udało się zapisać wyniku FFmpeg: ${tekstBledu(blad.e)}`);
          return { returnCode: returnCode === 0 ? 1 : returnCode, log: linie.join('\n'), blad: blad.e };
        }
        if (zapisane.length > 0) return { returnCode, log: linie.join('\n'), wyjscia: zapisane };
      }
      return { returnCode, log: linie.join('\n') };
    } finally {
      clearTimeout(straznik);
      signal?.removeEventListener('abort', naPrzerwanie);
      silnik.off('log', naLinie);
      if (zywy) {
        for (const punkt of wejscia) {
          await silnik.unmount(punkt).catch(() => undefined);
          await silnik.deleteDir(punkt).catch(() => undefined);
        }
      }
    }
  }

  /** The arguments with every input after "-i" that is one of our files mounted from its blob. */
  private async zamontujWejscia(
    silnik: SilnikFfmpeg,
    pliki: DeviceFiles,
    args: readonly string[],
    przedrostek: string,
    punkty: string[],
  ): Promise<string[]> {
    const out = [...args];
    // Where the options of the next input begin.
    let opcjeOd = 0;
    for (let i = 1; i < out.length; i++) {
      if (out[i - 1] !== '-i') continue;
      const opcje = out.slice(opcjeOd, i - 1);
      opcjeOd = i + 1;
      const p = sciezkaPliku(out[i] as string);
      if (!p) continue;
      const f = opcje.lastIndexOf('-f');
      const blobs = await bloby(pliki, p.folder, p.name, f >= 0 && opcje[f + 1] === 'concat');
      if (blobs.length === 0) continue;
      const punkt = `${przedrostek}${punkty.length}`;
      await silnik.createDir(punkt);
      await silnik.mount('WORKERFS', { blobs }, punkt);
      punkty.push(punkt);
      out[i] = `${punkt}/${p.name}`;
    }
    return out;
  }

  /** Where the run's output goes in our files: the last argument, unless it is an input or no path. */
  private wyjscie(args: readonly string[]): { folder: string; name: string; wzor: RegExp | null } | null {
    const ostatni = args.at(-1);
    if (ostatni === undefined || args.length < 2 || args.at(-2) === '-i') return null;
    const p = sciezkaPliku(ostatni);
    return p ? { ...p, wzor: wzorzecNazw(p.name) } : null;
  }

  /**
   * Moves what FFmpeg left in its output folder into our files, each file deleted from FFmpeg's memory
   * as soon as it is stored, so a frame set is never held twice: at most `W_DRODZE` files are on their
   * way at once (a file store's write waits on the disk; one at a time, 1,800 frames took 20–30 s).
   * Answers the first write error (files after it are only deleted), and the paths stored, sorted, so a
   * caller need not list a folder of frames again (a file read per entry in the browser's store).
   */
  private async odbierzWyjscie(
    silnik: SilnikFfmpeg,
    pliki: DeviceFiles,
    katalog: string,
    w: { folder: string; name: string; wzor: RegExp | null },
  ): Promise<{ blad: { readonly e: unknown } | null; zapisane: string[] }> {
    let blad: { readonly e: unknown } | null = null;
    const wpisy = await silnik.listDir(katalog).catch(() => []);
    const nazwy = wpisy
      .filter((e) => !e.isDir)
      .map((e) => e.name)
      .sort();
    const zapisane: (string | null)[] = nazwy.map(() => null);
    let nastepny = 0;
    const przenos = async () => {
      for (let i = nastepny++, name = nazwy[i]; name !== undefined; i = nastepny++, name = nazwy[i]) {
        const zrodlo = `${katalog}/${name}`;
        const nasz = w.wzor ? w.wzor.test(name) : name === w.name;
        if (nasz && blad === null) {
          try {
            const dane = await silnik.readFile(zrodlo);
            const cel = w.folder ? `${w.folder}/${name}` : name;
            await pliki.write(cel, dane);
            zapisane[i] = cel;
          } catch (e) {
            blad ??= { e };
          }
        }
        await silnik.deleteFile(zrodlo).catch(() => undefined);
      }
    };
    await Promise.all(Array.from({ length: W_DRODZE }, przenos));
    await silnik.deleteDir(katalog).catch(() => undefined);
    return { blad, zapisane: zapisane.filter((p): p is string => p !== null) };
  }
}
