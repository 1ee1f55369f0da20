/*
 * Checks how one device line becomes a message and how messages compare. The tables feed raw text
 * to the static `ProtocolParser.parseLine`, which keeps no state between lines, so the rows are
 * independent of each other. A line ends in one of three ways: a typed message, an
 * `UnknownMessage`, or `undefined` when it is blank. Accepted lines are compared through `equals`,
 * and the last suite covers the cases where `equals` must say no.
 */
import { describe, expect, it } from 'vitest';
import { ContactEvent, ContactState } from 'vantrel_core';
import {
  BatteryMessage,
  DeviceError,
  type DeviceMessage,
  EventMessage,
  HelloMessage,
  ProtocolParser,
  RecordingStarted,
  RecordingStopped,
  UnknownMessage,
} from './protocol';

const contact = (tUs: number) => new EventMessage(new ContactEvent(tUs, ContactState.contact));
const flight = (tUs: number) => new EventMessage(new ContactEvent(tUs, ContactState.flight));

describe('ProtocolParser.parseLine', () => {
  it.each<[string, DeviceMessage]>([
    ['H,1,sim-1.0.0,SIMULATOR,1', new HelloMessage()],
    ['H,2,fw,name,0,extra', new HelloMessage()],
    ['E,10000000,1', contact(10_000_000)],
    ['E,10000000,0', flight(10_000_000)],
    // Only an exact "1" is contact: any other text, a padded "1" included, is flight.
    ['E,10000000,x', flight(10_000_000)],
    ['E,10000000, 1', flight(10_000_000)],
    ['E,10000000,', flight(10_000_000)],
    ['E,12,1,ignored', contact(12)],
    ['E,+7,1', contact(7)],
    ['E,-7,0', flight(-7)],
    // The integer parser allows blanks around the digits.
    ['E, 42 ,1', contact(42)],
    ['R,10000000', new RecordingStarted()],
    ['R,5,ignored', new RecordingStarted()],
    ['Z,12900000,3', new RecordingStopped(12_900_000)],
    ['Z,12900000,5,ignored', new RecordingStopped(12_900_000)],
    [' B,84 ', new BatteryMessage(84)],
    ['B,84\r\n', new BatteryMessage(84)],
    ['\tB,0', new BatteryMessage(0)],
    ['B,84,ignored', new BatteryMessage(84)],
    ['!,7,overheat', new DeviceError('overheat')],
    // The error text keeps its own commas, empty fields included.
    ['!,7,low,signal', new DeviceError('low,signal')],
    ['!,7,a,,b', new DeviceError('a,,b')],
    ['!,7,', new DeviceError('')],
  ])('reads %j', (line, expected) => {
    const got = ProtocolParser.parseLine(line);
    // Separates "no message at all" from "wrong message": without this check a blank-line result
    // would show up below merely as a value that is not true.
    expect(got).toBeDefined();
    // A row that falls back to `UnknownMessage` fails here, because that class equals only its own
    // kind. Fields that are read but dropped, such as the count in "Z", cannot be checked this
    // way.
    expect(got?.equals(expected)).toBe(true);
  });

  it.each([
    // Too few fields for the letter.
    'E,10000000',
    'E',
    'H,1,sim-1.0.0,SIMULATOR',
    'R',
    'Z,12900000',
    'B',
    '!,7',
    // Malformed numbers.
    'E,1.5,1',
    'E,abc,1',
    'E,,1',
    'E,12abc,1',
    'E,0x10,1',
    'E,1e6,1',
    'E,99999999999999999999,1',
    'H,x,sim-1.0.0,SIMULATOR,1',
    'R,abc',
    'Z,x,3',
    'Z,12900000,x',
    'B,84%',
    'B,',
    '!,x,overheat',
    // Unknown letters: matched exactly and case-sensitively.
    'h,1,sim-1.0.0,SIMULATOR,1',
    'e,1,1',
    'EE,1,1',
    'X,1,2,3,4,5',
    'Q,200',
    'garbage',
    ',,,',
    ' ,E,1,1',
  ])('refuses %j as an unknown message', (line) => {
    // The rows reach the same result by different routes: 'Z,12900000' has 2 fields where 3 are
    // needed, 'Z,12900000,x' passes the length check and fails in the integer reading, and 'h,…'
    // has no entry in the table of needed fields.
    expect(ProtocolParser.parseLine(line)).toBeInstanceOf(UnknownMessage);
  });

  it.each(['', '   ', '\r\n', '\t \n'])('gives no message for the blank line %j', (line) => {
    // The blank check runs before the split. Otherwise '' would split into one empty field and
    // come back as an `UnknownMessage`.
    expect(ProtocolParser.parseLine(line)).toBeUndefined();
  });

  it('keeps the event time and state in the message', () => {
    const m = ProtocolParser.parseLine('E,11500000,0');
    expect(m).toBeInstanceOf(EventMessage);
    // Narrows the type for the compiler; the assertion above has already failed for another class.
    if (!(m instanceof EventMessage)) return;
    expect(m.kind).toBe('event');
    expect(m.event.tUs).toBe(11_500_000);
    expect(m.event.state).toBe(ContactState.flight);
  });

  it('gives each kind its own discriminant so a switch over kinds is exhaustive', () => {
    // The first six lines have exactly the number of fields their letter needs; '?' is not a known
    // letter.
    const lines = ['H,1,a,b,1', 'E,1,1', 'R,1', 'Z,1,1', 'B,1', '!,1,x', '?'];
    const kinds = lines.map((l) => ProtocolParser.parseLine(l)?.kind);
    expect(kinds).toEqual([
      'hello',
      'event',
      'recordingStarted',
      'recordingStopped',
      'battery',
      'error',
      'unknown',
    ]);
  });
});

describe('message equality', () => {
  it.each<[DeviceMessage, DeviceMessage]>([
    [contact(5), flight(5)],
    [contact(5), contact(6)],
    [new RecordingStopped(1), new RecordingStopped(2)],
    [new BatteryMessage(84), new BatteryMessage(83)],
    [new DeviceError('a'), new DeviceError('b')],
    // Kinds without fields are still different kinds.
    [new HelloMessage(), new RecordingStarted()],
    [new RecordingStarted(), new UnknownMessage()],
  ])('tells %s from %s', (a, b) => {
    // Asked in both directions because each class has its own `equals`, so the two calls can run
    // different code.
    expect(a.equals(b)).toBe(false);
    expect(b.equals(a)).toBe(false);
  });
});
