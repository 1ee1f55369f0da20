/**
 * The commentary-session benchmark's page: the app's own export of a generated session (`eksportujSesje`
 * over files in OPFS and FFmpeg in WebAssembly, the real drawing renderer, the library and its thumbnail),
 * the first preparation of a clip's preview frames and a tracking of the bar, each timed stage by stage
 * from what the facilities see: every file operation, every FFmpeg run and every exec inside the core, the
 * drawings rendered, the progress dialog's changes. With `zrzut` the FFmpeg execs are recorded with the
 * files mounted for them, so the benchmark can run the very same FFmpeg work natively.
 */
import {
  CoachStore,
  OtoczenieCoach,
  type CoachClip,
} from '../../../apps/vantrel_app/src/coach/model/coach_clip';
import { DrawingController, DrawTool } from '../../../apps/vantrel_app/src/coach/model/coach_drawing';
import {
  renderDrawingsBitmap,
  renderDrawingsPng,
} from '../../../apps/vantrel_app/src/coach/model/coach_drawing_painter';
import { TorSztangi } from '../../../apps/vantrel_app/src/coach/model/coach_tor_sztangi';
import { sledzSztange } from '../../../apps/vantrel_app/src/coach/silniki/coach_bar';
import { eksportujSesje, type ToryEksportu } from '../../../apps/vantrel_app/src/coach/silniki/coach_eksport';
import { KORZEN_PODGLADU, przygotujKlatki } from '../../../apps/vantrel_app/src/coach/silniki/coach_klatki';
import { OKRES_PROBEK_MS } from '../../../apps/vantrel_app/src/coach/silniki/coach_slad';
import type { FfmpegRunner, FfmpegUruchomienie } from '../../../apps/vantrel_app/src/device/ffmpeg';
import {
  stanowiskaTu,
  WasmFfmpeg,
  type RdzenFfmpeg,
  type SilnikFfmpeg,
} from '../../../apps/vantrel_app/src/device/ffmpeg_wasm';
import { zaladujSilnik } from '../../../apps/vantrel_app/src/device/ffmpeg_wasm_silnik';
import { OpfsFiles, type DeviceFiles, type OpcjeListy } from '../../../apps/vantrel_app/src/device/files';
import { koderH264Tu } from '../../../apps/vantrel_app/src/device/koder_h264';
import {
  dekoderKlatekTu,
  type DekoderKlatek,
} from '../../../apps/vantrel_app/src/coach/silniki/coach_klatki_dekoder';
import { MemoryPreferences } from '../../../apps/vantrel_app/src/device/preferences';
import { dziennik, mierz, teraz, wyczyscDziennik, type Zdarzenie } from '../../dziennik_strony';

/** Which part of the work a path belongs to. */
function kategoria(path: string): string {
  if (path.startsWith('support/vf_')) return 'nakladka';
  if (path.startsWith('support/slad_')) return 'slad';
  if (path.startsWith(KORZEN_PODGLADU)) return 'podglad';
  if (path.startsWith('coach_clips')) return 'biblioteka';
  if (path.startsWith('tmp/bar_')) return 'tor';
  return 'inne';
}

/** The app's files with every operation timed. */
class MierzonePliki implements DeviceFiles {
  constructor(private readonly p: DeviceFiles) {}
  private m<T>(op: string, path: string, f: () => Promise<T>) {
    return mierz(`plik:${op}:${kategoria(path)}`, f);
  }
  read(path: string) {
    return this.m('read', path, () => this.p.read(path));
  }
  write(path: string, data: Uint8Array | string) {
    return this.m('write', path, () => this.p.write(path, data));
  }
  size(path: string) {
    return this.m('size', path, () => this.p.size(path));
  }
  remove(path: string) {
    return this.m('remove', path, () => this.p.remove(path));
  }
  stat(path: string) {
    return this.m('stat', path, () => this.p.stat(path));
  }
  list(folder: string, opcje?: OpcjeListy) {
    return this.m('list', folder, () => this.p.list(folder, opcje));
  }
  makeFolder(folder: string) {
    return this.m('makeFolder', folder, () => this.p.makeFolder(folder));
  }
  removeFolder(folder: string) {
    return this.m('removeFolder', folder, () => this.p.removeFolder(folder));
  }
  moveFolder(from: string, to: string) {
    return this.m('moveFolder', to, () => this.p.moveFolder(from, to));
  }
  blob(path: string) {
    return this.m('blob', path, () => this.p.blob(path));
  }
  writeBlob(path: string, data: Blob) {
    return this.m('writeBlob', path, () => this.p.writeBlob(path, data));
  }
}

/** An exec inside the core as recorded: its arguments and the files mounted at each mount point. */
interface Exec {
  readonly args: string[];
  readonly wejscia: { punkt: string; pliki: { name: string; data: Blob }[] }[];
}
let zrzut: Exec[] | null = null;
const zamontowane = new Map<string, { name: string; data: Blob }[]>();
const ROZGRZEWKA = '/rozgrzewka/';

/** The loaded core, with its execs and its file traffic timed (and recorded while `zrzut` is set). */
function opakuj(s: SilnikFfmpeg): SilnikFfmpeg {
  return {
    exec: async (args) => {
      // A file's blob reads it on demand, and the export deletes its files: the recording keeps copies.
      if (zrzut && !args.some((a) => a.startsWith(ROZGRZEWKA))) {
        const wejscia = [];
        for (const [punkt, lista] of zamontowane) {
          const kopie = [];
          for (const f of lista) kopie.push({ name: f.name, data: new Blob([await f.data.arrayBuffer()]) });
          wejscia.push({ punkt, pliki: kopie });
        }
        zrzut.push({ args: [...args], wejscia });
      }
      return mierz('exec', () => s.exec(args));
    },
    on: (e, f) => s.on(e, f),
    off: (e, f) => s.off(e, f),
    mount: (typ, o, punkt) =>
      mierz('core:mount', async () => {
        const r = await s.mount(typ, o, punkt);
        zamontowane.set(punkt, o.blobs);
        return r;
      }),
    unmount: (punkt) => {
      zamontowane.delete(punkt);
      return mierz('core:unmount', () => s.unmount(punkt));
    },
    createDir: (p) => s.createDir(p),
    deleteDir: (p) => mierz('core:deleteDir', () => s.deleteDir(p)),
    listDir: (p) => mierz('core:listDir', () => s.listDir(p)),
    readFile: (p) => mierz('core:readFile', () => s.readFile(p)),
    deleteFile: (p) => mierz('core:deleteFile', () => s.deleteFile(p)),
    terminate: () => s.terminate(),
  };
}

const pliki = new MierzonePliki(new OpfsFiles('vantrel_bench_sesja'));
const biegacze = new Map<string, WasmFfmpeg>();
/** FFmpeg workers side by side: as the app picks them on this machine, unless the benchmark says. */
let stanowiska: number | null = null;
/** The runner of a core with `n` workers side by side (by default the benchmark's or the app's count). */
function biegacz(rdzen: RdzenFfmpeg, n: number | null = stanowiska): WasmFfmpeg {
  const klucz = `${rdzen}:${n ?? 'app'}`;
  let r = biegacze.get(klucz);
  if (!r) {
    r = new WasmFfmpeg(pliki, {
      rdzen,
      stanowiska: n ?? stanowiskaTu(rdzen),
      zaladuj: async (x) => opakuj(await zaladujSilnik(x)),
    });
    biegacze.set(klucz, r);
  }
  return r;
}

/** The kind of an FFmpeg run of the export, by its arguments. */
function rodzajBiegu(args: readonly string[]): string {
  if (args.includes('-filter_complex')) return 'kompozycja';
  if (args.includes('copy')) return 'dzwiek';
  if (args.includes('-frames:v')) return 'miniatura';
  return 'wyciaganie';
}

/** The runner of a core with each run timed by its kind. */
function mierzonyBiegacz(r: WasmFfmpeg): FfmpegRunner {
  return {
    dzwiekOsobno: r.dzwiekOsobno,
    rownolegle: r.rownolegle,
    run: (args: readonly string[], o?: FfmpegUruchomienie) =>
      mierz(`bieg:${rodzajBiegu(args)}`, () => r.run(args, o)),
  };
}

function uzyj(rdzen: RdzenFfmpeg, n?: number | null): FfmpegRunner {
  const ffmpeg = mierzonyBiegacz(biegacz(rdzen, n));
  OtoczenieCoach.uzyj({ pliki, ffmpeg, preferencje: preferencje });
  return ffmpeg;
}
const preferencje = new MemoryPreferences();

/** The disc that stands for the plate: its centre in pixels at clip second t. */
export interface Krazek {
  readonly W: number;
  readonly H: number;
  readonly cx: number;
  readonly cy: number;
  readonly ax: number;
  readonly ay: number;
  readonly w: number;
}
const srodek = (k: Krazek, t: number) => ({
  x: (k.cx + k.ax * Math.cos(k.w * t)) / k.W,
  y: (k.cy + k.ay * Math.sin(k.w * t)) / k.H,
});

/**
 * Clip A's position in ms at session second t, as a coach moves it: plays, pauses, scrubs back and
 * forth, steps frame by frame, plays slowly, plays on; every 10 s the pattern starts again further on.
 */
function pozycjaMs(t: number, dlugoscMs: number): number {
  const okres = Math.floor(t / 10);
  const u = t - okres * 10;
  let p: number;
  if (u < 2) p = u * 1000;
  else if (u < 3) p = 2000;
  else if (u < 3.5) p = 2000 - ((u - 3) / 0.5) * 1200;
  else if (u < 4.5) p = 800 + (u - 3.5) * 2700;
  else if (u < 5.5) p = 3500 + 33 * Math.floor((u - 4.5) / 0.25);
  else if (u < 8) p = 3632 + (u - 5.5) * 500;
  else p = 4882 + (u - 8) * 1000;
  return Math.min(dlugoscMs, Math.round(p + okres * 6882));
}

/**
 * A session of `L0` s over a clip of `dlugoscMs`: the sampled positions, and the drawings as a coach
 * makes them with the session clock running: a line and a curve drawn stroke by stroke, a stopwatch, an
 * angle, an arrow moved three times, a circle taken back by undo; the bar path tracked at second 1.
 */
function sesja(L0: number, dlugoscMs: number, krazek: Krazek) {
  const probkiA: number[] = [];
  for (let k = 0; k * OKRES_PROBEK_MS <= L0 * 1000; k++)
    probkiA.push(pozycjaMs((k * OKRES_PROBEK_MS) / 1000, dlugoscMs));
  const r = new DrawingController();
  let sek = 0;
  r.zegarSesji = () => sek;
  const o = (t: number, f: () => void) => {
    sek = t;
    r.pozycjaWideo = pozycjaMs(t, dlugoscMs) / 1000;
    f();
  };
  const kreska = (
    tool: DrawTool,
    od: number,
    do_: number,
    n: number,
    p: (i: number) => { x: number; y: number },
  ) => {
    r.setTool(tool);
    o(od, () => r.startDraw(p(0)));
    for (let i = 1; i <= n; i++) o(od + ((do_ - od) * i) / n, () => r.updateDraw(p(i)));
    r.endDraw();
  };
  kreska(DrawTool.line, 0.3, 0.9, 6, (i) => ({ x: 0.2 + i * 0.08, y: 0.7 - i * 0.05 }));
  kreska(DrawTool.freehand, 1.0, 1.8, 20, (i) => ({ x: 0.15 + i * 0.02, y: 0.3 + 0.1 * Math.sin(i / 3) }));
  o(2.5, () => r.tapStoper({ x: 0.82, y: 0.14 }));
  r.setTool(DrawTool.angle);
  o(3.0, () => r.tap({ x: 0.5, y: 0.3 }));
  o(3.2, () => r.tap({ x: 0.55, y: 0.55 }));
  o(3.4, () => r.tap({ x: 0.7, y: 0.5 }));
  kreska(DrawTool.strzalka, 4.0, 4.6, 8, (i) => ({ x: 0.6 + i * 0.02, y: 0.8 - i * 0.03 }));
  kreska(DrawTool.circle, 5.0, 5.4, 4, (i) => ({ x: 0.35 + i * 0.02, y: 0.5 + i * 0.02 }));
  const strzalka = r.shapes.findIndex((s) => s.tool === DrawTool.strzalka);
  for (const t of [6.0, 6.5, 7.0]) o(t, () => r.translateShape(strzalka, { x: -0.03, y: 0.02 }));
  o(8.0, () => r.undo());
  r.zegarSesji = null;
  r.setTool(DrawTool.line);
  const wpisy = Math.floor((dlugoscMs / 1000) * 12) + 1;
  const tory: ToryEksportu = {
    _torA: new TorSztangi(Array.from({ length: wpisy }, (_, i) => srodek(krazek, i / 12))),
    _kolorToruA: null,
    _torAOd: 1.0,
    _torADo: null,
    _torB: null,
    _kolorToruB: null,
    _torBOd: null,
    _torBDo: null,
  };
  return { probkiA, rysunki: r, tory };
}

/** The busy time of the steps whose name starts with `co` between `od` and `do_`, overlaps counted once. */
function zajetosc(co: string, od = -Infinity, do_ = Infinity): number {
  const przedzialy = dziennik
    .filter((z) => z.co.startsWith(co) && z.do > od && z.od < do_)
    .map((z) => [Math.max(z.od, od), Math.min(z.do, do_)] as const)
    .sort((a, b) => a[0] - b[0]);
  let suma = 0;
  let koniec = -Infinity;
  for (const [a, b] of przedzialy) {
    if (b <= koniec) continue;
    suma += b - Math.max(a, koniec);
    koniec = b;
  }
  return suma;
}
const pierwsze = (co: string) => dziennik.filter((z) => z.co === co).sort((a, b) => a.od - b.od);

let klip: CoachClip | null = null;

/**
 * The browser's decoder as the app uses it, timed in the journal as one run of the kind `rodzaj` (the
 * trace's "wyciaganie"), or null when `tak` is false (the FFmpeg path, as a browser without WebCodecs).
 */
function dekoder(tak: boolean | undefined, rodzaj: string): DekoderKlatek | null {
  const d = tak === false ? null : dekoderKlatekTu();
  return d && ((z, zapisz) => mierz(`bieg:${rodzaj}`, () => d(z, zapisz)));
}

const hooks = {
  /**
   * Copies the benchmark's inputs (served beside this page) into OPFS and adds the clip to the library;
   * `n` FFmpeg workers side by side from then on, when given.
   */
  async wczytaj(nazwy: string[], baza: string, n: number | null = null) {
    stanowiska = n;
    await pliki.removeFolder('bench');
    await pliki.removeFolder('support');
    await pliki.removeFolder('coach_clips');
    for (const n of nazwy) await pliki.writeBlob(`bench/${n}`, await (await fetch(`${baza}${n}`)).blob());
    uzyj('st');
    klip = await CoachStore.dodaj((await pliki.blob('bench/klip.mp4'))!, 'bench/klip.mp4', 'Przysiad', 'Ola');
    return klip.path;
  },

  /**
   * One export of a generated session of `L0` s on core `rdzen`, the session's clip `dlugoscMs` long:
   * its stages in ms, the longest stretch without a visible change of the progress dialog, what it
   * told the user, and (with `zZrzutem`) the execs recorded for the native runs.
   */
  async eksport(o: {
    rdzen: RdzenFfmpeg;
    L0: number;
    dlugoscMs: number;
    krazek: Krazek;
    zZrzutem: boolean;
    stanowiska?: number;
    /** False: FFmpeg composes the picture even where the browser has an H.264 encoder. */
    koder?: boolean;
    /** False: FFmpeg extracts the trace's frames even where the browser has a video decoder. */
    dekoder?: boolean;
  }) {
    if (!klip) throw new Error('no clip: call wczytaj first');
    const ffmpeg = uzyj(o.rdzen, o.stanowiska);
    const s = sesja(o.L0, o.dlugoscMs, o.krazek);
    const postep: { t: number; widac: string; opis: string }[] = [];
    const wynik = { snacki: [] as string[], dialogi: [] as string[], odebrane: null as string | null };
    let tOdbioru = NaN;
    wyczyscDziennik();
    zrzut = o.zZrzutem ? [] : null;
    const t0 = teraz();
    await eksportujSesje(
      {
        glos: 'bench/glos.m4a',
        L0: o.L0,
        clip: klip,
        film: { value: { width: o.krazek.W, height: o.krazek.H, durationMs: o.dlugoscMs } },
        clipB: null,
        filmB: null,
        startA: 0,
        startB: 0,
        probkiA: s.probkiA,
        probkiB: [0],
        rysunki: s.rysunki,
        tory: s.tory,
        uklad: 'pod',
        krycieB: 0.55,
        kadrWspolny: null,
        kadrA: null,
        kadrB: null,
        ulamekA: 1,
        aspekt: o.krazek.W / o.krazek.H,
      },
      {
        snack: (t) => void wynik.snacki.push(t),
        // Every change the coach would see on the dialog: its percentage or the step's text.
        otworzPostep: (start) => {
          let stan = start;
          let koniec = false;
          const zapisz = () => {
            const widac = koniec
              ? 'koniec'
              : `${Math.round(stan.postep * 100)}|${stan.opis}|${stan.szczegol ?? ''}`;
            if (postep.at(-1)?.widac !== widac) postep.push({ t: teraz(), widac, opis: stan.opis });
          };
          zapisz();
          return {
            get stan() {
              return stan;
            },
            ustaw(zmiana) {
              if (koniec) return;
              stan = { ...stan, ...zmiana };
              zapisz();
            },
            zamknij() {
              koniec = true;
              zapisz();
            },
          };
        },
        odbierz: async (p) => {
          tOdbioru = teraz();
          wynik.odebrane = p;
        },
        dialogInfo: async (t, x) => void wynik.dialogi.push(`${t}: ${x}`),
        zamontowany: () => true,
      },
      {
        ffmpeg,
        renderuj: (...a) => mierz('renderuj', () => renderDrawingsPng(...a)),
        rysuj: (...a) => mierz('rysuj', () => renderDrawingsBitmap(...a)),
        koder: o.koder === false ? null : koderH264Tu(),
        dekoder: dekoder(o.dekoder, 'wyciaganie'),
      },
    );
    const tKonca = teraz();
    const execs = zrzut;
    zrzut = null;

    // The stages along the way from "STOP" to the share sheet.
    const biegi = (k: string) => pierwsze(`bieg:${k}`);
    const wyc = biegi('wyciaganie')[0];
    // The picture may be encoded in stretches side by side (the composition spans all of them), or by
    // the browser's encoder in a worker, which can start once the first trace stretch has ended and
    // ends when the run that copies its picture beside the sound starts.
    const kompy = biegi('kompozycja');
    const dzw = biegi('dzwiek')[0];
    const koderem = kompy.length === 0 && dzw !== undefined && biegi('wyciaganie').length > 0;
    const komp: Zdarzenie | undefined = koderem
      ? { co: 'koder', od: Math.min(...biegi('wyciaganie').map((z) => z.do)), do: dzw.od }
      : kompy[0] && {
          co: 'bieg:kompozycja',
          od: kompy[0].od,
          do: Math.max(...kompy.map((z) => z.do)),
        };
    const poFfmpeg = (dzw ?? komp)?.do ?? NaN;
    const execW = (z: Zdarzenie | undefined) => (z ? zajetosc('exec', z.od, z.do) : 0);
    // The overlay is drawn from the start; the trace's extraction may run beside it.
    // Drawn as pictures for the browser's encoder, it is held to the encoder's pace.
    const rysowane = [...pierwsze('renderuj'), ...pierwsze('rysuj')];
    const koniecNakladki = Math.max(t0, ...rysowane.map((z) => z.do));
    const startKompozycji = komp?.od ?? NaN;
    const etapy = {
      nakladka: koniecNakladki - t0,
      'nakladka: rysowanie': zajetosc('renderuj', t0, koniecNakladki) + zajetosc('rysuj', t0, koniecNakladki),
      'nakladka: zapis plików': zajetosc('plik:write:nakladka', t0, koniecNakladki),
      'slad po nakladce': Math.max(0, startKompozycji - koniecNakladki),
      'slad: FFmpeg wyciąga': execW(wyc),
      'slad: wyjście do plików': wyc ? wyc.do - wyc.od - execW(wyc) : 0,
      'slad: kopie klatek': wyc && !koderem ? startKompozycji - Math.max(wyc.do, koniecNakladki) : 0,
      'slad: ostatni odcinek': wyc ? Math.max(...biegi('wyciaganie').map((z) => z.do)) - t0 : 0,
      kompozycja: komp ? komp.do - komp.od : NaN,
      'kompozycja: FFmpeg': execW(komp),
      'kompozycja: po rysowaniu': komp ? Math.max(0, komp.do - koniecNakladki) : NaN,
      dzwiek: dzw ? dzw.do - dzw.od : 0,
      zapis: tOdbioru - poFfmpeg,
      'zapis: miniatura': zajetosc('bieg:miniatura', poFfmpeg, tOdbioru),
      razem: tOdbioru - t0,
      'sprzątanie po arkuszu': tKonca - tOdbioru,
    };
    // The longest stretch the dialog showed the same thing, and during which step.
    let przerwa = { ms: 0, opis: '' };
    for (let i = 1; i < postep.length; i++) {
      const d = postep[i]!.t - postep[i - 1]!.t;
      if (d > przerwa.ms) przerwa = { ms: d, opis: postep[i - 1]!.opis };
    }
    // The library's copy is checked once, then removed, so the runs do not fill the storage.
    let sonda: { sekundy: number | null; strumienie: string[] } | null = null;
    if (wynik.odebrane) {
      if (o.zZrzutem) sonda = await hooks.sonda(wynik.odebrane, o.rdzen);
      const nowy = (await CoachStore.lista()).find((k) => k.path === wynik.odebrane);
      if (nowy) await CoachStore.usun(nowy.id);
    }
    // A runner of a count of its own served this export alone: its workers go, and their memory.
    if (o.stanowiska !== undefined) {
      biegacz(o.rdzen, o.stanowiska).zamknij();
      biegacze.delete(`${o.rdzen}:${o.stanowiska}`);
    }
    s.rysunki.dispose();
    // The three longest stretches without a change: from when, how long, what the dialog showed.
    const najdluzsze = postep
      .slice(1)
      .map((p, i) => ({
        od: Math.round(postep[i]!.t - t0),
        ms: Math.round(p.t - postep[i]!.t),
        widac: postep[i]!.widac,
      }))
      .sort((a, b) => b.ms - a.ms)
      .slice(0, 3);
    return {
      etapy,
      odcinkow: kompy.length,
      koderem,
      przerwa,
      najdluzsze,
      zmianPostepu: postep.length,
      wynik,
      sonda,
      execs: execs && (await opisz(execs)),
    };
  },

  /**
   * The first opening of the clip until its preview frames are ready (cache emptied first), then a
   * second opening that finds them: ms and the stages of the first.
   */
  async podglad(rdzen: RdzenFfmpeg, sekundy: number, zZrzutem: boolean, zDekoderem = true) {
    uzyj(rdzen);
    await pliki.removeFolder(KORZEN_PODGLADU);
    wyczyscDziennik();
    zrzut = zZrzutem ? [] : null;
    const zal = { files: pliki, ffmpeg: biegacz(rdzen), dekoder: dekoder(zDekoderem, 'podglad') };
    const t0 = teraz();
    const k = await przygotujKlatki('bench/klip.mp4', [], sekundy, zal);
    const t1 = teraz();
    const execs = zrzut;
    zrzut = null;
    // The stretches' runs side by side: from the first one's start to the last one's end.
    const ex = pierwsze('exec');
    const odEx = Math.min(t1, ...ex.map((z) => z.od));
    const doEx = Math.max(odEx, ...ex.map((z) => z.do));
    const etapy = {
      razem: t1 - t0,
      'przed FFmpeg': odEx - t0,
      'FFmpeg wyciąga': doEx - odEx,
      'wyjście do plików i znak': t1 - doEx,
    };
    const t2 = teraz();
    const znow = await przygotujKlatki('bench/klip.mp4', [], sekundy, zal);
    const ponownie = teraz() - t2;
    return {
      etapy,
      klatek: k?.klatki.length ?? 0,
      ponownie,
      ponownieKlatek: znow?.klatki.length ?? 0,
      execs: execs && (await opisz(execs)),
    };
  },

  /** A tracking of the disc from frame 0 on core `rdzen`: ms, its stages, and the entries found. */
  async tor(rdzen: RdzenFfmpeg, krazek: Krazek, zZrzutem: boolean, zDekoderem = true) {
    uzyj(rdzen);
    wyczyscDziennik();
    zrzut = zZrzutem ? [] : null;
    let polowa = NaN;
    const t0 = teraz();
    const tor = await sledzSztange(
      'bench/klip.mp4',
      srodek(krazek, 0),
      0,
      (p) => {
        if (p >= 0.5 && Number.isNaN(polowa)) polowa = teraz();
      },
      { files: pliki, ffmpeg: biegacz(rdzen), dekoder: dekoder(zDekoderem, 'tor') },
    );
    const t1 = teraz();
    const execs = zrzut;
    zrzut = null;
    const ex = pierwsze('exec')[0];
    const ls = pierwsze('plik:list:tor').find((z) => ex && z.od >= ex.do);
    const etapy = {
      razem: t1 - t0,
      'FFmpeg wyciąga': ex ? ex.do - ex.od : 0,
      'wyjście do plików': ex && ls ? ls.od - ex.do : 0,
      dekodowanie: ls ? polowa - ls.do : 0,
      'dopasowanie i sprzątanie': t1 - polowa,
    };
    return {
      etapy,
      wpisow: tor.punkty.length,
      znalezionych: tor.punkty.filter((p) => p !== null).length,
      execs: execs && (await opisz(execs)),
    };
  },

  /** A video file's length in seconds and its streams' kinds, as FFmpeg reads them. */
  async sonda(path: string, rdzen: RdzenFfmpeg) {
    const { log } = await biegacz(rdzen).run(['-hide_banner', '-i', path]);
    const d = /Duration: (\d+):(\d\d):(\d\d(?:\.\d+)?)/.exec(log);
    const sekundy = d ? Number(d[1]) * 3600 + Number(d[2]) * 60 + Number(d[3]) : null;
    const strumienie = [...log.matchAll(/Stream #\d+:\d+[^:]*: (Video|Audio)/g)].map((m) => m[1] as string);
    return { sekundy, strumienie };
  },
};

const hex = (b: ArrayBuffer) => [...new Uint8Array(b)].map((x) => x.toString(16).padStart(2, '0')).join('');

/**
 * The recorded execs as the benchmark runs them natively: each mounted file by its content's hash,
 * every content sent once to the benchmark (POST /__zrzut/<hash>), but the benchmark's own inputs
 * (`klip.mp4`, `glos.m4a`), which it has.
 */
async function opisz(execs: Exec[]) {
  const wyslane = new Set<string>();
  const out: { args: string[]; wejscia: { punkt: string; pliki: { name: string; hash: string }[] }[] }[] = [];
  for (const e of execs) {
    const wejscia = [];
    for (const w of e.wejscia) {
      const lista = [];
      for (const f of w.pliki) {
        if (f.name === 'klip.mp4' || f.name === 'glos.m4a') {
          lista.push({ name: f.name, hash: f.name });
          continue;
        }
        const bajty = await f.data.arrayBuffer();
        const hash = hex(await crypto.subtle.digest('SHA-256', bajty));
        if (!wyslane.has(hash)) {
          wyslane.add(hash);
          await fetch(`/__zrzut/${hash}`, { method: 'POST', body: bajty });
        }
        lista.push({ name: f.name, hash });
      }
      wejscia.push({ punkt: w.punkt, pliki: lista });
    }
    out.push({ args: e.args, wejscia });
  }
  return out;
}

export type SesjaHooks = typeof hooks;
declare global {
  interface Window {
    sesjaBench: SesjaHooks;
  }
}
window.sesjaBench = hooks;
