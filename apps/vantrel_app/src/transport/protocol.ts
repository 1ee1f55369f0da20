/**
 * The contact mat's line protocol: ASCII lines of comma-separated fields. The mat sends "H" (hello),
 * "E" (a contact or flight transition), "R"/"Z" (recording opened/closed), "B" (battery) and "!" (error);
 * the application sends one-letter commands. `ProtocolParser.parseLine` is the one place that turns a
 * device line into a `DeviceMessage`; every transport feeds its lines through it.
 */
import { ContactEvent, ContactState, parsujCalkowita } from 'vantrel_core';

/**
 * One parsed line of the mat. Its kinds are the subclasses below; narrow with `instanceof` or switch on
 * `kind`. Messages are immutable and are delivered once, never stored by the transport.
 */
export abstract class DeviceMessage {
  /** Which kind of line this is; distinct for each subclass so a `switch` over it is exhaustive. */
  abstract readonly kind: DeviceMessageKind;

  /** True when `other` is a message of the same kind with equal fields. */
  abstract equals(other: unknown): boolean;
}

/** The `kind` of each message class, in the order of the protocol's letters. */
export type DeviceMessageKind =
  'hello' | 'event' | 'recordingStarted' | 'recordingStopped' | 'battery' | 'error' | 'unknown';

/** Every concrete message; what `ProtocolParser.parseLine` returns and the transport delivers. */
export type AnyDeviceMessage =
  | HelloMessage
  | EventMessage
  | RecordingStarted
  | RecordingStopped
  | BatteryMessage
  | DeviceError
  | UnknownMessage;

/** "H": the mat announces itself (the version, firmware, name and flag are read but not kept). */
export class HelloMessage extends DeviceMessage {
  override readonly kind = 'hello';

  override equals(other: unknown): boolean {
    return other instanceof HelloMessage;
  }

  override toString(): string {
    return 'HelloMessage';
  }
}

/** "E": one transition of the mat at a time in integer µs on its clock. */
export class EventMessage extends DeviceMessage {
  override readonly kind = 'event';

  constructor(readonly event: ContactEvent) {
    super();
  }

  override equals(other: unknown): boolean {
    return other instanceof EventMessage && other.event.equals(this.event);
  }

  override toString(): string {
    return `EventMessage(${this.event.tUs}, ${this.event.state.name})`;
  }
}

/** "R": a recording was opened (its time is read but not kept). */
export class RecordingStarted extends DeviceMessage {
  override readonly kind = 'recordingStarted';

  override equals(other: unknown): boolean {
    return other instanceof RecordingStarted;
  }

  override toString(): string {
    return 'RecordingStarted';
  }
}

/** "Z": the recording was closed at `endUs` (integer µs on the mat's clock). */
export class RecordingStopped extends DeviceMessage {
  override readonly kind = 'recordingStopped';

  constructor(readonly endUs: number) {
    super();
  }

  override equals(other: unknown): boolean {
    return other instanceof RecordingStopped && other.endUs === this.endUs;
  }

  override toString(): string {
    return `RecordingStopped(${this.endUs})`;
  }
}

/** "B": the battery's charge in percent. */
export class BatteryMessage extends DeviceMessage {
  override readonly kind = 'battery';

  constructor(readonly percent: number) {
    super();
  }

  override equals(other: unknown): boolean {
    return other instanceof BatteryMessage && other.percent === this.percent;
  }

  override toString(): string {
    return `BatteryMessage(${this.percent})`;
  }
}

/** "!": the mat reports an error; `message` is its text (the numeric code is read but not kept). */
export class DeviceError extends DeviceMessage {
  override readonly kind = 'error';

  constructor(readonly message: string) {
    super();
  }

  override equals(other: unknown): boolean {
    return other instanceof DeviceError && other.message === this.message;
  }

  override toString(): string {
    return `DeviceError(${this.message})`;
  }
}

/** A line of an unknown letter, with too few fields or with a malformed number. Consumers ignore it. */
export class UnknownMessage extends DeviceMessage {
  override readonly kind = 'unknown';

  override equals(other: unknown): boolean {
    return other instanceof UnknownMessage;
  }

  override toString(): string {
    return 'UnknownMessage';
  }
}

/**
 * The command lines the application sends to the mat. The simulated mat acts on the first character;
 * `seriesMode` is sent before a continuous series and nothing answers it.
 */
export const MatCommand = {
  /** Open a recording. */
  openRecording: 'R',
  /** Close the open recording. */
  closeRecording: 'Z',
  /** Ask for the battery line. */
  battery: 'B',
  /** Ask for the present state. */
  state: 'S',
  /** Announce a continuous series. */
  seriesMode: 'Q,200',
} as const;

/** A malformed number in a device line; caught inside the parser and turned into `UnknownMessage`. */
class _LineFormatError extends Error {}

function _int(field: string): number {
  const n = parsujCalkowita(field);
  if (n === null) throw new _LineFormatError(field);
  return n;
}

/** Fields each letter needs, letter included; checked in this order. */
const _needed: ReadonlyMap<string, number> = new Map([
  ['H', 5],
  ['E', 3],
  ['R', 2],
  ['Z', 3],
  ['B', 2],
  ['!', 3],
]);

/** The parser of device lines; a class of static operations, never instantiated. */
export class ProtocolParser {
  private constructor() {}

  /**
   * Parses one device line. The line is trimmed; a blank line gives `undefined`. Fields are split at every
   * comma, untrimmed and unquoted; the letter is matched exactly and case-sensitively. Integers are read
   * strictly (optional sign and digits only, blanks around allowed, no hex, no decimals, safe range):
   * a malformed number, an unknown letter or too few fields give `UnknownMessage`. Never throws.
   *
   * @example ProtocolParser.parseLine(" B,84 ") // BatteryMessage(84)
   * @example ProtocolParser.parseLine("E,10000000,1") // EventMessage(10000000, contact)
   * @example ProtocolParser.parseLine("!,3,low,signal") // DeviceError("low,signal")
   * @example ProtocolParser.parseLine("h,1,x,y,1") // UnknownMessage
   */
  static parseLine(line: string): AnyDeviceMessage | undefined {
    const trimmed = line.trim();
    if (trimmed === '') return undefined;
    const f = trimmed.split(',');
    const letter = f[0] ?? '';
    const needed = _needed.get(letter);
    if (needed === undefined || f.length < needed) return new UnknownMessage();
    // Past the length check every field up to `needed` exists; `?? ''` only satisfies the index type.
    const at = (i: number): string => f[i] ?? '';
    try {
      switch (letter) {
        case 'H':
          _int(at(1));
          return new HelloMessage();
        case 'E':
          return new EventMessage(
            new ContactEvent(_int(at(1)), at(2) === '1' ? ContactState.contact : ContactState.flight),
          );
        case 'R':
          _int(at(1));
          return new RecordingStarted();
        case 'Z': {
          const endUs = _int(at(1));
          // The count is checked though not kept: a garbled count means a garbled line.
          _int(at(2));
          return new RecordingStopped(endUs);
        }
        case 'B':
          return new BatteryMessage(_int(at(1)));
        default:
          // "!": the text may itself hold commas, so the rest of the line is joined back.
          _int(at(1));
          return new DeviceError(f.slice(2).join(','));
      }
    } catch (e) {
      if (e instanceof _LineFormatError) return new UnknownMessage();
      throw e;
    }
  }
}
