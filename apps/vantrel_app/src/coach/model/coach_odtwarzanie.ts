/**
 * The player's timing: how a clip's position is held while the coach scrubs or steps, how the picture
 * follows it (preview frames, or throttled seeks of the paused video), how clip B follows clip A, and
 * how two clips play together through a frame ticker while both videos stay paused. One clip plays in
 * its own video player at the chosen speed.
 *
 * This is the player screen's own state, split out so it runs without a browser: the screen creates one
 * engine, hands it the video players once they are open, calls its operations from its buttons and
 * strips, and redraws on every notice. The members keep the screen's private names; nothing outside the
 * player uses them. Positions are whole milliseconds of a clip's own time.
 */
import type { Clock, Ticker } from '../../device/ticker';
import type { VideoPlayer } from '../../device/video_player';

/** A clip's preview frames as the engine uses them; the frame cache's handles fit it. */
export interface KlatkiPodgladu {
  /** The frame files, in frame order. */
  readonly klatki: readonly string[];
  /** Frames per second of clip time. */
  readonly fps: number;
  /** The frame file for a position in whole ms (first or last outside the clip), or null without frames. */
  przy(ms: number): string | null;
  /** The cache folder of these frames, or null without frames. */
  readonly katalog: string | null;
  readonly pusty: boolean;
  /** False once the frames have gone from storage. */
  readonly dziala: boolean;
}

/** Extracts or reuses a clip's preview frames; never rejects (null: the clip plays without them). */
export type PrzygotujKlatki = (
  videoPath: string,
  foldersInUse: string[],
  durationSeconds: number,
) => Promise<KlatkiPodgladu | null>;

/** What the engine needs of a clip record. */
export interface KlipOdtwarzany {
  readonly path: string;
}

export interface ZaleznosciOdtwarzania {
  readonly clock: Clock;
  readonly przygotujKlatki: PrzygotujKlatki;
  /**
   * Receives A's shown position for the drawings: quietly (`powiadom` false) whenever the engine's view
   * of it may have changed, and with a notice to the drawings' listeners when a strip moves it.
   */
  readonly pozycjaRysunkow?: (ms: number, powiadom: boolean) => void;
}

/** The speeds offered; 0.5 when the player opens. */
export const PREDKOSCI = [0.25, 0.5, 1] as const;

/** Within this many ms of its end a clip counts as finished, and play starts it over. */
const KONIEC_MS = 60;
/** A strip's speed is sampled once per 60 Hz frame on the first step after a start. */
const PIERWSZY_KROK_S = 1 / 60;

/** Rounds halves away from zero, as the whole-ms steps and positions are meant. */
export function zaokraglij(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The shortest gap between two live seeks of a clip for a jump of `jump` ms: small jumps go more often. */
export function przerwaSeeku(jump: number): number {
  return jump > 400 ? 150 : jump > 150 ? 90 : 33;
}

/** Logs a failure of an operation nobody waits for, instead of leaving it unhandled. */
export function wTle(p: Promise<unknown>): void {
  p.catch((e: unknown) => console.error('Odtwarzacz:', e));
}

export class OdtwarzanieKlipow {
  _clip: KlipOdtwarzany | null = null;
  _film: VideoPlayer | null = null;
  _clipB: KlipOdtwarzany | null = null;
  _filmB: VideoPlayer | null = null;
  _speed = 0.5;

  _naKlatceA = false;
  _klatkaMsA = 0;
  /** Epoch ms; 0 lets the first seek through. */
  _ostatniSeekA = 0;
  _zadanySeekA: number | null = null;
  _wykonanySeekA = 0;

  _naKlatceB = false;
  _klatkaMsB = 0;
  _ostatniSeekB = 0;
  _wykonanySeekB = 0;

  _zlaczone = false;
  _offsetB = 0;
  _ostatnioB = false;

  _tickerKlatek: Ticker | null = null;
  _ostatniTick = 0;

  _podgladA: KlatkiPodgladu | null = null;
  _podgladB: KlatkiPodgladu | null = null;
  _przygotowanieA: Promise<void> | null = null;
  _przygotowuje = false;

  private mounted = true;
  private readonly listeners = new Set<() => void>();
  private readonly followUps = new Set<() => void>();
  private version = 0;

  constructor(private readonly deps: ZaleznosciOdtwarzania) {}

  // ---- change notices -------------------------------------------------------------------------------

  /** Calls `listener` after every change; the answer stops that. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Grows with every notice: a snapshot for `useSyncExternalStore`. */
  get wersja(): number {
    return this.version;
  }

  get zamontowany(): boolean {
    return this.mounted;
  }

  private rebuild(): void {
    if (!this.mounted) return;
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  // ---- readings -------------------------------------------------------------------------------------

  get dlugoscA(): number {
    return this._film?.value.durationMs ?? 0;
  }

  get dlugoscB(): number {
    return this._filmB?.value.durationMs ?? 0;
  }

  /** A's shown position: held, or as its player reports it. */
  get pozycjaA(): number {
    return this._naKlatceA ? this._klatkaMsA : (this._film?.value.positionMs ?? 0);
  }

  /** B is held on its own, or through A while the clips are locked. */
  get trzymanyB(): boolean {
    return this._naKlatceB || (this._naKlatceA && this._zlaczone);
  }

  /** B's held position, not clamped: A's plus the offset while locked. */
  get klatkaMsBTrzymana(): number {
    return this._zlaczone ? this._klatkaMsA + this._offsetB : this._klatkaMsB;
  }

  /** B's shown position; 0 without a B player. */
  get _pozycjaB(): number {
    if (!this._filmB) return 0;
    return this.trzymanyB ? this.klatkaMsBTrzymana : this._filmB.value.positionMs;
  }

  /** The position B's strip shows while unlocked. */
  get pozycjaTasmyB(): number {
    return this._naKlatceB ? this._klatkaMsB : (this._filmB?.value.positionMs ?? 0);
  }

  /** The frame ticker runs. */
  get _graZKlatek(): boolean {
    return this._tickerKlatek?.isActive ?? false;
  }

  /** Something plays: the frame ticker, or A's own playback. */
  get _gra(): boolean {
    return this._graZKlatek || (this._film?.value.isPlaying ?? false);
  }

  /** A position of B clamped to B's clip (0 … 1 while B has no length). */
  granicaB(ms: number): number {
    const d = this.dlugoscB;
    return Math.min(Math.max(ms, 0), d > 0 ? d : 1);
  }

  // ---- players --------------------------------------------------------------------------------------

  /** Clip A's player is open and initialised: listen to it, show it, prepare its preview frames. */
  przyjmijA(film: VideoPlayer, clip: KlipOdtwarzany): void {
    if (!this.mounted) {
      wTle(film.dispose());
      return;
    }
    film.addListener(this._tick);
    this._film = film;
    this._clip = clip;
    this.rebuild();
    this._przygotowanieA = this._przygotujPodglad();
  }

  /**
   * Clip B's player is open and initialised: it replaces the previous B, whose player is released, and
   * its preview frames are prepared. The lock, the offset and the held state stay as they were.
   */
  przyjmijB(film: VideoPlayer, clip: KlipOdtwarzany): void {
    if (!this.mounted) {
      wTle(film.dispose());
      return;
    }
    this.releaseB();
    film.addListener(this._tick);
    this._filmB = film;
    this._clipB = clip;
    this._podgladB = null;
    this.rebuild();
    wTle(this._przygotujPodgladB(clip.path));
  }

  /** Back to one clip: B's player is released; the lock, the offset and B's held state stay. */
  zdejmijB(): void {
    this.releaseB();
    this._filmB = null;
    this._clipB = null;
    this._podgladB = null;
    this.rebuild();
  }

  /** The screen closes: the ticker and both players are released and no later step touches the state. */
  zamknij(): void {
    this.mounted = false;
    this._tickerKlatek?.dispose();
    this._tickerKlatek = null;
    for (const cancel of this.followUps) cancel();
    this.followUps.clear();
    if (this._film) {
      this._film.removeListener(this._tick);
      wTle(this._film.dispose());
      this._film = null;
    }
    this.releaseB();
    this._filmB = null;
    this.listeners.clear();
  }

  /** B's player as it is now, after an await in which it may have come or gone. */
  private filmBTeraz(): VideoPlayer | null {
    return this._filmB;
  }

  private releaseB(): void {
    if (!this._filmB) return;
    this._filmB.removeListener(this._tick);
    wTle(this._filmB.dispose());
  }

  // ---- listener of the players ----------------------------------------------------------------------

  /** Listener of both players: a clip whose video plays is no longer held. */
  readonly _tick = (): void => {
    if (this._naKlatceA && this._film?.value.isPlaying) this._naKlatceA = false;
    if (this._naKlatceB && this._filmB?.value.isPlaying) this._naKlatceB = false;
    this.deps.pozycjaRysunkow?.(this.pozycjaA, false);
    this.rebuild();
  };

  // ---- play / pause ---------------------------------------------------------------------------------

  /** The play/pause button: one clip plays in its player, two through the frame ticker. */
  async _playPause(): Promise<void> {
    const a = this._film;
    if (!a) return;
    if (this._filmB) {
      if (this._graZKlatek) {
        this._stopZKlatek();
        return;
      }
      if (this._zlaczone || !this._ostatnioB) {
        if (this._klatkaMsA >= this.dlugoscA - KONIEC_MS) this._klatkaMsA = 0;
      } else if (this._klatkaMsB >= this.dlugoscB - KONIEC_MS) {
        this._klatkaMsB = 0;
      }
      this._startZKlatek();
      return;
    }
    if (a.value.isPlaying) {
      await a.pause();
      await this.filmBTeraz()?.pause();
      this.rebuild();
      return;
    }
    await this._oddajObrazFilmowi();
    if (!this.mounted) return;
    // B may have been added while the picture was handed back.
    const b = this.filmBTeraz();
    const naKoncu = (f: VideoPlayer) => f.value.positionMs >= f.value.durationMs - KONIEC_MS;
    if (!this._zlaczone || !b) {
      if (naKoncu(a)) await a.seekTo(0);
      if (b && naKoncu(b)) await b.seekTo(0);
    } else {
      if (naKoncu(a) || naKoncu(b)) await a.seekTo(0);
      await b.seekTo(this.granicaB(a.value.positionMs + this._offsetB));
    }
    if (!this.mounted) return;
    await a.play();
    if (b) await b.play();
    this.rebuild();
  }

  // ---- frame ticker ---------------------------------------------------------------------------------

  /** Plays the held positions forward in software while both videos stay paused. */
  _startZKlatek(): void {
    this._sprawdzPodglady();
    if (this._film) wTle(this._film.pause());
    if (this._filmB) wTle(this._filmB.pause());
    this._ostatniTick = 0;
    this._naKlatceA = true;
    this._naKlatceB = true;
    this.rebuild();
    this._tickerKlatek ??= this.deps.clock.createTicker((e) => this._krokOdtwarzania(e));
    this._tickerKlatek.start();
  }

  /** Stops the ticker; the clips stay held where it left them. */
  _stopZKlatek(): void {
    this._tickerKlatek?.stop();
    this.rebuild();
  }

  /** One display frame of the ticker, `elapsedMs` since its start. */
  _krokOdtwarzania(elapsedMs: number): void {
    const dt = this._ostatniTick === 0 ? PIERWSZY_KROK_S : (elapsedMs - this._ostatniTick) / 1000;
    this._ostatniTick = elapsedMs;
    if (dt <= 0) return;
    const step = zaokraglij(dt * 1000 * this._speed);
    let koniec = false;
    if (this._zlaczone || !this._ostatnioB) {
      this._klatkaMsA += step;
      if (this._klatkaMsA >= this.dlugoscA) {
        this._klatkaMsA = this.dlugoscA;
        koniec = true;
      }
      if (!this._podgladA) this._seekLive(this._klatkaMsA);
    }
    if (!this._zlaczone && this._ostatnioB) {
      this._klatkaMsB += step;
      if (this._klatkaMsB >= this.dlugoscB) {
        this._klatkaMsB = this.dlugoscB;
        koniec = true;
      }
      if (!this._podgladB) this._seekBLive(this._klatkaMsB);
    }
    if (this._zlaczone && !this._podgladB) this._seekBLive(this.granicaB(this.klatkaMsBTrzymana));
    // With preview frames no seek reaches a player, so no player notice would carry the new position to
    // the drawings: without this a stopwatch drawn over A stood still while the two clips played.
    this.deps.pozycjaRysunkow?.(this.pozycjaA, false);
    this.rebuild();
    if (koniec) this._stopZKlatek();
  }

  // ---- hand-back ------------------------------------------------------------------------------------

  /** Brings the videos to the held positions and ends holding. */
  async _oddajObrazFilmowi(): Promise<void> {
    if (!this._naKlatceA && !this._naKlatceB) return;
    if (this._naKlatceA && this._film) await this._film.seekTo(this._klatkaMsA);
    const b = this._filmB;
    if (b && this.trzymanyB) await b.seekTo(this.granicaB(this.klatkaMsBTrzymana));
    if (!this.mounted) return;
    this._naKlatceA = false;
    this._naKlatceB = false;
    this.rebuild();
  }

  // ---- throttled seeks ------------------------------------------------------------------------------

  /** Seeks A without waiting, at most once per gap; a slow drag's last dropped target lands 40 ms later. */
  _seekLive(target: number): void {
    this._zadanySeekA = target;
    const gap = przerwaSeeku(Math.abs(target - this._wykonanySeekA));
    const now = this.deps.clock.now();
    if (Math.trunc(now - this._ostatniSeekA) < gap) return;
    this._ostatniSeekA = now;
    this._wykonanySeekA = target;
    if (this._film) wTle(this._film.seekTo(target));
    if (gap !== 33) return;
    const cancel = this.deps.clock.after(40, () => {
      this.followUps.delete(cancel);
      const latest = this._zadanySeekA;
      if (!this.mounted || !this._naKlatceA || latest === null || latest === target) return;
      if (this._film) wTle(this._film.seekTo(latest));
    });
    this.followUps.add(cancel);
  }

  /** Seeks B without waiting, at most once per gap. */
  _seekBLive(target: number): void {
    const gap = przerwaSeeku(Math.abs(target - this._wykonanySeekB));
    const now = this.deps.clock.now();
    if (Math.trunc(now - this._ostatniSeekB) < gap) return;
    this._ostatniSeekB = now;
    this._wykonanySeekB = target;
    if (this._filmB) wTle(this._filmB.seekTo(target));
  }

  // ---- strips ---------------------------------------------------------------------------------------

  /** A's strip (or the locked "A+B" strip) is touched: playback stops and A is held where it showed. */
  tasmaAStart(): void {
    this._stopZKlatek();
    this._ostatnioB = false;
    this._sprawdzPodglady();
    if (this._film) wTle(this._film.pause());
    if (this._zlaczone && this._filmB) wTle(this._filmB.pause());
    const shown = this.pozycjaA;
    this._wykonanySeekA = shown;
    this._naKlatceA = true;
    this._klatkaMsA = shown;
    this.rebuild();
  }

  tasmaAZmiana(ms: number): void {
    this._klatkaMsA = ms;
    this.deps.pozycjaRysunkow?.(ms, true);
    if (!this._podgladA) this._seekLive(ms);
    if (this._zlaczone && !this._podgladB) this._seekBLive(this.granicaB(ms + this._offsetB));
    this.rebuild();
  }

  /** The drag (or its fling) has ended: the videos go to the held position; A stays held. */
  async tasmaAKoniec(): Promise<void> {
    if (this._film) await this._film.seekTo(this._klatkaMsA);
    if (!this.mounted) return;
    const b = this._filmB;
    if (this._zlaczone && b) await b.seekTo(this.granicaB(this._klatkaMsA + this._offsetB));
  }

  /**
   * B's strip (only while unlocked) is touched. B is held at the position it showed: a held B keeps its
   * held position even where its paused video stands elsewhere (after the ticker ran over preview
   * frames); taking the video's position there made B's picture jump back on a mere touch.
   */
  tasmaBStart(): void {
    this._stopZKlatek();
    this._ostatnioB = true;
    this._sprawdzPodglady();
    if (this._filmB) wTle(this._filmB.pause());
    this._klatkaMsB = this.pozycjaTasmyB;
    this._naKlatceB = true;
    this.rebuild();
  }

  tasmaBZmiana(ms: number): void {
    this._klatkaMsB = ms;
    if (!this._podgladB) this._seekBLive(ms);
    this.rebuild();
  }

  async tasmaBKoniec(): Promise<void> {
    if (this._filmB) await this._filmB.seekTo(this._klatkaMsB);
  }

  // ---- lock and speed -------------------------------------------------------------------------------

  /** The lock button: locking keeps the difference the two clips showed as B's offset. */
  przelaczZlaczenie(): void {
    const a = this.pozycjaA;
    const b = this.trzymanyB
      ? this._filmB
        ? this.klatkaMsBTrzymana
        : this._klatkaMsB
      : (this._filmB?.value.positionMs ?? 0);
    this._zlaczone = !this._zlaczone;
    if (this._zlaczone) {
      this._offsetB = b - a;
      this._klatkaMsA = a;
      this._naKlatceB = false;
    } else {
      this._naKlatceB = this._naKlatceA;
      this._klatkaMsB = b;
    }
    this.rebuild();
  }

  async _ustawSpeed(speed: number): Promise<void> {
    this._speed = speed;
    this.rebuild();
    if (this._film) await this._film.setSpeed(speed);
    if (this._filmB) await this._filmB.setSpeed(speed);
  }

  // ---- preview frames -------------------------------------------------------------------------------

  /** Prepares A's preview frames unless it has them or a preparation runs. */
  async _przygotujPodglad(): Promise<void> {
    if (this._podgladA || this._przygotowuje || !this._clip) return;
    await this.przygotuj(this._clip.path, this._podgladB, this.dlugoscA, (k) => (this._podgladA = k));
  }

  /**
   * Prepares B's preview frames once A's preparation has finished, so two extractions never run at
   * once. Frames that arrive after another clip B took this one's place are dropped: they would show
   * the old clip's pictures over the new one.
   */
  async _przygotujPodgladB(path: string): Promise<void> {
    await this._przygotowanieA;
    if (!this.mounted) return;
    await this.przygotuj(path, this._podgladA, this.dlugoscB, (k) => {
      if (this._clipB?.path === path) this._podgladB = k;
    });
  }

  /** Preview frames deleted from storage are dropped and prepared again. */
  _sprawdzPodglady(): void {
    if (this._podgladA && !this._podgladA.dziala) {
      this._podgladA = null;
      this._przygotowanieA = this._przygotujPodglad();
    }
    if (this._podgladB && !this._podgladB.dziala) {
      this._podgladB = null;
      if (this._clipB) wTle(this._przygotujPodgladB(this._clipB.path));
    }
  }

  /**
   * One preparation under the badge, with the other clip's cache folder kept; frames that came (not
   * none, not empty) go to `przyjmij` while the screen is still open. A failure counts as no frames.
   */
  private async przygotuj(
    path: string,
    inny: KlatkiPodgladu | null,
    dlugoscMs: number,
    przyjmij: (k: KlatkiPodgladu) => void,
  ): Promise<void> {
    this._przygotowuje = true;
    this.rebuild();
    let wynik: KlatkiPodgladu | null = null;
    try {
      wynik = await this.deps.przygotujKlatki(path, [inny?.katalog ?? ''], dlugoscMs / 1000);
    } catch (e) {
      // The preparation promises never to fail; if one does, the badge must still go away.
      console.error('Klatki podglądu:', e);
    }
    if (!this.mounted) return;
    if (wynik && !wynik.pusty) przyjmij(wynik);
    this._przygotowuje = false;
    this.rebuild();
  }
}
