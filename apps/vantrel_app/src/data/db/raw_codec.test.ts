/*
 * Pins the text form of a trial's raw mat events in both directions: the exact text `encode`
 * writes, the round trip, and what `decode` accepts or refuses. Reading is lenient about layout
 * (blanks, carriage returns, extra fields, unknown markers) but strict about a missing field or a
 * time that is not an integer, and the decode tables are split along that line. Events are
 * compared through their string form, and the round trip also runs `RawTrial.equals`.
 */
import { describe, expect, it } from 'vitest';
import { ContactEvent, ContactState, FormatError } from 'vantrel_core';
import { RawCodec, RawTrial } from './raw_codec';

const C = ContactState.contact;
const F = ContactState.flight;
const ev = (tUs: number, state: ContactState) => new ContactEvent(tUs, state);

describe('RawCodec.encode', () => {
  it.each([
    // The worked example: (120 µs, contact), (350 µs, flight), end 900 µs.
    ['two events', [ev(120, C), ev(350, F)], 900, 'M,900\nE,120,1\nE,350,0\n'],
    // The text stored for a standing long jump entered by distance.
    ['no events', [], 0, 'M,0\n'],
    [
      'negative times, unsorted and repeated events kept as given',
      [ev(5, F), ev(-3, C), ev(5, F)],
      -1,
      'M,-1\nE,5,0\nE,-3,1\nE,5,0\n',
    ],
  ])('writes %s', (_name, events: ContactEvent[], end: number, text: string) => {
    expect(RawCodec.encode(events, end)).toBe(text);
  });

  it('round-trips through decode with the same events, order and recording end', () => {
    // The first event is later than the second, and two events share 450,000 µs in opposite
    // states, so sorting or de-duplicating in either direction would show. The last time is 2^53 −
    // 1, the largest integer below which a number stays exact, and it lies past the recording end,
    // which neither direction compares with the events.
    const events = [
      ev(1_200_000, F),
      ev(1_000, C),
      ev(450_000, F),
      ev(450_000, C),
      ev(9_007_199_254_740_991, F),
    ];
    const back = RawCodec.decode(RawCodec.encode(events, 2_000_000));
    expect(back.recordingEndUs).toBe(2_000_000);
    expect(back.events.map(String)).toEqual(events.map(String));
    expect(back.equals(new RawTrial(events, 2_000_000))).toBe(true);
  });
});

describe('RawCodec.decode', () => {
  // Only the whole line is trimmed, not its fields: `E,14, 1` has the state " 1", which is not
  // "1", so it reads as flight. `E,13,` splits into three fields with an empty last one, so its
  // state exists and is flight too, not an error.
  it.each([
    ['an empty text', '', [], 0],
    ['blank lines only', '\n  \n\t\r\n', [], 0],
    ['a text without an M line', 'E,10,1\nE,20,0\n', [ev(10, C), ev(20, F)], 0],
    ['two M lines (the later wins)', 'M,5\nE,1,1\nM,7\n', [ev(1, C)], 7],
    ['carriage-return line breaks', 'M,5\r\nE,10,1\r\n', [ev(10, C)], 5],
    ['no final line feed and blanks around lines', '  M,5 \n\tE,10,1', [ev(10, C)], 5],
    [
      'a state other than exactly "1" as flight',
      'E,10,true\nE,11,0\nE,12,2\nE,13,\nE,14, 1\n',
      [ev(10, F), ev(11, F), ev(12, F), ev(13, F), ev(14, F)],
      0,
    ],
    ['other first fields ignored (markers are case-sensitive)', 'e,10,1\nX,1\nm,9\nE,20,1\n', [ev(20, C)], 0],
    ['fields beyond the named ones ignored', 'M,5,extra\nE,10,1,x,y\n', [ev(10, C)], 5],
    ['times with a sign and blanks around the digits', 'M, +5 \nE, -10 ,1\n', [ev(-10, C)], 5],
    [
      'events in text order, not sorted or de-duplicated',
      'E,30,0\nE,10,1\nE,30,0\n',
      [ev(30, F), ev(10, C), ev(30, F)],
      0,
    ],
  ])('reads %s', (_name, text: string, events: ContactEvent[], end: number) => {
    const trial = RawCodec.decode(text);
    expect(trial.events.map(String)).toEqual(events.map(String));
    expect(trial.recordingEndUs).toBe(end);
  });

  // The error kind depends on whether the field exists. `M` splits into one field, so asking for
  // field 1 is a range error; `M,` has an empty field 1, which is found and then refused as a
  // number.
  it.each([
    ['an E line without a state', 'M,5\nE,10\n', RangeError],
    ['an E line without a time', 'E\n', RangeError],
    ['an M line without a time', 'M\nE,10,1\n', RangeError],
    ['an M time that is not an integer', 'M,abc\n', FormatError],
    ['an empty M time', 'M,\n', FormatError],
    ['a decimal E time', 'E,10.5,1\n', FormatError],
    ['an E time with a unit', 'E,10us,1\n', FormatError],
    // A non-integer time is found before the missing state, as the fields are read in order.
    ['an E line with a bad time and no state', 'E,x\n', FormatError],
  ])('fails on %s', (_name, text: string, kind: typeof RangeError | typeof FormatError) => {
    expect(() => RawCodec.decode(text)).toThrow(kind);
  });

  // Two good lines are already read when `oops` fails, but the throw comes before a `RawTrial` is
  // built, so a caller cannot mistake a cut-off recording for a complete one.
  it('fails as a whole when a bad line follows good ones', () => {
    expect(() => RawCodec.decode('M,900\nE,120,1\nE,oops,0\n')).toThrow(FormatError);
  });
});
