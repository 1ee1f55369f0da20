/*
 * Checks which of two rows with the same time comes first in lists that the repository reads by
 * time. Each case pairs a function that stores two rows in a known order with one that reads their
 * names back, and two tables group the cases by the direction of the list. The tests at the end
 * build a new `Otoczenie` per case, store, read and compare. Both rows of a pair carry `T`, so the
 * time cannot decide and the order of storing must.
 */
import { describe, expect, it } from 'vitest';
import type { VantrelDatabase } from '../db/database';
import type { VantrelRepository } from './repository';
import { nowaBaza, sluchaj } from './repository_test_support';

/** The one moment both rows of a case carry (whole seconds, as stored). */
const T = new Date(2025, 2, 5, 10, 30);

/**
 * Built anew for each test by `otoczenie`; both rows of a case hang on this one athlete and, for
 * trials, this one session.
 */
interface Otoczenie {
  readonly db: VantrelDatabase;
  readonly repo: VantrelRepository;
  readonly athleteId: number;
  readonly sessionId: number;
}

/**
 * A list read by time with two rows of the same time: `zapisz` stores them one after the other and
 * names them, `czytaj` gives the names in the order read.
 */
interface Przypadek {
  /**
   * The first name belongs to the row stored first; the tests rely on that. The names are
   * `unknown` because cases use numeric ids, text ids or a height as text.
   */
  readonly zapisz: (o: Otoczenie) => Promise<readonly [unknown, unknown]>;
  readonly czytaj: (o: Otoczenie) => Promise<readonly unknown[]>;
}

const ids = (rows: readonly { id: unknown }[]) => rows.map((r) => r.id);

/**
 * Sets `createdAt` apart from `wallClock`, so neither time can break the tie when the caller
 * passes `T`. The height matters to the export case alone, where it identifies the line.
 */
async function proba(o: Otoczenie, createdAt: Date, heightM = 0.4): Promise<number> {
  const trialId = await o.db.insert(o.db.trials, {
    sessionId: o.sessionId,
    athleteId: o.athleteId,
    testType: 'CMJ',
    recordingEndUs: 0,
    rawEvents: 'M,0\n',
    wallClock: T,
    createdAt,
  });
  // The export joins results to trials, so without this row the trial would be absent from it.
  await o.db.insert(o.db.results, { trialId, heightM, algorithmVersion: 1 });
  return trialId;
}

/** Two stores of one operation, in order. */
const dwa = async <R>(zapis: (n: number) => Promise<R>): Promise<readonly [R, R]> => [
  await zapis(1),
  await zapis(2),
];

// Text ids in the reverse order of storing: an order by the text id would put them the wrong way round.
const TEKSTOWE = ['z-pierwszy', 'a-drugi'] as const;

/**
 * The string of each entry is the test's title. The pair is expected back reversed, so a list that
 * breaks ties by ascending row id fails here.
 */
const NAJNOWSZE_PIERWSZE: [string, Przypadek][] = [
  [
    'watchNotes',
    {
      // Inserted into the table directly so that `createdAt` can be set to the shared time.
      zapisz: (o) =>
        dwa((n) => o.db.insert(o.db.athleteNotes, { athleteId: o.athleteId, body: `n${n}`, createdAt: T })),
      czytaj: async (o) => ids(await sluchaj(o.repo.watchNotes(o.athleteId)).next()),
    },
  ],
  [
    'watchSessions',
    {
      // The case's own session is older; the two new ones share a start.
      zapisz: (o) => dwa(() => o.repo.addSession({ startedAt: T })),
      // The session from `otoczenie` would otherwise appear as a third id and break the comparison
      // with two.
      czytaj: async (o) =>
        ids(await sluchaj(o.repo.watchSessions()).next()).filter((id) => id !== o.sessionId),
    },
  ],
  [
    'watchTrialsForSession',
    {
      zapisz: (o) => dwa(() => proba(o, T)),
      czytaj: async (o) =>
        (await sluchaj(o.repo.watchTrialsForSession(o.sessionId)).next()).map((r) => r.trial.id),
    },
  ],
  [
    'watchTrialsForAthlete',
    {
      zapisz: (o) => dwa(() => proba(o, T)),
      czytaj: async (o) =>
        (await sluchaj(o.repo.watchTrialsForAthlete(o.athleteId)).next()).map((r) => r.trial.id),
    },
  ],
  [
    'watchVbtSets',
    {
      zapisz: (o) => dwa(() => o.repo.addVbtSet(o.athleteId, 'przysiad', 100, [0.7], { wallClock: T })),
      czytaj: async (o) => (await sluchaj(o.repo.watchVbtSets(o.athleteId)).next()).map((r) => r.set.id),
    },
  ],
  [
    'referenceVbtSets',
    {
      // Both sets carry the reference mark, so the tie is between two rows of the same kind.
      zapisz: (o) =>
        dwa(() =>
          o.repo.addVbtSet(o.athleteId, 'przysiad', 100, [0.7], { wallClock: T, jestReferencyjna: true }),
        ),
      czytaj: async (o) => (await o.repo.referenceVbtSets(o.athleteId)).map((r) => r.set.id),
    },
  ],
  [
    'readinessEntries',
    {
      zapisz: (o) => dwa(() => o.db.insert(o.db.readinessEntries, { athleteId: o.athleteId, date: T })),
      czytaj: async (o) => ids(await o.repo.readinessEntries(o.athleteId)),
    },
  ],
  [
    'bloki',
    {
      zapisz: (o) =>
        dwa(async (n) => {
          // `dwa` passes 1 and then 2, giving `z-pierwszy` and then `a-drugi`. Sorting by this id
          // in descending order would put `z-pierwszy` on top, while the test expects `a-drugi`.
          const id = TEKSTOWE[n - 1]!;
          await o.repo.zapiszBlok({ id, athleteId: o.athleteId, nazwa: 'Blok', dataOd: T });
          return id;
        }),
      czytaj: async (o) => ids(await o.repo.bloki(o.athleteId)),
    },
  ],
  [
    'jednostkiDodatkowe',
    {
      zapisz: (o) =>
        dwa(async (n) => {
          const id = TEKSTOWE[n - 1]!;
          await o.repo.zapiszJednostkeDodatkowa({ id, athleteId: o.athleteId, data: T });
          return id;
        }),
      czytaj: async (o) => ids(await o.repo.jednostkiDodatkowe(o.athleteId)),
    },
  ],
];

/**
 * Here the pair must come back in the order it was stored, so the tie-break runs the other way
 * from the table above.
 */
const NAJSTARSZE_PIERWSZE: [string, Przypadek][] = [
  [
    'getVbtExercises',
    {
      zapisz: (o) =>
        dwa((n) => o.db.insert(o.db.vbtExercises, { klucz: `c${n}`, label: `Ćwiczenie ${n}`, createdAt: T })),
      czytaj: async (o) => ids(await o.repo.getVbtExercises()),
    },
  ],
  [
    'pomiaryCiala',
    {
      zapisz: (o) =>
        dwa(() => o.db.insert(o.db.pomiaryCiala, { athleteId: o.athleteId, data: T, masaKg: 70 })),
      czytaj: async (o) => ids(await o.repo.pomiaryCiala(o.athleteId)),
    },
  ],
  [
    'planBloku',
    {
      zapisz: async (o) => {
        // The block is stored once, ahead of the pair, since both plan sessions refer to it by id.
        await o.repo.zapiszBlok({ id: 'blok', athleteId: o.athleteId, nazwa: 'Blok', dataOd: T });
        return dwa(async (n) => {
          const id = TEKSTOWE[n - 1]!;
          await o.repo.zapiszPlanSesje({ id, blokId: 'blok', data: T });
          return id;
        });
      },
      czytaj: async (o) => ids(await o.repo.planBloku('blok')),
    },
  ],
  [
    'eksportAnonimowyCsv',
    {
      // The lines name no trial: each is known by its height.
      zapisz: async (o) => {
        // The heights must differ and match the names returned below: 0.3 m is exported as 30.0
        // and 0.4 m as 40.0.
        await proba(o, T, 0.3);
        await proba(o, T, 0.4);
        return ['30.0', '40.0'] as const;
      },
      // Trimming removes the last line feed, which would otherwise yield an empty line and an
      // `undefined` name. `slice(1)` drops the header, and index 3 is the `wynik` column.
      czytaj: async (o) =>
        (await o.repo.eksportAnonimowyCsv())
          .trim()
          .split('\n')
          .slice(1)
          .map((l) => l.split(',')[3]),
    },
  ],
];

async function otoczenie(): Promise<Otoczenie> {
  const { db, repo } = nowaBaza();
  const athleteId = await repo.addAthlete('Ala');
  // Starts more than a year before `T`, so it does not tie with the sessions that a case adds.
  const sessionId = await repo.addSession({ startedAt: new Date(2024, 0, 1) });
  return { db, repo, athleteId, sessionId };
}

describe('lists read by time, two rows of the same time', () => {
  // Before, the newest-first lists gave such rows oldest first: a note added a moment after another
  // showed below it.
  it.each(NAJNOWSZE_PIERWSZE)('%s gives the one stored last first', async (_, p) => {
    const o = await otoczenie();
    // Stored one after the other on purpose: `dwa` awaits the first write before it begins the
    // second.
    const [pierwszy, drugi] = await p.zapisz(o);
    expect(await p.czytaj(o)).toEqual([drugi, pierwszy]);
  });

  it.each(NAJSTARSZE_PIERWSZE)('%s gives the one stored first first', async (_, p) => {
    const o = await otoczenie();
    const [pierwszy, drugi] = await p.zapisz(o);
    expect(await p.czytaj(o)).toEqual([pierwszy, drugi]);
  });

  it('najnowszeDomeny takes the measurement stored last as the newest of a date', async () => {
    const o = await otoczenie();
    // Both measurements share athlete, domain and date, which leaves the order of storing to tell
    // them apart.
    const pomiar = (wartosc: number) =>
      o.db.insert(o.db.pomiaryAtletyczne, { athleteId: o.athleteId, domena: 'cmj', wartosc, data: T });
    await pomiar(40);
    const drugi = await pomiar(41);
    // If the domain were missing from the map, the optional access would give `undefined` and the
    // comparison would fail.
    expect((await o.repo.najnowszeDomeny(o.athleteId)).get('cmj')?.id).toBe(drugi);
  });
});
