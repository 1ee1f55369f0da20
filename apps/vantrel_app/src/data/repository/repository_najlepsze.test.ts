/*
 * Checks the lists of best results: per athlete over all sessions or within one, per day for one
 * athlete's CMJ, and per athlete among hand-entered values. `przygotuj` supplies two athletes and
 * two sessions, and `proba` writes trials straight into the tables, so suspect results and results
 * without a height are easy to set up. One-off checks take the first answer of a stream. Tests of
 * re-delivery open a listener, take the first list, write, and then await the next list before
 * stopping.
 */
import { firstValueFrom, toArray } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { VantrelDatabase } from '../db/database';
import { JumpMetrics, TestType } from 'vantrel_core';
import { nowaBaza, skok, sluchaj } from './repository_test_support';
import { Delivered, firstAnswer } from './repository';

/** Stores a trial with a result of the given height (or distance) straight into the tables. */
async function proba(
  db: VantrelDatabase,
  o: {
    athleteId: number;
    sessionId: number;
    code: string;
    /**
     * In metres, while the lists under test answer in centimetres: 0.35 here is read back as 35.
     * With both height and distance left out, the result row exists but holds no value.
     */
    heightM?: number;
    distanceCm?: number;
    suspect?: boolean;
    wallClock?: Date;
    side?: string;
  },
): Promise<number> {
  const trialId = await db.insert(db.trials, {
    sessionId: o.sessionId,
    athleteId: o.athleteId,
    testType: o.code,
    side: o.side,
    recordingEndUs: 0,
    rawEvents: 'M,0\n',
    wallClock: o.wallClock ?? new Date(2025, 0, 1, 12),
  });
  // A result is stored for each trial, even an empty one, so a trial missing from a list was left
  // out for its values, code or flag and not for want of a row.
  await db.insert(db.results, {
    trialId,
    heightM: o.heightM,
    distanceCm: o.distanceCm,
    suspect: o.suspect ?? false,
    warnings: o.suspect ? 'flightTooShort' : '',
    algorithmVersion: 1,
  });
  return trialId;
}

/**
 * The names matter: the expected lists identify athletes by them. Two sessions allow a best over
 * all sessions to differ from the best of one.
 */
async function przygotuj() {
  const b = nowaBaza();
  const ala = await b.repo.addAthlete('Ala');
  const bea = await b.repo.addAthlete('Bea');
  const s1 = await b.repo.createSession('CMJ');
  const s2 = await b.repo.createSession('CMJ');
  return { ...b, ala, bea, s1, s2 };
}

/**
 * Reduces each entry to name and centimetres, keeping the order, so one comparison covers both
 * ranking and values.
 */
const wartosci = (lista: readonly { athlete: { name: string }; valueCm: number }[]) =>
  lista.map((b) => [b.athlete.name, b.valueCm] as const);

describe('watchComparison and watchSessionBests', () => {
  it('give each athlete the highest valid height of the exact code, highest first', async () => {
    const { repo, db, ala, bea, s1, s2 } = await przygotuj();
    await proba(db, { athleteId: ala, sessionId: s1, code: 'CMJ', heightM: 0.3 });
    await proba(db, { athleteId: ala, sessionId: s2, code: 'CMJ', heightM: 0.35 });
    // Higher than Ala's valid 35 cm, so it would show as her best if suspect results counted.
    await proba(db, { athleteId: ala, sessionId: s2, code: 'CMJ', heightM: 0.5, suspect: true });
    // Another code with a still greater height; 60 must not appear under `CMJ`.
    await proba(db, { athleteId: ala, sessionId: s1, code: 'sICMJ', heightM: 0.6, side: 'L' });
    await proba(db, { athleteId: bea, sessionId: s1, code: 'CMJ', heightM: 0.4 });
    await proba(db, { athleteId: bea, sessionId: s1, code: 'SJl', heightM: 0.45 });
    const porownanie = await firstAnswer(repo.watchComparison('CMJ'));
    expect(wartosci(porownanie)).toEqual([
      ['Bea', 40],
      ['Ala', 35],
    ]);
    // Ala drops to 30 because her 35 belongs to the second session.
    expect(wartosci(await firstAnswer(repo.watchSessionBests(s1, 'CMJ')))).toEqual([
      ['Bea', 40],
      ['Ala', 30],
    ]);
    // The stored `SJl` begins with `SJ`, so matching by prefix would wrongly return Bea here.
    expect(wartosci(await firstAnswer(repo.watchComparison('SJ')))).toEqual([]);
  });

  it('leave out an athlete whose only results are suspect', async () => {
    const { repo, db, ala, s1 } = await przygotuj();
    await proba(db, { athleteId: ala, sessionId: s1, code: 'CMJ', heightM: 0.5, suspect: true });
    expect(await firstAnswer(repo.watchComparison('CMJ'))).toEqual([]);
    expect(await firstAnswer(repo.watchSessionBests(s1, 'CMJ'))).toEqual([]);
    // The daily list must apply the same exclusion: a day with nothing but a suspect jump gives no
    // entry.
    expect(await repo.cmjDailyBestsCm(ala)).toEqual([]);
  });

  it('give "SBJ" nothing: distance results have no height', async () => {
    const { repo, ala, s1 } = await przygotuj();
    // The athlete does have a valid 230 cm entry, so the empty list comes from the missing height
    // and not from missing data.
    await repo.saveDistanceTrial({
      athleteId: ala,
      sessionId: s1,
      wallClock: new Date(2025, 0, 1),
      distanceCm: 230,
    });
    expect(await firstAnswer(repo.watchComparison('SBJ'))).toEqual([]);
  });

  it('deliver a new list at once after a new valid trial', async () => {
    const { repo, db, ala, bea, s1 } = await przygotuj();
    await proba(db, { athleteId: ala, sessionId: s1, code: 'CMJ', heightM: 0.3 });
    // The listener is opened and its first list consumed before the second write; otherwise the
    // list awaited later could be the old one.
    const s = sluchaj(repo.watchComparison('CMJ'));
    expect(wartosci(await s.next())).toEqual([['Ala', 30]]);
    // Goes through the repository's own save rather than `proba`, so this also covers that a
    // normal save wakes the stream. Bea's 0.42 m must arrive as 42 and take first place.
    await repo.saveSingleJump({
      ...skok(500_000),
      athleteId: bea,
      sessionId: s1,
      testType: TestType.counterMovementJump,
      wallClock: new Date(2025, 0, 2),
      metrics: new JumpMetrics(
        TestType.counterMovementJump,
        0.5,
        0.42,
        2.45,
        undefined,
        undefined,
        undefined,
        [],
      ),
    });
    const lista = await s.next();
    expect(wartosci(lista)).toEqual([
      ['Bea', 42],
      ['Ala', 30],
    ]);
    s.stop();
  });
});

describe('cmjDailyBestsCm', () => {
  // Two days remain out of seven trials. 5 March has 42 and 39.8, so it gives 42; 6 March gives
  // 40.5. The later day is stored first, so the expected order has to come from sorting.
  it('gives the best valid CMJ of each local day, oldest day first', async () => {
    const { repo, db, ala, bea, s1 } = await przygotuj();
    // Late evening and early morning in Warsaw: different local days, whatever UTC says.
    await proba(db, {
      athleteId: ala,
      sessionId: s1,
      code: 'CMJ',
      heightM: 0.405,
      wallClock: new Date(2025, 2, 6, 0, 30),
    });
    await proba(db, {
      athleteId: ala,
      sessionId: s1,
      code: 'CMJ',
      heightM: 0.42,
      wallClock: new Date(2025, 2, 5, 8),
    });
    // In Warsaw this is 22:30 UTC, and the jump at 00:30 on the 6th is 23:30 UTC on the same UTC
    // day. Grouping by UTC would merge them and leave one entry, 42.
    await proba(db, {
      athleteId: ala,
      sessionId: s1,
      code: 'CMJ',
      heightM: 0.398,
      wallClock: new Date(2025, 2, 5, 23, 30),
    });
    // From here on, each trial has one reason to be left out: suspect, another code, no height,
    // another athlete.
    await proba(db, {
      athleteId: ala,
      sessionId: s1,
      code: 'CMJ',
      heightM: 0.6,
      suspect: true,
      wallClock: new Date(2025, 2, 7),
    });
    await proba(db, {
      athleteId: ala,
      sessionId: s1,
      code: 'sICMJ',
      heightM: 0.6,
      side: 'P',
      wallClock: new Date(2025, 2, 8),
    });
    await proba(db, { athleteId: ala, sessionId: s1, code: 'CMJ', wallClock: new Date(2025, 2, 9) });
    // Shares a day with Ala's 42, so it would replace that value if the athlete were not filtered.
    await proba(db, {
      athleteId: bea,
      sessionId: s1,
      code: 'CMJ',
      heightM: 0.7,
      wallClock: new Date(2025, 2, 5),
    });
    const dni = await repo.cmjDailyBestsCm(ala);
    expect(dni).toHaveLength(2);
    // Compared with a tolerance because multiplying metres by 100 in floating point may miss the
    // exact decimal.
    expect(dni[0]).toBeCloseTo(42, 10); // 0.42 × 100
    expect(dni[1]).toBeCloseTo(40.5, 10); // 0.405 × 100
  });
});

describe('watchWpisyRecznie', () => {
  it('delivers one empty list and ends for a code without a jump domain', async () => {
    const { repo } = await przygotuj();
    // `toArray` answers when the stream completes, so this proves the ending as well as the single
    // delivery; a stream left open would make the test time out.
    expect(await firstValueFrom(repo.watchWpisyRecznie('SJ').pipe(toArray()))).toEqual([new Delivered([])]);
  });

  it('gives the best hand-entered value per athlete above 0, highest first, and re-delivers', async () => {
    const { repo, db, ala, bea } = await przygotuj();
    // All entries share one date, so the best is picked by value and not by recency.
    const wpis = (athleteId: number, wartosc: number, domena = 'cmj') =>
      db.insert(db.pomiaryAtletyczne, { athleteId, domena, wartosc, data: new Date(2025, 0, 1) });
    await wpis(ala, 38);
    await wpis(ala, 41);
    // Bea's 0 and -5 do not count, and her 250 belongs to another domain, so she is absent from
    // the first list.
    await wpis(bea, 0);
    await wpis(bea, -5);
    await wpis(bea, 250, 'skok_w_dal');
    const s = sluchaj(repo.watchWpisyRecznie('CMJ'));
    const pierwsza = await s.next();
    expect(pierwsza.map((w) => [w.zawodnik.name, w.wartosc, w.recznie])).toEqual([['Ala', 41, true]]);
    // Her first value above 0 in this domain brings Bea in, ahead of Ala: 44 against 41.
    await wpis(bea, 44);
    expect((await s.next()).map((w) => [w.zawodnik.name, w.wartosc])).toEqual([
      ['Bea', 44],
      ['Ala', 41],
    ]);
    s.stop();
    // The code `SBJ` reads the `skok_w_dal` domain, so the 250 that `CMJ` left out appears here.
    expect((await firstAnswer(repo.watchWpisyRecznie('SBJ'))).map((w) => w.wartosc)).toEqual([250]);
  });
});
