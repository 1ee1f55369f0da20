/**
 * The bar path on the player: aiming the tracker at a clip's plate, running it, keeping the path of each
 * clip with its colour and the session seconds at which it appeared and was removed, and taking paths
 * away again. The player screen owns one `StanToru` for its life and redraws on its notices; the
 * commented-video export reads the same fields.
 *
 * Removing a path while a commentary session runs only marks it (`_torADo`, `_torBDo`), as the drawing
 * controller marks removed shapes: the path stays in `_torA` / `_torB` for the export, which shows it up
 * to its removal second, and the player no longer shows it (`torAWidoczny`, `torBWidoczny`).
 */
import { odmowaMiejsca, TEKST_BRAK_MIEJSCA } from '../../device/brak_miejsca';
import { FPS_TORU, zaokraglij, type PunktToru, type TorSztangi } from './coach_tor_sztangi';
import { DrawTool, type DrawingController, type KolorArgb } from './coach_drawing';
import type { Podklad } from './coach_drawing_painter';
import type { OdtwarzanieKlipow } from './coach_odtwarzanie';
import { malarzToru, TorNaKadrze } from './coach_tor_malarz';

/** Starts a tracking as `sledzSztange` does: the clip's file, the aim, its frame (12 a second), progress. */
export type Sledz = (
  sciezka: string,
  start: PunktToru,
  startIndex: number,
  onProgress: (postep: number) => void,
) => Promise<TorSztangi>;

export interface ZaleznosciStanuToru {
  readonly silnik: Pick<
    OdtwarzanieKlipow,
    | '_film'
    | '_filmB'
    | '_clip'
    | '_clipB'
    | '_zlaczone'
    | '_offsetB'
    | '_graZKlatek'
    | '_oddajObrazFilmowi'
    | '_stopZKlatek'
    | 'granicaB'
  >;
  readonly rysunki: Pick<DrawingController, 'kolor' | 'zegarSesji' | 'setTool'>;
  readonly sledz: Sledz;
  /** Shows a snack message (while the screen is open). */
  readonly snack: (tekst: string) => void;
  /** The screen is still shown. */
  readonly pokazany: () => boolean;
}

export const TEKST_ZGUBIONY =
  'Zgubiłem talerz — wskaż jego środek na klatce, gdzie jest dobrze widoczny i odcina się od tła.';
export const TEKST_GOTOWY = 'Tor gotowy — puść film, narysuje się razem z ruchem.';

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

export class StanToru {
  _torA: TorSztangi | null = null;
  _torB: TorSztangi | null = null;
  /** Null: the default path colour. */
  _kolorToruA: KolorArgb | null = null;
  _kolorToruB: KolorArgb | null = null;
  /** Session seconds at which each path was made (null: before any session) and removed (null: not). */
  _torAOd: number | null = null;
  _torADo: number | null = null;
  _torBOd: number | null = null;
  _torBDo: number | null = null;
  /** The aim point, fractions of the clip's picture. */
  _celownik: PunktToru | null = null;
  _celownikNaB = false;
  _sledzi = false;
  _postepSledzenia = 0;

  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(private readonly deps: ZaleznosciStanuToru) {}

  /** Calls `listener` after every change that shows; the answer stops that. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Grows with every notice: a snapshot for `useSyncExternalStore`. */
  get wersja(): number {
    return this.version;
  }

  private przerysuj(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  /** A's path is on the screen: there is one and it was not removed during the session. */
  get torAWidoczny(): boolean {
    return this._torA !== null && this._torADo === null;
  }

  get torBWidoczny(): boolean {
    return this._torB !== null && this._torBDo === null;
  }

  /**
   * The paths on the screen at A's and B's shown positions (ms) as one painter over the composed
   * picture, for a frame picture; null when none is shown. B's path counts only one clip under the other.
   */
  podkladNaEkranie(pozycjaA: number, pozycjaB: number, pod: boolean, ulamekA: number): Podklad | null {
    const a = this._torA && this.torAWidoczny ? malarzToru(this._torA, this._kolorToruA, pozycjaA) : null;
    const b =
      pod && this._torB && this.torBWidoczny ? malarzToru(this._torB, this._kolorToruB, pozycjaB) : null;
    if (!a && !b) return null;
    const naKadrze = new TorNaKadrze(a, b, ulamekA);
    return (ctx, w, h) => naKadrze.paint(ctx, w, h);
  }

  /** The session second now, or null while no session runs. */
  private sekundaSesji(): number | null {
    return this.deps.rysunki.zegarSesji?.() ?? null;
  }

  // ---- aiming ---------------------------------------------------------------------------------------

  /**
   * The finger at (px, py) on the aiming layer of size w × h: that clip's path is forgotten at once, the
   * aim point follows the finger.
   */
  ustaw(dlaB: boolean, px: number, py: number, w: number, h: number): void {
    if (dlaB) {
      this._torB = null;
      this._kolorToruB = null;
    } else {
      this._torA = null;
      this._kolorToruA = null;
    }
    this._celownikNaB = dlaB;
    this._celownik = { x: clamp01(px / (w === 0 ? 1 : w)), y: clamp01(py / (h === 0 ? 1 : h)) };
    this.przerysuj();
  }

  /** The finger lifted (or the drag cancelled): the layer's aim point starts a tracking. */
  zatwierdz(dlaB: boolean): Promise<void> | null {
    const aim = this._celownik;
    if (!aim || this._celownikNaB !== dlaB) return null;
    this._celownik = null;
    this.przerysuj();
    return this._startTor(aim, dlaB);
  }

  // ---- tracking -------------------------------------------------------------------------------------

  /** Tracks the plate under `aim` on clip A (or B) from the frame it shows and stores the path. */
  async _startTor(aim: PunktToru, dlaB: boolean): Promise<void> {
    if (this._sledzi) return;
    const { silnik, rysunki } = this.deps;
    // Two clips playing through the frame ticker would run on under the tracking's veil.
    if (silnik._graZKlatek) silnik._stopZKlatek();
    await silnik._oddajObrazFilmowi();
    const film = dlaB ? silnik._filmB : silnik._film;
    const sciezka = (dlaB ? silnik._clipB : silnik._clip)?.path;
    if (!film || !sciezka) return;
    await film.pause();
    const startIndex = zaokraglij((Math.round(film.value.positionMs) / 1000) * FPS_TORU);
    if (dlaB) this._torB = null;
    else this._torA = null;
    this._sledzi = true;
    this._postepSledzenia = 0;
    this.przerysuj();

    let tor: TorSztangi;
    try {
      tor = await this.deps.sledz(sciezka, aim, startIndex, (p) => {
        if (!this.deps.pokazany()) return;
        this._postepSledzenia = p;
        this.przerysuj();
      });
    } catch (e) {
      // A full disk: the frames could not be written, which says nothing of the plate.
      this._sledzi = false;
      if (!this.deps.pokazany()) return;
      this.przerysuj();
      this.deps.snack(odmowaMiejsca(e) ? TEKST_BRAK_MIEJSCA : TEKST_ZGUBIONY);
      return;
    }
    if (!this.deps.pokazany()) return;
    this._sledzi = false;
    const c = this.sekundaSesji();
    const jest = !tor.pusty;
    if (dlaB) {
      this._torB = jest ? tor : null;
      this._kolorToruB = jest ? rysunki.kolor : null;
      this._torBOd = jest ? c : null;
      this._torBDo = null;
    } else {
      this._torA = jest ? tor : null;
      this._kolorToruA = jest ? rysunki.kolor : null;
      this._torAOd = jest ? c : null;
      this._torADo = null;
    }
    this.przerysuj();
    if (!jest) {
      this.deps.snack(TEKST_ZGUBIONY);
      return;
    }

    rysunki.setTool(DrawTool.line);
    const b = silnik._filmB;
    if (silnik._zlaczone && b) {
      await silnik._film?.seekTo(0);
      await b.seekTo(silnik.granicaB(silnik._offsetB));
    } else {
      await film.seekTo(0);
    }
    if (!this.deps.pokazany()) return;
    this.przerysuj();
    this.deps.snack(TEKST_GOTOWY);
  }

  // ---- removing -------------------------------------------------------------------------------------

  /**
   * "Wyczyść": both paths and the aim point go. Without a session nothing of them stays; during one each
   * shown path keeps its removal second and stays for the export.
   */
  _zdejmijTor(): void {
    const c = this.sekundaSesji();
    if (c === null) {
      this._torAOd = this._torADo = this._torBOd = this._torBDo = null;
      this._torA = this._torB = null;
      this._kolorToruA = this._kolorToruB = null;
    } else {
      if (this.torAWidoczny) this._torADo = c;
      if (this.torBWidoczny) this._torBDo = c;
    }
    this._celownik = null;
    this.przerysuj();
  }

  /** "Cofnij": removes B's shown path, else A's; false when neither is shown (undo the drawings then). */
  cofnij(): boolean {
    const dlaB = this.torBWidoczny;
    if (!dlaB && !this.torAWidoczny) return false;
    const c = this.sekundaSesji();
    if (dlaB) {
      if (c === null) this.wyczyscB();
      else this._torBDo = c;
    } else if (c === null) {
      this._torA = null;
      this._kolorToruA = null;
      this._torAOd = this._torADo = null;
    } else {
      this._torADo = c;
    }
    this.przerysuj();
    return true;
  }

  /** Clip B left the screen or another took its place: its path belonged to the old clip. */
  zapomnijB(): void {
    if (this._torB === null && this._torBOd === null && this._torBDo === null) return;
    this.wyczyscB();
    this.przerysuj();
  }

  /**
   * A commentary session starts: its clock starts from 0, so the seconds stamped in an earlier session
   * mean nothing in it. A shown path is there from its start; a path removed earlier is gone.
   */
  naStartSesji(): void {
    if (this._torADo !== null) {
      this._torA = null;
      this._kolorToruA = null;
    }
    if (this._torBDo !== null) {
      this._torB = null;
      this._kolorToruB = null;
    }
    this._torAOd = this._torADo = this._torBOd = this._torBDo = null;
    this.przerysuj();
  }

  private wyczyscB(): void {
    this._torB = null;
    this._kolorToruB = null;
    this._torBOd = this._torBDo = null;
  }
}
