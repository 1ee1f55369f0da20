// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChronoImportResult } from '../../data/imports/chrono/chrono_importer';
import { eksportChrono, SESJA_KADRY, type Eksport } from '../../data/imports/chrono/test_support';
import { skoroszytZEksportu } from '../../data/imports/chrono/xlsx_test_support';
import { athletes, trials } from '../../data/db/tables';
import type { VantrelRepository } from '../../data/repository/repository';
import { MemoryFilePicker, type PickedFile } from '../../device/picker';
import { kontekstZ, renderZBaza } from '../athletes/test_support';
import {
  podsumowanieImportu,
  podsumowaniePrzerwania,
  runChronoFileImport,
  trescPytania,
} from './chrono_import_action';

// Checks the Chronojump import from the picked files to the rows in the database, and apart from
// that the wording of its question and summaries. The first group renders a screen over an empty
// database, starts the import with a picker that answers at once, then finds dialogs by title and
// clicks their buttons as a coach would. The import's promise stays pending while a dialog waits
// for an answer, so a test starts it, answers the dialogs and only then awaits it and counts rows.
// The second group calls the text functions directly with hand-made results. Unmounting after a
// test keeps one test's dialogs out of the next one's queries.
afterEach(cleanup);

/**
 * Encodes as UTF-8, so files built here should not bring up the decoding warning; tests that want
 * it build their bytes by hand.
 */
const plik = (name: string, tekst: string): PickedFile => ({ name, bytes: new TextEncoder().encode(tekst) });

/** The register's shell over an empty database, and an import started with `pliki` picked. */
function uruchom(pliki: readonly PickedFile[] | Error, opcje: { pokazany?: () => boolean } = {}) {
  const r = renderZBaza(<p>Zawodnicy</p>);
  const picker = new MemoryFilePicker().willAnswer(pliki);
  // `opcje` is spread last, so a given `pokazany` replaces the one from `kontekstZ`.
  const kontekst = { ...kontekstZ(r), ...opcje };
  let koniec: Promise<void> = Promise.resolve();
  // The callback only starts the import and keeps its promise. Awaiting the import inside `act`
  // would hang, because it cannot end before the test has clicked through the dialogs.
  act(() => {
    koniec = runChronoFileImport(kontekst, r.repository, {
      picker,
      importer: { odpocznij: async () => undefined },
    });
  });
  // Await `koniec()` only after the last dialog has been answered: the import itself waits for the
  // summary to be closed.
  return { ...r, koniec: () => koniec };
}

/** The dialog titled `tytul` (an earlier one may still be fading out beside it). */
async function okno(tytul: string): Promise<HTMLElement> {
  // The long timeout leaves room for reading, parsing and storing, which go on before a dialog
  // appears. `findByText` also rejects when two elements carry the title.
  const t = await screen.findByText(tytul, undefined, { timeout: 8000 });
  // Going up from the title to its own dialog keeps the text of another dialog still on screen out
  // of the assertions.
  const d = t.closest<HTMLElement>('[role="dialog"]');
  if (!d) throw new Error(`"${tytul}" stands in no dialog`);
  return d;
}
const kliknij = (nazwa: string) => fireEvent.click(screen.getByRole('button', { name: nazwa }));

/** "OK" on the summary titled `tytul`, then its exit animation waited out. */
async function zamknijOkno(tytul: string): Promise<void> {
  kliknij('OK');
  // Without this wait, a later `okno` call with the same title could find the old summary instead
  // of the new one.
  await waitFor(() => expect(screen.queryByText(tytul)).toBeNull());
}

async function ile(repo: VantrelRepository) {
  return {
    athletes: (await repo.database.select().from(athletes)).length,
    trials: (await repo.database.select().from(trials)).length,
  };
}

describe('runChronoFileImport', () => {
  it('reads a text and a workbook, warns of both, imports on "Importuj" and sums up', async () => {
    // A lone 0xB3 is a UTF-8 continuation byte with nothing to continue, so the whole file is
    // invalid UTF-8 and takes the fallback decoding.
    const zIso = new Uint8Array([...new TextEncoder().encode(eksportChrono(SESJA_KADRY)), 0xb3]);
    const inny: Eksport = {
      nazwa: 'Trening',
      data: '2024-03-06',
      skoki: [{ id: 1, osoba: 'Ola', typ: 'CMJ', tf: '0,5' }],
    };
    const r = uruchom([
      { name: 'kadra.csv', bytes: zIso },
      { name: 'pusty.csv', bytes: new Uint8Array() },
      { name: 'trening.xlsx', bytes: await skoroszytZEksportu(eksportChrono(inny)) },
    ]);
    const pytanie = await okno('Import z pliku ChronoJump');
    // Three files were picked but the question counts two, because the empty one is skipped before
    // texts are collected. One flag comes from the CSV's decoding, the other from the workbook.
    expect(pytanie.textContent).toContain(trescPytania(2, true, true));
    kliknij('Importuj');
    const podsumowanie = await okno('Gotowe ✓');
    // The session in `kadra.csv` gives 2 athletes and 5 jumps, the workbook adds Ola with one: 3
    // athletes, 6 jumps, 2 sessions.
    expect(podsumowanie.textContent).toContain('• 3 nowych zawodników\n• 6 skoków\n• 2 sesje (2 pliki)');
    // `textContent` joins the caption and the notes with nothing between them, hence "PLIKU•".
    expect(within(podsumowanie).getByRole('group', { name: 'Co zgłosił odczyt pliku' }).textContent).toBe(
      'CO ZGŁOSIŁ ODCZYT PLIKU• Typy skoków bez mapowania (pominięte w profilu): Rocket.',
    );
    kliknij('OK');
    await r.koniec();
    expect(await ile(r.repository)).toEqual({ athletes: 3, trials: 6 });
  });

  it('stores a Windows-1250 file’s names right and every jump around its odd lines, saying what it left out', async () => {
    // What a Polish spreadsheet saves: no UTF-8, "Ł" as 0xA3, "Ż" as 0xAF, "ó" 0xF3, "ł" 0xB3, "ć" 0xE6.
    const tekst = eksportChrono({
      data: '2024-03-05',
      skoki: [
        { id: 1, osoba: 'Łukasz Żółć', typ: 'CMJ', tf: '0,5', czas: '2024-03-05_10-00-00' },
        { id: 2, osoba: 'Łukasz Żółć', typ: 'SJ', tf: '0,45', czas: '2024-03-05_10-01-00' },
      ],
    }).replace('\r\n2;', '\r\nx;y;z\r\n2;');
    // Pairs the five letters with their bytes by position, so the string and the byte list must
    // keep the same order.
    const cp1250 = new Map([...'ŁŻółć'].map((z, i) => [z, [0xa3, 0xaf, 0xf3, 0xb3, 0xe6][i]!]));
    // Characters outside the map go in by char code, and a `Uint8Array` keeps only the low eight
    // bits. Another Polish letter in the test data therefore needs its own entry in the map.
    const bajty = Uint8Array.from([...tekst].map((z) => cp1250.get(z) ?? z.charCodeAt(0)));
    const r = uruchom([{ name: 'kadra.csv', bytes: bajty }]);
    expect((await okno('Import z pliku ChronoJump')).textContent).toContain(trescPytania(1, true, false));
    kliknij('Importuj');
    // The `replace` above put "x;y;z" in front of row 2. That is the one line reported, and the SJ
    // jump after it must still be stored.
    expect((await okno('Gotowe ✓')).textContent).toContain(
      '• 2 skoki\n• 1 sesja (1 plik)\n\nPominięto 1 wiersz, którego nie da się odczytać.',
    );
    kliknij('OK');
    await r.koniec();
    // Read byte per character before, the name was stored as "£ukasz ¯ó³æ".
    expect((await r.repository.database.select().from(athletes)).map((a) => a.name)).toEqual(['Łukasz Żółć']);
    expect(await ile(r.repository)).toEqual({ athletes: 1, trials: 2 });
  });

  it('stores nothing again for the same export and says every jump was already there', async () => {
    const r = uruchom([plik('kadra.csv', eksportChrono(SESJA_KADRY))]);
    await okno('Import z pliku ChronoJump');
    kliknij('Importuj');
    await okno('Gotowe ✓');
    // The second import ends in a summary with the same title, so the first must be gone from the
    // page before that one is looked for.
    await zamknijOkno('Gotowe ✓');
    await r.koniec();

    const picker = new MemoryFilePicker().willAnswer([plik('kadra.csv', eksportChrono(SESJA_KADRY))]);
    let drugi: Promise<void> = Promise.resolve();
    act(() => {
      drugi = runChronoFileImport(kontekstZ(r), r.repository, { picker });
    });
    await okno('Import z pliku ChronoJump');
    kliknij('Importuj');
    // With 0 jumps stored and 5 duplicates, the summary takes the "all stored already" wording
    // instead of "Nic nie zaimportowano". The file still counts as read, while no session is new.
    expect((await okno('Gotowe ✓')).textContent).toContain(
      '• 0 skoków\n• 0 sesji (1 plik)\n\nWszystkie 5 skoków było już w bazie — plik nic nowego nie wniósł.',
    );
    kliknij('OK');
    await drugi;
    expect(await ile(r.repository)).toEqual({ athletes: 2, trials: 5 });
  });

  it('says so when a write fails, with what it stored until then, which stays stored', async () => {
    const uszkodzony: Eksport = {
      data: '2024-03-05',
      skoki: [
        { id: 1, osoba: 'Ala', typ: 'CMJ', tf: '0,5' },
        { id: 2, osoba: 'Ala', typ: 'SJ', tf: '0,5' },
        { id: 3, osoba: 'Ala', typ: 'CMJ', tf: '1e300' },
      ],
    };
    // The flight time "1e300" gets through the reading and is refused only at the write, after the
    // two jumps before it have been stored.
    const r = uruchom([plik('uszkodzony.csv', eksportChrono(uszkodzony))]);
    await okno('Import z pliku ChronoJump');
    kliknij('Importuj');
    // Before, the progress closed and nothing more was shown.
    const przerwany = await okno('Import przerwany');
    expect(within(przerwany).getByRole('alert').textContent).toMatch(
      /^Import przerwany: Nieprawidłowe dane \(trials\): .*nie jest całkowitą liczbą mikrosekund/,
    );
    // The session is counted because jumps of it were stored; the file is not, because the import
    // stopped before finishing it.
    expect(przerwany.textContent).toContain(
      'Do tej chwili zapisano:\n• 1 nowy zawodnik\n• 2 skoki\n• 1 sesja (0 plików)',
    );
    kliknij('OK');
    await r.koniec();
    expect(await ile(r.repository)).toEqual({ athletes: 1, trials: 2 });
  });

  it('keeps the progress dialog up until the import ends, files done of all, Escape or not', async () => {
    const r = renderZBaza(<p>Zawodnicy</p>);
    let pusc: () => void = () => undefined;
    // A promise runs its executor at once, so `pusc` already holds the real `resolve` when the
    // import starts.
    const czeka = new Promise<void>((resolve) => (pusc = resolve));
    const picker = new MemoryFilePicker().willAnswer([
      plik('a.csv', eksportChrono(SESJA_KADRY)),
      plik(
        'b.csv',
        eksportChrono({ data: '2024-03-07', skoki: [{ id: 1, osoba: 'Ola', typ: 'SJ', tf: '0,4' }] }),
      ),
    ]);
    let koniec: Promise<void> = Promise.resolve();
    act(() => {
      koniec = runChronoFileImport(kontekstZ(r), r.repository, {
        picker,
        // The import waits after its first file until the test lets it go on.
        importer: { odpocznij: () => czeka },
      });
    });
    await okno('Import z pliku ChronoJump');
    kliknij('Importuj');
    // One file of two done gives (1 + 0) / 2 = 0.5, shown as 50%.
    await screen.findByText('50% — nie zamykaj apki', undefined, { timeout: 8000 });
    expect(screen.getByText('Pliki: 1 z 2')).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'Postęp importu' }).getAttribute('aria-valuenow')).toBe(
      '50',
    );
    // The progress dialog is opened with `dismissible: false`, so neither Escape nor the back
    // button may close it while the import goes on behind it.
    fireEvent.keyDown(await okno('Importuję…'), { key: 'Escape' });
    act(() => void r.backButton.press());
    expect(screen.getByText('Importuję…')).toBeTruthy();
    pusc();
    await okno('Gotowe ✓');
    await waitFor(() => expect(screen.queryByText('Importuję…')).toBeNull());
    kliknij('OK');
    await koniec;
  });

  it.each([
    ['the picker fails', new Error('brak uprawnień'), 'Nie udało się otworzyć wyboru pliku: brak uprawnień'],
    [
      'only empty files are picked',
      [{ name: 'a.csv', bytes: new Uint8Array() }],
      'Puste pliki albo brak danych.',
    ],
  ])('ends with a snack message when %s', async (_n, pliki, komunikat) => {
    const r = uruchom(pliki);
    // Both cases return before the question is asked, so the import ends here without a click.
    await r.koniec();
    expect(await screen.findByText(komunikat)).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The two letters "PK" in a text of at least four bytes are enough to send it to the workbook
  // reader. Its failure skips that file only, so the question still offers the other one.
  it('takes a text file beginning with "PK" for a workbook and says it cannot read it', async () => {
    const r = uruchom([
      plik('notatki.csv', 'PK to tylko tekst'),
      plik('kadra.csv', eksportChrono(SESJA_KADRY)),
    ]);
    expect(
      await screen.findByText(
        /^Nie udało się odczytać arkusza notatki\.csv: plik nie jest poprawnym skoroszytem XLSX/,
      ),
    ).toBeTruthy();
    expect((await okno('Import z pliku ChronoJump')).textContent).toContain(
      'Zaimportować 1 plik z ChronoJump?',
    );
    kliknij('Anuluj');
    await r.koniec();
    // By the time of "Anuluj" the importer has begun its preparation, which must leave no rows
    // behind.
    expect(await ile(r.repository)).toEqual({ athletes: 0, trials: 0 });
  });

  it('says what it read when no file held a jump', async () => {
    // The first text has 18 characters with its line breaks and indent: 1 + 2 + 14 + 1. The second
    // is one character over the preview's 42, so it is cut and gets "…".
    const r = uruchom([plik('sila.csv', '\n  Przysiad;100;5\n'), plik('vbt.csv', 'x'.repeat(43))]);
    await okno('Import z pliku ChronoJump');
    kliknij('Importuj');
    const czytano = within(await okno('Nic nie zaimportowano')).getByRole('group', {
      name: 'Czytano z pliku',
    });
    expect(czytano.textContent).toBe(
      'CZYTANO Z PLIKU' +
        'sila.csv18 znaków · zaczyna się od: Przysiad;100;5' +
        `vbt.csv43 znaki · zaczyna się od: ${'x'.repeat(42)}…`,
    );
    kliknij('OK');
    await r.koniec();
  });

  it('stops silently when the register is gone after the picking', async () => {
    // `pokazany` answers false from the start, so the import returns right after the picking,
    // before any file is read.
    const r = uruchom([plik('kadra.csv', eksportChrono(SESJA_KADRY))], { pokazany: () => false });
    await r.koniec();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await ile(r.repository)).toEqual({ athletes: 0, trials: 0 });
  });
});

describe('the texts of the Chronojump import', () => {
  it.each([
    [1, false, false, 'Zaimportować 1 plik z ChronoJump? '],
    [2, false, false, 'Zaimportować 2 pliki z ChronoJump? '],
  ])('asks about %i file(s)', (n, iso, arkusz, poczatek) => {
    expect(trescPytania(n, iso, arkusz)).toBe(
      `${poczatek}Nowi zawodnicy trafią do profili, znani (po imieniu) dostaną dołożone skoki.`,
    );
  });

  const uwagi = Array.from({ length: 8 }, (_, i) => `uwaga ${i + 1}`);

  // The result's arguments go by position: new athletes, jumps stored, duplicates, sessions,
  // files, notes, names of files without jumps, unreadable lines, jumps without a flight time. The
  // last two may be left out.
  it.each([
    [
      'new jumps beside stored ones',
      new ChronoImportResult(1, 4, 2, 1, 1, [], []),
      'Gotowe ✓',
      'Zaimportowano:\n• 1 nowy zawodnik\n• 4 skoki\n• 1 sesja (1 plik)\n\nPominięto 2 skoki — te były już w bazie.' +
        '\n\nProfile są już w zakładce Zawodnicy i w Progresie. Skoki zasilą też porównania i wspólne normy.',
    ],
    [
      'only new jumps',
      new ChronoImportResult(0, 3, 0, 1, 1, [], []),
      'Gotowe ✓',
      'Zaimportowano:\n• 0 nowych zawodników\n• 3 skoki\n• 1 sesja (1 plik)' +
        '\n\nProfile są już w zakładce Zawodnicy i w Progresie. Skoki zasilą też porównania i wspólne normy.',
    ],
    [
      'jumps stored and lines left out',
      new ChronoImportResult(0, 95, 0, 1, 1, [], [], 1, 2),
      'Gotowe ✓',
      'Zaimportowano:\n• 0 nowych zawodników\n• 95 skoków\n• 1 sesja (1 plik)' +
        '\n\nPominięto 1 wiersz, którego nie da się odczytać.\n\nPominięto 2 skoki bez czasu lotu.' +
        '\n\nProfile są już w zakładce Zawodnicy i w Progresie. Skoki zasilą też porównania i wspólne normy.',
    ],
    [
      'nothing stored, every line left out',
      new ChronoImportResult(0, 0, 0, 0, 0, [], [], 22, 5),
      'Nic nie zaimportowano',
      'W pliku nie rozpoznano ani jednego skoku.\n\nNajczęstsze powody: to nie jest eksport skoków z ChronoJump ' +
        '(np. plik z sesji siłowej albo z innego programu), sekcja ze skokami jest pusta, albo wskazany został inny plik, ' +
        'niż się wydawało.\n\nPominięto 22 wiersze, których nie da się odczytać.\n\nPominięto 5 skoków bez czasu lotu.',
    ],
  ])('sums up %s', (_n, wynik, tytul, tresc) => {
    // `toMatchObject` compares only the fields named here; the notes have their own test below.
    expect(podsumowanieImportu(wynik, [], [])).toMatchObject({ tytul, tresc, czytano: [] });
  });

  // 12 ends in 2 yet takes "wierszy", while 2 takes "wiersze", so the last digit alone does not
  // decide the form.
  it.each([
    [12, 'Pominięto 12 wierszy, których nie da się odczytać.'],
    [5, 'Pominięto 5 wierszy, których nie da się odczytać.'],
    [2, 'Pominięto 2 wiersze, których nie da się odczytać.'],
  ])('says %i lines left out in the plural the count takes', (n, zdanie) => {
    expect(podsumowanieImportu(new ChronoImportResult(0, 1, 0, 1, 1, [], [], n), [], []).tresc).toContain(
      zdanie,
    );
  });

  it('lists six of eight notes and tells the two more', () => {
    const p = podsumowanieImportu(new ChronoImportResult(0, 1, 0, 1, 1, uwagi, []), [], []);
    expect([p.uwagi, p.wiecejUwag]).toEqual([uwagi.slice(0, 6), 2]);
  });

  // A name missing from the list falls back to the text only when there is a single one; with two
  // it would be a guess, so no preview is given. Lengths count the untrimmed text: "  \n ab \n" is
  // 8 characters, though the preview shows "ab". A line of exactly 42 characters is not cut.
  it.each([
    ['a name among the names', ['a', 'b'], ['x.csv', 'y.csv'], 'y.csv', '1 znak · zaczyna się od: b'],
    [
      'an unknown name with a single text',
      ['  \n ab \n'],
      ['x.csv'],
      'plik 1',
      '8 znaków · zaczyna się od: ab',
    ],
    ['an unknown name among two texts', ['a', 'b'], ['x.csv', 'y.csv'], 'plik 3', 'brak podglądu'],
    ['a text of blanks', [' \n '], ['x.csv'], 'x.csv', '3 znaki · zaczyna się od: (pusty)'],
    [
      'a first line of 42 characters',
      ['y'.repeat(42)],
      ['x.csv'],
      'x.csv',
      `42 znaki · zaczyna się od: ${'y'.repeat(42)}`,
    ],
  ])('describes the text of %s', (_n, teksty, nazwy, nazwa, opis) => {
    // Jumps and duplicates must both be 0, since only the "Nic nie zaimportowano" summary fills
    // `czytano`.
    const p = podsumowanieImportu(new ChronoImportResult(0, 0, 0, 0, 0, [], [nazwa]), teksty, nazwy);
    expect(p.czytano).toEqual([{ nazwa, opis }]);
  });

  it('names the error of an import that stopped and what it had stored', () => {
    // Eight notes are passed in, of which six are listed, so `wiecejUwag` is 2 here as in a
    // finished import.
    const p = podsumowaniePrzerwania(
      new Error('disk I/O error'),
      new ChronoImportResult(2, 40, 3, 1, 0, uwagi, []),
    );
    expect(p).toMatchObject({
      tytul: 'Import przerwany',
      blad: 'Import przerwany: disk I/O error',
      tresc:
        'Do tej chwili zapisano:\n• 2 nowych zawodników\n• 40 skoków\n• 1 sesja (0 plików)\n\nPominięto 3 skoki — te były już w bazie.' +
        '\n\nTo, co zapisano, zostaje w bazie; reszta pliku nie została zaimportowana.',
      wiecejUwag: 2,
    });
  });
});
