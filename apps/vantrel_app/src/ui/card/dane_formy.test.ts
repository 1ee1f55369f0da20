/*
 * Tests how the form tabs' data is loaded and which taper points come out of it. The loading cases
 * write loads, entries, blocks and sessions through a repository from `nowaBaza` and read them
 * back with `zbudujDaneFormy`. Most point cases skip storage and build `DaneFormy` by hand through
 * `dane` and `dni`, so that a threshold can be hit exactly. The current moment is handed in as
 * `teraz`, and the tonnage case also sets the system clock. Dates are local times built by
 * `dzien`, whose month counts from 1.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Blok, PlanSesja } from '../../data/db/tables';
import { StanFormy } from '../../data/derived/forma';
import type { VantrelRepository } from '../../data/repository/repository';
import { nowaBaza } from '../../data/repository/repository_test_support';
import { kolory } from '../../theme';
import { dataPl, DaneFormy, policzPunkty, wybierzBiezacyBlok, zbudujDaneFormy } from './dane_formy';

// The app's tests run in Europe/Warsaw: clocks go forward on 30 March 2025 and back on 26 October 2025.
const dzien = (m: number, d: number, h = 0, min = 0) => new Date(2025, m - 1, d, h, min);

// The tonnage case replaces `Date` and does not restore it itself; without this the tests after it
// would run on 20 May 2025.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Reads the athlete back after saving, so the tests work with the stored row and its own id.
 * Without `masa` the key is left out instead of being passed as null; the tests without a taper
 * rely on such an athlete reading back with a null body mass.
 */
async function zawodnik(repo: VantrelRepository, masa: number | null = null) {
  const id = await repo.addAthlete('Anna Nowak', masa === null ? {} : { bodyMassKg: masa });
  return (await repo.athleteById(id))!;
}

/** A block running through May and a later one, `id`, from `od` to `do_`. */
async function majIPozniejszy(repo: VantrelRepository, athleteId: number, id: string, od: Date, do_: Date) {
  // The May block ends at 00:00 on 31 May, because `dzien` defaults to midnight and blocks are
  // compared by date-time. The callers use 15 and 22 May, well inside it.
  await repo.zapiszBlok({ id: 'maj', athleteId, nazwa: 'Siła', dataOd: dzien(5, 1), dataDo: dzien(5, 31) });
  await repo.zapiszBlok({ id, athleteId, nazwa: 'Moc', dataOd: od, dataDo: do_ });
}

const blok = (id: string, od: Date, do_: Date | null, nazwa = id): Blok => ({
  id,
  athleteId: 1,
  nazwa,
  cel: null,
  dataOd: od,
  dataDo: do_,
  notatka: null,
});

/**
 * `policzPunkty` reads only `data` of a session and does not compare `blokId` with the current
 * block, so a hand-built plan must already belong to the right block.
 */
const sesja = (id: string, blokId: string, data: Date): PlanSesja => ({
  id,
  blokId,
  data,
  nazwa: null,
  ruch: null,
  serieJson: null,
  tonaz: null,
});

/** Form data with the given days; everything else empty. */
function dane(
  stany: readonly StanFormy[],
  { bloki = [], plan = [], teraz }: { bloki?: Blok[]; plan?: PlanSesja[]; teraz?: Date } = {},
) {
  // Without `teraz` the moment is noon of the last model day, so "today" for the plan and the last
  // model state fall on the same calendar day. Noon also leaves room for a one-hour clock change.
  const ostatni = stany[stany.length - 1]?.dzien ?? dzien(5, 1);
  // The empty list, the nulls and the zeros stand for the entries, taper, correlation, pair count
  // and tonnage, none of which `policzPunkty` reads.
  return new DaneFormy(
    stany,
    [],
    bloki,
    plan,
    null,
    null,
    0,
    0,
    teraz ?? new Date(ostatni.getTime() + 12 * 3_600_000),
  );
}

/** `n` days ending on 20 May with these loads, fitness and fatigue (the last day's unless given per day). */
function dni(
  n: number,
  {
    f,
    z,
    obciazenie = () => 0,
    zmeczenie,
  }: { f: number; z: number; obciazenie?: (i: number) => number; zmeczenie?: (i: number) => number },
): StanFormy[] {
  // Index n − 1 is 20 May; with n = 7, index 0 is 14 May, and a day number below 1 rolls back into
  // the month before. Fitness is 0 before the last day because the points read only today's. A
  // `zmeczenie` callback overrides `z` on the last day too, so it must return the wanted value
  // there; a returned 0 is kept, as `??` replaces only null and undefined.
  return Array.from(
    { length: n },
    (_, i) =>
      new StanFormy(
        dzien(5, 20 - (n - 1 - i)),
        obciazenie(i),
        i === n - 1 ? f : 0,
        zmeczenie?.(i) ?? (i === n - 1 ? z : 0),
      ),
  );
}

describe('dataPl and wybierzBiezacyBlok', () => {
  it('writes a two-digit day and month', () => {
    // `getMonth` counts from 0, so March is 2 + 1, padded to 03. One minute before midnight still
    // gives the local day.
    expect(dataPl(dzien(3, 5, 23, 59))).toBe('05.03');
    expect(dataPl(dzien(12, 31))).toBe('31.12');
  });

  it('takes the block that runs now, else the first one; compares date-times, not days', () => {
    const przyszly = blok('czerwiec', dzien(6, 1), dzien(6, 30));
    const biezacy = blok('maj', dzien(5, 1), dzien(5, 31, 12));
    // The June block stands first, as in the repository's order, but has not started on 15 May, so
    // the search moves on to May.
    expect(wybierzBiezacyBlok([przyszly, biezacy], dzien(5, 15))?.id).toBe('maj');
    // The end's time of day counts: at 12:00 on 31 May it still runs, at 12:01 it has ended.
    expect(wybierzBiezacyBlok([przyszly, biezacy], dzien(5, 31, 12))?.id).toBe('maj');
    // Now neither block runs, and the fallback is the first in the list, even though it has yet to
    // start.
    expect(wybierzBiezacyBlok([przyszly, biezacy], dzien(5, 31, 12, 1))?.id).toBe('czerwiec');
    expect(wybierzBiezacyBlok([blok('bez końca', dzien(4, 1), null)], dzien(9, 1))?.id).toBe('bez końca');
    expect(wybierzBiezacyBlok([], dzien(5, 15))).toBeNull();
  });
});

describe('zbudujDaneFormy', () => {
  it('an athlete without any load has no model days, no today and no points; without body mass no taper', async () => {
    const { repo } = nowaBaza();
    const a = await zawodnik(repo);
    await repo.addReadiness(a.id, { hrv: 60, date: dzien(5, 10, 7) });
    const d = await zbudujDaneFormy(repo, a, dzien(5, 20, 10));
    // A morning entry alone creates no model day. With an empty list `dzis` is null, and
    // `policzPunkty` returns at its first check.
    expect(d.stany).toEqual([]);
    expect(d.dzis).toBeNull();
    expect(policzPunkty(d)).toEqual([]);
    expect(d.taper).toBeNull();
    // The other fields are filled all the same.
    expect(d.wpisy.map((w) => w.hrv)).toEqual([60]);
    // Without blocks there is no id to ask a plan for, so `planBloku` is not called and the plan
    // is an empty list.
    expect([d.bloki, d.plan, d.korelacjaHrv, d.liczbaPar, d.tonaz]).toEqual([[], [], null, 0, 0]);
  });

  it('holds the planned sessions of the block that runs now, not of a later-starting one', async () => {
    // Before, `plan` held the sessions of the latest-starting block: with next month's block already
    // planned, the running block's card read "Brak zaplanowanych jednostek" and its points mixed both.
    const { repo } = nowaBaza();
    const a = await zawodnik(repo);
    await majIPozniejszy(repo, a.id, 'czerwiec', dzien(6, 1), dzien(6, 30));
    for (const [id, blokId, data] of [
      ['m1', 'maj', dzien(5, 5)],
      ['m2', 'maj', dzien(5, 12)],
      ['c1', 'czerwiec', dzien(6, 3)],
    ] as const) {
      await repo.zapiszPlanSesje({ id, blokId, data });
    }
    const d = await zbudujDaneFormy(repo, a, dzien(5, 15, 10));
    // May was saved first but comes back second: the order is by start date. Taking simply the
    // first block would therefore give June's plan.
    expect(d.bloki.map((b) => b.id)).toEqual(['czerwiec', 'maj']);
    expect(d.biezacyBlok?.id).toBe('maj');
    expect(d.plan.map((p) => p.id)).toEqual(['m1', 'm2']);
  });

  it('pairs each HRV with the fatigue of its day: none before the first load day or without HRV, several per day', async () => {
    const { repo } = nowaBaza();
    const a = await zawodnik(repo, 80);
    // One extra unit of 60 min at RPE 7 (load 420) on 10 May.
    await repo.zapiszJednostkeDodatkowa({
      id: 'j1',
      athleteId: a.id,
      data: dzien(5, 10, 17),
      czasMin: 60,
      rpe: 7,
    });
    for (const [hrv, kiedy] of [
      [70, dzien(5, 9, 7)], // before the first load day: no pair
      [null, dzien(5, 10, 7)], // no HRV: no pair
      [50, dzien(5, 11, 7)],
      [52, dzien(5, 11, 21)],
    ] as const) {
      await repo.addReadiness(a.id, { hrv, sen: 80, date: kiedy });
    }
    const d = await zbudujDaneFormy(repo, a, dzien(5, 12, 9));
    // The unit was done at 17:00, yet its whole calendar day is the first model day. The days run
    // on to the day of `teraz` although 11 and 12 May have no load.
    expect(d.stany.map((s) => s.dzien.getDate())).toEqual([10, 11, 12]);
    // Fatigue is looked up by calendar day, so the entries of 07:00 and 21:00 on 11 May both take
    // that day's value and count as two pairs. 12 May has fatigue but no entry, so it adds none.
    expect(d.liczbaPar).toBe(2);
    // Fewer than 3 pairs: no correlation.
    expect(d.korelacjaHrv).toBeNull();
    expect(d.taper?.dni).toBe(8); // 7 + 0 (80 kg) + (0 − 20) × −0.033 = 7.66
  });

  it('correlates HRV with fatigue over every paired day, oldest first', async () => {
    const { repo } = nowaBaza();
    const a = await zawodnik(repo);
    await repo.zapiszJednostkeDodatkowa({
      id: 'j1',
      athleteId: a.id,
      data: dzien(5, 1, 17),
      czasMin: 70,
      rpe: 10,
    });
    // Fatigue falls day by day after the one load; HRV rises: a perfect negative correlation.
    for (let i = 1; i <= 4; i++) await repo.addReadiness(a.id, { hrv: 40 + i * 5, date: dzien(5, 1 + i, 7) });
    // The readings are 45, 50, 55 and 60 on 2 to 5 May. The days of 1 and 6 May are in the model
    // but have no reading, which leaves four pairs.
    const d = await zbudujDaneFormy(repo, a, dzien(5, 6, 9));
    expect(d.liczbaPar).toBe(4);
    expect(d.korelacjaHrv).toBeLessThan(-0.95);
  });

  it("counts the last 7 days' tonnage and suggests the taper from it", async () => {
    // Only `Date` is faked; timers keep running, so asynchronous work that waits on them is not
    // stalled.
    vi.useFakeTimers({ toFake: ['Date'] });
    // `tonazTygodnia` is given only the athlete's id, not `teraz`, so the clock has to be set to
    // the same moment as the one passed below.
    vi.setSystemTime(dzien(5, 20, 12));
    const { repo } = nowaBaza();
    const a = await zawodnik(repo, 100);
    // 10 repetitions of 100 kg and 5 of 200 kg: 2 t in the week; a set of 8 days ago is outside it.
    await repo.addVbtSet(
      a.id,
      'przysiad',
      100,
      Array.from({ length: 10 }, () => 0.6),
      { wallClock: dzien(5, 19, 10) },
    );
    await repo.addVbtSet(
      a.id,
      'martwy',
      200,
      Array.from({ length: 5 }, () => 0.4),
      { wallClock: dzien(5, 15, 10) },
    );
    await repo.addVbtSet(
      a.id,
      'martwy',
      200,
      Array.from({ length: 5 }, () => 0.4),
      { wallClock: dzien(5, 12, 10) },
    );
    const d = await zbudujDaneFormy(repo, a, dzien(5, 20, 12));
    // 10 × 100 kg + 5 × 200 kg = 2000 kg. Counting the set of 12 May as well would give 3.
    expect(d.tonaz).toBe(2);
    // 7 + (100 − 80) × 0.106 + (2 − 20) × −0.033 = 7 + 2.12 + 0.594 = 9.714 → 10 days.
    expect(d.taper?.zMasy).toBeCloseTo(2.12, 10);
    expect(d.taper?.zTonazu).toBeCloseTo(0.594, 10);
    expect(d.taper?.dni).toBe(10);
  });

  it('fails with the error of a failed read', async () => {
    const { repo } = nowaBaza();
    const a = await zawodnik(repo);
    // The plan is read only after the blocks arrive, so this rejection skips `planBloku` and goes
    // straight through `Promise.all` to the caller.
    vi.spyOn(repo, 'bloki').mockRejectedValue(new Error('disk I/O error'));
    await expect(zbudujDaneFormy(repo, a, dzien(5, 20))).rejects.toThrow('disk I/O error');
  });
});

describe('policzPunkty', () => {
  it('gives nothing with 6 model days and the form and fatigue-drop points with 7', () => {
    expect(policzPunkty(dane(dni(6, { f: 30, z: 10 })))).toEqual([]);
    expect(policzPunkty(dane([]))).toEqual([]);
    // The peak is taken over all days, here 40 on the third one, and today's fatigue is 10: (40 −
    // 10) / 40 = 75%.
    const punkty = policzPunkty(
      dane(dni(7, { f: 30, z: 10, zmeczenie: (i) => (i === 2 ? 40 : i === 6 ? 10 : 0) })),
    );
    // No load point appears because all loads are 0 and the window's mean must be above 0; no plan
    // points appear because there are no blocks.
    expect(punkty.map((p) => [p.znak, p.tytul])).toEqual([
      ['✓', 'Forma nad zerem: +20'],
      ['✓', 'Zmęczenie zeszło o 75%'],
    ]);
    expect(punkty[0]!.opis).toBe('Sprawność 30 nad zmęczeniem 10. To stan startowy.');
    expect(punkty[1]!.opis).toBe(
      'Ze szczytu 40 do 10. Tak ma wyglądać rozładowanie: obciążenie w dół, sprawność w miejscu.',
    );
  });

  // In the second row 20 − 20.4 = −0.4 is below zero, so the point is red although its title shows
  // 0. The third row is the boundary: a form of exactly 0 is green. In the last, 10.5 becomes 11
  // and 20.5 becomes 21.
  it.each([
    // The branch follows the unrounded form; the title's number is rounded half away from zero.
    [
      20,
      32.3,
      '✕',
      kolory.czerwony,
      'Forma na minusie: -12',
      'Zmęczenie 32 przy sprawności 20. Do startu wchodzi się z formą nad zerem.',
    ],
    [
      20,
      20.4,
      '✕',
      kolory.czerwony,
      'Forma na minusie: 0',
      'Zmęczenie 20 przy sprawności 20. Do startu wchodzi się z formą nad zerem.',
    ],
    [20, 20, '✓', kolory.zielony, 'Forma nad zerem: +0', 'Sprawność 20 nad zmęczeniem 20. To stan startowy.'],
    [
      20.5,
      10,
      '✓',
      kolory.zielony,
      'Forma nad zerem: +11',
      'Sprawność 21 nad zmęczeniem 10. To stan startowy.',
    ],
  ])('fitness %f and fatigue %f give the form point %s', (f, z, znak, kolor, tytul, opis) => {
    const [forma] = policzPunkty(dane(dni(7, { f, z })));
    expect(forma).toEqual({ znak, kolor, tytul, opis });
  });

  it('a peak fatigue of 0 is a drop of 0 %: the amber point', () => {
    // The peak of 0 has its own case in `policzPunkty`, since the usual formula would divide 0 by
    // 0. The form point comes first and is skipped here.
    const [, spadek] = policzPunkty(dane(dni(7, { f: 0, z: 0 })));
    expect(spadek).toEqual({
      znak: '!',
      kolor: kolory.bursztyn,
      tytul: 'Zmęczenie prawie nie zeszło',
      opis: 'Ze szczytu 0 do 0 — tylko 0%. Bez wolnego nie ma z czego zbudować świeżości.',
    });
  });

  it('a drop of 24 % is amber, 25 % green', () => {
    // The peak of 100 is on the first day, so the drop equals 100 − z. The fatigue point stays at
    // index 1 whether the form is red, as here with fitness 50, or green.
    const spadek = (z: number) =>
      policzPunkty(dane(dni(7, { f: 50, z, zmeczenie: (i) => (i === 0 ? 100 : i === 6 ? z : 0) })))[1]!;
    expect([spadek(76).znak, spadek(76).opis]).toEqual([
      '!',
      'Ze szczytu 100 do 76 — tylko 24%. Bez wolnego nie ma z czego zbudować świeżości.',
    ]);
    expect([spadek(75).znak, spadek(75).tytul]).toEqual(['✓', 'Zmęczenie zeszło o 25%']);
  });

  it.each([
    // 7 days of 115 then 7 of 85: the window's mean is 100 and the recent one exactly 0.85 × 100.
    [85, false],
    [86, true],
  ])('recent loads of %i against the earlier 115: load point %s', (ostatnie, jest) => {
    // With 86 the window's mean is (7 × 115 + 7 × 86) / 14 = 100.5 and the limit 0.85 × 100.5 =
    // 85.425, so 86 is above it; the text shows the mean as 101. With 85 the two sides are equal,
    // and the comparison is strict.
    const punkty = policzPunkty(dane(dni(14, { f: 50, z: 10, obciazenie: (i) => (i < 7 ? 115 : ostatnie) })));
    const obciazenie = punkty.find((p) => p.tytul === 'Obciążenie nie zjeżdża');
    expect(obciazenie !== undefined).toBe(jest);
    if (obciazenie) {
      expect(obciazenie.opis).toBe(
        'Ostatnie 7 dni to 86 dziennie przy średniej 101 z całego okna. Rozładowanie jeszcze się nie zaczęło.',
      );
    }
  });

  describe('plan execution', () => {
    /** `n` model days ending today (20 May), `dniZPraca` of them with load; one planned session per day given. */
    function wykonanie(zaplanowane: readonly Date[], zPraca: (d: Date) => boolean, teraz = dzien(5, 20, 18)) {
      // 240 days reach further back than the longest plan of 200 daily sessions; a session before
      // the first model day could not count as done.
      const stany = Array.from({ length: 240 }, (_, i) => {
        const d = dzien(5, 20 - (239 - i));
        return new StanFormy(d, zPraca(d) ? 100 : 0, 40, 20);
      });
      const b = blok('b', dzien(1, 1), null);
      const plan = zaplanowane.map((d, i) => sesja(`s${i}`, 'b', d));
      return policzPunkty(dane(stany, { bloki: [b], plan, teraz })).find((p) =>
        p.tytul.startsWith('Wykonywalność'),
      );
    }
    const dniWstecz = (n: number) => Array.from({ length: n }, (_, i) => dzien(5, 20 - i, 9));

    it.each([
      [10, 9, '✓', 'Wykonywalność planu: 9 z 10'], // exactly 90 %
      [200, 179, '✓', 'Wykonywalność planu: 179 z 200'], // 89.5 % rounds to 90
      [9, 8, '!', 'Wykonywalność planu: 8 z 9'], // 88.9 %
    ])('%i due sessions, %i done: %s', (due, done, znak, tytul) => {
      const plan = dniWstecz(due);
      // Model days are midnights while the sessions are at 09:00, so the time is cut off before
      // the timestamps are compared. The first `done` sessions are the most recent ones, since
      // `dniWstecz` counts back from today.
      const zrobione = new Set(
        plan.slice(0, done).map((d) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()),
      );
      const p = wykonanie(plan, (d) => zrobione.has(d.getTime()));
      expect([p?.znak, p?.tytul]).toEqual([znak, tytul]);
      if (znak === '!') {
        expect(p?.opis).toBe(
          'Zrobione 89% zaplanowanych jednostek. Reszta modelu liczy się z tego, co weszło — nie z tego, co miało wejść.',
        );
      }
    });

    it('counts a session dated today as due and one dated tomorrow not', () => {
      // The session is at 20:00 and `teraz` is 18:00, but both are reduced to their calendar day
      // before the comparison.
      expect(wykonanie([dzien(5, 20, 20)], () => false)?.tytul).toBe('Wykonywalność planu: 0 z 1');
      // With nothing due the point is left out, which also avoids a division by zero sessions.
      expect(wykonanie([dzien(5, 21, 6)], () => false)).toBeUndefined();
    });
  });

  describe('unplanned tail', () => {
    // Fitness above fatigue keeps the form point green, so the tail point is the only one that can
    // carry the red mark `ogon` looks for.
    const stany = dni(7, { f: 30, z: 10 });
    const ogon = (koniec: Date | null, ostatnia: Date) =>
      policzPunkty(
        dane(stany, {
          bloki: [blok('b', dzien(5, 1), koniec)],
          plan: [sesja('s1', 'b', dzien(5, 2)), sesja('s2', 'b', ostatnia)],
        }),
      ).find((p) => p.znak === '✕');

    it('a gap of 4 days gives nothing, 5 days the red point, a block without an end never', () => {
      // From 25 to 29 May is 4 days and the gap must be greater than 4; an end on 30 May makes it
      // 5.
      expect(ogon(dzien(5, 29), dzien(5, 25))).toBeUndefined();
      expect(ogon(dzien(5, 30), dzien(5, 25))).toEqual({
        znak: '✕',
        kolor: kolory.czerwony,
        tytul: 'Ostatnie 5 dni bloku bez planu',
        opis: 'Rozpiska kończy się 25.05, a blok trwa do 30.05. To jest dokładnie okno rozładowania.',
      });
      expect(ogon(null, dzien(5, 3))).toBeUndefined();
    });

    it.each([
      // Before, the gap was the difference of the date-times truncated: forward, 27 March to 1 April is
      // 4 days 23 hours, so 5 unplanned calendar days gave no point; back, 24 to 28 October 23:30 is
      // 5 days 30 minutes, so 4 calendar days gave the red point for 5.
      ['forward on 30 March', dzien(3, 27), dzien(4, 1), 'Ostatnie 5 dni bloku bez planu'],
      ['back on 26 October', dzien(10, 24), dzien(10, 28, 23, 30), undefined],
    ])('counts calendar days across the change of clocks %s', (_, ostatnia, koniec, tytul) => {
      // `teraz` lies inside the block and before the planned session: the tail is measured from
      // the last planned date, whether or not that session is due yet.
      const p = policzPunkty(
        dane(dni(7, { f: 30, z: 10 }), {
          bloki: [blok('b', dzien(3, 1), koniec)],
          plan: [sesja('s1', 'b', ostatnia)],
          teraz: dzien(3, 20),
        }),
      ).find((x) => x.znak === '✕');
      expect(p?.tytul).toBe(tytul);
    });
  });

  it("with a later-starting block, the execution and tail points come from the running block's own plan", async () => {
    const { repo } = nowaBaza();
    const a = await zawodnik(repo);
    await majIPozniejszy(repo, a.id, 'lipiec', dzien(7, 1), dzien(7, 10));
    await repo.zapiszPlanSesje({ id: 'm1', blokId: 'maj', data: dzien(5, 5, 9) });
    await repo.zapiszPlanSesje({ id: 'm2', blokId: 'maj', data: dzien(5, 20, 9) });
    await repo.zapiszPlanSesje({ id: 'l1', blokId: 'lipiec', data: dzien(7, 8, 9) });
    await repo.zapiszJednostkeDodatkowa({
      id: 'j1',
      athleteId: a.id,
      data: dzien(5, 5, 17),
      czasMin: 60,
      rpe: 6,
    });
    // On 22 May both May sessions are due. The unit at 17:00 on 5 May marks the 09:00 session of
    // that day as done; 20 May has no load.
    const d = await zbudujDaneFormy(repo, a, dzien(5, 22, 9));
    // Only the titles are compared, and by `toContain`, because the form and fatigue points also
    // in the list depend on the model's own numbers.
    const punkty = policzPunkty(d).map((p) => p.tytul);
    // The May plan: 1 of 2 due sessions done, and 11 unplanned days from 20 to 31 May. Before, the
    // July plan made it 0 due sessions (no point) and a gap from 8 July back to 31 May (none either).
    expect(punkty).toContain('Wykonywalność planu: 1 z 2');
    expect(punkty).toContain('Ostatnie 11 dni bloku bez planu');
  });
});
