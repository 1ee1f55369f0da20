/**
 * The commentary session of the player: the coach's voice is recorded while the clips play and he
 * draws over them, the drawings are stamped with the session clock and the clips' shown positions are
 * sampled every 16 ms of session time, so that the export can replay the session afterwards. The
 * player screen creates one session with its engine and drawings, shows its button and closes it with
 * the screen. The members keep the player's private names; the export reads them.
 *
 * Both timers run on the device clock, never on `setInterval`, whose delays add up: the 200 ms tick
 * is a chain of one-shot callbacks, each set for its own place on the session clock; the sampling runs
 * on a frame ticker and, at each frame, appends every entry that fell due since the last one.
 */
import type { Cancel, Clock, Ticker } from '../../device/ticker';
import type { VideoPlayer } from '../../device/video_player';
import { USTAWIENIA_GLOSU, type Mikrofon } from '../../device/mikrofon';
import { opisBledu } from '../../device/bledy_lokalne';
import { DrawTool, type DrawingController } from './coach_drawing';
import { wTle, type OdtwarzanieKlipow } from './coach_odtwarzanie';

/** The elapsed time on the button is refreshed this often. */
const TIK_SESJI_MS = 200;
/** One entry of the position lists stands for this much session time. */
export const KROK_PROBEK_MS = 16;
/** A clip this close to its end starts the session from its beginning. */
const KONCOWKA_MS = 1000;

export const BRAK_ZGODY = 'Brak zgody na mikrofon.';
export const NIE_ROZPOCZETO = 'Nie udało się rozpocząć sesji: ';

/**
 * A duration as "mm:ss": the minutes within the hour and the seconds within the minute.
 * @example _mmssShort(75) // "01:15"; _mmssShort(3725) // "02:05" (1 h 2 min 5 s)
 */
export function _mmssShort(sekundy: number): string {
  const s = Math.floor(sekundy);
  const dwie = (n: number) => String(n).padStart(2, '0');
  return `${dwie(Math.floor(s / 60) % 60)}:${dwie(s % 60)}`;
}

/** The session button's label: "NAGRAJ", or "STOP  " (two blanks) and the whole seconds elapsed. */
export function etykietaSesji(s: Pick<SesjaKomentarza, '_sesjaTrwa' | '_sekundySesji'>): string {
  return s._sesjaTrwa ? `STOP  ${_mmssShort(Math.floor(s._sekundySesji))}` : 'NAGRAJ';
}

export interface ZaleznosciSesji {
  readonly silnik: OdtwarzanieKlipow;
  readonly rysunki: DrawingController;
  readonly rejestrator: Mikrofon;
  readonly czas: Clock;
  /** Clip A's id: the voice file is "<clip folder>/<id>_sesja.m4a". */
  readonly idKlipu: string;
  /** The clip folder, created when missing. */
  readonly katalog: () => Promise<string>;
  /** A snack message on the player. */
  readonly snack: (tekst: string) => void;
  /** The player opens its side menu and leaves zoom mode when a session starts. */
  readonly naStart: () => void;
  /** Renders the stopped session: the voice file (none when the recording failed) and its length L0 in s. */
  readonly eksportuj: (glos: string | null, L0: number) => Promise<void>;
}

/** The player was closed during a start: what the start did is undone without a message. */
class Zamknieto extends Error {}

export class SesjaKomentarza {
  /** A session is being recorded. */
  _sesjaTrwa = false;
  /** Epoch ms of the clock at which the session started; null before the first one. */
  _sesjaOd: number | null = null;
  /** Seconds of the running session, as of the last 200 ms tick. */
  _sekundySesji = 0;
  /** Seconds of clip A and clip B at which the session started. */
  _startA = 0;
  _startB = 0;
  /** Shown positions of A and B in whole ms: entry k at session time k × 16 ms, entry 0 the start. */
  _probkiA: number[] = [];
  _probkiB: number[] = [];

  private _zegarSesji: Cancel | null = null;
  private _zegarProbek: Ticker | null = null;
  /** A start or a stop (with its export) runs: the button does nothing meanwhile. */
  private zajeta = false;
  private mounted = true;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(private readonly deps: ZaleznosciSesji) {}

  /** Calls `listener` after every change the button shows; the answer stops that. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Grows with every notice: a snapshot for `useSyncExternalStore`. */
  get wersja(): number {
    return this.version;
  }

  private rebuild(): void {
    if (!this.mounted) return;
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  /** The session button's tap: starts a session, or stops the running one. */
  przycisk(): void {
    if (this.zajeta) return;
    wTle(this._sesjaTrwa ? this._stopSesja() : this._startSesja());
  }

  /** Session seconds as the drawings and bar paths are stamped with them: whole ms of the session clock. */
  private sekundaSesji(): number {
    return this._sesjaOd === null ? 0 : Math.trunc(this.deps.czas.now() - this._sesjaOd) / 1000;
  }

  private sprawdzOtwarty(): void {
    if (!this.mounted) throw new Zamknieto();
  }

  async _startSesja(): Promise<void> {
    const { silnik, rysunki, rejestrator, czas } = this.deps;
    if (!silnik._film || this.zajeta || this._sesjaTrwa) return;
    this.zajeta = true;
    const poprzedniOd = this._sesjaOd;
    let nagrywa = false;
    try {
      await silnik._oddajObrazFilmowi();
      this.sprawdzOtwarty();
      if (!(await rejestrator.zgoda())) {
        this.deps.snack(BRAK_ZGODY);
        return;
      }
      this.sprawdzOtwarty();
      // No session clock yet: the shapes are deleted, not marked removed.
      rysunki.wyczysc();
      rysunki.setTool(DrawTool.line);
      const a = silnik._film as VideoPlayer;
      this._startA = poczatek(a);
      const katalog = await this.deps.katalog();
      this.sprawdzOtwarty();
      await rejestrator.start(USTAWIENIA_GLOSU, `${katalog}/${this.deps.idKlipu}_sesja.m4a`);
      nagrywa = true;
      this.sprawdzOtwarty();
      this._sesjaOd = czas.now();
      rysunki.zegarSesji = () => this.sekundaSesji();

      await a.setSpeed(1);
      await a.seekTo(ms(this._startA));
      await a.play();
      this.sprawdzOtwarty();
      const b = silnik._filmB;
      if (b) {
        this._startB = poczatek(b);
        await b.setSpeed(1);
        await b.seekTo(ms(this._startB));
        await b.play();
        this.sprawdzOtwarty();
        // Two clips play through the frame ticker from their held positions.
        silnik._klatkaMsA = ms(this._startA);
        silnik._klatkaMsB = ms(this._startB);
        silnik._startZKlatek();
      }

      this._sesjaTrwa = true;
      silnik._speed = 1;
      this.deps.naStart();
      this._sekundySesji = 0;
      this.rebuild();
      this.tikSesji(1);
      this._probkiA = [ms(this._startA)];
      this._probkiB = [ms(this._startB)];
      this._zegarProbek = czas.createTicker(() => this.probkuj());
      this._zegarProbek.start();
    } catch (e) {
      // Nothing of a failed start goes on: without this the microphone kept recording and the
      // drawings went on being stamped with the clock of a session that never began. The browser's
      // refusals (a microphone another app holds) are said in Polish.
      await this.cofnijStart(nagrywa, poprzedniOd);
      if (!(e instanceof Zamknieto) && this.mounted) this.deps.snack(NIE_ROZPOCZETO + opisBledu(e).zdanie);
    } finally {
      this.zajeta = false;
    }
  }

  private async cofnijStart(nagrywa: boolean, poprzedniOd: number | null): Promise<void> {
    this.zatrzymajZegary();
    this.deps.rysunki.zegarSesji = null;
    this._sesjaOd = poprzedniOd;
    if (this._sesjaTrwa) {
      this._sesjaTrwa = false;
      this.rebuild();
    }
    if (nagrywa) await this.deps.rejestrator.zwolnij().catch((e: unknown) => console.error('Mikrofon:', e));
  }

  /**
   * The k-th 200 ms tick, scheduled at its own place on the session clock rather than 200 ms after
   * the previous one, so late timers never add up; ticks already past (a throttled tab) are skipped.
   */
  private tikSesji(k: number): void {
    const od = this._sesjaOd as number;
    const { czas } = this.deps;
    this._zegarSesji = czas.after(od + k * TIK_SESJI_MS - czas.now(), () => {
      if (!this.mounted) return;
      const uplynelo = Math.trunc(czas.now() - od);
      this._sekundySesji = uplynelo / 1000;
      this.rebuild();
      this.tikSesji(Math.floor(uplynelo / TIK_SESJI_MS) + 1);
    });
  }

  /**
   * One display frame during a session: the position lists grow to one entry per 16 ms of session
   * time so far, each new entry with the position shown now. Frames come at the display's rate (16.7 ms
   * at 60 Hz) and stop while the page is hidden, so a frame may owe more than one entry; appending one
   * per frame would make the lists run short of the voice (at 60 Hz by 2.4 s a minute).
   */
  private probkuj(): void {
    if (this._sesjaOd === null) return;
    const { silnik, czas } = this.deps;
    const naleznych = Math.floor(Math.trunc(czas.now() - this._sesjaOd) / KROK_PROBEK_MS) + 1;
    if (silnik._film) dopelnij(this._probkiA, naleznych, silnik.pozycjaA);
    if (silnik._filmB) dopelnij(this._probkiB, naleznych, silnik._pozycjaB);
  }

  private zatrzymajZegary(): void {
    this._zegarSesji?.();
    this._zegarSesji = null;
    this._zegarProbek?.dispose();
    this._zegarProbek = null;
  }

  async _stopSesja(): Promise<void> {
    const { silnik, rysunki, rejestrator } = this.deps;
    if (!this._sesjaTrwa || this.zajeta) return;
    // Held until the export has finished: a new session would overwrite the voice file it reads.
    this.zajeta = true;
    try {
      silnik._stopZKlatek();
      this.zatrzymajZegary();
      const L0 = this._sekundySesji;
      let glos: string | null = null;
      try {
        glos = await rejestrator.stop();
      } catch (e) {
        // The export then goes without the voice.
        console.warn('Nagranie głosu:', e);
      }
      await silnik._film?.pause();
      rysunki.zegarSesji = null;
      if (this.mounted) {
        this._sesjaTrwa = false;
        this.rebuild();
      }
      await this.deps.eksportuj(glos, L0);
    } finally {
      this.zajeta = false;
    }
  }

  /** The player closes: the timers end and the recording is dropped; nothing is exported. */
  zamknij(): void {
    this.mounted = false;
    this.zatrzymajZegary();
    if (this._sesjaTrwa) this.deps.rysunki.zegarSesji = null;
    wTle(this.deps.rejestrator.zwolnij());
    this.listeners.clear();
  }
}

/** Where a clip starts the session, in s: where it stands, or its beginning within its last second. */
function poczatek(film: VideoPlayer): number {
  const { positionMs, durationMs } = film.value;
  return durationMs - positionMs < KONCOWKA_MS ? 0 : positionMs / 1000;
}

const ms = (sekundy: number): number => Math.round(sekundy * 1000);

function dopelnij(lista: number[], dlugosc: number, pozycja: number): void {
  const p = Math.round(pozycja);
  while (lista.length < dlugosc) lista.push(p);
}
