/**
 * The commented-video export: after a commentary session, the drawings and bar paths are rendered frame
 * by frame into PNG files at the session's times, the clip's picture comes from its trace (its own
 * frames picked by the sampled positions) or, without one, from the clip played on from its start, and
 * FFmpeg composes both with the logo and the coach's voice into one MP4 that joins the clip library.
 * The argument lists and filter graphs are pure functions below; `eksportujSesje` runs the whole chain.
 */
import logoUrl from '../../assets/kvo_logo.png';
import { opisBleduLokalnego, zdanieISzczegolem } from '../../device/bledy_lokalne';
import type { FfmpegRunner, FfmpegStatystyki, FfmpegWynik } from '../../device/ffmpeg';
import { PlikiWPamieci, type DeviceFiles } from '../../device/files';
import { koderH264Tu, type KoderH264 } from '../../device/koder_h264';
import {
  CoachStore,
  nazwaPlikuKlipu,
  OtoczenieCoach,
  rozszerzenie,
  type CoachClip,
} from '../model/coach_clip';
import {
  DrawingController,
  DrawTool,
  type KolorArgb,
  type RysunkiDoMalowania,
  type Shape,
} from '../model/coach_drawing';
import { renderDrawingsBitmap, renderDrawingsPng, type Podklad } from '../model/coach_drawing_painter';
import {
  argumentyEksportu,
  argumentyEksportuOsobno,
  argumentyOdcinka,
  argumentyZlaczenia,
  argumentyZObrazem,
  tekstListyOdcinkow,
  zOdcinkami,
  type Kompozycja,
  type ParametryKompozycji,
} from './coach_eksport_argumenty';
import type { Uklad } from '../model/coach_player_uklad';
import { NakladkiKodera, obrazWPrzegladarce } from './coach_eksport_obraz';
import { PasekEksportu, powtarzajCoMs, type Powtarzaj } from './coach_eksport_pasek';
import { dekoderKlatekTu, type DekoderKlatek } from './coach_klatki_dekoder';
import { kluczeMp4, Z_INDEKSEM } from './coach_klucze';
import {
  _cropExpr,
  _klatkiZeSladu,
  OKRES_PROBEK_MS,
  ZrodlaSladu,
  type Kadr,
  type ZaleznosciSladu,
} from './coach_slad';
import { malarzToru, TorNaKadrze } from '../model/coach_tor_malarz';
import { zaokraglij, type TorSztangi } from '../model/coach_tor_sztangi';

/** The application-support folder among the app's files: the export's temporary files live here. */
export const FOLDER_WSPARCIA = 'support';
/** A session is exported at least this long and cut at this length, in seconds. */
export const L_MIN = 0.5;
export const L_MAKS = 120;
/** A voice file of this many bytes or fewer holds no speech (a recorder's empty container). */
export const PROG_GLOSU = 2048;
/** An output of this many bytes or fewer is an empty video. */
export const PROG_PUSTEGO = 10_000;
/** The end of FFmpeg's log that a failure shows. */
export const OGON_LOGU = 500;
/** A bar path's entries per second of the clip. */
const WPISY_TORU_NA_S = 12;

/** What the export reads of a video player: its picture's natural size in pixels, and its length. */
export interface FilmEksportu {
  readonly value: { readonly width: number; readonly height: number; readonly durationMs?: number };
}

/** The player's bar-path fields the export reads (the times are session seconds). */
export interface ToryEksportu {
  readonly _torA: TorSztangi | null;
  readonly _kolorToruA: KolorArgb | null;
  readonly _torAOd: number | null;
  readonly _torADo: number | null;
  readonly _torB: TorSztangi | null;
  readonly _kolorToruB: KolorArgb | null;
  readonly _torBOd: number | null;
  readonly _torBDo: number | null;
}

/** No bar path on either clip. */
export const BEZ_TOROW: ToryEksportu = Object.freeze({
  _torA: null,
  _kolorToruA: null,
  _torAOd: null,
  _torADo: null,
  _torB: null,
  _kolorToruB: null,
  _torBOd: null,
  _torBDo: null,
});

/** Everything the player holds when a session stops and its export starts. */
export interface WejscieEksportu {
  /** The voice file handed over by the session's stop, or null. */
  readonly glos: string | null;
  /** The session's length in seconds (the last value of its 200 ms clock). */
  readonly L0: number;
  readonly clip: CoachClip;
  /** A's video player; null when there is none (nothing is exported). */
  readonly film: FilmEksportu | null;
  readonly clipB: CoachClip | null;
  readonly filmB: FilmEksportu | null;
  /** Where A and B stood when the session started, in seconds. */
  readonly startA: number;
  readonly startB: number;
  /** A's and B's positions in whole ms, one every 16 ms from the session's start. */
  readonly probkiA: readonly number[];
  readonly probkiB: readonly number[];
  readonly rysunki: DrawingController;
  readonly tory: ToryEksportu;
  readonly uklad: Uklad;
  /** B's opacity in the overlay layout. */
  readonly krycieB: number;
  /** The crops of the shared view (one clip, or both laid over each other) and of A's and B's own views. */
  readonly kadrWspolny: Kadr | null;
  readonly kadrA: Kadr | null;
  readonly kadrB: Kadr | null;
  /** The share of the composed picture's height that A takes (1 when A fills it). */
  readonly ulamekA: number;
  /** The composed picture's width over its height. */
  readonly aspekt: number;
}

/** What the export tells its progress display: the share done (0..1) and the step's description. */
export interface StanPostepu {
  readonly postep: number;
  readonly opis: string;
  /** What the step has done so far ("klatka 120 z 600"), when it counts; it changes as the work goes. */
  readonly szczegol?: string;
}

/** The open progress display as the export drives it. */
export interface PostepEksportu {
  ustaw(zmiana: Partial<StanPostepu>): void;
  readonly stan: StanPostepu;
  /** Closes the display, also before it was drawn; a second call does nothing. */
  zamknij(): void;
}

/** What the export asks of the screen. */
export interface UiEksportu {
  snack(text: string): void;
  /** Opens the progress display with `stan`; the export goes on without waiting for it. */
  otworzPostep(stan: StanPostepu): PostepEksportu;
  /** Offers a produced file for sharing or saving under the name `nazwa`; resolves when its sheet closed. */
  odbierz(path: string, isVideo: boolean, nazwa: string): Promise<void>;
  /** An information dialog with "OK"; resolves when it is closed. */
  dialogInfo(title: string, text: string): Promise<void>;
  /** Whether the player is still shown. */
  zamontowany(): boolean;
}

/** Renders the drawings at session second `tMax` over `podklad` as PNG bytes (`renderDrawingsPng`). */
export type Renderuj = (
  rysunki: RysunkiDoMalowania,
  width: number,
  height: number,
  tMax: number | null,
  podklad: Podklad | null,
) => Promise<Uint8Array | null>;

/** The same drawings as a picture in memory, for the browser's encoder (`renderDrawingsBitmap`). */
export type Rysuj = (
  rysunki: RysunkiDoMalowania,
  width: number,
  height: number,
  tMax: number | null,
  podklad: Podklad | null,
) => Promise<ImageBitmap | null>;

/** The facilities of an export; by default the ones installed in `OtoczenieCoach` and the browser's. */
export interface SrodowiskoEksportu {
  readonly pliki: DeviceFiles;
  readonly ffmpeg: FfmpegRunner;
  /** Milliseconds since the epoch. */
  readonly teraz: () => number;
  readonly renderuj: Renderuj;
  readonly rysuj: Rysuj;
  /** The logo picture's PNG bytes. */
  readonly logo: () => Promise<Uint8Array>;
  /** The progress bar's timer, which makes it creep on where a step measures nothing for a while. */
  readonly powtarzaj: Powtarzaj;
  /** Adds a video (its file's name `path`) to the clip library; answers the library's new clip. */
  readonly dodaj: (plik: Blob, path: string, nazwa: string, zawodnik: string | null) => Promise<CoachClip>;
  /**
   * The browser's H.264 encoder, or null where it has none: it encodes the picture of a one-clip trace
   * composition, FFmpeg then adding only the sound; everything else FFmpeg composes.
   */
  readonly koder: KoderH264 | null;
  /** The browser's video decoder, or null where it has none: it extracts the trace's frames before FFmpeg. */
  readonly dekoder: DekoderKlatek | null;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const piec = (n: number) => String(n).padStart(5, '0');

/** The length, rate, frame count and overlay size of one export. */
export interface WymiaryEksportu {
  /** Seconds, 0.5 … 120. */
  readonly L: number;
  /** L with exactly 3 decimals. */
  readonly L3: string;
  /** Overlay frames per second: 60 for one clip up to 60 s, else 30. */
  readonly fps: number;
  /** Overlay frames, 1 … 3,600; frame g stands for session second g / fps. */
  readonly N: number;
  readonly szerokosc: number;
  readonly wysokosc: number;
}

/**
 * The length, rate, frame count and overlay size of a session of `L0` seconds with one clip or two,
 * on a composed picture of aspect `aspekt` (0.75 when it is not a positive ratio).
 * @example wymiaryEksportu(0.3, false, 16 / 9) // { L: 0.5, L3: '0.500', fps: 60, N: 30, szerokosc: 1280, wysokosc: 720 }
 */
export function wymiaryEksportu(L0: number, dwaKlipy: boolean, aspekt: number): WymiaryEksportu {
  const L = clamp(Number.isFinite(L0) ? L0 : 0, L_MIN, L_MAKS);
  const fps = !dwaKlipy && L <= 60 ? 60 : 30;
  const N = clamp(Math.ceil(L * fps), 1, 3600);
  const a = aspekt > 0 ? aspekt : 0.75;
  return { L, L3: L.toFixed(3), fps, N, szerokosc: Math.round(clamp(a * 720, 160, 2400)), wysokosc: 720 };
}

/**
 * The sampled position at overlay frame `g` in seconds: the sample taken nearest to session second
 * g / fps, the last one when the session outlasts the list.
 * @example zeSladu([0, 16, 32, 2000], 3, 60) // 2 (frame 3 is 50 ms, sample round(3.125) = 3)
 */
export function zeSladu(probki: readonly number[], g: number, fps: number): number {
  const t = g / fps;
  return (probki[clamp(zaokraglij((t * 1000) / OKRES_PROBEK_MS), 0, probki.length - 1)] ?? 0) / 1000;
}

/** A shape shown at session second `t`: made by then and not yet removed. */
export function widoczny(s: Shape, t: number): boolean {
  return s.t <= t && (s.usunietoSek == null || t < s.usunietoSek);
}

/** Whether a path made at session second `od` and removed at `do_` (each null: none) shows at `t`. */
function torLiczy(
  tor: TorSztangi | null,
  od: number | null,
  do_: number | null,
  t: number,
): tor is TorSztangi {
  return tor !== null && (od === null || t >= od) && (do_ === null || t < do_);
}

/** A path's entry at a clip position in seconds; −1 without a path. */
function indeksToru(tor: TorSztangi | null, s: number): number {
  return tor === null ? -1 : clamp(zaokraglij(s * WPISY_TORU_NA_S), 0, tor.punkty.length - 1);
}

/**
 * The bar paths under the drawings of one overlay frame: A's path while it shows at session second `t`
 * (from its tracking to before its removal), B's likewise when `zB` (B is loaded and lies under A), each
 * at its clip's position; null when neither shows.
 */
export function _podkladToru(
  tory: ToryEksportu,
  zB: boolean,
  ulamekA: number,
  pA: number,
  pB: number,
  t: number,
): TorNaKadrze | null {
  const a = torLiczy(tory._torA, tory._torAOd, tory._torADo, t) ? tory._torA : null;
  const b = zB && torLiczy(tory._torB, tory._torBOd, tory._torBDo, t) ? tory._torB : null;
  if (!a && !b) return null;
  return new TorNaKadrze(
    a && malarzToru(a, tory._kolorToruA, Math.round(pA * 1000)),
    b && malarzToru(b, tory._kolorToruB, Math.round(pB * 1000)),
    ulamekA,
  );
}

/**
 * The overlay of frame `t` changes only when this text does: the visible shapes, their recorded states
 * reached, A's position while a stopwatch shows (it counts on A's position), and the bar paths' entries
 * shown (−1 for a path not shown at `t`).
 */
export function kluczKlatki(
  widoczne: readonly Shape[],
  t: number,
  pA: number,
  iA: number,
  iB: number,
): string {
  let stany = 0;
  let stoper = false;
  for (const s of widoczne) {
    for (const st of s.stany) if (st.t <= t) stany++;
    if (s.tool === DrawTool.stoper) stoper = true;
  }
  return [widoczne.length, stany, stoper ? pA.toFixed(2) : '', iA, iB].join('|');
}

function srodowiskoDomyslne(): SrodowiskoEksportu {
  return {
    pliki: OtoczenieCoach.pliki,
    ffmpeg: OtoczenieCoach.ffmpeg,
    teraz: () => OtoczenieCoach.teraz().getTime(),
    renderuj: renderDrawingsPng,
    rysuj: renderDrawingsBitmap,
    powtarzaj: powtarzajCoMs,
    logo: async () => {
      const r = await fetch(logoUrl);
      if (!r.ok) throw new Error(`Nie udało się wczytać logo (${r.status})`);
      return new Uint8Array(await r.arrayBuffer());
    },
    dodaj: (plik, path, nazwa, zawodnik) => CoachStore.dodaj(plik, path, nazwa, zawodnik, { zLogo: true }),
    koder: koderH264Tu(),
    dekoder: dekoderKlatekTu(),
  };
}

/**
 * Renders the session into a commented video, adds it to the clip library as "<name> (sesja)" and
 * offers it for sharing; shows a progress dialog throughout and tells every failure in a dialog.
 * Never rejects. Temporary files (overlay frames, traces, the logo copy, an output not kept) are
 * deleted at the end, also after a failure.
 */
export async function eksportujSesje(
  w: WejscieEksportu,
  ui: UiEksportu,
  srodowisko: Partial<SrodowiskoEksportu> = {},
): Promise<void> {
  const film = w.film;
  if (!film) return;
  if (!(film.value.width >= 2)) {
    ui.snack('Brak rozmiaru wideo.');
    return;
  }
  const env = { ...srodowiskoDomyslne(), ...srodowisko };
  const dwa = w.clipB !== null && w.filmB !== null;
  const wym = wymiaryEksportu(w.L0, dwa, w.aspekt);
  const postep = ui.otworzPostep({ postep: 0, opis: 'Przygotowuję…' });
  const pasek = new PasekEksportu(postep, env.teraz, env.powtarzaj);
  const zamknijPostep = () => {
    pasek.zakoncz();
    postep.zamknij();
  };

  const ms = env.teraz();
  const app = FOLDER_WSPARCIA;
  const folderKlatek = `${app}/vf_${ms}`;
  const kopiaLogo = `${app}/vlogo_${ms}.png`;
  const wyjscie = `${app}/zurizorar_sesja_${ms}.mp4`;
  // The picture alone, where FFmpeg encodes the sound in a run of its own.
  const obraz = `${app}/zurizorar_obraz_${ms}.mp4`;
  // The picture's stretches encoded side by side, and their concat list.
  const folderOdcinkow = `${app}/odc_${ms}`;
  // The export's own files (overlay frames, traces, the logo copy, the outputs) stay in memory: FFmpeg
  // reads and writes them there, and only the finished video goes to the disk, into the library.
  const pliki = new PlikiWPamieci(env.pliki, [
    folderKlatek,
    `${app}/slad_`,
    kopiaLogo,
    obraz,
    folderOdcinkow,
    wyjscie,
  ]);
  const ffmpeg: FfmpegRunner = {
    dzwiekOsobno: env.ffmpeg.dzwiekOsobno,
    rownolegle: env.ffmpeg.rownolegle,
    run: (args, o = {}) => env.ffmpeg.run(args, { ...o, pliki }),
  };
  const srodowiskoPlikow = { ...env, pliki, ffmpeg };
  // The overlay and the traces are made at the same time: their shares of the bar (0.45, and 0.15 for
  // each trace) add up as they would one after the other.
  const udzialy = { nakladka: 0, a: 0, b: 0 };
  const udzial = (k: keyof typeof udzialy) => (p: number, szczegol?: string) => {
    udzialy[k] = p;
    pasek.zmierz((udzialy.nakladka * 0.45 + udzialy.a * 0.15 + udzialy.b * 0.15) / 0.75, szczegol);
  };
  pasek.etap(0.75);
  const slady: string[] = [];
  let sladyKlipow: Promise<unknown> = Promise.resolve();
  // The overlay frames go to the browser's encoder as pictures, no files written, while it takes them.
  const nakladki = new NakladkiKodera();
  let obrazKodera: Promise<boolean> = Promise.resolve(false);
  // The output is written to the disk only when it is offered as itself (the library did not take it).
  try {
    await pliki.makeFolder(folderKlatek);
    await pliki.write(kopiaLogo, await env.logo());
    const zSladu = w.probkiA.length >= 2;
    // A's extracted frames as they become certain, for the browser's encoder.
    const zrodlaA = new ZrodlaSladu(w.probkiA, wym.fps);
    // FFmpeg extracts the clips' frames in its own worker while the overlay is drawn here.
    const slad = zSladu
      ? zrobSlady(w, wym, app, srodowiskoPlikow, udzial('a'), udzial('b'), slady, zrodlaA)
      : Promise.resolve({ sladA: null, sladB: null });
    sladyKlipow = slad;
    // One clip's trace without a zoomed view: the browser's encoder takes each frame as soon as its
    // stretch of the clip is extracted and its drawings are painted, while later ones are still made.
    // The logo's margin and width, from A's picture width, for both ways of composing.
    const M = zaokraglij(0.03 * film.value.width);
    const LW = zaokraglij(0.16 * film.value.width);
    let naKlatkiKodera: ((klatki: number) => void) | null = null;
    let klatekKodera = 0;
    const koder = !dwa && zSladu && _cropExpr(w.kadrWspolny) === '' ? env.koder : null;
    if (koder !== null) {
      obrazKodera = obrazWPrzegladarce(
        {
          N: wym.N,
          fps: wym.fps,
          slad: (g) => zrodlaA.czekaj(g),
          nakladka: (g) => nakladki.wez(g),
          logo: w.clip.zLogo ? null : kopiaLogo,
          M,
          LW,
          wyjscie: obraz,
        },
        pliki,
        koder,
        (k) => {
          klatekKodera = k;
          naKlatkiKodera?.(k);
        },
      )
        .catch(() => false)
        .then((ok) => {
          // Drawing goes on for FFmpeg, in files.
          if (!ok) nakladki.porzuc();
          return ok;
        });
    } else nakladki.porzuc();
    // Frames 0 … bezPlikow − 1 went to the encoder alone: FFmpeg needs them drawn again as files.
    let bezPlikow = 0;
    try {
      bezPlikow = await renderujNakladke(
        w,
        wym,
        folderKlatek,
        srodowiskoPlikow,
        udzial('nakladka'),
        pasek,
        ui,
        {
          nakladki,
        },
      );
    } finally {
      nakladki.zakoncz();
    }
    const dlugoscGlosu = w.glos === null ? 0 : ((await pliki.size(w.glos)) ?? 0);
    const glos = dlugoscGlosu > PROG_GLOSU ? w.glos : null;

    if (zSladu) pasek.opis('Klatki nagrania według przebiegu sesji');
    const { sladA, sladB } = await slad;

    const kompozycja: Kompozycja = dwa ? (sladA && sladB ? 'slad2' : 'wideo2') : sladA ? 'slad' : 'wideo';
    const parametry: ParametryKompozycji = {
      kompozycja,
      uklad: w.uklad,
      zLogo: w.clip.zLogo,
      fps: wym.fps,
      L3: wym.L3,
      S: sekundy3(w.startA),
      SB: sekundy3(w.startB),
      C: _cropExpr(w.kadrWspolny),
      CA: _cropExpr(w.kadrA),
      CB: _cropExpr(w.kadrB),
      OP: clamp(w.krycieB, 0.05, 1).toFixed(2),
      M,
      LW,
      FR: `${folderKlatek}/f_%05d.png`,
      TA: `${sladA ?? ''}/b_%05d.jpg`,
      TB: `${sladB ?? ''}/b_%05d.jpg`,
      LOGO: kopiaLogo,
      glos,
      sciezkaA: w.clip.path,
      sciezkaB: w.clipB?.path ?? '',
      wyjscie,
    };

    const podzial = odcinki(wym.N, kompozycja, ffmpeg.rownolegle ?? 1);
    const osobno = ffmpeg.dzwiekOsobno === true ? argumentyEksportuOsobno(parametry, obraz) : null;
    // In two runs the picture takes 0.75 … 0.95 of the bar and the sound (or the join) the rest.
    pasek.etap(osobno || koder || podzial.length > 1 ? 0.95 : 1, 'Kodowanie filmu', 0.75);
    // The frames fill three quarters of a run's stretch: after the last one FFmpeg still writes the file
    // (its index moved to the front) and hands it over, saying nothing for seconds, which the bar creeps
    // through.
    const naKlatki = (klatki: number) => {
      if (klatki > 0) pasek.zmierz((klatki / wym.N) * 0.75, `klatka ${Math.min(klatki, wym.N)} z ${wym.N}`);
    };
    const naStatystyki = { onStats: ({ frame }: FfmpegStatystyki) => naKlatki(frame) };
    // The browser's encoder first where it took the picture; FFmpeg composes where it could not.
    naKlatkiKodera = naKlatki;
    naKlatki(klatekKodera);
    let wynik =
      koder !== null && kompozycja === 'slad'
        ? await wKoderze(parametry, obraz, ffmpeg, obrazKodera, () => pasek.etap(1, undefined, 0.95))
        : null;
    if (wynik === null && bezPlikow > 0) {
      pasek.opis('Rysunki, stoper i tor — klatka po klatce');
      await renderujNakladke(w, wym, folderKlatek, srodowiskoPlikow, () => undefined, pasek, ui, {
        klatek: bezPlikow,
      });
    }
    if (wynik === null && podzial.length > 1)
      wynik = await zOdcinkow(parametry, podzial, folderOdcinkow, pliki, ffmpeg, naKlatki, () =>
        pasek.etap(1, undefined, 0.95),
      );
    // Stretches that failed (a device short of memory for several FFmpegs at once) give way to the
    // single run.
    if (wynik === null || wynik.returnCode !== 0) {
      if (wynik !== null) pasek.etap(osobno ? 0.95 : 1, undefined, 0.75);
      wynik = await ffmpeg.run(osobno?.obraz ?? argumentyEksportu(parametry), naStatystyki);
      if (osobno && wynik.returnCode === 0) {
        pasek.etap(1, undefined, 0.95);
        wynik = await ffmpeg.run(osobno.dzwiek, naStatystyki);
      }
    }
    const dlugosc = (await pliki.size(wyjscie).catch(() => null)) ?? 0;

    if (wynik.returnCode === 0 && dlugosc > PROG_PUSTEGO) {
      pasek.etap(1, 'Zapisuję film w bibliotece', 1);
      const nazwa = `${w.clip.nazwa} (sesja)`;
      const plik = (await pliki.blob(wyjscie)) as Blob;
      let sciezka = wyjscie;
      // Shared and saved under the new clip's name and date, not its file's.
      let nazwaPliku = nazwaPlikuKlipu(nazwa, new Date(env.teraz()), '.mp4');
      try {
        const nowy = await env.dodaj(plik, wyjscie, nazwa, w.clip.zawodnik);
        sciezka = nowy.path;
        nazwaPliku = nazwaPlikuKlipu(nowy.nazwa, nowy.utworzono, rozszerzenie(nowy.path));
      } catch {
        // Not in the library: the output itself is offered, and stays.
        await env.pliki.writeBlob(wyjscie, plik);
      }
      // Our dialogs belong to the shell, not to the player: one left open would cover the whole app.
      zamknijPostep();
      if (ui.zamontowany()) await ui.odbierz(sciezka, true, nazwaPliku);
    } else if (wynik.returnCode === 0) {
      zamknijPostep();
      await info(
        ui,
        'Film wyszedł pusty',
        'Nagranie ma ~0 s. Zacznij sesję, gdy klip NIE jest na końcu, i rysuj/mów kilka sekund, zanim dasz Stop.',
      );
    } else {
      zamknijPostep();
      const log = wynik.log;
      const ogon = log.length > OGON_LOGU ? log.slice(-OGON_LOGU) : log;
      // A full disk or a core out of memory is said in Polish before FFmpeg's log.
      const opis = wynik.blad === undefined ? null : opisBleduLokalnego(wynik.blad);
      await info(ui, 'Nie udało się złożyć filmu', `${opis?.zdanie ?? 'ffmpeg zwrócił błąd.'}\n\n${ogon}`);
    }
  } catch (e) {
    zamknijPostep();
    await info(ui, 'Błąd składania', zdanieISzczegolem(e)).catch(() => undefined);
  } finally {
    pasek.zakoncz();
    const cicho = (p: Promise<void>) => p.catch(() => undefined);
    // A trace still being made when the export failed is waited for, so its folder goes too, and so
    // is a picture the browser's encoder is still making.
    await sladyKlipow.catch(() => undefined);
    await obrazKodera;
    await cicho(pliki.removeFolder(folderKlatek));
    await cicho(pliki.removeFolder(folderOdcinkow));
    for (const s of slady) await cicho(pliki.removeFolder(s));
    await cicho(pliki.remove(kopiaLogo));
    await cicho(pliki.remove(obraz));
    await cicho(pliki.remove(wyjscie));
  }
}

/**
 * The traces of A and, when B has samples too, of B, one after the other (one FFmpeg); their folders
 * are listed in `slady` as they are made, so the export deletes them whatever happens.
 */
async function zrobSlady(
  w: WejscieEksportu,
  wym: WymiaryEksportu,
  app: string,
  env: SrodowiskoEksportu,
  postepA: (p: number) => void,
  postepB: (p: number) => void,
  slady: string[],
  zrodlaA?: ZrodlaSladu,
): Promise<{ sladA: string | null; sladB: string | null }> {
  const { N, fps } = wym;
  // The clip's key frames from its file's index place the trace's cuts and spare a stretch a seek where
  // it would read from the clip's start anyway.
  const zal = async (film: FilmEksportu, path: string): Promise<ZaleznosciSladu> => {
    const indeks = Z_INDEKSEM.test(path) ? await kluczeMp4(env.pliki, path).catch(() => null) : null;
    return {
      pliki: env.pliki,
      ffmpeg: env.ffmpeg,
      teraz: env.teraz,
      dlugoscMs: film.value.durationMs,
      dekoder: env.dekoder,
      ...(indeks ? { indeks } : {}),
    };
  };
  const film = w.film as FilmEksportu;
  const sladA = await _klatkiZeSladu(
    app,
    w.clip.path,
    w.probkiA,
    'a',
    N,
    film.value.height,
    fps,
    postepA,
    await zal(film, w.clip.path),
    zrodlaA,
  );
  if (sladA) slady.push(sladA);
  let sladB: string | null = null;
  if (sladA && w.filmB && w.clipB && w.probkiB.length >= 2) {
    sladB = await _klatkiZeSladu(
      app,
      w.clipB.path,
      w.probkiB,
      'b',
      N,
      w.filmB.value.height,
      fps,
      postepB,
      await zal(w.filmB, w.clipB.path),
    );
    if (sladB) slady.push(sladB);
  }
  return { sladA, sladB };
}

/** A stretch of the picture encoded apart from the others: its first frame and its frame count. */
export interface Odcinek {
  readonly od: number;
  readonly klatek: number;
}

/** Frames a stretch has at least: a shorter one gains less than loading and starting its FFmpeg costs. */
export const MIN_KLATEK_ODCINKA = 120;

/**
 * How the picture of `N` frames is cut for an FFmpeg that runs `rownolegle` runs side by side: into as
 * many stretches of about equal length, none shorter than `MIN_KLATEK_ODCINKA`; one stretch (the single
 * run) for a composition that reads a clip's file, which cannot start at a frame of its own.
 * @example odcinki(600, 'slad', 3) // [{ od: 0, klatek: 200 }, { od: 200, klatek: 200 }, { od: 400, klatek: 200 }]
 */
export function odcinki(N: number, kompozycja: Kompozycja, rownolegle: number): Odcinek[] {
  const k = zOdcinkami(kompozycja)
    ? clamp(Math.floor(Math.min(rownolegle, N / MIN_KLATEK_ODCINKA)), 1, Math.max(1, rownolegle))
    : 1;
  const granica = (i: number) => Math.round((i * N) / k);
  return Array.from({ length: k }, (_, i) => ({ od: granica(i), klatek: granica(i + 1) - granica(i) }));
}

/**
 * The picture encoded in stretches side by side (each its own FFmpeg run, `naKlatki` told the frames
 * done over all of them), then joined with the sound into the output; answers the first failed run's
 * outcome, or the join's.
 */
async function zOdcinkow(
  p: ParametryKompozycji,
  podzial: readonly Odcinek[],
  folder: string,
  pliki: DeviceFiles,
  ffmpeg: FfmpegRunner,
  naKlatki: (klatki: number) => void,
  naZlaczenie: () => void,
): Promise<FfmpegWynik> {
  await pliki.makeFolder(folder);
  const nazwy = podzial.map((_, i) => `o_${i}.mp4`);
  const zrobione = podzial.map(() => 0);
  const wyniki = await Promise.all(
    podzial.map(({ od, klatek }, i) =>
      ffmpeg.run(argumentyOdcinka(p, od, klatek, `${folder}/${nazwy[i]}`), {
        onStats: ({ frame }) => {
          zrobione[i] = Math.min(frame, klatek);
          naKlatki(zrobione.reduce((a, b) => a + b, 0));
        },
      }),
    ),
  );
  const zly = wyniki.find((r) => r.returnCode !== 0);
  if (zly) return zly;
  const lista = `${folder}/lista.txt`;
  await pliki.write(lista, tekstListyOdcinkow(nazwy));
  naZlaczenie();
  return ffmpeg.run(argumentyZlaczenia(p, lista));
}

/**
 * The picture of a one-clip trace composition, once the browser's encoder has made it (`gotowy`) into
 * `obraz`, copied into the output beside the sound: the outcome of that run, or null when the encoder
 * could not make the picture (its size refused, a frame unreadable, the encoder failed), where FFmpeg
 * composes it.
 */
async function wKoderze(
  p: ParametryKompozycji,
  obraz: string,
  ffmpeg: FfmpegRunner,
  gotowy: Promise<boolean>,
  naDzwiek: () => void,
): Promise<FfmpegWynik | null> {
  if (!(await gotowy)) return null;
  naDzwiek();
  const wynik = await ffmpeg.run(argumentyZObrazem(p, obraz));
  return wynik.returnCode === 0 ? wynik : null;
}

/** Seconds of a position in seconds, taken in whole ms, with 3 decimals. */
function sekundy3(s: number): string {
  return (Math.round(s * 1000) / 1000).toFixed(3);
}

async function info(ui: UiEksportu, tytul: string, tekst: string): Promise<void> {
  if (ui.zamontowany()) await ui.dialogInfo(tytul, tekst);
}

/**
 * Renders the overlay frames f_00000.png … into `folder`: each frame at its session second, rendered
 * only when its key changed or a shape is still being drawn then, else the last one written again.
 * While `nakladki` takes them (`czynne`), the frames go to the browser's encoder as pictures instead,
 * an unchanged one as null and no file written; `klatek` renders the first frames only. Answers how
 * many of the first frames went to the encoder alone. Frames that could not be rendered or written
 * are counted and told in one snack.
 */
async function renderujNakladke(
  w: WejscieEksportu,
  wym: WymiaryEksportu,
  folder: string,
  env: SrodowiskoEksportu,
  naPostep: (p: number, szczegol: string) => void,
  pasek: PasekEksportu,
  ui: UiEksportu,
  opcje: { readonly nakladki?: NakladkiKodera; readonly klatek?: number } = {},
): Promise<number> {
  const { N, fps, szerokosc, wysokosc } = wym;
  const klatek = Math.min(N, opcje.klatek ?? N);
  const nakladki = opcje.nakladki;
  const pusta = async () => {
    const pusty = new DrawingController();
    try {
      return await env.renderuj(pusty, szerokosc, wysokosc, null, null);
    } finally {
      pusty.dispose();
    }
  };
  // The empty frame stands in for one that could not be rendered; drawn when files are written.
  let biezaca: Uint8Array | null = nakladki?.czynne === true ? null : await pusta();

  pasek.opis('Rysunki, stoper i tor — klatka po klatce');
  const rysunki = w.rysunki;
  const pozycja = rysunki.pozycjaWideo;
  const zB = w.filmB !== null && w.uklad === 'pod';
  const SA = Math.round(w.startA * 1000) / 1000;
  const SB = Math.round(w.startB * 1000) / 1000;
  let ostatniKlucz: string | null = null;
  let ostatniWCzesci = false;
  let zle = 0;
  let doKodera = 0;
  try {
    for (let g = 0; g < klatek; g++) {
      const t = g / fps;
      const pA = w.probkiA.length >= 2 ? zeSladu(w.probkiA, g, fps) : SA + t;
      const pB = w.probkiB.length >= 2 ? zeSladu(w.probkiB, g, fps) : SB + t;
      rysunki.pozycjaWideo = pA;
      const widoczne = rysunki.shapes.filter((s) => widoczny(s, t));
      const tory = w.tory;
      // A path outside its shown span counts as none, so that its removal while the clip stands still
      // changes the frame.
      const iA = torLiczy(tory._torA, tory._torAOd, tory._torADo, t) ? indeksToru(tory._torA, pA) : -1;
      const iB = zB && torLiczy(tory._torB, tory._torBOd, tory._torBDo, t) ? indeksToru(tory._torB, pB) : -1;
      const klucz = kluczKlatki(widoczne, t, pA, iA, iB);
      // A frame counts once as bad, whether its rendering or its file failed: the warning says how many
      // of the N frames may lack drawings.
      let zla = false;
      const wCzesci = widoczne.some((s) => s.rysowanyWCzesci(t));
      const obraz = nakladki?.czynne === true;
      // The first frame written as a file after the encoder gave up is rendered anew: the last one drawn
      // went to the encoder only.
      if (!obraz && doKodera === g && g > 0) ostatniKlucz = null;
      // The frame after the last one drawn in part is rendered too: it shows the stroke finished, and its
      // key alone (the same as while drawing) would keep the unfinished picture for good.
      const nowa = klucz !== ostatniKlucz || wCzesci || ostatniWCzesci;
      const podklad = (): Podklad | null => {
        const tor = _podkladToru(tory, zB, w.ulamekA, pA, pB, t);
        return tor && ((ctx, width, height) => tor.paint(ctx, width, height));
      };
      if (obraz && nakladki) {
        const b = nowa ? await env.rysuj(rysunki, szerokosc, wysokosc, t, podklad()) : null;
        if (nowa && b === null) zla = true;
        else if (nowa) {
          ostatniKlucz = klucz;
          ostatniWCzesci = wCzesci;
        }
        doKodera = g + 1;
        await nakladki.daj(g, b);
      } else {
        if (nowa) {
          const bajty = await env.renderuj(rysunki, szerokosc, wysokosc, t, podklad());
          if (bajty) {
            biezaca = bajty;
            ostatniKlucz = klucz;
            ostatniWCzesci = wCzesci;
          } else {
            zla = true;
          }
        }
        if (zla && biezaca === null) biezaca = await pusta();
        if (biezaca) {
          try {
            await env.pliki.write(`${folder}/f_${piec(g)}.png`, biezaca);
          } catch {
            zla = true;
          }
        } else {
          zla = true;
        }
      }
      if (zla) zle++;
      if (g % 5 === 0) naPostep(g / N, `klatka ${g} z ${N}`);
    }
  } finally {
    rysunki.pozycjaWideo = pozycja;
  }
  if (zle > 0) {
    ui.snack(`Uwaga: ${zle} z ${N} klatek rysunków się nie zapisało — nakładka może być niepełna.`);
  }
  return doKodera;
}
