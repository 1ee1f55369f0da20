/**
 * The text form of a trial's raw mat events, kept in `trials.raw_events` so every result can be computed
 * again from the same data. One item per line, each ending with a line feed:
 * "M,<recording end µs>" first, then "E,<time µs>,<1 contact | 0 flight>" per event in list order.
 */
import { ContactEvent, ContactState, FormatError, parsujCalkowita } from 'vantrel_core';

/**
 * The decoded content of one raw-events text: the events in text order and the recording's end in µs
 * (0 when the text had no "M" line).
 */
export class RawTrial {
  readonly events: readonly ContactEvent[];

  constructor(
    events: readonly ContactEvent[],
    readonly recordingEndUs: number,
  ) {
    this.events = Object.freeze([...events]);
  }

  /** True when `other` is a `RawTrial` with equal events in the same order and the same recording end. */
  equals(other: unknown): boolean {
    return (
      other instanceof RawTrial &&
      other.recordingEndUs === this.recordingEndUs &&
      other.events.length === this.events.length &&
      other.events.every((e, i) => e.equals(this.events[i]))
    );
  }

  toString(): string {
    return `RawTrial(events: [${this.events.join(', ')}], recordingEndUs: ${this.recordingEndUs})`;
  }
}

/** The field at `index`, or the range error an index outside the list of fields gives. */
function pole(pola: readonly string[], index: number, linia: string): string {
  const p = pola[index];
  if (p === undefined) {
    throw new RangeError(`Brak pola ${index} w wierszu zdarzeń "${linia}" (pól: ${pola.length})`);
  }
  return p;
}

function calkowita(tekst: string, linia: string): number {
  const n = parsujCalkowita(tekst);
  if (n === null) throw new FormatError(`Nieprawidłowa liczba całkowita "${tekst}" w wierszu "${linia}"`);
  return n;
}

/** Converts a trial's mat events to and from their stored text form. Static operations only. */
export class RawCodec {
  private constructor() {}

  /**
   * The stored text of `events` (in list order, nothing sorted or removed) and the recording end
   * `recordingEndUs` (integer µs). Cannot fail.
   * @example RawCodec.encode([new ContactEvent(120, ContactState.contact)], 900) // "M,900\nE,120,1\n"
   */
  static encode(events: readonly ContactEvent[], recordingEndUs: number): string {
    let tekst = `M,${String(recordingEndUs)}\n`;
    for (const e of events) tekst += `E,${String(e.tUs)},${e.state === ContactState.contact ? '1' : '0'}\n`;
    return tekst;
  }

  /**
   * Reads a stored raw-events text back. Blank lines and lines with another first field are skipped; a
   * later "M" line replaces an earlier one; an "E" line's state is contact only when its third field is
   * exactly "1". Carriage returns and white space around a line are ignored.
   * Throws `RangeError` when an "M" line lacks its time or an "E" line its time or state, and
   * `FormatError` when such a time is not an integer; nothing partial is returned.
   * @example RawCodec.decode("M,900\nE,120,1\n").recordingEndUs // 900
   */
  static decode(tekst: string): RawTrial {
    const events: ContactEvent[] = [];
    let recordingEndUs = 0;
    for (const kawalek of tekst.split('\n')) {
      const linia = kawalek.trim();
      if (linia === '') continue;
      const pola = linia.split(',');
      const znacznik = pola[0];
      if (znacznik === 'M') {
        recordingEndUs = calkowita(pole(pola, 1, linia), linia);
      } else if (znacznik === 'E') {
        const tUs = calkowita(pole(pola, 1, linia), linia);
        const stan = pole(pola, 2, linia) === '1' ? ContactState.contact : ContactState.flight;
        events.push(new ContactEvent(tUs, stan));
      }
    }
    return new RawTrial(events, recordingEndUs);
  }
}
