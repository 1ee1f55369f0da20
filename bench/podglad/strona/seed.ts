/**
 * The first-opening benchmark's page: a clip's preview frames prepared as the player prepares them
 * (`przygotujKlatki` over files in OPFS and FFmpeg in WebAssembly, as many workers side by side as the
 * app picks here), timed stage by stage from what the facilities see: every FFmpeg run and every exec
 * inside its core, every file operation of the cache.
 */
import {
  KORZEN_PODGLADU,
  przygotujKlatki,
  ZNAK_GOTOWYCH,
} from '../../../apps/vantrel_app/src/coach/silniki/coach_klatki';
import { dekoderKlatekTu } from '../../../apps/vantrel_app/src/coach/silniki/coach_klatki_dekoder';
import type { FfmpegRunner, FfmpegUruchomienie } from '../../../apps/vantrel_app/src/device/ffmpeg';
import {
  stanowiskaTu,
  WasmFfmpeg,
  type RdzenFfmpeg,
  type SilnikFfmpeg,
} from '../../../apps/vantrel_app/src/device/ffmpeg_wasm';
import { zaladujSilnik } from '../../../apps/vantrel_app/src/device/ffmpeg_wasm_silnik';
import { OpfsFiles, type DeviceFiles } from '../../../apps/vantrel_app/src/device/files';
import { dziennik, mierz, teraz, wyczyscDziennik } from '../../dziennik_strony';

/** The app's files with every operation timed by its name. */
function mierzonePliki(p: DeviceFiles): DeviceFiles {
  return new Proxy(p, {
    get(cel, nazwa, odbiorca) {
      const v = Reflect.get(cel, nazwa, odbiorca) as unknown;
      if (typeof v !== 'function') return v;
      return (...a: unknown[]) => {
        const znak = typeof a[0] === 'string' && a[0].endsWith(`/${ZNAK_GOTOWYCH}`) ? ':znak' : '';
        return mierz(`plik:${String(nazwa)}${znak}`, () =>
          (v as (...x: unknown[]) => Promise<unknown>).apply(cel, a),
        );
      };
    },
  });
}

/** The loaded core with its execs and its file traffic timed by name (the warm-up run after a load not). */
function opakuj(s: SilnikFfmpeg): SilnikFfmpeg {
  const m =
    <A extends unknown[], R>(co: string, f: (...a: A) => Promise<R>) =>
    (...a: A) =>
      mierz(co, () => f(...a));
  return {
    ...s,
    exec: (args) =>
      args.some((a) => a.startsWith('/rozgrzewka/'))
        ? s.exec(args)
        : mierz(`exec:${numerOd(args)}`, () => s.exec(args)),
    on: (e, f) => s.on(e, f),
    off: (e, f) => s.off(e, f),
    mount: m('core:mount', (t, o, p) => s.mount(t, o, p)),
    unmount: m('core:unmount', (p) => s.unmount(p)),
    createDir: (p) => s.createDir(p),
    deleteDir: m('core:deleteDir', (p) => s.deleteDir(p)),
    listDir: m('core:listDir', (p) => s.listDir(p)),
    readFile: m('core:readFile', (p) => s.readFile(p)),
    deleteFile: m('core:deleteFile', (p) => s.deleteFile(p)),
    terminate: () => s.terminate(),
  };
}

const pliki = mierzonePliki(new OpfsFiles('vantrel_bench_podglad'));
const biegacze = new Map<RdzenFfmpeg, WasmFfmpeg>();
function biegacz(rdzen: RdzenFfmpeg): FfmpegRunner {
  let r = biegacze.get(rdzen);
  if (!r) {
    r = new WasmFfmpeg(pliki, {
      rdzen,
      stanowiska: stanowiskaTu(rdzen),
      zaladuj: async (x) => opakuj(await zaladujSilnik(x)),
    });
    biegacze.set(rdzen, r);
  }
  const w = r;
  return {
    dzwiekOsobno: w.dzwiekOsobno,
    rownolegle: w.rownolegle,
    run: (args: readonly string[], o?: FfmpegUruchomienie) => mierz('bieg', () => w.run(args, o)),
  };
}

const wybrane = (co: string) =>
  dziennik.filter((z) => z.co === co || z.co.startsWith(`${co}:`)).sort((a, b) => a.od - b.od);
/** The number of an exec's first frame file (its "-start_number", else 1). */
const numerOd = (args: readonly string[]) => {
  const i = args.indexOf('-start_number');
  return i < 0 ? 1 : Number(args[i + 1]);
};
/** The time the steps named `co` took together, overlaps counted once. */
function zajetosc(co: string): number {
  let suma = 0;
  let koniec = -Infinity;
  for (const z of wybrane(co)) {
    if (z.do <= koniec) continue;
    suma += z.do - Math.max(z.od, koniec);
    koniec = z.do;
  }
  return suma;
}

const hooks = {
  /** Ends the workers of core `rdzen`'s runner. */
  zamknij(rdzen: RdzenFfmpeg | 'wc') {
    if (rdzen === 'wc') return;
    biegacze.get(rdzen)?.zamknij();
  },

  /** Copies the benchmark's clips (served beside this page) into OPFS. */
  async wczytaj(nazwy: string[], baza: string) {
    await pliki.removeFolder('bench');
    await pliki.removeFolder('support');
    for (const n of nazwy) await pliki.writeBlob(`bench/${n}`, await (await fetch(`${baza}${n}`)).blob());
    return { stanowiska: { st: stanowiskaTu('st'), mt: crossOriginIsolated ? stanowiskaTu('mt') : 0 } };
  },

  /**
   * The first opening of `klip` (`sekundy` long) on core `rdzen`, its cache emptied first, then a second
   * opening that finds the frames: ms of the whole and of each stage of the first.
   */
  async otwarcie(rdzen: RdzenFfmpeg | 'wc', klip: string, sekundy: number) {
    // "wc": the browser's own decoder, with the single-threaded core where it cannot decode the clip.
    const ffmpeg = biegacz(rdzen === 'wc' ? 'st' : rdzen);
    const dekoder = rdzen === 'wc' ? dekoderKlatekTu() : null;
    if (rdzen === 'wc' && dekoder === null) throw new Error('this browser has no WebCodecs decoder');
    await pliki.removeFolder(KORZEN_PODGLADU);
    wyczyscDziennik();
    const t0 = teraz();
    const k = await przygotujKlatki(`bench/${klip}`, [], sekundy, { files: pliki, ffmpeg, dekoder });
    const t1 = teraz();
    const biegi = wybrane('bieg');
    const execs = wybrane('exec');
    const znaki = dziennik.filter((z) => z.co === 'plik:write:znak');
    const przenies = wybrane('plik:moveFolder');
    const koniecBiegow = Math.max(...biegi.map((b) => b.do));
    const etapy: Record<string, number> = {
      razem: t1 - t0,
      'before FFmpeg': (execs[0]?.od ?? t1) - t0,
      'FFmpeg, longest stretch': Math.max(0, ...execs.map((e) => e.do - e.od)),
      'FFmpeg, first to last exec': Math.max(...execs.map((e) => e.do)) - (execs[0]?.od ?? t1),
      'out of MEMFS into files': koniecBiegow - Math.max(...execs.map((e) => e.do)),
      'folder move': przenies.reduce((s, z) => s + z.do - z.od, 0),
      '"gotowe" mark': znaki.reduce((s, z) => s + z.do - z.od, 0),
      'after the runs, in all': t1 - koniecBiegow,
    };
    const odcinki = execs
      .map((e) => ({ od: Number(e.co.split(':')[1]), ms: Math.round(e.do - e.od) }))
      .sort((a, b) => a.od - b.od)
      .map((e) => `from frame ${e.od} ${e.ms}`);
    const zapisy = wybrane('plik:write').length;
    const czytanieRdzenia = zajetosc('core:readFile');
    const t2 = teraz();
    const znow = await przygotujKlatki(`bench/${klip}`, [], sekundy, { files: pliki, ffmpeg, dekoder });
    // What a clean-up before another clip's extraction pays for this cached clip: the root listed with
    // its folders' times (a lookup of every frame) or without them.
    const t3 = teraz();
    await pliki.list(KORZEN_PODGLADU);
    const t4 = teraz();
    await pliki.list(KORZEN_PODGLADU, { bezCzasowFolderow: true });
    const listaCache = { zCzasami: t4 - t3, bezCzasow: teraz() - t4 };
    return {
      listaCache,
      etapy,
      odcinki,
      zapisy,
      czytanieRdzenia,
      klatek: k?.klatki.length ?? 0,
      ponownie: t3 - t2,
      ponownieKlatek: znow?.klatki.length ?? 0,
    };
  },
};

(window as unknown as { podgladBench: typeof hooks }).podgladBench = hooks;
