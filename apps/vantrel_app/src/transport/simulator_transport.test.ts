/*
 * Drives `SimulatorTransport` through its public calls and watches it at two points: the raw lines
 * as they enter the parser, and the messages its subscribers receive. Random draws are mostly
 * scripted and waits are replaced by resolved promises or fake timers, so simulated times can be
 * compared exactly. Lines are recorded when they are emitted, while messages arrive
 * asynchronously, so a test must await `flush` before it looks at received messages. The last
 * suite passes the simulated recordings to `JumpAnalyzer` to check that the analysis reads them as
 * intended.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { asapScheduler } from 'rxjs';
import { type ContactEvent, JumpAnalyzer, TestType, TrialWarning } from 'vantrel_core';
import {
  type DeviceMessage,
  EventMessage,
  MatCommand,
  ProtocolParser,
  RecordingStarted,
  RecordingStopped,
} from './protocol';
import type { RandomInts } from './random_ints';
import { SimulatorTransport } from './simulator_transport';

/** A random source that hands out the given values in turn and records each bound it was asked for. */
function scripted(...values: number[]): RandomInts & { readonly bounds: number[] } {
  // The same array is returned and appended to later, so a test can read the bounds after the
  // simulation has run.
  const bounds: number[] = [];
  return {
    bounds,
    nextInt(max: number): number {
      bounds.push(max);
      const v = values.shift();
      // An unplanned draw fails the test. A mat built with `scripted()` and no values therefore
      // also shows that the path under test draws nothing. The check is against `undefined`, since
      // 0 is a valid draw.
      if (v === undefined) throw new Error('scripted random exhausted');
      return v;
    },
  };
}

/** Resolves after every delivery already scheduled on the default scheduler has run (it is FIFO). */
function flush(): Promise<void> {
  // RxJS runs asap work from a promise callback, not a timer, so this also resolves while fake
  // timers are installed.
  return new Promise((resolve) => asapScheduler.schedule(() => resolve()));
}

/** Every line the mat emits, in order, taken where it enters the parser (which still parses it). */
function lineTap(): string[] {
  const lines: string[] = [];
  // The real function must be taken before the spy replaces it; calling `ProtocolParser.parseLine`
  // from inside the mock would call the mock again without end.
  const parse = ProtocolParser.parseLine.bind(ProtocolParser);
  vi.spyOn(ProtocolParser, 'parseLine').mockImplementation((line) => {
    lines.push(line);
    return parse(line);
  });
  return lines;
}

/** A mat already connected (no real wait) with a listener collecting its messages. */
async function connectedMat(random: RandomInts = scripted()) {
  const mat = new SimulatorTransport({ random, sleep: () => Promise.resolve() });
  const received: DeviceMessage[] = [];
  // Subscribing before `connect` lets the hello and battery messages arrive here, where the flush
  // and the reset below remove them. Without the flush they could still land in the list after it
  // was emptied.
  const subscription = mat.messages.subscribe((m) => received.push(m));
  await mat.connect();
  await flush();
  // Empties the array in place, because the subscriber above keeps pushing into this same object.
  received.length = 0;
  // Installed after connecting, so `lines` starts empty and expectations need not list the hello
  // and battery lines.
  const lines = lineTap();
  return { mat, received, subscription, lines };
}

/** The events between the last "R" and the following "Z", and that "Z"'s end time. */
function lastRecording(received: readonly DeviceMessage[]): { events: ContactEvent[]; endUs: number } {
  // Searching from the end picks the latest recording when a test has made several. With no "R" at
  // all the index is −1 and the search below covers the whole list.
  const start = received.findLastIndex((m) => m instanceof RecordingStarted);
  const rest = received.slice(start + 1);
  const stop = rest.find((m): m is RecordingStopped => m instanceof RecordingStopped);
  // An unclosed recording stops the test here instead of handing on a missing end time.
  if (stop === undefined) throw new Error('no closed recording');
  const events = rest
    .slice(0, rest.indexOf(stop))
    .filter((m): m is EventMessage => m instanceof EventMessage)
    .map((m) => m.event);
  return { events, endUs: stop.endUs };
}

afterEach(() => {
  // The parser spy and the fake clock are both shared beyond a single test: a spy left in place
  // would keep collecting lines, and a fake clock left in place would hold up real timers.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('connecting', () => {
  it('reports itself with hello and 84 % battery 300 ms after connect, and ignores commands before that', async () => {
    // Installed before the mat is built, and no `sleep` is passed, so the mat's own wait runs on
    // the fake clock.
    vi.useFakeTimers();
    const mat = new SimulatorTransport({ random: scripted() });
    const received: DeviceMessage[] = [];
    mat.messages.subscribe((m) => received.push(m));

    let connected = false;
    // Not awaited: the promise settles only once the fake clock is moved, so awaiting it here
    // would hang the test.
    void mat.connect().then(() => (connected = true));
    // Both commands fall within the wait. The final list holds just hello and battery, which shows
    // that early commands are dropped and not queued for later.
    await mat.send(MatCommand.battery);
    await mat.send(MatCommand.openRecording);
    // Stops 1 ms short of the wait; the further 1 ms below then brings both messages, which fixes
    // the delay at exactly 300 ms.
    await vi.advanceTimersByTimeAsync(299);
    await flush();
    expect(received).toEqual([]);
    expect(connected).toBe(false);

    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(connected).toBe(true);
    expect(received.map(String)).toEqual(['HelloMessage', 'BatteryMessage(84)']);
  });

  it('starts the clock at 10,000,000 µs once connected', async () => {
    const { mat, lines } = await connectedMat();
    await mat.send(MatCommand.state);
    expect(lines).toEqual(['E,10000000,1']);
  });
});

describe('commands', () => {
  it.each<[string, string[]]>([
    ['B', ['B,84']],
    ['S', ['E,10000000,1']],
    ['R', ['R,10000000', 'E,10000000,1']],
    ['Z', ['Z,10000000,0']],
    // Only the first character counts.
    ['Battery?', ['B,84']],
    ['Q,200', []],
    ['X', []],
    ['', []],
  ])('answers %j with %j', async (command, expected) => {
    // Each row gets a fresh mat with its clock at 10,000,000 µs and no recording open, which is
    // why "Z" alone answers with a count of 0.
    const { mat, lines } = await connectedMat();
    await mat.send(command);
    expect(lines).toEqual(expected);
  });

  it('counts the standing contact of "R" but not the contact reported by "S"', async () => {
    const { mat, lines } = await connectedMat();
    await mat.send('R');
    await mat.send('S');
    await mat.send('Z');
    // Two "E" lines went out, one for "R" and one for "S", yet the count is 1. None of the three
    // commands moves the clock, so the recording closes at its opening time.
    expect(lines.at(-1)).toBe('Z,10000000,1');
  });
});

describe('simulateJump', () => {
  it('yields the worked example: first CMJ, flight 500 ms, standing 1500 ms', async () => {
    // Random draws: flight 440 + 60 = 500 ms, then standing 1200 + 300 = 1500 ms.
    const random = scripted(60, 300);
    const { mat, lines, received } = await connectedMat(random);
    await mat.simulateJump(undefined, TestType.counterMovementJump);
    // Take-off is at 10,000,000 + 1,500,000 = 11,500,000 µs, landing 500,000 later, and the close
    // 900,000 after the landing. The final 3 counts the "E" lines.
    expect(lines).toEqual(['R,10000000', 'E,10000000,1', 'E,11500000,0', 'E,12000000,1', 'Z,12900000,3']);
    // The flight is drawn before the standing time, although standing comes first in the
    // recording. Scripts that supply both values depend on this order.
    expect(random.bounds).toEqual([90, 600]);

    await flush();
    expect(received.map(String)).toEqual([
      'RecordingStarted',
      'EventMessage(10000000, contact)',
      'EventMessage(11500000, flight)',
      'EventMessage(12000000, contact)',
      'RecordingStopped(12900000)',
    ]);
  });

  it.each([
    // [random flight draw, flight ms]: the bounds of 440–529 ms.
    [0, 440],
    [89, 529],
  ])('draws a random flight of 440 + %i = %i ms', async (draw, flightMs) => {
    const { mat, received } = await connectedMat(scripted(draw, 0));
    await mat.simulateJump(undefined, TestType.squatJump);
    await flush();
    const { events } = lastRecording(received);
    // A plain jump gives contact, flight, contact, so the time from event 1 to event 2 is the
    // flight.
    expect(events[2]!.tUs - events[1]!.tUs).toBe(flightMs * 1000);
  });

  it.each([
    // [standing draw, standing ms]: the bounds of 1200–1799 ms.
    [0, 1200],
    [599, 1799],
  ])('lets the athlete stand 1200 + %i = %i ms before taking off', async (draw, standMs) => {
    const random = scripted(draw);
    const { mat, received } = await connectedMat(random);
    await mat.simulateJump(480, TestType.abalakov);
    await flush();
    const { events } = lastRecording(received);
    expect(events[1]!.tUs - events[0]!.tUs).toBe(standMs * 1000);
    // A given flight draws nothing for it.
    expect(random.bounds).toEqual([600]);
  });

  it.each<[string, number, (mat: SimulatorTransport) => Promise<void>]>([
    ['a plain jump', 3, (m) => m.simulateJump(500, TestType.counterMovementJump)],
    [
      'a jump with a bounce',
      5,
      (m) => m.simulateJump(500, TestType.counterMovementJump, { addBounce: true }),
    ],
    ['a drop jump', 5, (m) => m.simulateJump(500, TestType.dropJump)],
    ['a drop jump with a bounce', 7, (m) => m.simulateJump(500, TestType.dropJump, { addBounce: true })],
    ['a stepped-off jump', 3, (m) => m.simulateSteppedOff()],
  ])('closes %s with an event count of %i', async (_name, count, run) => {
    // One value is enough for every row: the flight is fixed, and a second draw would throw.
    const { mat, lines, received } = await connectedMat(scripted(300));
    await run(mat);
    await flush();
    // The count can be read only from the raw line, since the parser checks it and then drops it.
    // The next assertion compares it with the events that were really delivered.
    expect(lines.at(-1)).toMatch(new RegExp(`^Z,\\d+,${count}$`));
    expect(lastRecording(received).events).toHaveLength(count);
  });

  it('lets a drop jump leave the box at the time of the opening contact', async () => {
    // The empty script makes any draw throw, so a drop jump with a given flight is shown to use no
    // random value.
    const { mat, lines } = await connectedMat();
    await mat.simulateJump(500, TestType.dropJump);
    // Box flight 350 ms, contact 220 ms, flight 500 ms, then 900 ms to the close.
    expect(lines).toEqual([
      'R,10000000',
      'E,10000000,1',
      'E,10000000,0',
      'E,10350000,1',
      'E,10570000,0',
      'E,11070000,1',
      'Z,11970000,5',
    ]);
  });

  it('puts the bounce 5 ms after the landing and lands again 3 ms later', async () => {
    const { mat, lines } = await connectedMat(scripted(300));
    await mat.simulateJump(500, TestType.counterMovementJump, { addBounce: true });
    // Skips "R", the opening contact and the take-off. The close comes 900 ms after the second
    // landing, 12,008,000 + 900,000 = 12,908,000 µs, and the bounce adds two events to the usual
    // three.
    expect(lines.slice(3)).toEqual(['E,12000000,1', 'E,12005000,0', 'E,12008000,1', 'Z,12908000,5']);
  });

  it('carries the clock across recordings: the next recording opens where the last one closed', async () => {
    const { mat, lines } = await connectedMat(scripted(300, 300));
    await mat.simulateJump(500, TestType.counterMovementJump);
    await mat.simulateJump(500, TestType.counterMovementJump);
    expect(lines.slice(5)).toEqual([
      'R,12900000',
      'E,12900000,1',
      'E,14400000,0',
      'E,14900000,1',
      'Z,15800000,3',
    ]);
  });

  it('opens a recording only when none is open', async () => {
    const { mat, lines } = await connectedMat(scripted(300, 300));
    await mat.send('R');
    await mat.simulateJump(500, TestType.counterMovementJump);
    expect(lines.filter((l) => l.startsWith('R,'))).toEqual(['R,10000000']);
    // The standing contact of the caller's own "R" is counted in the one recording.
    expect(lines.at(-1)).toBe('Z,12900000,3');

    // Closed at its end, so the next simulation opens its own recording.
    await mat.simulateJump(500, TestType.squatJump);
    expect(lines.filter((l) => l.startsWith('R,'))).toEqual(['R,10000000', 'R,12900000']);
  });

  it('keeps every time a whole number of µs, so no line is refused', async () => {
    const { mat, lines, received } = await connectedMat(scripted(0));
    await mat.simulateJump(507.6004, TestType.counterMovementJump);
    await flush();
    // 507.6004 ms is 507,600.4 µs, which is rounded to 507,600; added to the take-off at
    // 11,200,000 it gives 11,707,600. A fraction left in the line would fail the strict integer
    // reading and turn the event into an `UnknownMessage`.
    expect(lines[3]).toBe('E,11707600,1');
    expect(received.map((m) => m.kind)).not.toContain('unknown');
  });
});

describe('simulateSeries', () => {
  it('ends a 15 s series with the first landing at least 15 s after its start, then closes 300 ms later', async () => {
    const { mat, lines, received } = await connectedMat();
    await mat.send(MatCommand.seriesMode);
    await mat.simulateSeries(15);
    await flush();
    expect(lines[0]).toBe('R,10000000');

    const { events, endUs } = lastRecording(received);
    const startUs = 10_000_000;
    // The opening contact is left out because no flight precedes it, so it is not a landing.
    const landings = events.filter((e, i) => i > 0 && e.state.name === 'contact');
    const last = landings.at(-1)!;
    const beforeLast = landings.at(-2)!;
    // Taken with the next check, this fixes the stopping rule: a landing before 15 s lets the
    // series go on, and the first one at or past 15 s ends it.
    expect(beforeLast.tUs - startUs).toBeLessThan(15_000_000);
    expect(last.tUs - startUs).toBeGreaterThanOrEqual(15_000_000);
    expect(endUs).toBe(last.tUs + 300_000);
    expect(lines.at(-1)).toBe(`Z,${endUs},${events.length}`);
  });

  it('alternates 250 ms contacts with flights falling from 489 ms to 430 ms', async () => {
    const { mat, received } = await connectedMat();
    await mat.simulateSeries(15);
    await flush();
    const { events } = lastRecording(received);
    expect(events.map((e) => e.state.name)).toEqual(
      events.map((_e, i) => (i % 2 === 0 ? 'contact' : 'flight')),
    );
    const contactsMs: number[] = [];
    const flightsMs: number[] = [];
    for (let i = 1; i < events.length; i++) {
      // Event 0 is the opening contact, so an odd `i` is a take-off that ends a contact, and an
      // even `i` is a landing that ends a flight.
      const ms = (events[i]!.tUs - events[i - 1]!.tUs) / 1000;
      (i % 2 === 1 ? contactsMs : flightsMs).push(ms);
    }
    expect(new Set(contactsMs)).toEqual(new Set([250]));
    // First flight: x = 250 ms / 15 s, 490 − 60·x = 489. Last: x near 1, so 430 or 431.
    expect(flightsMs[0]).toBe(489);
    expect(flightsMs.at(-1)).toBeGreaterThanOrEqual(430);
    expect(flightsMs.at(-1)).toBeLessThanOrEqual(431);
    expect(flightsMs.every((ms, i) => i === 0 || ms <= flightsMs[i - 1]!)).toBe(true);
  });

  it('continues the clock after a single jump and counts the series from its own start', async () => {
    // The single value is used up by the jump; the series draws nothing, or the script would
    // throw.
    const { mat, lines } = await connectedMat(scripted(300));
    await mat.simulateJump(500, TestType.counterMovementJump);
    await mat.simulateSeries(15);
    const opening = lines.filter((l) => l.startsWith('R,'));
    expect(opening).toEqual(['R,10000000', 'R,12900000']);
    // First flight of the series starts 250 ms after its own opening.
    expect(lines[7]).toBe('E,13150000,0');
  });
});

describe('delivery', () => {
  it('delivers asynchronously, after the emitting code has run, and in order', async () => {
    const { mat, received } = await connectedMat();
    // Left unawaited so that the check below runs in the same synchronous turn. An `await` would
    // give pending deliveries a chance to run first.
    void mat.send('R');
    void mat.send('B');
    expect(received).toEqual([]);
    await flush();
    expect(received.map(String)).toEqual([
      'RecordingStarted',
      'EventMessage(10000000, contact)',
      'BatteryMessage(84)',
    ]);
  });

  it('drops messages nobody listens to', async () => {
    const mat = new SimulatorTransport({ random: scripted(), sleep: () => Promise.resolve() });
    await mat.connect(); // hello and battery go to nobody
    const received: DeviceMessage[] = [];
    // Subscribes after hello and battery were emitted but before the flush, so a replay or a late
    // delivery to new listeners would show up here.
    mat.messages.subscribe((m) => received.push(m));
    await flush();
    expect(received).toEqual([]);

    // Shows that the listener does work, so the empty list above is not the result of a dead
    // subscription.
    await mat.send('S');
    await flush();
    expect(received.map(String)).toEqual(['EventMessage(10000000, contact)']);
  });

  it('gives a listener only what was added after it subscribed, and nothing still in flight after it left', async () => {
    const { mat, received, subscription } = await connectedMat();
    // Sent while `received` is the sole listener's list. That listener leaves before delivery and
    // `late` joins after the sending, so the message reaches neither.
    void mat.send('B');
    const late: DeviceMessage[] = [];
    mat.messages.subscribe((m) => late.push(m));
    subscription.unsubscribe();
    await flush();
    expect(received).toEqual([]);
    expect(late).toEqual([]);
  });

  it('broadcasts every message to each listener', async () => {
    const { mat, received } = await connectedMat();
    const second: DeviceMessage[] = [];
    mat.messages.subscribe((m) => second.push(m));
    await mat.send('B');
    await flush();
    expect(received.map(String)).toEqual(['BatteryMessage(84)']);
    expect(second.map(String)).toEqual(['BatteryMessage(84)']);
  });
});

describe('dispose', () => {
  it('completes the stream and makes later commands and simulations emit nothing, without failing', async () => {
    const { mat, received, lines } = await connectedMat(scripted(300));
    let completed = false;
    mat.messages.subscribe({ complete: () => (completed = true) });
    mat.dispose();
    await flush();
    expect(completed).toBe(true);

    await mat.send('B');
    await expect(mat.simulateJump(500, TestType.counterMovementJump)).resolves.toBeUndefined();
    await expect(mat.simulateSeries(15)).resolves.toBeUndefined();
    await flush();
    // Checked beside `received` because a completed stream would hide messages anyway; the empty
    // `lines` shows that nothing even reached the parser.
    expect(lines).toEqual([]);
    expect(received).toEqual([]);
  });

  it('lets a simulation that is running when the screen closes finish without failing', async () => {
    const { mat } = await connectedMat(scripted(300));
    // Left unawaited so that `dispose` is called in the same turn as the simulation's start. The
    // promise must still resolve and not reject.
    const running = mat.simulateJump(500, TestType.counterMovementJump);
    mat.dispose();
    await expect(running).resolves.toBeUndefined();
  });

  it('stays silent when disposed during the connection wait', async () => {
    vi.useFakeTimers();
    const mat = new SimulatorTransport({ random: scripted() });
    // Installed before `connect`, unlike in `connectedMat`, so that hello and battery lines would
    // be caught if the disposed mat still emitted them.
    const lines = lineTap();
    const done = mat.connect();
    mat.dispose();
    // Lets the full wait run out after the disposal; `connect` must still resolve, or the next
    // line would never finish.
    await vi.advanceTimersByTimeAsync(300);
    await done;
    await mat.send('B');
    expect(lines).toEqual([]);
  });
});

describe('what the measurement gets from the simulated recordings', () => {
  // The draws come last and may be omitted, in which case any draw by the simulation throws.
  async function recordingOf(run: (mat: SimulatorTransport) => Promise<void>, ...draws: number[]) {
    const { mat, received } = await connectedMat(scripted(...draws));
    await run(mat);
    await flush();
    return lastRecording(received);
  }

  it.each([
    // 508 ms and 444 ms: the flights the measurement screen asks for at CMJ +20 % and SJl +40 %.
    [508, TestType.counterMovementJump],
    [444, TestType.squatJump],
    [320, TestType.counterMovementJump],
  ])('measures the requested flight of %i ms with no warning (%s)', async (flightMs, testType) => {
    const { events, endUs } = await recordingOf((m) => m.simulateJump(flightMs, testType), 300);
    const metrics = JumpAnalyzer.analyzeSingleJump(events, endUs, testType);
    // The analysis reports seconds, so 508 ms is expected as 0.508. Nine decimals leave room for
    // floating-point error but not for a shift of 1 µs.
    expect(metrics?.flightTimeS).toBeCloseTo(flightMs / 1000, 9);
    expect(metrics?.warnings).toEqual([]);
  });

  it('gives a bounce that the analysis merges away and flags as deglitched', async () => {
    const { events, endUs } = await recordingOf(
      (m) => m.simulateJump(500, TestType.counterMovementJump, { addBounce: true }),
      300,
    );
    const metrics = JumpAnalyzer.analyzeSingleJump(events, endUs, TestType.counterMovementJump);
    // The recording holds a 500 ms flight, a 5 ms contact and a 3 ms flight. The result must still
    // be the 500 ms from take-off to first landing, with the bounce visible just in the warning.
    expect(metrics?.flightTimeS).toBeCloseTo(0.5, 9);
    expect(metrics?.warnings).toEqual([TrialWarning.signalDeglitched]);
  });

  it('gives a stepped-off jump whose 1310 ms flight the analysis flags as too long', async () => {
    const { events, endUs } = await recordingOf((m) => m.simulateSteppedOff(), 300);
    const metrics = JumpAnalyzer.analyzeSingleJump(events, endUs, TestType.counterMovementJump);
    expect(metrics?.flightTimeS).toBeCloseTo(1.31, 9);
    // Compares the whole list, so a second warning beside this one would fail too.
    expect(metrics?.warnings).toEqual([TrialWarning.flightTooLong]);
  });

  it('gives a drop jump with a 220 ms contact and no warning', async () => {
    const { events, endUs } = await recordingOf((m) => m.simulateJump(500, TestType.dropJump));
    const metrics = JumpAnalyzer.analyzeSingleJump(events, endUs, TestType.dropJump);
    expect(metrics?.contactTimeS).toBeCloseTo(0.22, 9);
    // A drop jump holds two flights, 350 ms from the box and 500 ms after the contact. The
    // reported one must be the second.
    expect(metrics?.flightTimeS).toBeCloseTo(0.5, 9);
    expect(metrics?.warnings).toEqual([]);
  });

  it('gives a 15 s series that the analysis reads as one jump per flight', async () => {
    const { events, endUs } = await recordingOf((m) => m.simulateSeries(15));
    const series = JumpAnalyzer.analyzeRepeatedJumps(events, endUs);
    // After the opening contact every jump adds a take-off and a landing, so 3 events mean one
    // jump and 5 mean two.
    expect(series.jumps).toHaveLength((events.length - 1) / 2);
    expect(series.warnings).toEqual([]);
    // Flights fall over the series, so the later jumps are lower: a positive fatigue index.
    expect(series.fatigueIndexPct).toBeGreaterThan(0);
  });

  it('draws a random flight within 440–529 ms with the default random source', async () => {
    // Built by hand because `connectedMat` always passes a script; here `random` is omitted so
    // that the default source is used.
    const mat = new SimulatorTransport({ sleep: () => Promise.resolve() });
    const received: DeviceMessage[] = [];
    mat.messages.subscribe((m) => received.push(m));
    await mat.connect();
    await mat.simulateJump(undefined, TestType.counterMovementJump);
    await flush();
    const { events } = lastRecording(received);
    const flightUs = events[2]!.tUs - events[1]!.tUs;
    // The limits are inclusive and come from a draw of 0…89 added to 440 ms, so the test holds for
    // whatever value is drawn.
    expect(flightUs).toBeGreaterThanOrEqual(440_000);
    expect(flightUs).toBeLessThanOrEqual(529_000);
  });
});
