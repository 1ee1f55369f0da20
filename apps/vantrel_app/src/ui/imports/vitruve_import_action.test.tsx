// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { asc } from 'drizzle-orm';
import { afterEach, describe, expect, it } from 'vitest';
import { vbtSets } from '../../data/db/tables';
import { BRAK_NAGLOWKA, PUSTY_PLIK } from '../../data/imports/vitruve/vitruve_parser';
import { VitruveImportResult } from '../../data/imports/vitruve/vitruve_importer';
import { MemoryFilePicker, type PickedFile } from '../../device/picker';
import { kontekstZ, renderZBaza, zawodnicy } from '../athletes/test_support';
import { BRAK_RUCHU, podsumowanie, ruchyDoWyboru, runVitruveImport } from './vitruve_import_action';
import { skrotCwiczenia, zakresCiezarow } from './vitruve_dialogs';

// Unmounts what a test rendered; a tree left over would stay in the document, and the screen-wide
// queries below would find its dialogs and texts too.
afterEach(cleanup);

/**
 * "# Rep" counts within "# Set", so rows that share athlete, exercise, date and set number make
 * one set. PLIK's four rows are therefore three sets, because the first squat set takes two rows.
 */
const NAGLOWEK = 'Athlete,Last name,Exercise,Workout date,# Set,Weight,# Rep,Main velocity';
const tekst = (nazwa: string, t: string): PickedFile => ({ name: nazwa, bytes: new TextEncoder().encode(t) });
/**
 * Puts the header before the given rows and joins them with CRLF, with no line break after the
 * last row.
 */
const csv = (nazwa: string, ...wiersze: string[]) => tekst(nazwa, [NAGLOWEK, ...wiersze].join('\r\n'));
/**
 * Has no bytes at all, so the action skips it with PUSTY_PLIK before decoding or parsing anything.
 */
const PUSTY: PickedFile = { name: 'pusty.csv', bytes: new Uint8Array() };
/** Two athletes; squats under "sq-01" (100 and 110 kg), a bench press under a long identifier. */
const PLIK = csv(
  'vitruve.csv',
  'Jan,Kowalski,sq-01,12.03.2025,1,100,1,0.61',
  'Jan,Kowalski,sq-01,12.03.2025,1,100,2,0.58',
  'Jan,Kowalski,sq-01,12.03.2025,2,110,1,0.52',
  'Ewa,,bench-press-x,12.03.2025,1,40,1,0.9',
);

/** Starts the action over the register's shell with `odpowiedzi` queued in the picker. */
function uruchom(odpowiedzi: (PickedFile | PickedFile[] | null | Error)[], pokazany?: () => boolean) {
  const r = renderZBaza(<p>Zawodnicy</p>);
  const picker = new MemoryFilePicker();
  // Each queued answer serves one pick, so a test that starts the import twice queues two. An
  // inner array is a single answer holding several files, null stands for no file, and an Error
  // makes the pick fail.
  for (const o of odpowiedzi) picker.willAnswer(o);
  // `pokazany` is spread in only when given, so that an undefined value does not overwrite what
  // kontekstZ supplies.
  const kontekst = { ...kontekstZ(r), ...(pokazany ? { pokazany } : {}) };
  const start = (oddaj?: () => Promise<void>) => {
    // The promise is handed out through a variable because the `act` callback must return nothing.
    // If it returned the promise, `act` would wait for the whole import, which itself waits for a
    // dialog the test has yet to answer.
    let koniec: Promise<void> = Promise.resolve();
    act(() => {
      koniec = runVitruveImport(kontekst, r.repository, { picker, ...(oddaj ? { oddaj } : {}) });
    });
    return koniec;
  };
  return { ...r, picker, start };
}

/** Picks `ruch` in the selector of the exercise `id`. */
async function wybierz(id: string, ruch: string): Promise<void> {
  // MUI's select opens on mouse down, not on click. The list stays drawn until its exit animation
  // ends, so the helper waits for it to go before the next choice is made.
  fireEvent.mouseDown(await screen.findByRole('combobox', { name: `Ruch dla ${id}` }));
  fireEvent.click(await screen.findByRole('option', { name: ruch }));
  await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
}

/** Waits until no dialog is drawn any more: a closed one stays until its exit animation ends. */
const bezOkien = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

const dialog = async (tytul: string) => {
  await screen.findByText(tytul);
  // The last dialog in the document is the newest. A closed one may still be fading out before it,
  // as the mapping does when the progress opens.
  return screen.getAllByRole('dialog').at(-1) as HTMLElement;
};

describe('the Vitruve import on screen', () => {
  it('maps the exercises, stores the mapped sets and, the second time, says that nothing was new', async () => {
    const r = uruchom([PLIK, PLIK]);
    const koniec = r.start();
    const mapa = await dialog('Import z Vitruve');
    // Jan has two sets and Ewa one. Her last name is empty in the file, so her first name stands
    // alone, without a trailing space.
    expect(mapa.textContent).toContain('Znaleziono 3 serie · 2 zawodników (Ewa, Jan Kowalski).');
    expect(mapa.textContent).toContain('Vitruve nie zapisuje nazwy ćwiczenia — wskaż, jaki to ruch:');
    // There is one group per exercise identifier, the bench press first although the file names it
    // last. textContent joins the parts without spaces, so "sq-01" followed by "2 serie" reads
    // "sq-012 serie".
    const karty = within(mapa).getAllByRole('group');
    // MUI's selector adds a zero-width space after its shown value.
    expect(karty.map((k) => k.textContent?.replace('\u200b', ''))).toEqual([
      'ĆWICZENIE bench-pr…1 seria · 40 kg— wskaż ruch —',
      'ĆWICZENIE sq-012 serie · 100–110 kg— wskaż ruch —',
    ]);
    fireEvent.mouseDown(within(karty[1]!).getByRole('combobox'));
    const opcje = (await screen.findAllByRole('option')).map((o) => o.textContent);
    expect(opcje).toEqual(['— pomiń —', 'Przysiad', 'Wyciskanie', 'Martwy ciąg']);
    fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Escape' });
    // The bench press stays without a movement. The summary therefore counts just Jan's two squat
    // sets with their three repetitions, and Ewa, who has nothing else in the file, is not
    // created.
    await wybierz('sq-01', 'Przysiad');
    fireEvent.click(within(mapa).getByRole('button', { name: 'Importuj' }));

    const gotowe = await dialog('Gotowe ✓');
    expect(gotowe.textContent).toContain(
      'Zaimportowano z Vitruve:\n• 2 serie VUD\n• 3 powtórzenia\n• 1 nowy zawodnik\n\n' +
        'Wejdź w zakładkę VUD, wybierz zawodnika i ruch — zobaczysz serie, profil obciążenie–prędkość i e1RM.',
    );
    fireEvent.click(within(gotowe).getByRole('button', { name: 'OK' }));
    await koniec;
    expect((await zawodnicy(r.repository)).map((a) => a.name)).toEqual(['Jan Kowalski']);
    await bezOkien();

    // Takes the second queued copy of the file over the same database. Both mapped sets are found
    // stored, so the result has no new sets and two skipped ones, which selects the "Wszystkie …
    // były już" sentence in podsumowanie.
    const drugi = r.start();
    await wybierz('sq-01', 'Przysiad');
    fireEvent.click(within(await dialog('Import z Vitruve')).getByRole('button', { name: 'Importuj' }));
    const znowu = await dialog('Gotowe ✓');
    // Before, the second import stored both sets again.
    expect(znowu.textContent).toContain('• 0 serii VUD');
    expect(znowu.textContent).toContain('Wszystkie 2 serie były już w bazie — nic nowego nie doszło.');
    fireEvent.click(within(znowu).getByRole('button', { name: 'OK' }));
    await drugi;
    expect(await r.repository.database.select().from(vbtSets)).toHaveLength(2);
  });

  it('stores a Windows-1250 file’s names right and every set around a quote left open, saying what it left out', async () => {
    // What a Polish spreadsheet saves: no UTF-8, "Ł" as 0xA3, "Ż" 0xAF, "ó" 0xF3, "ł" 0xB3, "ć" 0xE6.
    const linie = [
      NAGLOWEK,
      'Łukasz,Żółć,sq-01,12.03.2025,1,100,1,0.61',
      '"unclosed,quote,,,',
      'Łukasz,Żółć,sq-01,12.03.2025,2,110,1,0.52',
      'Łukasz,Żółć,sq-01,12.03.2025,2,110,2,0',
    ].join('\r\n');
    // Pairs each of the five letters with the byte at the same position; the other characters are
    // ASCII and keep their own code. A further Polish letter in `linie` needs an entry here,
    // because Uint8Array keeps just the low byte: an unmapped "Ł" (0x141) would become 0x41, "A".
    const cp1250 = new Map([...'ŁŻółć'].map((z, i) => [z, [0xa3, 0xaf, 0xf3, 0xb3, 0xe6][i]!]));
    const r = uruchom([
      { name: 'v.csv', bytes: Uint8Array.from([...linie].map((z) => cp1250.get(z) ?? z.charCodeAt(0))) },
    ]);
    const koniec = r.start();
    await wybierz('sq-01', 'Przysiad');
    fireEvent.click(within(await dialog('Import z Vitruve')).getByRole('button', { name: 'Importuj' }));
    // Of the four rows, one cannot be read and one has velocity 0, which counts as no velocity.
    // That leaves one repetition in each of the two sets, hence two sets and two repetitions.
    const gotowe = await dialog('Gotowe ✓');
    // Before, the open quote swallowed the rest of the file: 1 set stored, no word of the other.
    expect(gotowe.textContent).toContain(
      '• 2 serie VUD\n• 2 powtórzenia\n• 1 nowy zawodnik\n\n' +
        'Pominięto 1 wiersz, którego nie da się odczytać.\n\nPominięto 1 powtórzenie bez prędkości w pliku.',
    );
    fireEvent.click(within(gotowe).getByRole('button', { name: 'OK' }));
    await koniec;
    // Read byte per character before, the name was stored as "£ukasz ¯ó³æ".
    expect((await zawodnicy(r.repository)).map((a) => a.name)).toEqual(['Łukasz Żółć']);
    expect(await r.repository.database.select().from(vbtSets)).toHaveLength(2);
  });

  it('reads several files at once, names a file without sets and shows progress that stays until the end', async () => {
    // The nested array is one pick of two files. The empty one is set aside before the import, so
    // the progress counts towards one file, not two.
    const r = uruchom([[PLIK, PUSTY]]);
    // The first new athlete is stored only when the test says so: the import is held under way.
    let wypusc = () => undefined as void;
    // The promise executor runs at once, so `wypusc` already holds the resolver when the import
    // reaches the wait.
    const wstrzymane = new Promise<void>((res) => (wypusc = res));
    // Keeps the real method, bound to its repository, before it is replaced; the replacement can
    // then call it without calling itself.
    const dodaj = r.repository.addAthlete.bind(r.repository);
    r.repository.addAthlete = async (...args) => {
      await wstrzymane;
      return dodaj(...args);
    };
    const koniec = r.start();
    const mapa = await dialog('Import z Vitruve');
    expect(mapa.textContent).toContain(`Pominięto plik pusty.csv: ${PUSTY_PLIK}`);
    await wybierz('sq-01', 'Przysiad');
    await wybierz('bench-press-x', 'Wyciskanie');
    fireEvent.click(within(mapa).getByRole('button', { name: 'Importuj' }));
    const postep = await dialog('Importuję…');
    expect(postep.textContent).toMatch(/% — nie zamykaj apki/);
    expect(postep.textContent).toContain('Ukończono 0 z 1 pliku');
    // Escape, the backdrop and the back button leave it open while the import runs.
    fireEvent.keyDown(postep, { key: 'Escape' });
    const tlo = document.querySelector('.MuiBackdrop-root');
    if (tlo) fireEvent.click(tlo);
    act(() => void r.backButton.press());
    // Lets pending promises and state updates run, so that a close set off by any of the three
    // attempts would show in the checks below.
    await act(async () => undefined);
    // Still open, not merely fading out: a closed overlay stays drawn until its exit animation ends.
    expect(r.services.overlays.overlays().filter((e) => e.open)).toHaveLength(1);
    expect(screen.getByText('Importuję…')).not.toBeNull();
    act(() => wypusc());
    const gotowe = await dialog('Gotowe ✓');
    // Both exercises are mapped this time, so all four rows count: three sets, four repetitions,
    // two athletes.
    expect(gotowe.textContent).toContain('• 3 serie VUD\n• 4 powtórzenia\n• 2 nowych zawodników');
    await waitFor(() => expect(screen.queryByText('Importuję…')).toBeNull());
    fireEvent.click(within(gotowe).getByRole('button', { name: 'OK' }));
    await koniec;
  });

  it('ends an import stopped by a failed write with the error and what was stored, which stays', async () => {
    // A name of 121 characters is refused by the athletes' write check; it sorts after "Ala".
    const r = uruchom([
      csv(
        'a.csv',
        'Ala,,sq,1.1.2025,1,50,1,0.8',
        'Ala,,sq,1.1.2025,1,50,2,0.7',
        `${'Z'.repeat(121)},,sq,1.1.2025,1,50,1,0.8`,
      ),
    ]);
    const koniec = r.start();
    await wybierz('sq', 'Martwy ciąg');
    fireEvent.click(within(await dialog('Import z Vitruve')).getByRole('button', { name: 'Importuj' }));
    // Before, the action ended here with no summary and no message.
    const okno = await dialog('Import przerwany');
    expect(within(okno).getByRole('alert').textContent).toMatch(
      /^Import przerwany: .*tekst ma 121 znaków, dozwolone od 1 do 120/,
    );
    // Ala's set with its two repetitions was written before the second athlete was refused. The
    // importer's error carries that partial result, and the action adds it to the total before it
    // shows the summary.
    expect(okno.textContent).toContain(
      'Zapisano do tej chwili:\n• 1 seria VUD\n• 2 powtórzenia\n• 1 nowy zawodnik',
    );
    fireEvent.click(within(okno).getByRole('button', { name: 'OK' }));
    await koniec;
    expect((await r.repository.database.select().from(vbtSets).orderBy(asc(vbtSets.id))).length).toBe(1);
  });

  // A single skipped file is reported by its reason alone. With several, each reason follows its
  // file name and they are joined by " · ".
  it.each([
    ['a picker that fails', [new Error('brak dostępu')], 'Nie udało się otworzyć pliku: brak dostępu'],
    ['an empty file', [PUSTY], PUSTY_PLIK],
    ['a file without the header', [tekst('a.csv', 'x,y\n1,2')], BRAK_NAGLOWKA],
    [
      'two files without sets',
      [[PUSTY, tekst('b.txt', 'x')]],
      `pusty.csv: ${PUSTY_PLIK} · b.txt: ${BRAK_NAGLOWKA}`,
    ],
  ])('stops on %s with a short message and stores nothing', async (_opis, odpowiedzi, komunikat) => {
    const r = uruchom(odpowiedzi as (PickedFile | PickedFile[] | Error)[]);
    // Can be awaited directly: with no usable file the action returns before the mapping dialog,
    // so nothing waits for an answer.
    await r.start();
    expect(await screen.findByText(komunikat)).not.toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('stores nothing when every exercise is left out, and nothing on "Anuluj"', async () => {
    const r = uruchom([PLIK, PLIK]);
    const pierwszy = r.start();
    // The bench press is left untouched, so no exercise has a movement and the action stops with
    // BRAK_RUCHU before it opens the progress.
    await wybierz('sq-01', '— pomiń —');
    fireEvent.click(within(await dialog('Import z Vitruve')).getByRole('button', { name: 'Importuj' }));
    await pierwszy;
    expect(await screen.findByText(BRAK_RUCHU)).not.toBeNull();
    // The second run shows the same dialog with the same labels, so the first must be gone before
    // `wybierz` looks for its selector.
    await bezOkien();
    const drugi = r.start();
    await wybierz('sq-01', 'Przysiad');
    fireEvent.click(within(await dialog('Import z Vitruve')).getByRole('button', { name: 'Anuluj' }));
    await drugi;
    expect(await r.repository.database.select().from(vbtSets)).toEqual([]);
    expect(await zawodnicy(r.repository)).toEqual([]);
  });

  it('shows nothing and stores nothing once the register has gone', async () => {
    let widoczny = true;
    const r = uruchom([PLIK], () => widoczny);
    // The register goes while the picker is open, so the action starts visible and must notice the
    // change after the wait. `start` passes this same picker object, which is why replacing its
    // method works.
    r.picker.pickMany = async () => {
      widoczny = false;
      return [PLIK];
    };
    await r.start();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(r.services.snacks.length).toBe(0);
  });

  it('offers the coach’s own exercises after the built-in ones, one choice per key', () => {
    const wlasne = [
      { label: 'Hip thrust', klucz: 'cw_hip_thrust', kategoria: 'inne' },
      { label: 'Mój przysiad', klucz: 'przysiad', kategoria: 'przysiad' },
    ];
    // "Mój przysiad" carries the key of the built-in squat, which comes earlier in the list, so it
    // is dropped; "Hip thrust" has a key of its own and stays.
    expect(ruchyDoWyboru(wlasne).map((r) => r.nazwa)).toEqual([
      'Przysiad',
      'Wyciskanie',
      'Martwy ciąg',
      'Hip thrust',
    ]);
  });
});

describe('the texts of the mapping and the summary', () => {
  it.each([
    [60, 60, '60 kg'],
    // Halves round up: 62.5 → 63.
    [62.5, 40, '40–63 kg'],
    [100.4, 99.6, '100 kg'],
  ])('writes the weights %s and %s as %j', (najwiekszy, najmniejszy, tekst) => {
    // The heavier weight is the first argument but is written last. Both ends are rounded before
    // they are compared, so 100.4 and 99.6 both become 100 and give one number, not a range.
    expect(zakresCiezarow(najwiekszy, najmniejszy)).toBe(tekst);
  });

  it.each([
    ['sq-01', 'sq-01'],
    ['12345678', '12345678'],
    ['abcdefghijkl', 'abcdefgh…'],
  ])('cuts the identifier %j to %j', (id, skrot) => {
    // Eight characters are the limit: an identifier of exactly eight stays whole, a longer one
    // keeps its first eight and gains an ellipsis.
    expect(skrotCwiczenia(id)).toBe(skrot);
  });

  // The result's arguments are, in order: new athletes, sets stored, repetitions, sets already
  // stored, sets without a weight, unreadable rows and repetitions without a velocity. The title
  // turns to "Nic nie zaimportowano" when the second and fourth are both 0, whatever the rest say.
  it.each([
    [new VitruveImportResult(0, 2, 6, 1, 0), 'Gotowe ✓', 'Pominięto 1 serię — była już w bazie.'],
    [new VitruveImportResult(0, 1, 3, 0, 2), 'Gotowe ✓', 'Pominięto 2 serie bez ciężaru w pliku.'],
    [new VitruveImportResult(0, 0, 0, 0, 3), 'Nic nie zaimportowano', 'nie mają w pliku ciężaru (3 serie)'],
    [
      new VitruveImportResult(0, 0, 0, 0, 1, 12, 22),
      'Nic nie zaimportowano',
      '\n\nPominięto 12 wierszy, których nie da się odczytać.\n\nPominięto 22 powtórzenia bez prędkości w pliku.',
    ],
    [
      new VitruveImportResult(0, 3, 9, 0, 0, 5),
      'Gotowe ✓',
      '• 3 serie VUD\n• 9 powtórzeń\n• 0 nowych zawodników\n\nPominięto 5 wierszy, których nie da się odczytać.',
    ],
  ])('sums up %j under %j', (wynik, tytul, fragment) => {
    const p = podsumowanie(wynik);
    expect([p.tytul, p.tresc.includes(fragment)]).toEqual([tytul, true]);
  });
});
