/*
 * Stores rows in a database from `nowaBaza` and compares the text of `eksportAnonimowyCsv` with
 * literal expected lines. `wpis` writes one athlete, session, trial and result per call, and a
 * test adds rows by hand where it needs a trial without a result. Most tests compare the whole
 * text; the quoting tests also read it back through `rekordyCsv`, so that a shifted column or a
 * split record shows. The clock is held in 2025 during each test because the exported age depends
 * on the current year.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VantrelDatabase } from '../db/database';
import type { AthleteProfile } from './repository';
import { NAGLOWEK_EKSPORTU_ANON } from './repository';
import type { ResultsCompanion } from '../db/records';
import { nowaBaza } from './repository_test_support';

/**
 * The constant carries no line feed, while the export ends its header with one, so expected texts
 * are built from this joined form.
 */
const NAGLOWEK = `${NAGLOWEK_EKSPORTU_ANON}\n`;

/**
 * The records of a CSV text as common readers take them: quoted fields may hold commas, quotes and line
 * breaks; outside quotes a line feed, a carriage return or both together end the record.
 */
function rekordyCsv(csv: string): string[][] {
  const rekordy: string[][] = [];
  let rekord: string[] = [];
  let pole = '';
  // While this is true, commas and line breaks are text of the field and end nothing.
  let wCudzyslowie = false;
  for (let i = 0; i < csv.length; i++) {
    const z = csv[i];
    if (wCudzyslowie) {
      // A doubled quote stands for one: `"K"""` opens, takes K, turns the next pair into one quote
      // and closes at the last. Without the extra step over the second quote, that quote would be
      // read as the closing one.
      if (z === '"' && csv[i + 1] === '"') {
        pole += '"';
        i++;
      } else if (z === '"') wCudzyslowie = false;
      else pole += z;
    } else if (z === '"') wCudzyslowie = true;
    else if (z === ',') {
      rekord.push(pole);
      pole = '';
    } else if (z === '\n' || z === '\r') {
      // Skips the line feed of a pair; otherwise it would end a second record holding one empty
      // field.
      if (z === '\r' && csv[i + 1] === '\n') i++;
      rekord.push(pole);
      rekordy.push(rekord);
      rekord = [];
      pole = '';
    } else pole += z;
  }
  // A record counts once a line break has ended it; text after the last break is not returned. The
  // export ends its last line too, so nothing is lost here.
  return rekordy;
}

/** An athlete with one trial and its result. */
async function wpis(
  db: VantrelDatabase,
  repo: ReturnType<typeof nowaBaza>['repo'],
  o: {
    profil?: AthleteProfile;
    code?: string;
    side?: string;
    wynik: Omit<ResultsCompanion, 'trialId' | 'algorithmVersion'>;
    /**
     * When left out, the trial falls on 2025-03-05 (months count from 0), the date that most
     * expected lines carry.
     */
    kiedy?: Date;
  },
) {
  // The ordering test searches the export for the first word of this name, so the two must stay in
  // step.
  const athleteId = await repo.addAthlete('Imię Nazwisko', o.profil);
  const sessionId = await repo.createSession('CMJ');
  const trialId = await db.insert(db.trials, {
    sessionId,
    athleteId,
    testType: o.code ?? 'CMJ',
    side: o.side,
    recordingEndUs: 0,
    rawEvents: 'M,0\n',
    wallClock: o.kiedy ?? new Date(2025, 2, 5, 10),
  });
  // Goes straight into the table, so a case can combine columns freely, such as an RSI without a
  // height.
  await db.insert(db.results, { trialId, algorithmVersion: 1, ...o.wynik });
}

describe('eksportAnonimowyCsv', () => {
  // Faking `Date` alone leaves real timers running for whatever awaits them.
  beforeEach(() => {
    // The age is this year minus the birth year: export in 2025.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 5, 1, 12));
  });
  afterEach(() => vi.useRealTimers());

  // The header is spelled out here instead of taken from the constant, so a changed column name or
  // order fails this test.
  it('gives only the header line for an empty database', async () => {
    const { repo } = nowaBaza();
    expect(await repo.eksportAnonimowyCsv()).toBe('data,test,strona,wynik,jednostka,plec,wiek,sport\n');
  });

  // 0.4234 m is 42.34 cm, written 42.3; the missing side becomes `obu`; 2025 − 2008 gives 17; the
  // missing sport leaves the last field empty. Ten minutes before midnight, the local date is
  // still expected.
  it('writes the worked example: a CMJ of 0.4234 m by a woman born 2008', async () => {
    const { repo, db } = nowaBaza();
    await wpis(db, repo, {
      profil: { sex: 'K', birthYear: 2008 },
      wynik: { heightM: 0.4234 },
      kiedy: new Date(2025, 2, 5, 23, 50),
    });
    expect(await repo.eksportAnonimowyCsv()).toBe(`${NAGLOWEK}2025-03-05,CMJ,obu,42.3,cm,K,17,\n`);
  });

  // Each case gives the stored result and the middle of its line: test, side, value and unit. The
  // first case has two values and shows that height wins over RSI. Ties round away from zero:
  // 31.25 becomes 31.3 and -1.25 becomes -1.3.
  it.each([
    [
      'a one-leg jump: its height, not its RSI, with its side',
      { code: 'sICMJ', side: 'L', wynik: { heightM: 0.25, rsiHeightPerContact: 1.2 } },
      'sICMJ,L,25.0,cm',
    ],
    [
      'a drop jump without a height: its RSI',
      { code: 'DJ', wynik: { rsiHeightPerContact: 1.234, rsiFlightContactRatio: 2.5 } },
      'DJ,obu,1.23,RSI',
    ],
    [
      'only the flight–contact ratio',
      { code: 'DJ', wynik: { rsiFlightContactRatio: 2.5 } },
      'DJ,obu,2.50,RSI_FTCT',
    ],
    ['a distance entry', { code: 'SBJ', wynik: { distanceCm: 212.5 } }, 'SBJ,obu,212.5,cm'],
    [
      'a series: its mean height',
      { code: 'RJ', wynik: { heightM: 0.3125, meanPowerWPerKg: 22.4 } },
      'RJ,obu,31.3,cm',
    ],
    ['only a mean power', { code: 'RJ', wynik: { meanPowerWPerKg: 22.46 } }, 'RJ,obu,22.5,W/kg'],
    ['a negative value', { code: 'RJ', wynik: { meanPowerWPerKg: -1.25 } }, 'RJ,obu,-1.3,W/kg'],
  ])('exports %s', async (_, o, srodek) => {
    const { repo, db } = nowaBaza();
    await wpis(db, repo, o);
    // The three closing commas stand for empty sex, age and sport, since these cases give no
    // profile.
    expect(await repo.eksportAnonimowyCsv()).toBe(`${NAGLOWEK}2025-03-05,${srodek},,,\n`);
  });

  it('leaves out suspect results, trials without a result and results without a value', async () => {
    const { repo, db } = nowaBaza();
    // Has a height, so the suspect flag alone keeps it out.
    await wpis(db, repo, { wynik: { heightM: 0.5, suspect: true, warnings: 'flightTooShort' } });
    // Flight time is not among the values the export looks for, so this result yields no line.
    await wpis(db, repo, { wynik: { flightTimeS: 0.5 } });
    // A trial with no result row drops out at the inner join.
    const athleteId = await repo.addAthlete('Bez wyniku');
    const sessionId = await repo.createSession('CMJ');
    await db.insert(db.trials, {
      sessionId,
      athleteId,
      testType: 'CMJ',
      recordingEndUs: 0,
      rawEvents: 'M,0\n',
      wallClock: new Date(2025, 0, 1),
    });
    expect(await repo.eksportAnonimowyCsv()).toBe(NAGLOWEK);
  });

  it('orders lines by wall clock, oldest first, and names nobody', async () => {
    const { repo, db } = nowaBaza();
    // The later trial is stored first, so the order of storing cannot produce the expected text by
    // chance.
    await wpis(db, repo, {
      wynik: { heightM: 0.31 },
      kiedy: new Date(2025, 4, 2),
      profil: { groupName: 'U16' },
    });
    await wpis(db, repo, { wynik: { heightM: 0.29 }, kiedy: new Date(2024, 11, 31) });
    const csv = await repo.eksportAnonimowyCsv();
    expect(csv).toBe(`${NAGLOWEK}2024-12-31,CMJ,obu,29.0,cm,,,\n2025-05-02,CMJ,obu,31.0,cm,,,\n`);
    expect(csv).not.toMatch(/Imię|U16/);
  });

  // Each profile here holds exactly one key, because the check takes its first value as the text
  // to find again. The last entry of a case is the raw quoted form in the file.
  it.each([
    ['a sport with a comma', { sport: 'Piłka nożna, plażowa' }, 'sport', '"Piłka nożna, plażowa"'],
    ['a sport with a double quote', { sport: 'Klub "Orzeł"' }, 'sport', '"Klub ""Orzeł"""'],
    // Imports fill the sex code as they please; before the fix it was written bare and split the line.
    ['a sex code with a comma', { sex: 'K,M' }, 'plec', '"K,M"'],
    ['a sex code with a double quote', { sex: 'K"' }, 'plec', '"K"""'],
    ['a sex code with a line feed', { sex: 'K\nM' }, 'plec', '"K\nM"'],
    // Written bare before, a lone carriage return split the record in two for common readers.
    ['a sport with a lone carriage return', { sport: 'a\rb' }, 'sport', '"a\rb"'],
    ['a sex code with a carriage return and line feed', { sex: 'K\r\nM' }, 'plec', '"K\r\nM"'],
  ])('quotes %s and keeps the columns', async (_, profil, kolumna, zapis) => {
    const { repo, db } = nowaBaza();
    // The birth year fills the age column, right after sex: an unquoted `K,M` would push 25 from
    // index 6 to 7.
    await wpis(db, repo, { profil: { ...profil, birthYear: 2000 }, wynik: { heightM: 0.4 } });
    const csv = await repo.eksportAnonimowyCsv();
    expect(csv).toContain(zapis);
    const rekordy = rekordyCsv(csv);
    // Header and one athlete; a bare line break in a field would make three.
    expect(rekordy).toHaveLength(2);
    expect(rekordy[1]).toHaveLength(8);
    const i = NAGLOWEK_EKSPORTU_ANON.split(',').indexOf(kolumna);
    expect(rekordy[1]?.[i]).toBe(Object.values(profil)[0]);
    expect(rekordy[1]?.[6]).toBe('25');
  });

  it('writes a plain sex code and sport unchanged', async () => {
    const { repo, db } = nowaBaza();
    // No birth year is given, hence the empty field between `M` and the sport.
    await wpis(db, repo, { profil: { sex: 'M', sport: 'Lekkoatletyka' }, wynik: { heightM: 0.4 } });
    expect(await repo.eksportAnonimowyCsv()).toBe(`${NAGLOWEK}2025-03-05,CMJ,obu,40.0,cm,M,,Lekkoatletyka\n`);
  });

  it('quotes a side or a test code that would break the columns', async () => {
    const { repo, db } = nowaBaza();
    await wpis(db, repo, { code: 'C,MJ', side: 'L,P', wynik: { heightM: 0.4 } });
    expect(await repo.eksportAnonimowyCsv()).toBe(`${NAGLOWEK}2025-03-05,"C,MJ","L,P",40.0,cm,,,\n`);
  });
});
