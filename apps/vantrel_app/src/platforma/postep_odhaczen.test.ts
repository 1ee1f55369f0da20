// One person's progress in one challenge: streaks, the calendar, which days may be ticked off or
// undone, and the consistency badges. The app's test project runs in Europe/Warsaw, so the cases
// that cross the changes of clock (30.03.2025: 23 hours; 26.10.2025: 25 hours) are real ones.
import { dodajDni, dzienIso, RodzajOdznaki } from 'vantrel_core';
import { describe, expect, it } from 'vitest';
import { Otoczenie } from './otoczenie';
import {
  dzienZ,
  kluczDnia,
  odznakiKonsekwencji,
  PostepOdhaczen,
  StanDnia,
  ZrodloOdhaczenia,
} from './postep_odhaczen';

const { reka, pomiar } = ZrodloOdhaczenia;

/** Days counted from `od` (0 = `od`) as check-off entries of one source. */
const dni = (od: string, ktore: readonly number[], z = reka): [string, ZrodloOdhaczenia][] =>
  ktore.map((i) => [dzienIso(dodajDni(dzienZ(od), i)), z]);

/**
 * The numbers from 0 to n - 1, used as day offsets: `zakres(3)` gives 0, 1, 2, the first three
 * days from a start.
 */
const zakres = (n: number): number[] => Array.from({ length: n }, (_, i) => i);

describe('the test clock', () => {
  // Offsets are minutes behind UTC, so -60 is UTC+1 and -120 is UTC+2. In a zone without clock
  // changes the cases below could pass without testing anything.
  it('runs in a zone with changes of clock', () => {
    expect(new Date(2025, 2, 29).getTimezoneOffset()).toBe(-60);
    expect(new Date(2025, 2, 31).getTimezoneOffset()).toBe(-120);
  });
});

describe('day keys', () => {
  it.each([
    ['2025-03-05', '2025-03-05'],
    // Midnight UTC of the 29th is 01:00 in Warsaw; 23:30 UTC of the 29th is already the 30th there.
    ['2025-03-29T00:00:00Z', '2025-03-29'],
    ['2025-03-29T23:30:00Z', '2025-03-30'],
    ['2025-10-25T22:30:00+00:00', '2025-10-26'],
    [new Date(2025, 2, 30, 23, 59), '2025-03-30'],
    ['0099-01-02', '0099-01-02'],
  ])('%s is the day %s', (wejscie, klucz) => {
    // Texts with a zone are moved to the local day: 22:30 UTC on 25.10 is 00:30 on the 26th in
    // summer time. The year 0099 is there because the `Date` constructor reads the numbers 0 to 99
    // as 1900 to 1999.
    expect(kluczDnia(wejscie)).toBe(klucz);
  });

  it.each(['2025-02-30', '2025-13-01', '5.03.2025', '', 'jutro', '2025-03-05Tx'])('refuses %j', (tekst) => {
    // Days that do not exist need a check of their own, since a `Date` built from numbers rolls
    // over: 30 February 2025 would become 2 March.
    expect(() => dzienZ(tekst)).toThrow(/Nieprawidłowa data/);
  });
});

describe('PostepOdhaczen', () => {
  // Fourteen days with both ends included: offset 0 is 1.03 and offset 13 is 14.03.
  const START = '2025-03-01';
  const KONIEC = '2025-03-14';
  const postep = (kratki: Iterable<readonly [string | Date, ZrodloOdhaczenia]>, dzis: string) =>
    new PostepOdhaczen(START, KONIEC, kratki, { dzis });

  it('keeps only the days of the challenge, each under its day key, the later entry of a day winning', () => {
    const p = postep(
      [
        ['2025-02-28', reka],
        [new Date(2025, 2, 3, 18, 45), reka],
        ['2025-03-03', pomiar],
        ['2025-03-15', reka],
      ],
      '2025-03-05',
    );
    // Of four entries two fall outside the challenge, and the two of 3.03 share one key although
    // one is a `Date` with a time and the other a text.
    expect([...p.kratki]).toEqual([['2025-03-03', pomiar]]);
    expect(p.ile).toBe(1);
    expect(p.odhaczony('2025-03-03T10:00:00')).toBe(true);
    expect(p.odhaczony('2025-02-28')).toBe(false);
  });

  // Today is 10.03; days are counted from the start (0 = 1.03).
  it.each([
    ['yesterday and the day before', [7, 8], 2],
    ['today, yesterday and the day before', [7, 8, 9], 3],
    ['today but not yesterday', [7, 9], 1],
    ['neither today nor yesterday', [5, 6, 7], 0],
    ['nothing', [], 0],
    ['every day from the start to yesterday', zakres(9), 9],
  ])('streak with %s ticked: %i', (_, ktore, seria) => {
    // Today is offset 9. A run may end today or yesterday, so [7, 8] still counts 2 while today is
    // open; [7, 9] counts 1 because offset 8 is missing, and [5, 6, 7] ended too early.
    expect(postep(dni(START, ktore), '2025-03-10').seria).toBe(seria);
  });

  it('never counts days before the start, even when the map had them', () => {
    // The entries form an unbroken run of six days from 25.02 to 2.03, with 1.03 given twice; the
    // two days from the start on are what counts.
    const p = postep([...dni('2025-02-25', zakres(5)), ...dni(START, [0, 1])], '2025-03-02');
    expect(p.seria).toBe(2);
  });

  it.each([
    ['2025-03-14', 1, 'on the day after the end'],
    ['2025-03-15', 1, 'still on the day after the end'],
    ['2025-03-16', 0, 'no more from the second day after it'],
  ])('a finished challenge ticked on its last day, today %s: streak %i (%s)', (dzis, seria) => {
    // Offset 13 is 14.03. On 15.03 that is yesterday and the streak lives; on 16.03 it is two days
    // back and the streak is 0.
    expect(postep(dni(START, [13]), dzis).seria).toBe(seria);
  });

  it.each([
    ['today', '2025-03-10', true],
    ['yesterday', '2025-03-09', true],
    ['the day before yesterday', '2025-03-08', true],
    ['three days ago', '2025-03-07', false],
    ['tomorrow', '2025-03-11', false],
    ['a ticked day', '2025-03-06', false],
    ['a day before the start', '2025-02-28', false],
  ])('may tick off %s: %s', (_, dzien, moze) => {
    // The window is today and the two days before it: with today 10.03 it reaches back to 8.03.
    expect(postep(dni(START, [5]), '2025-03-10').czyMozna(dzien)).toBe(moze);
  });

  it('may not tick off yesterday when it lies before the start', () => {
    const p = postep([], START);
    // On the first day 28.02 is inside the window of recent days, so the start of the challenge is
    // what refuses it.
    expect([p.czyMozna('2025-02-28'), p.czyMozna(START)]).toEqual([false, true]);
  });

  it('may not tick off past the end', () => {
    // With today 16.03 the 15th is yesterday and recent enough; the end on 14.03 is what refuses
    // it.
    expect(postep([], '2025-03-16').czyMozna('2025-03-15')).toBe(false);
  });

  it.each([
    ["today's hand check-off", [['2025-03-10', reka]], '2025-03-10', true],
    ["today's measured check-off", [['2025-03-10', pomiar]], '2025-03-10', false],
    ["yesterday's hand check-off", [['2025-03-09', reka]], '2025-03-09', false],
    ['an unticked today', [], '2025-03-10', false],
  ] as const)('may undo %s: %s', (_, kratki, dzien, moze) => {
    // Undoing needs three things at once: the day is today, it is ticked, and the tick was made by
    // hand.
    expect(postep(kratki, '2025-03-10').czyMoznaCofnac(dzien)).toBe(moze);
  });

  it('builds the calendar of a 14-day challenge as the days go by', () => {
    const stany = (dzis: string, kratki: [string, ZrodloOdhaczenia][] = []) =>
      postep(kratki, dzis).kalendarz.map((d) => d.stan);
    const pierwszy = stany(START);
    expect(pierwszy).toHaveLength(14);
    expect(pierwszy[0]).toBe(StanDnia.dzis);
    expect(new Set(pierwszy.slice(1))).toEqual(new Set([StanDnia.przyszly]));
    // The same day, 1.03, changes as time passes: on 3.03 it is two days back and can still be
    // filled in, on 4.03 it is three days back and missed. The limit is the one `czyMozna` keeps.
    expect(stany('2025-03-03')[0]).toBe(StanDnia.doUzupelnienia);
    expect(stany('2025-03-04')[0]).toBe(StanDnia.opuszczony);
    expect(stany('2025-03-04', [...dni(START, [0]), ...dni(START, [2], pomiar)]).slice(0, 5)).toEqual([
      StanDnia.zrobione,
      StanDnia.doUzupelnienia,
      StanDnia.zPomiaru,
      StanDnia.dzis,
      StanDnia.przyszly,
    ]);
  });

  it("takes today from the app's clock when none is given", () => {
    // One minute before midnight, to show that the time of day is dropped: today is 9.03, the tick
    // on 8.03 is yesterday's and gives a streak of 1, and 7.03 is still open.
    Otoczenie.uzyj({ zegar: () => new Date(2025, 2, 9, 23, 59) });
    try {
      const p = new PostepOdhaczen(START, KONIEC, dni(START, [7]));
      expect([dzienIso(p.dzis), p.seria, p.czyMozna('2025-03-07')]).toEqual(['2025-03-09', 1, true]);
    } finally {
      // Put back in `finally`, so that a failed expectation does not leave the fixed clock to the
      // tests that follow.
      Otoczenie.uzyj({});
    }
  });

  it('has an empty calendar when the end lies before the start', () => {
    const p = new PostepOdhaczen('2025-03-14', '2025-03-01', [], { dzis: '2025-03-05' });
    expect(p.kalendarz).toEqual([]);
    expect(odznakiKonsekwencji(p, 'X')).toEqual([]);
  });

  // Both changes of clock in Warsaw: a 23-hour and a 25-hour day must each count as one day.
  it.each([
    ['spring', '2025-03-24', '2025-04-06'],
    ['autumn', '2025-10-20', '2025-11-02'],
  ])('counts whole calendar days across the %s change of clock', (_, od, do_) => {
    // Counting in 24-hour steps would fail here. In spring the two midnights lie 311 hours apart,
    // one short of 13 full days; in autumn, midnight of 26.10 plus 24 hours is 23:00 on the same
    // day, which would list it twice.
    const p = new PostepOdhaczen(od, do_, dni(od, zakres(14)), { dzis: do_ });
    expect(p.dniWyzwania).toBe(14);
    expect(p.kalendarz.map((d) => dzienIso(d.dzien))).toEqual(dni(od, zakres(14)).map(([k]) => k));
    expect(p.seria).toBe(14);
    expect(p.ile).toBe(14);
    expect(odznakiKonsekwencji(p, 'Z').map((o) => o.id)).toEqual([
      'konsekwencja-tydzien',
      'konsekwencja-seria-14',
      'konsekwencja-komplet',
    ]);
  });

  it('lets the day before yesterday be ticked off across the spring change of clock', () => {
    // Today 31.03 (the 30th had 23 hours): 29.03 is still the day before yesterday, 28.03 is not.
    const p = new PostepOdhaczen('2025-03-20', '2025-04-10', [], { dzis: new Date(2025, 2, 31, 0, 10) });
    // Ten past midnight is the sharp case: 48 hours earlier is 23:10 on 28.03, a day too far back,
    // so the window has to step by calendar days.
    expect([p.czyMozna('2025-03-29'), p.czyMozna('2025-03-28')]).toEqual([true, false]);
  });

  it('counts a check-off written just after local midnight for that day', () => {
    // 23:15 UTC on 25.10 is 01:15 on 26.10 in Warsaw (summer time until 03:00 that night).
    const p = new PostepOdhaczen('2025-10-20', '2025-10-31', [['2025-10-25T23:15:00Z', reka]], {
      dzis: '2025-10-26',
    });
    expect([p.dzisOdhaczone, p.czyMoznaCofnac('2025-10-26')]).toEqual([true, true]);
  });
});

describe('odznakiKonsekwencji', () => {
  const START = '2025-03-01';
  // Today is six days after the end, so the current streak is already 0. The badges below must
  // come from the longest run in the challenge.
  const dwaTygodnie = (ktore: readonly number[]) =>
    new PostepOdhaczen(START, '2025-03-14', dni(START, ktore), { dzis: '2025-03-20' });

  it('gives a 14-day challenge ticked every day three badges, in order, with their texts', () => {
    const odznaki = odznakiKonsekwencji(dwaTygodnie(zakres(14)), 'Skok co dzień');
    expect(odznaki.map((o) => [o.id, o.rodzaj, o.tytul, o.opis, o.wartosc, o.jednostka, o.podpis])).toEqual([
      [
        'konsekwencja-tydzien',
        RodzajOdznaki.konsekwencja,
        'Siedem dni z rzędu',
        '7 dni bez przerwy w wyzwaniu „Skok co dzień".',
        '7',
        undefined,
        undefined,
      ],
      [
        'konsekwencja-seria-14',
        RodzajOdznaki.konsekwencja,
        'Czternaście dni z rzędu',
        '14 dni bez przerwy w wyzwaniu „Skok co dzień".',
        '14',
        undefined,
        undefined,
      ],
      [
        'konsekwencja-komplet',
        RodzajOdznaki.komplet,
        'Całe wyzwanie bez pudła',
        '14 z 14 dni w wyzwaniu „Skok co dzień".',
        '14',
        undefined,
        undefined,
      ],
    ]);
  });

  it.each([
    ['a longest run of exactly 7', [0, 1, 2, 3, 4, 5, 6, 8, 9], ['konsekwencja-tydzien']],
    ['a longest run of 6', [0, 1, 2, 3, 4, 5, 7, 8, 9, 10, 11, 12], []],
    // The streak broke long ago; the run of the first week still earned its badge.
    ['a run of 7 long before a broken streak', [0, 1, 2, 3, 4, 5, 6, 9], ['konsekwencja-tydzien']],
    ['every day but one', [...zakres(13)], ['konsekwencja-tydzien']],
  ])('%s', (_, ktore, ids) => {
    // The length of a run decides, not the number of ticks: twelve days in two runs of six earn
    // nothing. Thirteen days in a row earn the week but neither the 14-day badge nor the one for a
    // complete challenge.
    expect(odznakiKonsekwencji(dwaTygodnie(ktore), 'X').map((o) => o.id)).toEqual(ids);
  });

  it('gives all four badges to a 30-day challenge ticked every day, by hand or measured', () => {
    // Days 1 to 15 are ticked by hand and 16 to 30 measured. If a change of source broke the run,
    // there would be two runs of 15 and no 30-day badge.
    const kratki = [
      ...dni('2025-01-01', zakres(15)),
      ...dni(
        '2025-01-01',
        zakres(15).map((i) => i + 15),
        pomiar,
      ),
    ];
    const p = new PostepOdhaczen('2025-01-01', '2025-01-30', kratki, { dzis: '2025-01-30' });
    expect(odznakiKonsekwencji(p, 'X').map((o) => o.id)).toEqual([
      'konsekwencja-tydzien',
      'konsekwencja-seria-14',
      'konsekwencja-seria-30',
      'konsekwencja-komplet',
    ]);
  });

  it('ignores check-offs outside the challenge for the runs', () => {
    // The ticks run for ten days, from 22.02 to 3.03, which would earn the week badge; inside the
    // challenge the run is three days long.
    const p = new PostepOdhaczen(
      START,
      '2025-03-14',
      [...dni('2025-02-22', zakres(7)), ...dni(START, zakres(3))],
      {
        dzis: '2025-03-20',
      },
    );
    expect(odznakiKonsekwencji(p, 'X')).toEqual([]);
  });
});
