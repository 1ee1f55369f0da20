/**
 * The state of the measurement screen and what it does: it collects the mat's events of each recording,
 * has the analysis library turn them into a jump or a series, keeps the result for the read-outs and
 * stores the trial for the athlete selected in `AppState`, in the session `AppState` supplies.
 *
 * A plain class with `subscribe`/`version` (read in React with `useSyncExternalStore`), so every rule
 * here can be tested without a DOM. The screen owns one, attaches it while mounted and detaches it when
 * closed.
 */
import type { Subscription } from 'rxjs';
import {
  buildPhases,
  JumpAnalyzer,
  parsujWpisanaLiczbe,
  zaokraglij,
  type ContactEvent,
  type JumpMetrics,
  type Phase,
  type RepeatedJumpsMetrics,
} from 'vantrel_core';
import type { VantrelRepository } from '../../data/repository/repository';
import type { Athlete } from '../../data/db/tables';
import type { AppState } from '../../state/app_state';
import {
  BatteryMessage,
  DeviceError,
  EventMessage,
  HelloMessage,
  MatCommand,
  RecordingStarted,
  RecordingStopped,
  type DeviceMessage,
} from '../../transport/protocol';
import type { SimulatorTransport } from '../../transport/simulator_transport';
import { zBledem } from '../shell/failure_box';
import { MeasureMode, type SeriesSeconds } from './measure_mode';
import type { NormyPomiaru } from './normy';

/** The prefix of the message shown when a trial could not be stored. */
export const PREFIKS_ZAPISU = 'Nie udało się zapisać próby: ';
export const BRAK_ZAWODNIKA_SBJ = 'Najpierw wybierz zawodnika (zakładka Zawodnicy).';
export const ZLA_ODLEGLOSC = 'Podaj poprawną odległość w cm (np. 210).';
export const BRAK_MASY = 'masa ciała';
export const BRAK_NOG = 'pomiar nóg (długość kończyny + biodra w przysiadzie)';

/** The answer of the incomplete-profile dialog: open the editor, or measure anyway. */
export type OdpowiedzProfilu = 'edit' | 'measure';

/** The simulated mat as the screen uses it. */
export type MataPomiaru = Pick<
  SimulatorTransport,
  'messages' | 'connect' | 'send' | 'dispose' | 'simulateJump' | 'simulateSteppedOff' | 'simulateSeries'
>;

/** Everything the screen's state works with; the screen passes the real ones, tests their own. */
export interface MeasureDeps {
  /** Makes the screen's own mat; called once per attachment. */
  readonly createTransport: () => MataPomiaru;
  readonly repository: Pick<VantrelRepository, 'saveSingleJump' | 'saveSeries' | 'saveDistanceTrial'>;
  readonly appState: Pick<AppState, 'selectedAthlete' | 'ensureSession'>;
  readonly norms: Pick<NormyPomiaru, 'maybeSubmit'>;
  /** Shows a snack message. */
  readonly snack: (text: string, czasMs?: number) => void;
  /** Asks what to do about an incomplete profile; undefined when the dialog was dismissed. */
  readonly askMissingProfile: (
    athlete: Athlete,
    missing: readonly string[],
  ) => Promise<OdpowiedzProfilu | undefined>;
  /** Opens the athlete editor for this athlete (returns at once). */
  readonly openEditor: (athlete: Athlete) => void;
  /** The wall clock of a stored trial; the real clock when not given. */
  readonly now?: () => Date;
}

/**
 * What is missing of an athlete's profile for the power and force–velocity figures, in this order:
 * "masa ciała", then the leg measurement when the leg length or the hips height in the squat is missing.
 * @example missingProfile({ bodyMassKg: null, legLengthCm: 95, hipsFlexionCm: 60 }) // ["masa ciała"]
 */
export function missingProfile(
  athlete: Pick<Athlete, 'bodyMassKg' | 'legLengthCm' | 'hipsFlexionCm'>,
): string[] {
  const missing: string[] = [];
  if (athlete.bodyMassKg == null) missing.push(BRAK_MASY);
  if (athlete.legLengthCm == null || athlete.hipsFlexionCm == null) missing.push(BRAK_NOG);
  return missing;
}

/** The extra load in kg: body mass × percent / 100 from 1 % on with a known body mass, else none. */
function extraWeightKg(athlete: Athlete, loadPct: number): number | null {
  return loadPct >= 1 && athlete.bodyMassKg != null ? (athlete.bodyMassKg * loadPct) / 100 : null;
}

/** Jump height in cm the simulated mat aims at for a loaded mode, before the lower bound of 6 cm. */
const SIM_BASE_CM: Partial<Record<string, number>> = { sjl: 33, cmj: 36 };
const G = 9.80665;

export class MeasureScreenState {
  private readonly listeners = new Set<() => void>();
  private _version = 0;

  private _transport: MataPomiaru | null = null;
  private _subscription: Subscription | null = null;
  private _disposed = false;

  private _events: ContactEvent[] = [];
  private _phases: readonly Phase[] = [];
  private _lastMetrics: JumpMetrics | undefined = undefined;
  private _deviceError: string | null = null;
  private _battery = 0;
  private _connected = false;
  private _measuring = false;
  private _mode: MeasureMode = MeasureMode.cmj;
  private _side: 'L' | 'P' = 'L';
  private _loadPct = 0;
  private _lastSeries: RepeatedJumpsMetrics | undefined = undefined;
  private _seriesSeconds: SeriesSeconds = 30;
  private _confirmedAthleteId: number | null = null;
  private _distanceText = '';

  constructor(private readonly deps: MeasureDeps) {}

  // ─── Reading ───────────────────────────────────────────────────────────────────────────────────

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  get version(): number {
    return this._version;
  }
  get phases(): readonly Phase[] {
    return this._phases;
  }
  get lastMetrics(): JumpMetrics | undefined {
    return this._lastMetrics;
  }
  get deviceError(): string | null {
    return this._deviceError;
  }
  get battery(): number {
    return this._battery;
  }
  get connected(): boolean {
    return this._connected;
  }
  get measuring(): boolean {
    return this._measuring;
  }
  get mode(): MeasureMode {
    return this._mode;
  }
  get side(): 'L' | 'P' {
    return this._side;
  }
  get loadPct(): number {
    return this._loadPct;
  }
  get lastSeries(): RepeatedJumpsMetrics | undefined {
    return this._lastSeries;
  }
  get seriesSeconds(): SeriesSeconds {
    return this._seriesSeconds;
  }
  get confirmedAthleteId(): number | null {
    return this._confirmedAthleteId;
  }
  get distanceText(): string {
    return this._distanceText;
  }

  /** The leg of the single-leg jump in mode `single`, none in every other mode. */
  private get _sideOrNull(): 'L' | 'P' | null {
    return this._mode === MeasureMode.single ? this._side : null;
  }

  /**
   * The flight the simulated mat is asked for, in ms: 320 for the single-leg jump; for a loaded mode
   * above 0 % the flight of max(6, base − 0.22 × load) cm; otherwise none (a random flight).
   */
  private get _simFlightMs(): number | undefined {
    if (this._mode === MeasureMode.single) return 320;
    const base = SIM_BASE_CM[this._mode.name];
    if (!this._mode.loadable || this._loadPct === 0 || base === undefined) return undefined;
    const heightCm = Math.max(6, base - 0.22 * this._loadPct);
    return zaokraglij(1000 * Math.sqrt((8 * (heightCm / 100)) / G));
  }

  // ─── Lifecycle ─────────────────────────────────────────────────────────────────────────────────

  /** Makes the mat, listens to it and connects (not awaited). */
  attach(): void {
    if (this._transport) return;
    this._disposed = false;
    const transport = this.deps.createTransport();
    this._transport = transport;
    this._subscription = transport.messages.subscribe((m) => this._onMessage(m));
    void transport.connect();
  }

  /** Stops listening and disposes the mat; a later `attach` starts afresh. */
  detach(): void {
    this._disposed = true;
    this._subscription?.unsubscribe();
    this._subscription = null;
    this._transport?.dispose();
    this._transport = null;
    this._connected = false;
    this._measuring = false;
  }

  // ─── Controls ──────────────────────────────────────────────────────────────────────────────────

  /**
   * Chooses a single-jump mode; clears the series result. The load becomes 40 % for `sjl` from 0 %, stays
   * for `cmj` (and `sjl` above 0 %) and becomes 0 % for every other mode.
   */
  chooseMode(mode: MeasureMode): void {
    if (this._measuring || mode === MeasureMode.seria) return;
    const load = mode === MeasureMode.sjl && this._loadPct === 0 ? 40 : mode.loadable ? this._loadPct : 0;
    this._mode = mode;
    this._lastSeries = undefined;
    this._loadPct = load;
    this.notify();
  }

  /** Chooses a continuous series of this length: load 0 %, the single-jump result cleared. */
  chooseSeries(seconds: SeriesSeconds): void {
    if (this._measuring) return;
    this._mode = MeasureMode.seria;
    this._seriesSeconds = seconds;
    this._loadPct = 0;
    this._lastMetrics = undefined;
    this._phases = [];
    this.notify();
  }

  setSide(side: 'L' | 'P'): void {
    if (this._measuring || side === this._side) return;
    this._side = side;
    this.notify();
  }

  /** Sets the load in percent of body mass, rounded to a whole percent, within 0–100. */
  setLoadPct(value: number): void {
    if (this._measuring) return;
    const pct = Math.min(100, Math.max(0, zaokraglij(value)));
    if (pct === this._loadPct) return;
    this._loadPct = pct;
    this.notify();
  }

  setDistanceText(text: string): void {
    this._distanceText = text;
    this.notify();
  }

  // ─── Measuring ─────────────────────────────────────────────────────────────────────────────────

  /**
   * A measuring button: with an incomplete profile (not yet confirmed for this athlete) asks first, then
   * opens the editor or measures; otherwise measures. `bad`: the athlete steps off; `bounce`: the landing
   * bounces.
   */
  async guardedMeasure(athlete: Athlete, options: { bad?: boolean; bounce?: boolean } = {}): Promise<void> {
    const missing = missingProfile(athlete);
    if (missing.length > 0 && this._confirmedAthleteId !== athlete.id) {
      const answer = await this.deps.askMissingProfile(athlete, missing);
      if (answer === undefined || this._disposed) return;
      if (answer === 'edit') {
        this.deps.openEditor(athlete);
        return;
      }
      this._confirmedAthleteId = athlete.id;
      this.notify();
    }
    await this._simulate(options.bad === true, options.bounce === true);
  }

  private async _simulate(bad: boolean, bounce: boolean): Promise<void> {
    const transport = this._transport;
    // Before the mat has reported itself it ignores commands and would never close the recording,
    // which would leave the controls disabled for good.
    if (!transport || !this._connected || this._measuring) return;
    this._measuring = true;
    this.notify();
    if (this._mode === MeasureMode.seria) {
      await transport.send(MatCommand.seriesMode);
      await transport.simulateSeries(this._seriesSeconds);
    } else if (bad) {
      await transport.simulateSteppedOff();
    } else {
      await transport.simulateJump(this._simFlightMs, this._mode.testType, { addBounce: bounce });
    }
  }

  private _onMessage(message: DeviceMessage): void {
    if (this._disposed) return;
    if (message instanceof HelloMessage) {
      this._connected = true;
      this.notify();
    } else if (message instanceof BatteryMessage) {
      this._battery = message.percent;
      this.notify();
    } else if (message instanceof RecordingStarted) {
      this._events = [];
      this._deviceError = null;
      this._lastMetrics = undefined;
      this._lastSeries = undefined;
      this._phases = [];
      this.notify();
    } else if (message instanceof EventMessage) {
      // Collected without a redraw: nothing shows the events until the recording ends.
      this._events.push(message.event);
    } else if (message instanceof RecordingStopped) {
      void this._finishTrial(message.endUs);
    } else if (message instanceof DeviceError) {
      this._deviceError = message.message;
      this.notify();
    }
    // An unknown line is ignored.
  }

  private async _finishTrial(endUs: number): Promise<void> {
    if (this._mode === MeasureMode.seria) return this._finishSeria(endUs);
    const events = [...this._events];
    // What the trial is stored as is fixed now: the controls come back before the write ends.
    const mode = this._mode;
    const loadPct = this._loadPct;
    const side = this._sideOrNull;
    const metrics = JumpAnalyzer.analyzeSingleJump(events, endUs, mode.testType);
    this._lastMetrics = metrics;
    this._phases = buildPhases(events, endUs).phases;
    this._measuring = false;
    this.notify();

    const athlete = this.deps.appState.selectedAthlete;
    if (!athlete) return;
    const extra = extraWeightKg(athlete, loadPct);
    try {
      const sessionId = await this.deps.appState.ensureSession(mode.code);
      await this.deps.repository.saveSingleJump({
        athleteId: athlete.id,
        bodyMassKg: athlete.bodyMassKg,
        events,
        extraWeightKg: extra,
        metrics: metrics ?? null,
        recordingEndUs: endUs,
        sessionId,
        code: mode.code,
        testType: mode.testType,
        wallClock: this.now(),
        side,
      });
    } catch (e) {
      this.deps.snack(zBledem(PREFIKS_ZAPISU, e));
      return;
    }
    // Loaded jumps would skew the population norms, which are for jumps at body mass only. Decided by
    // the percent, so a loaded jump of an athlete without a body mass (no kg known) stays out too; the
    // norms service checks the load it is given as well.
    if (metrics && metrics.warnings.length === 0 && loadPct < 1) {
      void this.deps.norms.maybeSubmit(
        athlete.birthYear,
        athlete.sex,
        athlete.sport,
        mode.code,
        metrics.heightM * 100,
        loadPct,
      );
    }
  }

  private async _finishSeria(endUs: number): Promise<void> {
    const events = [...this._events];
    const seconds = this._seriesSeconds;
    const series = JumpAnalyzer.analyzeRepeatedJumps(events, endUs);
    this._lastSeries = series;
    this._measuring = false;
    this.notify();

    const athlete = this.deps.appState.selectedAthlete;
    if (!athlete) return;
    try {
      const sessionId = await this.deps.appState.ensureSession(`Bosco ${seconds}s`);
      await this.deps.repository.saveSeries({
        athleteId: athlete.id,
        bodyMassKg: athlete.bodyMassKg,
        events,
        metrics: series,
        recordingEndUs: endUs,
        sessionId,
        wallClock: this.now(),
      });
    } catch (e) {
      this.deps.snack(zBledem(PREFIKS_ZAPISU, e));
    }
  }

  /**
   * "Zapisz próbę" of the broad jump: checks the typed distance (0 < d ≤ 500 cm, comma or point), stores
   * it and confirms with "Zapisano: " and the whole centimetres. Answers true when it was stored.
   */
  async saveSbj(): Promise<boolean> {
    // A second tap while the first is being stored would store the same distance twice.
    if (this._sbjWToku) return false;
    this._sbjWToku = true;
    try {
      return await this._saveSbj();
    } finally {
      this._sbjWToku = false;
    }
  }

  private async _saveSbj(): Promise<boolean> {
    const athlete = this.deps.appState.selectedAthlete;
    if (!athlete) {
      this.deps.snack(BRAK_ZAWODNIKA_SBJ);
      return false;
    }
    const distance = parsujWpisanaLiczbe(this._distanceText);
    if (distance == null || !(distance > 0) || distance > 500) {
      this.deps.snack(ZLA_ODLEGLOSC);
      return false;
    }
    try {
      const sessionId = await this.deps.appState.ensureSession(MeasureMode.sbj.code);
      await this.deps.repository.saveDistanceTrial({
        athleteId: athlete.id,
        sessionId,
        wallClock: this.now(),
        distanceCm: distance,
      });
    } catch (e) {
      this.deps.snack(zBledem(PREFIKS_ZAPISU, e));
      return false;
    }
    void this.deps.norms.maybeSubmit(
      athlete.birthYear,
      athlete.sex,
      athlete.sport,
      MeasureMode.sbj.code,
      distance,
      0,
    );
    if (this._disposed) return true;
    this._distanceText = '';
    this.notify();
    // A short confirmation: the coach is already typing the next distance.
    this.deps.snack(`Zapisano: ${zaokraglij(distance)} cm`, 1000);
    return true;
  }

  private _sbjWToku = false;

  private now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  private notify(): void {
    this._version++;
    for (const listener of [...this.listeners]) listener();
  }
}
