/**
 * The simulated contact mat: a transport that behaves like a device speaking the line protocol. It keeps a
 * microsecond clock, answers commands and, on request, produces the lines of a single jump, of a jump in
 * which the athlete steps off the mat, or of a continuous series. Every line goes through
 * `ProtocolParser.parseLine`, so listeners see exactly what a real device's lines would give.
 *
 * The simulated clock never waits for real time; the only real wait is the 300 ms before the mat reports
 * itself on `connect`.
 */
import { type Observable, type SchedulerLike, Subject, asapScheduler, observeOn } from 'rxjs';
import { TestType, zaokraglij } from 'vantrel_core';
import { type DeviceMessage, MatCommand, ProtocolParser } from './protocol';
import { type RandomInts, platformRandomInts } from './random_ints';
import type { PlatformTransport } from './transport';

/** What the simulated mat depends on; each has a real default, tests pass their own. */
export interface SimulatorDependencies {
  /** Source of the random flight and standing times; default `platformRandomInts()`. */
  readonly random?: RandomInts;
  /** Real-time wait in ms, used only by `connect`; default a `setTimeout` promise. */
  readonly sleep?: (ms: number) => Promise<void>;
  /** Where messages are delivered to listeners; default `asapScheduler` (a later microtask). */
  readonly deliveryScheduler?: SchedulerLike;
}

/** The clock the mat starts from once connected, in µs. */
const _connectedClockUs = 10_000_000;

function _realSleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The simulated mat. Create one per measurement screen, subscribe to `messages`, call `connect` (not
 * awaited), and `dispose` when the screen closes, after unsubscribing.
 *
 * @example
 * const mat = new SimulatorTransport({ random: seededRandomInts(1) });
 * mat.messages.subscribe(onMessage);
 * await mat.connect();                          // hello, then battery 84
 * await mat.simulateJump(500, TestType.counterMovementJump);
 * // "R" at 10,000,000; contact; flight; contact 500 ms later; "Z" with the count 3
 */
export class SimulatorTransport implements PlatformTransport {
  readonly messages: Observable<DeviceMessage>;

  private readonly _controller = new Subject<DeviceMessage>();
  private readonly _random: RandomInts;
  private readonly _sleep: (ms: number) => Promise<void>;
  private _connected = false;
  private _recording = false;
  private _disposed = false;
  /** The device clock in µs; it only moves forward and a recording never resets it. */
  private _clockUs = 0;
  /** "E" lines counted since the last "R". */
  private _eventCount = 0;

  constructor(deps: SimulatorDependencies = {}) {
    this._random = deps.random ?? platformRandomInts();
    this._sleep = deps.sleep ?? _realSleep;
    // A Subject hands a value only to the observers present at `next`, so a message nobody listens to is
    // lost; observeOn then defers each delivery to a later turn, keeping the order of addition.
    this.messages = this._controller.pipe(observeOn(deps.deliveryScheduler ?? asapScheduler));
  }

  /** Waits 300 ms, becomes connected with the clock at 10,000,000 µs and emits "H,1,sim-1.0.0,SIMULATOR,1" and "B,84". */
  async connect(): Promise<void> {
    await this._sleep(300);
    if (this._disposed) return;
    this._connected = true;
    this._clockUs = _connectedClockUs;
    this._emit('H,1,sim-1.0.0,SIMULATOR,1');
    this._emit('B,84');
  }

  /**
   * Reacts to a command by its first character: "R" opens a recording (emits "R" and the standing contact,
   * which is counted), "Z" closes it (emits "Z" with the clock and the count), "B" emits the battery, "S"
   * emits the present contact (not counted); anything else, "Q,200" among them, is ignored. Nothing
   * happens before `connect` has completed or after `dispose`.
   */
  async send(command: string): Promise<void> {
    if (!this._connected || this._disposed) return;
    switch (command.charAt(0)) {
      case MatCommand.openRecording:
        this._recording = true;
        this._eventCount = 0;
        this._emit(`R,${this._clockUs}`);
        this._emit(`E,${this._clockUs},1`);
        this._eventCount++;
        break;
      case MatCommand.closeRecording:
        this._recording = false;
        this._emit(`Z,${this._clockUs},${this._eventCount}`);
        break;
      case MatCommand.battery:
        this._emit('B,84');
        break;
      case MatCommand.state:
        this._emit(`E,${this._clockUs},1`);
        break;
      default:
        break;
    }
  }

  /** Completes `messages`; later commands and simulations emit nothing. */
  dispose(): void {
    this._disposed = true;
    this._controller.complete();
  }

  /**
   * Simulates one jump and resolves after the recording is closed. Opens a recording only when none is
   * open. `flightMs` is the flight in ms, or `undefined` for a random 440–529 ms. The athlete stands
   * 1200–1799 ms (random) before taking off; for the drop jump he instead leaves the box at the opening's
   * time, lands 350 ms later and stays 220 ms on the mat. `addBounce` adds a 5 ms contact and a 3 ms flight
   * after the landing. The recording closes 900 ms after the last event.
   * Random draws, in order: the flight (when not given), then the standing time (not for the drop jump).
   *
   * @example simulateJump(500, TestType.counterMovementJump) right after connecting, standing 1500 ms:
   * // R 10,000,000; E 10,000,000 contact; E 11,500,000 flight; E 12,000,000 contact; Z 12,900,000 count 3
   */
  async simulateJump(
    flightMs: number | undefined,
    testType: TestType,
    options: { readonly addBounce?: boolean } = {},
  ): Promise<void> {
    if (!this._recording) await this.send(MatCommand.openRecording);
    const flight = flightMs ?? 440 + this._random.nextInt(90);
    if (testType === TestType.dropJump) {
      this._emitEvent(false);
      this._advance(350);
      this._emitEvent(true);
      this._advance(220);
    } else {
      this._advance(1200 + this._random.nextInt(600));
    }
    this._emitEvent(false);
    this._advance(flight);
    this._emitEvent(true);
    if (options.addBounce === true) {
      this._advance(5);
      this._emitEvent(false);
      this._advance(3);
      this._emitEvent(true);
    }
    this._advance(900);
    await this.send(MatCommand.closeRecording);
  }

  /** A countermovement jump with a 1310 ms flight: longer than the analysis accepts, as when the athlete steps off. */
  simulateSteppedOff(): Promise<void> {
    return this.simulateJump(1310, TestType.counterMovementJump);
  }

  /**
   * Simulates a continuous series of `seconds` s and resolves after the recording is closed. Opens a
   * recording only when none is open. Each jump is a 250 ms contact and a flight falling from 490 ms at the
   * start to 430 ms at the end (490 − 60·elapsed/length, rounded). The series ends with the first landing
   * at least `seconds` after its start; the recording closes 300 ms later.
   */
  async simulateSeries(seconds: number): Promise<void> {
    if (!this._recording) await this.send(MatCommand.openRecording);
    const startUs = this._clockUs;
    const lengthUs = seconds * 1_000_000;
    while (this._clockUs - startUs < lengthUs) {
      this._advance(250);
      this._emitEvent(false);
      const x = Math.min(1, Math.max(0, (this._clockUs - startUs) / lengthUs));
      this._advance(zaokraglij(490 - 60 * x));
      this._emitEvent(true);
    }
    this._advance(300);
    await this.send(MatCommand.closeRecording);
  }

  private _emit(line: string): void {
    if (this._disposed) return;
    const message = ProtocolParser.parseLine(line);
    if (message !== undefined) this._controller.next(message);
  }

  private _emitEvent(contact: boolean): void {
    this._emit(`E,${this._clockUs},${contact ? 1 : 0}`);
    this._eventCount++;
  }

  /** Moves the clock on by `ms`, kept to whole µs: a fractional time would make the parser refuse the line. */
  private _advance(ms: number): void {
    this._clockUs += zaokraglij(ms * 1000);
  }
}
