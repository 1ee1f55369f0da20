// The plan import end to end below the screen: a picked file, the plan and its items created on a
// local platform with the project's schema, the editor opened, and the messages of every ending.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MemoryFilePicker, type AnswerOfPick } from '../../device/picker';
import { ustawKlientaPlatformy } from '../../platforma/klient';
import { runPlanCsvImport, type KontekstImportuPlanu } from './plan_csv_import';
import { naglowek, skoroszyt, wiersz } from '../../platforma/plan_import_test_support';
import { PlatformaService } from '../../platforma/platforma_service';
import {
  urzadzenie,
  uruchomPlatformeTestowa,
  type PlatformaTestowa,
} from '../../platforma/platforma_lokalna_testowa';
import { PlanyService } from '../../platforma/plany_service';

/**
 * One platform serves all tests of the file. They stay apart because each test that stores plans
 * signs up a coach of its own and looks only at his plans.
 */
let pt: PlatformaTestowa;
/**
 * Counts the coaches signed up, so that no two of them share an e-mail address on the common
 * platform.
 */
let n = 0;

// Starting a platform and applying the migrations takes well over the default hook time while the
// other test files run beside it.
beforeAll(async () => {
  pt = await uruchomPlatformeTestowa();
}, 120_000);
afterAll(() => pt.zakoncz());
// The client is global to the services; clearing it keeps one test's signed-in device from serving
// the next.
afterEach(() => {
  ustawKlientaPlatformy(null);
});

/** A coach signed up on a device of his own, now the services' one. */
async function trener(): Promise<void> {
  // The new device has to be in place before the sign-up, which goes through whichever client the
  // services hold.
  urzadzenie(pt.p).uruchom();
  await PlatformaService.zarejestruj(`trener${++n}@example.com`, 'haslo-123');
}

/**
 * The picker hands over bytes, so text is encoded as UTF-8 here and a workbook passes through
 * unchanged. The other two answers a test can give are null for a closed picker and an Error for
 * one that fails.
 */
const plik = (nazwa: string, bajty: Uint8Array | string): AnswerOfPick => ({
  name: nazwa,
  bytes: typeof bajty === 'string' ? new TextEncoder().encode(bajty) : bajty,
});

/** A calling screen: its snacks, the editors it opened, and whether it is still shown. */
function ekran(odpowiedz: AnswerOfPick) {
  // One object that the callbacks read and write when they are called, so a test can change
  // pokazany or look at the snacks while an import is still running.
  const stan = {
    snacki: [] as string[],
    otwarte: [] as [string, string][],
    pokazany: true,
    /** Leaves the editor opened last. */
    zamknijEdytor: () => undefined as void,
  };
  const k: KontekstImportuPlanu = {
    snack: (t) => stan.snacki.push(t),
    pokazany: () => stan.pokazany,
    otworzPlan: (id, nazwa) => {
      stan.otwarte.push([id, nazwa]);
      // Stays pending until the test calls zamknijEdytor, as an editor does while it is open. The
      // resolver is stored in the same call that notes the opening, so a test that has seen the
      // opening can close it.
      return new Promise<void>((r) => {
        stan.zamknijEdytor = r;
      });
    },
    picker: new MemoryFilePicker().willAnswer(odpowiedz),
    plany: PlanyService,
  };
  return { stan, k };
}

/** The stored items of a plan in the order the editor groups them: day, then file position. */
async function pozycje(planId: string) {
  // Only the fields that come from the file are kept, which leaves generated ids out of the
  // comparison. The answer is reversed because the service returns the items the other way round
  // from the order the tests list them in.
  const p = await PlanyService.pozycje(planId);
  return p
    .map((x) => ({
      dzien: x.dzien,
      tydzien: x.tydzien,
      cwiczenie: x.cwiczenie,
      notatka: x.notatka,
      dane: x.dane,
    }))
    .reverse();
}

describe('runPlanCsvImport', () => {
  it('creates the plan of a text file, opens it, and counts the items only after the editor is left', async () => {
    await trener();
    // The file mixes separators on purpose. In the second line only the first two commas divide,
    // so '5x5 80%, RPE 8' stays one note; 'Jutro' is no weekday and its line is skipped; 'Wt.'
    // with its full stop is still day 2. The upper-case extension is cut from the plan's name as
    // well.
    const { stan, k } = ekran(
      plik(
        'Tydzień 1.CSV',
        'dzień;ćwiczenie;szczegóły\r\nPon,Przysiad,5x5 80%, RPE 8\r\nJutro;Bieg\r\nWt.;Wyciskanie\r\n',
      ),
    );
    // Not awaited yet: the import waits for the editor to be left, so awaiting it here would never
    // end.
    const koniec = runPlanCsvImport(k);
    await expect.poll(() => stan.otwarte.length).toBe(1);
    const [[id, nazwa]] = stan.otwarte as [[string, string]];
    expect(nazwa).toBe('Tydzień 1');
    // The id handed to the editor has to be that of the stored plan, and the only one this coach
    // has.
    expect((await PlanyService.mojePlany()).map((p) => [p.id, p.nazwa])).toEqual([[id, 'Tydzień 1']]);
    expect(await pozycje(id)).toEqual([
      { dzien: 1, tydzien: null, cwiczenie: 'Przysiad', notatka: '5x5 80%, RPE 8', dane: null },
      { dzien: 2, tydzien: null, cwiczenie: 'Wyciskanie', notatka: null, dane: null },
    ]);
    // Checked while the editor is still open; after it is closed the count would already be there.
    expect(stan.snacki).toEqual([]);
    stan.zamknijEdytor();
    await koniec;
    // The line it could not read is said, not dropped unsaid.
    expect(stan.snacki).toEqual([
      'Zaimportowano 2 pozycje. Pominięto 1 wiersz, którego nie da się odczytać.',
    ]);
  });

  it('creates a weekly plan with weeks, set maps and row numbers, and warns about a capped back-off count', async () => {
    await trener();
    // The row without a name belongs to the exercise above it: its 1 x 1 at 110 becomes top2 of
    // Przysiad in week 1. Podciąganie has nothing filled in for week 1, so only its week 2 becomes
    // an item.
    const bajty = await skoroszyt([
      naglowek('WEEK 1', 'WEEK 2'),
      ['DAY 1'],
      wiersz(
        'Przysiad',
        { 0: '3', 1: '5', 3: '100', 6: '3x5', 7: '5', 9: '85' },
        { 0: '3', 1: '3', 3: '105' },
      ),
      wiersz('', { 0: '1', 1: '1', 3: '110' }),
      ['DAY 2'],
      wiersz('Podciąganie', {}, { 6: '99', 9: 'BW' }),
    ]);
    const { stan, k } = ekran(plik('Blok siła.xlsx', bajty));
    const koniec = runPlanCsvImport(k);
    await expect.poll(() => stan.otwarte.length).toBe(1);
    const [[id, nazwa]] = stan.otwarte as [[string, string]];
    expect(nazwa).toBe('Blok siła');
    // Within a block that is used, cells left empty are stored as '' and not left out, so the
    // expected value must name all six fields.
    const top = (serie: string, powt: string, ciezar: string) => ({
      serie,
      powt,
      rpe: '',
      ciezar,
      min: '',
      max: '',
    });
    // Sorted by day and then week, so the check does not rest on the order of the service's
    // answer. Every item here has a week, which the non-null marks rely on.
    const stored = (await PlanyService.pozycje(id)).sort(
      (a, b) => a.dzien - b.dzien || a.tydzien! - b.tydzien!,
    );
    expect(stored.map((p) => [p.dzien, p.tydzien, p.cwiczenie, p.notatka, p.dane])).toEqual([
      [
        1,
        1,
        'Przysiad',
        null,
        {
          top: top('3', '5', '100'),
          // "3x5" asked for 3 sets; every digit of it once gave 35.
          backoff: Array.from({ length: 3 }, () => ({ powt: '5', rpe: '', ciezar: '85' })),
          top2: top('1', '1', '110'),
        },
      ],
      [1, 2, 'Przysiad', null, { top: top('3', '3', '105') }],
      [
        2,
        2,
        'Podciąganie',
        null,
        { backoff: Array.from({ length: 20 }, () => ({ powt: '', rpe: '', ciezar: 'BW' })) },
      ],
    ]);
    stan.zamknijEdytor();
    await koniec;
    // The three items are Przysiad in weeks 1 and 2 and Podciąganie in week 2. The 99 back-off
    // sets asked for were cut to 20, in one cell.
    expect(stan.snacki).toEqual([
      'Zaimportowano 3 pozycje · 2 tyg. Liczbę serii back-off ograniczono do 20 w 1 komórce.',
    ]);
  });

  // Each row holds the words for the test's title, the picker's answer and the one snack expected.
  // In the first, 8 is no day of the week, so the file's single line gives no entry and is quoted
  // in the message.
  it.each([
    [
      'a file without entries',
      plik('x.csv', '8;Przysiad\n'),
      'Brak pozycji (1 linia). 1. linia: „8;Przysiad". Format: dzień;ćwiczenie;szczegóły.',
    ],
    ['an empty file', plik('x.csv', ''), 'Pusty plik.'],
    ['a picker that fails', new Error('brak uprawnień'), 'Nie udało się otworzyć pliku: brak uprawnień'],
  ])('creates nothing for %s and says why', async (_, odpowiedz, tekst) => {
    await trener();
    const { stan, k } = ekran(odpowiedz);
    // Can be awaited at once, since no editor is opened that would have to be left.
    await runPlanCsvImport(k);
    expect(stan.snacki).toEqual([tekst]);
    expect(stan.otwarte).toEqual([]);
    expect(await PlanyService.mojePlany()).toEqual([]);
  });

  it('creates nothing for a weekly sheet without a filled item', async () => {
    await trener();
    // The header is recognised, but a value at offset 2 alone does not make an item. The message
    // therefore differs from the one for a file without entries.
    const { stan, k } = ekran(
      plik('pusty.xlsx', await skoroszyt([naglowek('WEEK 1'), wiersz('Przysiad', { 2: '8' })])),
    );
    await runPlanCsvImport(k);
    expect(stan.snacki).toEqual(['Rozpoznano układ, ale brak wypełnionych pozycji.']);
    expect(await PlanyService.mojePlany()).toEqual([]);
  });

  it('stops silently when the picker is closed', async () => {
    await trener();
    // A null answer means the user closed the picker, which is a choice and not a failure, so no
    // snack is expected.
    const { stan, k } = ekran(null);
    await runPlanCsvImport(k);
    expect(stan).toMatchObject({ snacki: [], otwarte: [] });
  });

  it('reports a refused write and keeps the plan and the items stored before it', async () => {
    await trener();
    // Day 3000000000 does not fit the day column: the backend refuses the second item.
    const wiersze = [
      naglowek('WEEK 1'),
      wiersz('Przysiad', { 0: '3' }),
      ['DAY 3000000000'],
      wiersz('Bieg', { 0: '1' }),
    ];
    const { stan, k } = ekran(plik('Blok.xlsx', await skoroszyt(wiersze)));
    await runPlanCsvImport(k);
    expect(stan.snacki).toHaveLength(1);
    // Only the prefix is fixed; the reason after it comes from the backend, and the test asks
    // merely that there is one.
    expect(stan.snacki[0]).toMatch(/^Nie udało się zaimportować: .+/);
    expect(stan.otwarte).toEqual([]);
    const [plan] = await PlanyService.mojePlany();
    // Items are written one after another without undoing earlier ones, so Przysiad remains
    // although Bieg was refused.
    expect((await PlanyService.pozycje(plan!.id)).map((p) => p.cwiczenie)).toEqual(['Przysiad']);
  });

  it('reports that nobody is signed in and creates nothing', async () => {
    // A device is started but nobody signs up on it, so the services have a client without a
    // session.
    urzadzenie(pt.p).uruchom();
    const { stan, k } = ekran(plik('a.csv', '1;Przysiad'));
    await runPlanCsvImport(k);
    expect(stan.snacki).toHaveLength(1);
    expect(stan.snacki[0]).toMatch(/^Nie udało się zaimportować: .+/);
  });

  it('shows nothing and opens nothing once the calling screen has gone, but keeps what it stored', async () => {
    await trener();
    const { stan, k } = ekran(plik('a.csv', '1;Przysiad'));
    await runPlanCsvImport({
      ...k,
      plany: {
        utworzPlan: async (nazwa) => {
          const id = await PlanyService.utworzPlan(nazwa);
          // The screen goes away between the creation of the plan and the writing of its items,
          // the middle of the import.
          stan.pokazany = false;
          return id;
        },
        dodajPozycje: (...a) => PlanyService.dodajPozycje(...a),
      },
    });
    // With no editor opened there is nothing to leave, so the import above ends by itself.
    expect(stan).toMatchObject({ snacki: [], otwarte: [] });
    expect((await PlanyService.mojePlany()).map((p) => p.nazwa)).toEqual(['a']);
  });
});
