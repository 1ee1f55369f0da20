/*
 * Checks how trials are stored, streamed and recomputed, against a real database built for each
 * case. Most cases seed an athlete and a session with `przygotuj`, save through the repository or
 * its `...In` functions, and then read the trial and result tables directly, so what is asserted
 * is the stored row and not a return value. Recordings come from `skok` and `seria`, while
 * `metryki` supplies hand-made metrics where a case needs exact numbers. The last group wraps the
 * database handler to record each request and to make a chosen write fail, which shows how
 * recomputation pages through trials and rolls back.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import {
  ContactEvent,
  ContactState,
  JumpAnalyzer,
  JumpMetrics,
  RepeatedJumpsMetrics,
  TestType,
  TrialWarning,
} from 'vantrel_core';
import { InvalidDataError, VantrelDatabase } from '../db/database';
import {
  createDbHandler,
  memoryStorage,
  type DbRequest,
  type DbResponse,
  type ExecResult,
  type WireError,
} from '../db/db_handler';
import { RawCodec } from '../db/raw_codec';
import { saveSingleJumpIn, saveSingleJumpsIn, testTypeFromCode, VantrelRepository } from './repository';
import { nowaBaza, seria, skok, sluchaj } from './repository_test_support';

/** An athlete and a session to store trials for. */
async function przygotuj() {
  // The athlete and the session are real rows because a trial naming a missing session is refused
  // by its foreign key.
  const b = nowaBaza();
  const athleteId = await b.repo.addAthlete('Ala');
  const sessionId = await b.repo.createSession('CMJ');
  return { ...b, athleteId, sessionId };
}

/**
 * Flight time and take-off speed are fixed and do not follow from `heightM`, so a case can tell
 * the given metrics from values analysed out of the events. Without a contact time both ratios
 * stay undefined; with 0.3 m and 0.2 s they are 0.3 / 0.2 = 1.5 and 0.5 / 0.2 = 2.5.
 */
const metryki = (testType: TestType, heightM: number, warnings: TrialWarning[] = [], contactTimeS?: number) =>
  new JumpMetrics(
    testType,
    0.5,
    heightM,
    2.45,
    contactTimeS,
    contactTimeS === undefined ? undefined : heightM / contactTimeS,
    contactTimeS === undefined ? undefined : 0.5 / contactTimeS,
    warnings,
  );

describe('testTypeFromCode', () => {
  // A code that differs from a type's own one still needs a type for the analysis, and the
  // countermovement jump is the fallback, for the empty code as well. `%j` prints the code in
  // quotes, which keeps that empty case visible in the test name.
  it.each([
    ['SJ', TestType.squatJump],
    ['SJl', TestType.squatJump],
    ['CMJ', TestType.counterMovementJump],
    ['ABK', TestType.abalakov],
    ['DJ', TestType.dropJump],
    ['RJ', TestType.repeatedJumps],
    ['sICMJ', TestType.counterMovementJump],
    ['SBJ', TestType.counterMovementJump],
    ['cmj', TestType.counterMovementJump],
    ['', TestType.counterMovementJump],
  ])('%j is analysed as %s', (code, type) => {
    expect(testTypeFromCode(code)).toBe(type);
  });
});

describe('saveSingleJump', () => {
  it('writes the trial and its result together, raw events as text', async () => {
    const { repo, db, athleteId, sessionId } = await przygotuj();
    // The argument is the flight in microseconds. The raw text expected below shows the recording
    // it gives: contact at 0, leaving at 1,000,000, landing at 1,500,000 and the end at 2,000,000.
    const { events, recordingEndUs } = skok(500_000);
    // Times are stored in whole seconds, so a wall clock without milliseconds reads back equal.
    const wallClock = new Date(2025, 2, 5, 10, 15, 30);
    const id = await repo.saveSingleJump({
      athleteId,
      sessionId,
      events,
      recordingEndUs,
      testType: TestType.squatJump,
      code: 'SJl',
      wallClock,
      metrics: JumpAnalyzer.analyzeSingleJump(events, recordingEndUs, TestType.squatJump),
      bodyMassKg: 70,
      extraWeightKg: 14,
    });
    const [t] = await db.select().from(db.trials);
    // The given `code` is stored in place of the type's own code, and the side left out becomes
    // NULL. In the raw text `M` carries the recording end, and each `E` line a time and a state, 1
    // for contact and 0 for flight.
    expect(t).toMatchObject({
      id,
      sessionId,
      athleteId,
      testType: 'SJl',
      bodyMassKg: 70,
      side: null,
      extraWeightKg: 14,
      recordingEndUs: 2_000_000,
      rawEvents: 'M,2000000\nE,0,1\nE,1000000,0\nE,1500000,1\n',
      wallClock,
    });
    const [r] = await db.select().from(db.results);
    // 0.5 s of flight: h = g t² / 8 = 9.80665 × 0.25 / 8 = 0.306458 m; squat-jump estimate
    // 60.7 × 30.6458 + 45.3 × 70 − 2055 = 1967.2 W (the load plays no part).
    expect(r?.trialId).toBe(id);
    expect(r?.heightM).toBeCloseTo(0.306458, 6);
    // Two decimals are as fine as this can be checked: the height is written here rounded to
    // 30.6458 cm, and the formula multiplies that rounding by 60.7, which comes to about 0.001 W.
    expect(r?.peakPowerW).toBeCloseTo(60.7 * 30.6458 + 45.3 * 70 - 2055, 2);
    expect(r).toMatchObject({
      warnings: '',
      suspect: false,
      algorithmVersion: 1,
      contactTimeS: null,
      distanceCm: null,
    });
  });

  it('stores the test type code when no code is given', async () => {
    const { repo, db, athleteId, sessionId } = await przygotuj();
    await repo.saveSingleJump({
      ...skok(400_000),
      athleteId,
      sessionId,
      testType: TestType.abalakov,
      wallClock: new Date(2025, 0, 1),
    });
    // Recomputation later picks the analysis from this stored text, so the type's own code has to
    // be written when the caller names none.
    expect((await db.select().from(db.trials))[0]?.testType).toBe('ABK');
  });

  it.each([
    ['no side and a body mass', { bodyMassKg: 80 }, 51.9 * 40 + 48.9 * 80 - 2007], // 3981 W, countermovement formula
    ['a side', { bodyMassKg: 80, side: 'L' }, null],
    ['no body mass', {}, null],
  ])('a countermovement jump of 0.40 m with %s stores peak power %s', async (_, extra, peak) => {
    const { repo, db, athleteId, sessionId } = await przygotuj();
    // The events fly for 0.5 s, about 0.306 m, while the metrics say 0.40 m. The expected 3981 W
    // therefore shows that peak power is worked out from the metrics handed in, with the height in
    // centimetres.
    await repo.saveSingleJump({
      ...skok(500_000),
      athleteId,
      sessionId,
      testType: TestType.counterMovementJump,
      wallClock: new Date(2025, 0, 1),
      metrics: metryki(TestType.counterMovementJump, 0.4),
      ...extra,
    });
    const [r] = await db.select().from(db.results);
    // `toBeCloseTo` takes only numbers, so the NULL cases need their own assertion.
    if (peak === null) expect(r?.peakPowerW).toBeNull();
    else expect(r?.peakPowerW).toBeCloseTo(peak, 6);
  });

  it('a drop jump stores contact time and both reactive-strength values and no peak power', async () => {
    const { repo, db, athleteId, sessionId } = await przygotuj();
    // The body mass is given on purpose: it is enough for a peak power in a two-legged
    // countermovement jump, yet a drop jump must still store NULL.
    await repo.saveSingleJump({
      ...skok(500_000, 200_000),
      athleteId,
      sessionId,
      testType: TestType.dropJump,
      wallClock: new Date(2025, 0, 1),
      metrics: metryki(TestType.dropJump, 0.3, [], 0.2),
      bodyMassKg: 80,
    });
    const [r] = await db.select().from(db.results);
    expect(r).toMatchObject({ contactTimeS: 0.2, peakPowerW: null });
    expect(r?.rsiHeightPerContact).toBeCloseTo(1.5, 12); // 0.3 m / 0.2 s
    expect(r?.rsiFlightContactRatio).toBeCloseTo(2.5, 12); // 0.5 s / 0.2 s
  });

  // The two orders show that the warnings are joined as the metrics list them, without sorting. An
  // empty list gives an empty text, not NULL, and it alone leaves the result unsuspicious here.
  it.each([
    [
      'two warnings in the analysis order',
      [TrialWarning.signalDeglitched, TrialWarning.flightTooShort],
      'signalDeglitched,flightTooShort',
      true,
    ],
    [
      'the reverse order',
      [TrialWarning.flightTooShort, TrialWarning.signalDeglitched],
      'flightTooShort,signalDeglitched',
      true,
    ],
    ['no warnings', [], '', false],
  ])('metrics with %s store the warnings text %j', async (_, warnings, text, suspect) => {
    const { repo, db, athleteId, sessionId } = await przygotuj();
    await repo.saveSingleJump({
      ...skok(500_000),
      athleteId,
      sessionId,
      testType: TestType.counterMovementJump,
      wallClock: new Date(2025, 0, 1),
      metrics: metryki(TestType.counterMovementJump, 0.3, warnings),
    });
    expect((await db.select().from(db.results))[0]).toMatchObject({ warnings: text, suspect });
  });

  it('a jump without metrics is stored suspect with only "incompleteRecording"', async () => {
    const { repo, db, athleteId, sessionId } = await przygotuj();
    // There is no height to work from, so the body mass of 80 kg must not lead to a peak power.
    const id = await repo.saveSingleJump({
      events: [],
      recordingEndUs: 700,
      athleteId,
      sessionId,
      testType: TestType.counterMovementJump,
      wallClock: new Date(2025, 0, 1),
      metrics: null,
      bodyMassKg: 80,
    });
    // The whole row is compared, so a value that slips into any other column fails the case as
    // well.
    expect(await db.select().from(db.results)).toEqual([
      {
        trialId: id,
        heightM: null,
        flightTimeS: null,
        takeoffVelocityMs: null,
        contactTimeS: null,
        rsiHeightPerContact: null,
        rsiFlightContactRatio: null,
        peakPowerW: null,
        distanceCm: null,
        meanPowerWPerKg: null,
        fatigueIndexPct: null,
        jumpCount: null,
        warnings: 'incompleteRecording',
        suspect: true,
        algorithmVersion: 1,
      },
    ]);
    // Without events the text still holds the recording end, which lets it be decoded again.
    expect((await db.select().from(db.trials))[0]?.rawEvents).toBe('M,700\n');
  });

  it('a failing result insert leaves no trial behind', async () => {
    const { repo, db, athleteId, sessionId } = await przygotuj();
    // NaN reaches only the result's height; the trial itself is valid. It would stay behind
    // without its result if the two inserts did not share one transaction.
    const zle = metryki(TestType.counterMovementJump, Number.NaN);
    await expect(
      repo.saveSingleJump({
        ...skok(500_000),
        athleteId,
        sessionId,
        testType: TestType.counterMovementJump,
        wallClock: new Date(),
        metrics: zle,
      }),
    ).rejects.toThrow(/heightM/);
    expect(await db.select().from(db.trials)).toEqual([]);
  });

  it('refuses a session id without a row and writes nothing', async () => {
    const { repo, db, athleteId } = await przygotuj();
    // The fixture creates a single session, so 99 has no row and the database itself refuses the
    // trial.
    await expect(
      repo.saveSingleJump({
        ...skok(500_000),
        athleteId,
        sessionId: 99,
        testType: TestType.counterMovementJump,
        wallClock: new Date(),
      }),
    ).rejects.toThrow(/FOREIGN KEY/);
    expect(await db.select().from(db.trials)).toEqual([]);
  });

  it('its body runs inside an importer transaction and rolls back with it', async () => {
    const { db, athleteId, sessionId } = await przygotuj();
    const jump = {
      ...skok(500_000),
      athleteId,
      sessionId,
      testType: TestType.counterMovementJump,
      wallClock: new Date(2025, 0, 1),
    };
    // Both saves run on the importer's transaction and commit with it, which gives the two stored
    // jumps that the next step counts from.
    const ids = await db.transaction(async (tx) => [
      await saveSingleJumpIn(tx, jump),
      await saveSingleJumpIn(tx, jump),
    ]);
    expect(ids).toHaveLength(2);
    expect(await db.select().from(db.results)).toHaveLength(2);
    await expect(
      db.transaction(async (tx) => {
        // This save finishes before the error is thrown. Had it committed by itself, three trials
        // would remain at the end instead of two.
        await saveSingleJumpIn(tx, jump);
        throw new Error('import przerwany');
      }),
    ).rejects.toThrow('import przerwany');
    expect(await db.select().from(db.trials)).toHaveLength(2);
  });
});

describe('saveSingleJumpsIn', () => {
  /** Three jumps: without metrics, with metrics and a body mass, with a side and an extra load. */
  const skoki = (athleteId: number, sessionId: number) => [
    {
      ...skok(400_000),
      athleteId,
      sessionId,
      testType: TestType.squatJump,
      code: 'SJl',
      wallClock: new Date(2025, 0, 1, 9),
    },
    {
      ...skok(500_000),
      athleteId,
      sessionId,
      testType: TestType.counterMovementJump,
      wallClock: new Date(2025, 0, 1, 10),
      metrics: metryki(TestType.counterMovementJump, 0.3065),
      bodyMassKg: 70,
    },
    {
      ...skok(450_000),
      athleteId,
      sessionId,
      testType: TestType.counterMovementJump,
      wallClock: new Date(2025, 0, 1, 11),
      metrics: metryki(TestType.counterMovementJump, 0.25),
      side: 'L',
      extraWeightKg: 20,
    },
  ];

  /** The stored trials with their results, without ids and insertion times. */
  async function zapisane(db: VantrelDatabase) {
    // The left join keeps a trial that has no result, so a missing result shows up as a difference
    // and does not hide the trial.
    const rows = await db.select().from(db.trials).leftJoin(db.results, eq(db.results.trialId, db.trials.id));
    // The two databases being compared fill in ids and insertion times on their own, so these are
    // taken out; everything else has to match.
    return rows.map(({ trials: { id: _i, createdAt: _c, ...t }, results: r }) => {
      // For a trial without a result the join gives null, which cannot be destructured. The object
      // used then has nothing but `trialId`, so `wynik` comes out empty.
      const { trialId: _t, ...wynik } = r ?? { trialId: 0 };
      return { t, wynik };
    });
  }

  it('stores each jump as saveSingleJumpIn does, in one batch', async () => {
    // The same three jumps go into two separate databases, one by one here and as a batch below,
    // so neither way of storing can affect the other.
    const osobno = await przygotuj();
    for (const j of skoki(osobno.athleteId, osobno.sessionId)) await saveSingleJumpIn(osobno.db, j);
    const razem = await przygotuj();
    await razem.db.transaction((tx) => saveSingleJumpsIn(tx, skoki(razem.athleteId, razem.sessionId)));
    expect(await zapisane(razem.db)).toEqual(await zapisane(osobno.db));
    // Two empty lists would also be equal; the count rules that out.
    expect(await zapisane(razem.db)).toHaveLength(3);
  });

  it('stores none of the batch when one jump has a time that is not whole microseconds', async () => {
    const { db, athleteId, sessionId } = await przygotuj();
    const [a, b] = skoki(athleteId, sessionId);
    // Half a microsecond too much is enough to be refused. The sound jump stands first in the
    // batch, so a batch that wrote jump by jump would leave it behind.
    const zly = { ...b!, recordingEndUs: 1_000_000.5 };
    // The function gets the database itself here, not an open transaction, so keeping the batch
    // all or nothing is its own duty.
    await expect(saveSingleJumpsIn(db, [a!, zly])).rejects.toBeInstanceOf(InvalidDataError);
    expect(await db.select().from(db.trials)).toEqual([]);
  });
});

describe('saveSeries and saveDistanceTrial', () => {
  it('a series of 12 jumps stores "RJ", its mean height and jump count', async () => {
    const { repo, db, athleteId, sessionId } = await przygotuj();
    // Twelve flights from 400,000 to 510,000 µs, each 10,000 longer than the one before. With
    // unequal jumps the mean height differs from that of a single jump, so storing one of those
    // instead would show.
    const { events, recordingEndUs } = seria(Array.from({ length: 12 }, (_, i) => 400_000 + i * 10_000));
    const metrics = JumpAnalyzer.analyzeRepeatedJumps(events, recordingEndUs);
    expect(metrics.jumps).toHaveLength(12);
    await repo.saveSeries({
      athleteId,
      sessionId,
      events,
      recordingEndUs,
      metrics,
      bodyMassKg: 75,
      wallClock: new Date(2025, 0, 1),
    });
    const [t] = await db.select().from(db.trials);
    expect(t).toMatchObject({
      testType: 'RJ',
      bodyMassKg: 75,
      side: null,
      extraWeightKg: null,
      recordingEndUs,
    });
    const [r] = await db.select().from(db.results);
    // A series has no flight time or peak power of its own, so these stay NULL although a body
    // mass is given.
    expect(r).toMatchObject({
      jumpCount: 12,
      warnings: '',
      suspect: false,
      flightTimeS: null,
      peakPowerW: null,
    });
    // The height column holds the mean of the series, the same column that holds the height of a
    // single jump.
    expect(r?.heightM).toBeCloseTo(metrics.meanHeightM, 12);
    expect(r?.meanPowerWPerKg).toBeCloseTo(metrics.meanPowerWPerKg, 12);
    expect(r?.fatigueIndexPct).toBeCloseTo(metrics.fatigueIndexPct, 12);
  });

  it('a series without jumps stores height 0 and jump count 0; its own warnings only', async () => {
    const { repo, db, athleteId, sessionId } = await przygotuj();
    // Hand-made metrics with no jumps but one warning. Unlike a single jump without metrics, the
    // series gets no `incompleteRecording` added, and its height is 0 and not NULL.
    const metrics = new RepeatedJumpsMetrics([], 0, 0, 0, 0, [TrialWarning.signalDeglitched]);
    await repo.saveSeries({
      athleteId,
      sessionId,
      events: [],
      recordingEndUs: 0,
      metrics,
      wallClock: new Date(2025, 0, 1),
    });
    expect((await db.select().from(db.results))[0]).toMatchObject({
      heightM: 0,
      jumpCount: 0,
      warnings: 'signalDeglitched',
      suspect: true,
    });
  });

  it('a distance of 212.5 cm is stored as "SBJ" with raw text "M,0\\n" and is not suspect', async () => {
    const { repo, db, athleteId, sessionId } = await przygotuj();
    const id = await repo.saveDistanceTrial({
      athleteId,
      sessionId,
      wallClock: new Date(2025, 0, 1),
      distanceCm: 212.5,
    });
    // A distance entry has no recording, so its text is only an end at 0, which still decodes.
    expect((await db.select().from(db.trials))[0]).toMatchObject({
      id,
      testType: 'SBJ',
      recordingEndUs: 0,
      rawEvents: 'M,0\n',
      bodyMassKg: null,
      side: null,
      extraWeightKg: null,
    });
    // With the height NULL the entry stays out of the height comparisons, which ask for results
    // that have one.
    expect((await db.select().from(db.results))[0]).toMatchObject({
      distanceCm: 212.5,
      heightM: null,
      warnings: '',
      suspect: false,
      algorithmVersion: 1,
    });
  });
});

describe('times that the stored text could not give back', () => {
  // One sound recording serves all the cases below; each spoils exactly one of its times, so the
  // refusal can come from nothing else.
  const { events, recordingEndUs } = skok(500_000);
  // Only the middle event, the take-off, is replaced. The messages count events from 1, which is
  // why they name event 2. The value 2 ** 53 is the first whole number past JavaScript's safe
  // integers, where neighbouring numbers can no longer be told apart.
  const przesuniete = (tUs: number) => [events[0]!, new ContactEvent(tUs, ContactState.flight), events[2]!];
  // Before the check, 1000000.5 was stored as "E,1000000.5,0" and every later recomputeAll failed on it.
  const przypadki: [string, readonly ContactEvent[], number, RegExp][] = [
    [
      'a fractional event time',
      przesuniete(1_000_000.5),
      recordingEndUs,
      /rawEvents — czas zdarzenia 2 \(1000000\.5\)/,
    ],
    ['a NaN event time', przesuniete(Number.NaN), recordingEndUs, /czas zdarzenia 2 \(NaN\)/],
    [
      'an event time past 2^53',
      przesuniete(2 ** 53),
      recordingEndUs,
      /czas zdarzenia 2 \(9007199254740992\)/,
    ],
    ['a NaN recording end', events, Number.NaN, /recordingEndUs — koniec nagrania NaN/],
    ['an infinite recording end', events, Number.POSITIVE_INFINITY, /koniec nagrania Infinity/],
    ['a fractional recording end', events, 2.5e6 + 0.25, /koniec nagrania 2500000\.25/],
  ];

  it.each(przypadki)('saveSingleJump refuses %s and writes nothing', async (_, evs, end, komunikat) => {
    const { repo, db, athleteId, sessionId } = await przygotuj();
    // The promise is kept in a variable so that one attempt can be checked twice, for the error's
    // class and for its text.
    const zapis = repo.saveSingleJump({
      athleteId,
      sessionId,
      events: evs,
      recordingEndUs: end,
      testType: TestType.counterMovementJump,
      wallClock: new Date(),
    });
    await expect(zapis).rejects.toBeInstanceOf(InvalidDataError);
    await expect(zapis).rejects.toThrow(komunikat);
    expect(await db.select().from(db.trials)).toEqual([]);
    // Reading 0 trials confirms that nothing was left for a later recomputation to stumble over.
    expect(await repo.recomputeAll()).toEqual({ read: 0, skipped: 0 });
  });

  it.each(przypadki)('saveSeries refuses %s and writes nothing', async (_, evs, end, komunikat) => {
    const { repo, db, athleteId, sessionId } = await przygotuj();
    // The metrics are valid, if empty, so the refusal must come from the times. The same cases are
    // used as for single jumps, since both ways of saving have to keep the rule.
    await expect(
      repo.saveSeries({
        athleteId,
        sessionId,
        events: evs,
        recordingEndUs: end,
        metrics: new RepeatedJumpsMetrics([], 0, 0, 0, 0, []),
        wallClock: new Date(),
      }),
    ).rejects.toThrow(komunikat);
    expect(await db.select().from(db.trials)).toEqual([]);
  });

  it('names the first bad event and how many there are', async () => {
    const { repo, athleteId, sessionId } = await przygotuj();
    // Both events and the recording end are bad. One message has to report the end first, then
    // event 1 with its value 0.5, and the total of 2 events, so the caller learns of both problems
    // from one attempt.
    const zle = [
      new ContactEvent(0.5, ContactState.contact),
      new ContactEvent(Number.NaN, ContactState.flight),
    ];
    await expect(
      repo.saveSingleJump({
        athleteId,
        sessionId,
        events: zle,
        recordingEndUs: 1.5,
        testType: TestType.squatJump,
        wallClock: new Date(),
      }),
    ).rejects.toThrow(
      'Nieprawidłowe dane (trials): recordingEndUs — koniec nagrania 1.5 nie jest całkowitą liczbą mikrosekund; ' +
        'rawEvents — czas zdarzenia 1 (0.5) nie jest całkowitą liczbą mikrosekund (takich zdarzeń: 2)',
    );
  });

  it('an importer transaction that hits one rolls back as a whole', async () => {
    const { db, athleteId, sessionId } = await przygotuj();
    const jump = { athleteId, sessionId, testType: TestType.counterMovementJump, wallClock: new Date() };
    await expect(
      db.transaction(async (tx) => {
        // The first jump is sound and is written before the second is refused. It has to disappear
        // too, because the importer's transaction is the unit that commits.
        await saveSingleJumpIn(tx, { ...jump, events, recordingEndUs });
        await saveSingleJumpIn(tx, { ...jump, events: przesuniete(1_000_000.5), recordingEndUs });
      }),
    ).rejects.toBeInstanceOf(InvalidDataError);
    expect(await db.select().from(db.trials)).toEqual([]);
  });
});

describe('trial streams', () => {
  it('watchTrialsForAthlete gives newest wall clock first, a trial without result with none, and re-delivers', async () => {
    const { repo, db, athleteId, sessionId } = await przygotuj();
    // Inserting straight into the table gives a trial without a result row, which saving through
    // the repository does not do.
    await db.insert(db.trials, {
      sessionId,
      athleteId,
      testType: 'CMJ',
      recordingEndUs: 0,
      rawEvents: 'M,0\n',
      wallClock: new Date(2025, 0, 1),
    });
    const s = sluchaj(repo.watchTrialsForAthlete(athleteId));
    const pierwsze = await s.next();
    expect(pierwsze).toHaveLength(1);
    // The missing result arrives as undefined; the trial is delivered all the same.
    expect(pierwsze[0]?.result).toBeUndefined();
    expect(pierwsze[0]?.testType).toBe(TestType.counterMovementJump);
    // Month 5 is June, later than the January trial, so the new entry must come first. Writing it
    // is also what makes the stream deliver again.
    await repo.saveDistanceTrial({ athleteId, sessionId, wallClock: new Date(2025, 5, 1), distanceCm: 200 });
    const drugie = await s.next();
    expect(drugie.map((r) => r.trial.testType)).toEqual(['SBJ', 'CMJ']);
    expect(drugie[0]?.result?.distanceCm).toBe(200);
    s.stop();
  });

  it('watchTrialsForAthlete puts the trial stored last first among trials of the same second', async () => {
    const { repo, athleteId, sessionId } = await przygotuj();
    // The wall clocks of 100 ms and 900 ms fall into the same second and are stored alike. Ordered
    // by milliseconds, `b` would lead; since they tie, the order of storing decides and gives `c`,
    // `b`, `a`.
    const jump = {
      ...skok(500_000),
      athleteId,
      sessionId,
      testType: TestType.counterMovementJump,
      wallClock: new Date(2025, 0, 1, 10, 0, 0, 100),
    };
    const a = await repo.saveSingleJump(jump);
    const b = await repo.saveSingleJump({ ...jump, wallClock: new Date(2025, 0, 1, 10, 0, 0, 900) });
    const c = await repo.saveDistanceTrial({
      athleteId,
      sessionId,
      wallClock: jump.wallClock,
      distanceCm: 200,
    });
    const lista = await sluchaj(repo.watchTrialsForAthlete(athleteId)).next();
    expect(lista.map((r) => r.trial.id)).toEqual([c, b, a]);
  });

  it('watchTrialsForSession gives the session trials newest created first, suspect ones included', async () => {
    const { repo, db, athleteId, sessionId } = await przygotuj();
    const inna = await repo.createSession('SJ');
    const jump = {
      ...skok(500_000),
      athleteId,
      testType: TestType.counterMovementJump,
      wallClock: new Date(2025, 0, 1),
    };
    const a = await repo.saveSingleJump({ ...jump, sessionId });
    const b = await repo.saveSingleJump({ ...jump, sessionId, metrics: null });
    // A trial of another session, which the stream must leave out.
    await repo.saveSingleJump({ ...jump, sessionId: inna });
    // createdAt is whole seconds: date the first one back so the order is defined.
    await db.update(db.trials, { createdAt: new Date(2024, 0, 1) }, eq(db.trials.id, a));
    const lista = await sluchaj(repo.watchTrialsForSession(sessionId)).next();
    // All wall clocks are equal, so this order can come only from the creation times.
    expect(lista.map((r) => r.trial.id)).toEqual([b, a]);
    // The list shows the suspect jump, while the comparisons of bests leave such results out.
    expect(lista[0]?.result?.suspect).toBe(true);
  });
});

describe('recomputeAll', () => {
  it('returns the trial count and leaves unchanged recordings as they were', async () => {
    const { repo, db, athleteId, sessionId } = await przygotuj();
    const typy = [TestType.squatJump, TestType.counterMovementJump, TestType.abalakov, TestType.dropJump];
    // The four types take turns, and the body mass falls on the even indexes, so rows with and
    // without a peak power are both recomputed. Flights and contacts grow with `i`, so results
    // swapped between trials would not go unnoticed.
    for (let i = 0; i < 30; i++) {
      const testType = typy[i % typy.length]!;
      const { events, recordingEndUs } = skok(300_000 + i * 10_000, 150_000 + i * 1_000);
      await repo.saveSingleJump({
        athleteId,
        sessionId,
        events,
        recordingEndUs,
        testType,
        wallClock: new Date(2025, 0, 1, 10, i),
        metrics: JumpAnalyzer.analyzeSingleJump(events, recordingEndUs, testType),
        bodyMassKg: i % 2 === 0 ? 70 : null,
      });
    }
    const przed = await db.select().from(db.results);
    const postep: [number, number, number][] = [];
    // Thirty trials in pages of 8 make three full pages and one of 6, so the reports run 8, 16,
    // 24, 30. Each report holds the trials handled, the total and the skipped.
    expect(await repo.recomputeAll({ batchSize: 8, onProgress: (...p) => postep.push(p) })).toEqual({
      read: 30,
      skipped: 0,
    });
    // The rows are compared whole, as stored before: recomputing a sound recording must give the
    // same numbers again.
    expect(await db.select().from(db.results)).toEqual(przed);
    expect(postep).toEqual([
      [8, 30, 0],
      [16, 30, 0],
      [24, 30, 0],
      [30, 30, 0],
    ]);
  });

  it('leaves a distance entry alone and recomputes a series from its recording', async () => {
    const { repo, db, athleteId, sessionId } = await przygotuj();
    const dal = await repo.saveDistanceTrial({
      athleteId,
      sessionId,
      wallClock: new Date(2025, 0, 1),
      distanceCm: 212.5,
    });
    const { events, recordingEndUs } = seria([400_000, 380_000, 360_000]);
    // The series is stored with empty metrics, so its jump count starts at 0. The 3 found
    // afterwards can come only from analysing the recording.
    const rj = await repo.saveSeries({
      athleteId,
      sessionId,
      events,
      recordingEndUs,
      metrics: new RepeatedJumpsMetrics([], 0, 0, 0, 0, []),
      wallClock: new Date(2025, 0, 1),
    });
    const przedDal = await db.select().from(db.results).where(eq(db.results.trialId, dal));
    // The distance entry counts as read and not as skipped, although nothing is computed for it.
    expect(await repo.recomputeAll()).toEqual({ read: 2, skipped: 0 });
    expect(await db.select().from(db.results).where(eq(db.results.trialId, dal))).toEqual(przedDal);
    const [r] = await db.select().from(db.results).where(eq(db.results.trialId, rj));
    expect(r?.jumpCount).toBe(3);
    expect(r?.heightM).toBeCloseTo(JumpAnalyzer.analyzeRepeatedJumps(events, recordingEndUs).meanHeightM, 12);
  });

  it('creates the result of a trial that has none, with the trial body mass and side', async () => {
    const { repo, db, athleteId, sessionId } = await przygotuj();
    const { events, recordingEndUs } = skok(500_000);
    // Encoding with the repository's own codec gives both trials below the same sound text, so
    // they differ only in code and side.
    const rawEvents = RawCodec.encode(events, recordingEndUs);
    const bezStrony = await db.insert(db.trials, {
      sessionId,
      athleteId,
      testType: 'CMJ',
      bodyMassKg: 80,
      recordingEndUs,
      rawEvents,
      wallClock: new Date(),
    });
    const zeStrona = await db.insert(db.trials, {
      sessionId,
      athleteId,
      testType: 'sICMJ',
      side: 'P',
      bodyMassKg: 80,
      recordingEndUs,
      rawEvents,
      wallClock: new Date(),
    });
    await repo.recomputeAll();
    const wynik = async (id: number) =>
      (await db.select().from(db.results).where(eq(db.results.trialId, id)))[0];
    // 0.5 s flight → 30.6458 cm; countermovement formula 51.9 × 30.6458 + 48.9 × 80 − 2007 = 3497.5 W.
    expect((await wynik(bezStrony))?.peakPowerW).toBeCloseTo(51.9 * 30.6458 + 48.9 * 80 - 2007, 2);
    // The recording and body mass equal those of the other trial, so the side is what withholds
    // the peak power; the jump itself is not suspect.
    expect(await wynik(zeStrona)).toMatchObject({ peakPowerW: null, suspect: false });
  });

  it('a recording that no longer yields metrics keeps its old values but becomes suspect', async () => {
    const { repo, db, athleteId, sessionId } = await przygotuj();
    // The text decodes, but it holds no events and so no jump. That differs from a text that
    // cannot be decoded, whose trial is skipped and whose result is left untouched.
    const id = await db.insert(db.trials, {
      sessionId,
      athleteId,
      testType: 'CMJ',
      recordingEndUs: 100,
      rawEvents: 'M,100\n',
      wallClock: new Date(),
    });
    await db.insert(db.results, {
      trialId: id,
      heightM: 0.31,
      flightTimeS: 0.5,
      warnings: '',
      suspect: false,
      algorithmVersion: 1,
    });
    await repo.recomputeAll();
    // Flagging the result takes it out of the bests, while the old height stays readable.
    expect((await db.select().from(db.results))[0]).toMatchObject({
      heightM: 0.31,
      flightTimeS: 0.5,
      warnings: 'incompleteRecording',
      suspect: true,
    });
  });

  // Older versions stored such texts; each one used to fail every recomputation of the whole database.
  it.each([
    ['a malformed recording end', 'M,12x\n'],
    ['a fractional event time', 'M,2000000\nE,0,1\nE,1000000.5,0\nE,1500000,1\n'],
    ['a NaN event time', 'M,2000000\nE,NaN,1\n'],
    ['an event without its state', 'M,2000000\nE,5\n'],
    ['a recording-end line without its time', 'M\n'],
  ])('skips a trial with %s, counts it and recomputes the others', async (_, rawEvents) => {
    const { repo, db, athleteId, sessionId } = await przygotuj();
    // Stored without metrics, this jump has no height yet, so a height afterwards proves that the
    // recomputation reached it.
    const dobry = await repo.saveSingleJump({
      ...skok(500_000),
      athleteId,
      sessionId,
      testType: TestType.counterMovementJump,
      wallClock: new Date(),
    });
    // The insert goes straight into the table because the saving functions build this text
    // themselves and would not produce these.
    const zly = await db.insert(db.trials, {
      sessionId,
      athleteId,
      testType: 'CMJ',
      recordingEndUs: 1,
      rawEvents,
      wallClock: new Date(),
    });
    await db.insert(db.results, {
      trialId: zly,
      heightM: 0.33,
      warnings: '',
      suspect: false,
      algorithmVersion: 1,
    });
    const postep: [number, number, number][] = [];
    // Pages of one trial put the unreadable one on a page of its own, so the run has to move past
    // a page on which nothing is recomputed. The skipped count rises from 0 to 1 there.
    expect(await repo.recomputeAll({ batchSize: 1, onProgress: (...p) => postep.push(p) })).toEqual({
      read: 2,
      skipped: 1,
    });
    expect(postep).toEqual([
      [1, 2, 0],
      [2, 2, 1],
    ]);
    const wynik = async (id: number) =>
      (await db.select().from(db.results).where(eq(db.results.trialId, id)))[0];
    // The good trial was stored without metrics; the recomputation gives it its 0.5 s flight.
    expect((await wynik(dobry))?.heightM).toBeCloseTo(0.306458, 5);
    // Skipping must leave the earlier result alone: it is neither cleared nor marked suspect.
    expect(await wynik(zly)).toMatchObject({ heightM: 0.33, warnings: '', suspect: false });
  });
});

describe('recomputeAll in pages', () => {
  type Rodzaj = 'ok' | 'zly' | 'dal';

  /**
   * A repository whose requests and answers are recorded; `awaria` may answer a request with an
   * error instead of running it.
   */
  function nagrywanaBaza(awaria?: (request: DbRequest) => WireError | undefined) {
    const odpowiedzi: { request: DbRequest; response: DbResponse }[] = [];
    const db = new VantrelDatabase(() => {
      const handle = createDbHandler({ storage: memoryStorage() });
      return {
        // An error from `awaria` is answered without running the request, so the database stays as
        // it was. Requests that fail this way are recorded too, with their error as the answer.
        send: async <R extends DbRequest>(request: R): Promise<DbResponse<R['type']>> => {
          const error = awaria?.(request);
          const response = error ? { ok: false as const, error } : await handle(request);
          odpowiedzi.push({ request, response });
          return response;
        },
      };
    });
    /** The row counts of the answers that read trials. */
    const odczytyProb = () =>
      odpowiedzi.flatMap(({ request, response }) =>
        request.type === 'exec' && request.readOnly && request.sql.includes('from "trials"') && response.ok
          ? [(response.result as ExecResult).rows.length]
          : [],
      );
    return { db, repo: new VantrelRepository(db), odczytyProb };
  }

  /**
   * Stores trials of these kinds in this order, without results: a sound jump, one whose stored events
   * cannot be decoded, a distance entry. Before every third one a trial is stored and deleted again,
   * so the ids skip numbers as after deletions.
   */
  async function zapiszProby(db: VantrelDatabase, rodzaje: readonly Rodzaj[]) {
    const athleteId = await db.insert(db.athletes, { name: 'Ala' });
    const sessionId = await db.insert(db.sessions, {});
    // Each flight is 5,000 µs longer than the previous one, so a result can be traced to its trial
    // by its flight time. The undecodable text has a letter in the recording end, while the
    // distance entry's text decodes to no events.
    const proba = (rodzaj: Rodzaj, i: number) => {
      const { events, recordingEndUs } = skok(400_000 + i * 5_000);
      return {
        sessionId,
        athleteId,
        testType: rodzaj === 'dal' ? 'SBJ' : 'CMJ',
        recordingEndUs: rodzaj === 'ok' ? recordingEndUs : 0,
        rawEvents:
          rodzaj === 'ok' ? RawCodec.encode(events, recordingEndUs) : rodzaj === 'zly' ? 'M,12x\n' : 'M,0\n',
        wallClock: new Date(2025, 0, 1, 10, i),
      };
    };
    const ids: number[] = [];
    for (const [i, rodzaj] of rodzaje.entries()) {
      // The extra trial is deleted only after the next one is stored. Deleted earlier, it would
      // hold the highest id, which SQLite may hand out again, and no gap would appear. Ten trials
      // end up with ids 2, 3, 4, 6, 7, 8, 10, 11, 12 and 14.
      const usuniety = i % 3 === 0 ? await db.insert(db.trials, proba('ok', i)) : undefined;
      ids.push(await db.insert(db.trials, proba(rodzaj, i)));
      if (usuniety !== undefined) await db.delete(db.trials, eq(db.trials.id, usuniety));
    }
    return ids;
  }

  // Page boundaries before, after and on the undecodable trials, a page size that divides the count
  // and ones larger than it.
  const RODZAJE: readonly Rodzaj[] = ['ok', 'zly', 'ok', 'dal', 'ok', 'ok', 'zly', 'ok', 'ok', 'ok'];
  it.each([1, 2, 3, 5, 9, 10, 25])(
    'with pages of %i reads every trial once, counts the skipped ones and never reads more than a page',
    async (batchSize) => {
      const { db, repo, odczytyProb } = nagrywanaBaza();
      const ids = await zapiszProby(db, RODZAJE);
      const n = RODZAJE.length;
      // Seeding and its answers are recorded as well; their number lets the check below look only
      // at what the recomputation read.
      const przed = odczytyProb().length;
      const postep: [number, number, number][] = [];
      expect(await repo.recomputeAll({ batchSize, onProgress: (...p) => postep.push(p) })).toEqual({
        read: n,
        skipped: 2,
      });
      // One report per page: the trials handled so far, all of them, the undecodable ones among them.
      expect(postep).toEqual(
        Array.from({ length: Math.ceil(n / batchSize) }, (_, k) => {
          // With pages of 3 over the ten trials the reports are [3, 10, 1], [6, 10, 1], [9, 10, 2]
          // and [10, 10, 2]. The `min` is needed for the last page, which may be shorter, and for
          // a page size larger than the count.
          const done = Math.min((k + 1) * batchSize, n);
          return [done, n, RODZAJE.slice(0, done).filter((r) => r === 'zly').length];
        }),
      );
      // It used to read all ten in one answer; over 50,000 trials that one answer stalled the page ~200 ms.
      expect(Math.max(...odczytyProb().slice(przed))).toBeLessThanOrEqual(batchSize);
      const wyniki = new Map((await db.select().from(db.results)).map((r) => [r.trialId, r]));
      // Nothing was stored with a result, so the rows found were created by the run: one for each
      // sound jump, none for an undecodable trial or a distance entry.
      expect(ids.filter((id) => wyniki.has(id))).toEqual(ids.filter((_, i) => RODZAJE[i] === 'ok'));
      for (const [i, id] of ids.entries()) {
        // The expected flight depends on the trial's own index, so a result written to a neighbour
        // after a page boundary or an id gap would fail here.
        if (RODZAJE[i] === 'ok') expect(wyniki.get(id)?.flightTimeS).toBeCloseTo(0.4 + i * 0.005, 9);
      }
    },
  );

  it('a failed write on a later page rolls back the pages written before it', async () => {
    let zapisy = 0;
    // Stays false while the trials and results are being seeded, so batches sent then are neither
    // counted nor refused.
    let uzbrojona = false;
    // The `&&` chain stops early, so `zapisy` grows only for batches sent while armed, and the
    // second of them gets the error.
    const { db, repo } = nagrywanaBaza((request) =>
      uzbrojona && request.type === 'batch' && ++zapisy === 2
        ? { name: 'Error', message: 'disk I/O error', resultCode: 10 }
        : undefined,
    );
    // Five trials in pages of 2 make pages of 2, 2 and 1. The second batch fails when the first
    // page has already been written and there is something to undo.
    const ids = await zapiszProby(db, ['ok', 'ok', 'ok', 'ok', 'ok']);
    for (const trialId of ids) {
      // A height of 0.99 m and version 0 are values that recomputing these flights of about 0.4 s,
      // roughly 0.2 m, would replace. A page that survived the rollback would therefore show.
      await db.insert(db.results, {
        trialId,
        heightM: 0.99,
        warnings: '',
        suspect: false,
        algorithmVersion: 0,
      });
    }
    uzbrojona = true;
    await expect(repo.recomputeAll({ batchSize: 2 })).rejects.toThrow(/disk I\/O error/);
    expect((await db.select().from(db.results)).map((r) => [r.heightM, r.algorithmVersion])).toEqual(
      ids.map(() => [0.99, 0]),
    );
  });
});
