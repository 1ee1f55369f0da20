/*
 * Runs the repository against a database that each test makes for itself with `nowaBaza`, and
 * checks what writes store, what they return and what open watch streams deliver afterwards.
 * Stream tests go in step: `sluchaj` starts listening, the first `next()` takes the current
 * answer, and later writes are paired with a `next()` for the delivery they cause. A failed run
 * shows up as a rejected `next()`, after which the same listener goes on being read. The later
 * groups cover athletes, notes, sessions and rosters, including the cascades and foreign keys that
 * tie their tables together.
 */
import { describe, expect, it } from 'vitest';
import { InvalidDataError } from '../db/database';
import { firstAnswer, watchRows } from './repository';
import { nowaBaza, skok, sluchaj } from './repository_test_support';
import { TestType } from 'vantrel_core';

describe('the watch rule', () => {
  it('delivers a failed run and stays open: the next change runs it again and delivers values', async () => {
    const { db, repo } = nowaBaza();
    const s = sluchaj(
      watchRows(db, db.select().from(db.athletes), (rows) => {
        // The mapping fails from two rows on, so one unchanged query succeeds with one athlete,
        // fails with two and succeeds again once the second is deleted.
        if (rows.length > 1) throw new Error('za dużo');
        return rows.length;
      }),
    );
    expect(await s.next()).toBe(0);
    await repo.addAthlete('Ala');
    expect(await s.next()).toBe(1);
    // The id is kept because deleting this athlete is what brings the count back from 2 to 1.
    const ola = await repo.addAthlete('Ola');
    await expect(s.next()).rejects.toThrow('za dużo');
    // Before, the failure ended the stream and the list stayed silent for good.
    await repo.deleteAthlete(ola);
    expect(await s.next()).toBe(1);
    s.stop();
  });

  it('delivers a failed query with the database error, then the rows of the next good run', async () => {
    const { db, repo } = nowaBaza();
    const s = sluchaj(repo.watchAthletes());
    expect(await s.next()).toEqual([]);
    // While the column has another name the list's statement fails; a write runs it.
    await db.customStatement('ALTER TABLE athletes RENAME COLUMN sport TO sport_stary');
    // The write names its table and kind, which is what makes the watch on `athletes` run again.
    // The insert itself succeeds during the rename because it touches `name` and not the renamed
    // column.
    await db.customWrite("INSERT INTO athletes (name) VALUES ('Ala')", [], {
      table: 'athletes',
      kind: 'insert',
    });
    // Matching on the column name shows that the cause given by the database reaches the listener,
    // not just a general failure.
    await expect(s.next()).rejects.toThrow(/sport/);
    await db.customStatement('ALTER TABLE athletes RENAME COLUMN sport_stary TO sport');
    await repo.addAthlete('Ola');
    // Ala was stored while the list could not be read, so the first good run brings both rows at
    // once; nothing written during the failure is lost.
    expect((await s.next()).map((a) => a.name)).toEqual(['Ala', 'Ola']);
    s.stop();
  });

  it('firstAnswer gives the first value, or the error of a failed first run', async () => {
    const { db } = nowaBaza();
    expect(await firstAnswer(watchRows(db, db.select().from(db.athletes)))).toEqual([]);
    // The mapping gets the whole row list rather than single rows, so it throws here although the
    // table is empty. The promise must reject instead of waiting for a later good run.
    await expect(
      firstAnswer(
        watchRows(db, db.select().from(db.athletes), () => {
          throw new Error('zły wiersz');
        }),
      ),
    ).rejects.toThrow('zły wiersz');
  });
});

describe('athletes', () => {
  it('stores only the name when nothing else is given, with the insert time', async () => {
    const { repo } = nowaBaza();
    // Rounded down because `createdAt` holds whole seconds: an insert at 12.7 s is stored as 12,
    // which would fall below an unrounded lower bound of 12.6.
    const przed = Math.floor(Date.now() / 1000);
    const id = await repo.addAthlete('Ala');
    const a = await repo.athleteById(id);
    expect(a).toMatchObject({
      name: 'Ala',
      birthYear: null,
      groupName: null,
      sport: null,
      sex: null,
      rfidTag: null,
      bodyMassKg: null,
      heightCm: null,
      legLengthCm: null,
      hipsFlexionCm: null,
    });
    expect(a?.createdAt.getTime()).toBeGreaterThanOrEqual(przed * 1000);
    expect(a?.createdAt.getTime()).toBeLessThanOrEqual(Date.now());
  });

  it('stores the profile values given', async () => {
    const { repo } = nowaBaza();
    const id = await repo.addAthlete('Ola', {
      birthYear: 2008,
      bodyMassKg: 61.5,
      sex: 'K',
      sport: 'siatkówka',
    });
    expect(await repo.athleteById(id)).toMatchObject({
      birthYear: 2008,
      bodyMassKg: 61.5,
      sex: 'K',
      sport: 'siatkówka',
    });
  });

  it('gives undefined for an id without a row', async () => {
    const { repo } = nowaBaza();
    expect(await repo.athleteById(42)).toBeUndefined();
  });

  // The two lengths lie just outside the accepted range of 1 to 120, one on each side.
  it.each([
    ['empty', ''],
    ['121 characters', 'x'.repeat(121)],
  ])('refuses a name that is %s and writes nothing', async (_, name) => {
    const { repo, db } = nowaBaza();
    await expect(repo.addAthlete(name)).rejects.toBeInstanceOf(InvalidDataError);
    const id = await repo.addAthlete('Ala');
    // Spreading the stored row keeps the other columns valid, so the name is the one value that
    // can cause the refusal.
    await expect(repo.updateAthlete({ ...(await repo.athleteById(id))!, name })).rejects.toBeInstanceOf(
      InvalidDataError,
    );
    // A single row still called Ala covers both paths: the refused insert left no row and the
    // refused update left the old name.
    expect((await db.select().from(db.athletes)).map((a) => a.name)).toEqual(['Ala']);
  });

  it('rewrites all ten profile values, clears with null and keeps createdAt', async () => {
    const { repo } = nowaBaza();
    // Two columns start filled so that the update shows both effects: `sport` goes from a value to
    // null, `groupName` from one value to another.
    const id = await repo.addAthlete('Ala', { sport: 'tenis', groupName: 'U16' });
    const przed = (await repo.athleteById(id))!;
    const zmienione = await repo.updateAthlete({
      id,
      name: 'Alicja',
      birthYear: 2007,
      groupName: 'U18',
      sport: null,
      sex: 'K',
      rfidTag: 'A1',
      bodyMassKg: 60,
      heightCm: 170,
      legLengthCm: 90,
      hipsFlexionCm: 45,
    });
    expect(zmienione).toBe(1);
    const po = (await repo.athleteById(id))!;
    // The whole row is compared, so a profile column left out of the update would show up here, as
    // would a changed `createdAt`.
    expect(po).toEqual({
      id,
      name: 'Alicja',
      birthYear: 2007,
      groupName: 'U18',
      sport: null,
      sex: 'K',
      rfidTag: 'A1',
      bodyMassKg: 60,
      heightCm: 170,
      legLengthCm: 90,
      hipsFlexionCm: 45,
      createdAt: przed.createdAt,
    });
  });

  it.each([
    [
      'updateAthlete',
      (r: ReturnType<typeof nowaBaza>['repo']) =>
        r.updateAthlete({
          id: 9,
          name: 'X',
          birthYear: null,
          groupName: null,
          sport: null,
          sex: null,
          rfidTag: null,
          bodyMassKg: null,
          heightCm: null,
          legLengthCm: null,
          hipsFlexionCm: null,
        }),
    ],
    ['updateNote', (r: ReturnType<typeof nowaBaza>['repo']) => r.updateNote(9, 'x')],
    [
      'updateSession',
      (r: ReturnType<typeof nowaBaza>['repo']) =>
        r.updateSession({
          id: 9,
          startedAt: new Date(2025, 0, 1),
          groupName: null,
          label: null,
          note: null,
          tests: [],
        }),
    ],
    ['deleteAthlete', (r: ReturnType<typeof nowaBaza>['repo']) => r.deleteAthlete(9)],
    ['deleteNote', (r: ReturnType<typeof nowaBaza>['repo']) => r.deleteNote(9)],
    ['deleteSession', (r: ReturnType<typeof nowaBaza>['repo']) => r.deleteSession(9)],
    ['removeFromRoster', (r: ReturnType<typeof nowaBaza>['repo']) => r.removeFromRoster(9, 9)],
  ])('%s of an id without a row changes nothing and returns 0', async (_, op) => {
    // The database is fresh, so id 9 matches nothing in whichever table the operation addresses.
    // No match counts as an answer of 0, not as an error.
    const { repo } = nowaBaza();
    expect(await op(repo)).toBe(0);
  });

  it('lists athletes in byte-wise name order: capital Z, small a, then Ł', async () => {
    const { repo } = nowaBaza();
    // Inserted in exactly the reverse of the expected order, so insertion order cannot pass for
    // sorting. By UTF-8 bytes Z is 0x5A, a is 0x61 and Ł begins with 0xC5, which is not the order
    // of the Polish alphabet.
    for (const n of ['Łukasz', 'adam', 'Zenon']) await repo.addAthlete(n);
    const lista = await firstAnswer(repo.watchAthletes());
    expect(lista.map((a) => a.name)).toEqual(['Zenon', 'adam', 'Łukasz']);
  });

  it('deleting an athlete removes its trials in every session but leaves the sessions', async () => {
    const { repo, db } = nowaBaza();
    const ala = await repo.addAthlete('Ala');
    const ola = await repo.addAthlete('Ola');
    const s1 = await repo.createSession('CMJ');
    const s2 = await repo.createSession('SJ');
    // One recording shared by the three trials; they differ just in athlete and session, so what
    // survives the delete depends on those ids alone.
    const jump = {
      ...skok(500_000),
      testType: TestType.counterMovementJump,
      wallClock: new Date(2025, 0, 2),
    };
    await repo.saveSingleJump({ ...jump, athleteId: ala, sessionId: s1 });
    await repo.saveSingleJump({ ...jump, athleteId: ala, sessionId: s2 });
    await repo.saveSingleJump({ ...jump, athleteId: ola, sessionId: s2 });
    await repo.addNote(ala, 'kolano');
    expect(await repo.deleteAthlete(ala)).toBe(1);
    // Ola's trial stays although it shares session `s2` with a deleted one: the cascade follows
    // the athlete, not the session.
    expect((await db.select().from(db.trials)).map((t) => t.athleteId)).toEqual([ola]);
    // Three saved jumps gave three results; the two belonging to Ala's trials go with them.
    expect(await db.select().from(db.results)).toHaveLength(1);
    expect(await db.select().from(db.athleteNotes)).toEqual([]);
    expect(await db.select().from(db.sessions)).toHaveLength(2);
  });
});

describe('notes', () => {
  it('lists the newest note first and delivers again after each change', async () => {
    const { repo, db } = nowaBaza();
    const ala = await repo.addAthlete('Ala');
    const s = sluchaj(repo.watchNotes(ala));
    expect(await s.next()).toEqual([]);
    const stara = await repo.addNote(ala, 'stara');
    expect((await s.next()).map((n) => n.body)).toEqual(['stara']);
    // createdAt is whole seconds; date the first note back so the order is defined.
    await db.update(db.athleteNotes, { createdAt: new Date(2024, 0, 1) });
    // Takes the delivery caused by the back-dating. Left unread, it would be mistaken for the one
    // that follows the next note.
    await s.next();
    await repo.addNote(ala, 'nowa');
    expect((await s.next()).map((n) => n.body)).toEqual(['nowa', 'stara']);
    expect(await repo.updateNote(stara, 'poprawiona')).toBe(1);
    const po = await s.next();
    // The new text does not move the note: the order depends on `createdAt`, which `updateNote`
    // leaves alone.
    expect(po.map((n) => n.body)).toEqual(['nowa', 'poprawiona']);
    expect(po[1]?.createdAt).toEqual(new Date(2024, 0, 1));
    expect(po[1]?.athleteId).toBe(ala);
    expect(await repo.deleteNote(stara)).toBe(1);
    expect((await s.next()).map((n) => n.body)).toEqual(['nowa']);
    s.stop();
  });

  it.each([
    ['an empty body', 1, ''],
    ['a body over 4000 characters', 1, 'x'.repeat(4001)],
  ])('refuses %s', async (_, __, body) => {
    const { repo } = nowaBaza();
    // The athlete exists, so the refusal can come from the body and not from the foreign key.
    const ala = await repo.addAthlete('Ala');
    await expect(repo.addNote(ala, body)).rejects.toBeInstanceOf(InvalidDataError);
  });

  it('refuses a note for an athlete without a row', async () => {
    const { repo } = nowaBaza();
    // The repository does not look the athlete up first; the foreign key refuses the row and the
    // database's message arrives unchanged.
    await expect(repo.addNote(77, 'x')).rejects.toThrow(/FOREIGN KEY/);
  });
});

describe('sessions', () => {
  it('createSession sets only the protocol and the start time', async () => {
    const { repo, db } = nowaBaza();
    const przed = Math.floor(Date.now() / 1000) * 1000;
    const id = await repo.createSession('CMJ');
    const [s] = await db.select().from(db.sessions);
    expect(s).toMatchObject({
      id,
      protocol: 'CMJ',
      place: null,
      note: null,
      label: null,
      groupName: null,
      testPlan: null,
    });
    expect(s?.startedAt.getTime()).toBeGreaterThanOrEqual(przed);
  });

  // An empty list and a missing one must both end as NULL; joining an empty array directly would
  // store an empty string instead.
  it.each([
    ['SJ and CMJ', ['SJ', 'CMJ'], 'SJ,CMJ'],
    ['no tests', [], null],
    ['tests not given', undefined, null],
  ])('addSession with %s stores the test plan %s', async (_, tests, plan) => {
    const { repo } = nowaBaza();
    const id = await repo.addSession({
      startedAt: new Date(2025, 2, 5, 9, 30),
      groupName: 'U16',
      label: 'Kadra',
      note: 'hala',
      tests,
    });
    expect(await firstAnswer(repo.watchSession(id))).toMatchObject({
      startedAt: new Date(2025, 2, 5, 9, 30),
      groupName: 'U16',
      label: 'Kadra',
      note: 'hala',
      testPlan: plan,
      place: null,
      protocol: null,
    });
  });

  it('addSession without a date starts at the time of the insert', async () => {
    const { repo } = nowaBaza();
    const przed = Math.floor(Date.now() / 1000) * 1000;
    // Called without arguments, so the default empty object is covered too: the missing start is
    // passed on as undefined, and the time of the insert is stored.
    const id = await repo.addSession();
    const s = await firstAnswer(repo.watchSession(id));
    expect(s?.startedAt.getTime()).toBeGreaterThanOrEqual(przed);
    expect(s?.startedAt.getTime()).toBeLessThanOrEqual(Date.now());
    expect(s).toMatchObject({ groupName: null, label: null, note: null, testPlan: null });
  });

  it('updateSession keeps the protocol of a session made by createSession', async () => {
    const { repo } = nowaBaza();
    // The session comes from `createSession` because `addSession` leaves `protocol` NULL, and
    // there would be nothing to keep.
    const id = await repo.createSession('DJ');
    await repo.updateSession({
      id,
      startedAt: new Date(2025, 5, 1, 8),
      groupName: 'A',
      label: 'L',
      note: null,
      tests: ['DJ'],
    });
    expect(await firstAnswer(repo.watchSession(id))).toMatchObject({
      protocol: 'DJ',
      startedAt: new Date(2025, 5, 1, 8),
      groupName: 'A',
      label: 'L',
      note: null,
      testPlan: 'DJ',
    });
  });

  it('lists sessions newest start first', async () => {
    const { repo } = nowaBaza();
    // January, March, February: neither this order nor its reverse equals the expected list, so
    // only sorting by start can produce it.
    await repo.addSession({ startedAt: new Date(2025, 0, 1), label: 'styczeń' });
    await repo.addSession({ startedAt: new Date(2025, 2, 1), label: 'marzec' });
    await repo.addSession({ startedAt: new Date(2025, 1, 1), label: 'luty' });
    expect((await firstAnswer(repo.watchSessions())).map((s) => s.label)).toEqual([
      'marzec',
      'luty',
      'styczeń',
    ]);
  });

  it('watchSession delivers undefined once the session is deleted', async () => {
    const { repo } = nowaBaza();
    const id = await repo.createSession('CMJ');
    const s = sluchaj(repo.watchSession(id));
    expect((await s.next())?.id).toBe(id);
    expect(await repo.deleteSession(id)).toBe(1);
    // The delete runs the query again, and its empty result maps to `rows[0]`, which is undefined.
    // That is a delivered value, not the end of the stream.
    expect(await s.next()).toBeUndefined();
    s.stop();
  });

  it('deleting a session removes its roster and its trials with their results', async () => {
    const { repo, db } = nowaBaza();
    const ala = await repo.addAthlete('Ala');
    const s = await repo.createSession('CMJ');
    // A roster entry and a trial both hang on the session, so the one delete has to set off both
    // cascades.
    await repo.addToRoster(s, ala);
    await repo.saveSingleJump({
      ...skok(500_000),
      athleteId: ala,
      sessionId: s,
      testType: TestType.counterMovementJump,
      wallClock: new Date(2025, 0, 2),
    });
    await repo.deleteSession(s);
    expect(await db.select().from(db.trials)).toEqual([]);
    expect(await db.select().from(db.results)).toEqual([]);
    expect(await db.select().from(db.sessionAthletes)).toEqual([]);
    // Roster entries and trials point to the athlete, not the other way round, so removing them
    // leaves the athlete's row.
    expect(await repo.athleteById(ala)).toBeDefined();
  });
});

describe('rosters', () => {
  it('adding the same pair twice keeps one entry', async () => {
    const { repo, db } = nowaBaza();
    const ala = await repo.addAthlete('Ala');
    const s = await repo.createSession('CMJ');
    await repo.addToRoster(s, ala);
    await repo.addToRoster(s, ala);
    expect(await db.select().from(db.sessionAthletes)).toEqual([{ sessionId: s, athleteId: ala }]);
    // One row deleted confirms that the second add rewrote the existing pair.
    expect(await repo.removeFromRoster(s, ala)).toBe(1);
    expect(await db.select().from(db.sessionAthletes)).toEqual([]);
  });

  it('refuses a roster entry for a session without a row', async () => {
    const { repo } = nowaBaza();
    const ala = await repo.addAthlete('Ala');
    // The athlete is real, so the failing key is that of the session.
    await expect(repo.addToRoster(5, ala)).rejects.toThrow(/FOREIGN KEY/);
  });

  it('adds the team of group U16 (not u16) and counts those already on the roster', async () => {
    const { repo, db } = nowaBaza();
    const s = await repo.createSession('CMJ');
    const ids = [];
    for (const n of ['A', 'B', 'C']) ids.push(await repo.addAthlete(n, { groupName: 'U16' }));
    const maly = await repo.addAthlete('D', { groupName: 'u16' });
    await repo.addAthlete('E');
    await repo.addToRoster(s, ids[0]!);
    await repo.addToRoster(s, ids[1]!);
    // Two of the three are on the roster already: 3 is the number matched, while just one entry is
    // new.
    expect(await repo.addTeamToRoster(s, 'U16')).toBe(3);
    // `sort()` without a comparator orders numbers as text, which does no harm here because both
    // sides are sorted the same way.
    const roster = (await db.select().from(db.sessionAthletes)).map((r) => r.athleteId).sort();
    expect(roster).toEqual([...ids].sort());
    expect(roster).not.toContain(maly);
    // A group without athletes makes an empty batch, which is accepted and counted as 0.
    expect(await repo.addTeamToRoster(s, 'nikt')).toBe(0);
  });

  it('a team batch for a session without a row fails and stores none of its entries', async () => {
    const { repo, db } = nowaBaza();
    await repo.addAthlete('A', { groupName: 'U16' });
    await repo.addAthlete('B', { groupName: 'U16' });
    await expect(repo.addTeamToRoster(3, 'U16')).rejects.toThrow(/FOREIGN KEY/);
    // Two athletes matched, so an entry kept from a partly applied batch would be visible here.
    expect(await db.select().from(db.sessionAthletes)).toEqual([]);
  });

  it('watchRoster sorts again by name when an athlete on the roster is renamed', async () => {
    const { repo } = nowaBaza();
    const s = await repo.createSession('CMJ');
    const inna = await repo.createSession('SJ');
    const ala = await repo.addAthlete('Ala');
    const bea = await repo.addAthlete('Bea');
    const cel = await repo.addAthlete('Cela');
    await repo.addToRoster(s, ala);
    await repo.addToRoster(s, bea);
    // Cela sits on another session's roster, so a query that forgot to filter by session would
    // list her as well.
    await repo.addToRoster(inna, cel);
    const r = sluchaj(repo.watchRoster(s));
    expect((await r.next()).map((a) => a.name)).toEqual(['Ala', 'Bea']);
    const a = (await repo.athleteById(ala))!;
    // This write touches `athletes` and not the roster table; the watch still runs again because
    // its join reads both.
    await repo.updateAthlete({ ...a, name: 'Zofia' });
    expect((await r.next()).map((x) => x.name)).toEqual(['Bea', 'Zofia']);
    r.stop();
    // A session id without a row is no error for a read, unlike for `addToRoster`; the join just
    // finds nothing.
    expect(await firstAnswer(repo.watchRoster(999))).toEqual([]);
  });
});
