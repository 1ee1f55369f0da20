// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { vbtSets } from '../../data/db/tables';
import { parsujKvoVbt } from '../../data/imports/kvo_vbt/kvo_vbt_parser';
import { KvoVbtImporter } from '../../data/imports/kvo_vbt/kvo_vbt_importer';
import type { VantrelRepository } from '../../data/repository/repository';
import { MemoryFilePicker, type PickedFile } from '../../device/picker';
import { kontekstZ, renderZBaza, wpisz, zawodnicy } from '../athletes/test_support';
import { TEKST_PODPOWIEDZI } from './kvo_vbt_dialogs';
import { kafleDziennika, runKvoVbtImport, tekstPodsumowania } from './kvo_vbt_import_action';

// Runs the journal import end to end on the rendered register: `akcja` sets up the screen,
// database and an in-memory picker, `start` hands the picker its answer and launches the action,
// and `dialog` waits for each dialog by its title. A test then answers with clicks or keys and
// checks the summary's text, the snack, or the rows left in the database. The action stays pending
// while a dialog is open, so its promise may be awaited only after the last dialog has been
// answered. The closing group mostly skips the screen and feeds parsed journals straight to the
// functions that word the tiles and the summary.
afterEach(cleanup);

/** A journal file of the document given. */
const plik = (dokument: unknown, name = 'dziennik.json'): PickedFile => ({
  name,
  bytes: new TextEncoder().encode(typeof dokument === 'string' ? dokument : JSON.stringify(dokument)),
});

/** Ala's journal: 2 sessions (3 sets, 5 repetitions), 1 readiness entry, 1 maximum. */
const DZIENNIK = {
  zawodnik: { imie: 'Ala Nowak', plec: 'K' },
  sesje: [
    {
      data: '2024-03-05',
      nazwa: 'Siła',
      serie: [
        { klucz: 'przysiad', ruch: 'Przysiad', ciezar: 100, predkosci: [0.6, 0.55] },
        { klucz: 'przysiad', ruch: 'Przysiad', ciezar: 105, predkosci: [0.5] },
      ],
    },
    { data: '2024-02-12', serie: [{ klucz: 'martwy', ciezar: 140, predkosci: [0.4, 0.38] }] },
  ],
  gotowosc: [{ data: '2024-03-05', hrv: 60 }],
  maksy: [{ data: '2024-03-01', kg: 130, klucz: 'przysiad', ruch: 'Przysiad' }],
};

/** The register's shell with its database; `start` runs the import with the file (or error) given. */
function akcja(przygotuj?: (repository: VantrelRepository) => void) {
  // `przygotuj` is passed on here, before `start` can be called, so a test can plant a failing or
  // waiting method that the import will then meet.
  const r = renderZBaza(<p>Zawodnicy</p>, przygotuj);
  const picker = new MemoryFilePicker();
  const start = (odpowiedz: PickedFile | Error | null, kontekst = kontekstZ(r)) => {
    // The answer has to be set before the action runs, because picking the file is the first thing
    // the action does.
    picker.willAnswer(odpowiedz);
    let koniec: Promise<void> = Promise.resolve();
    // The braces keep the callback from returning the promise. Were it returned, `act` would
    // become asynchronous and wait for an import that cannot end before its dialogs are answered.
    act(() => {
      koniec = runKvoVbtImport(kontekst, r.repository, picker);
    });
    // Still pending for a valid journal: the confirmation is waiting. Awaiting it at once is right
    // only where no dialog opens, as with a closed picker or a rejected file.
    return koniec;
  };
  const snacki = () => r.services.snacks.current()?.text;
  /**
   * Starts the import of Ala's journal and answers its confirmation with "Importuj"; `koniec` settles
   * when the action is over.
   */
  const potwierdzony = async () => {
    const koniec = start(plik(DZIENNIK));
    fireEvent.click(within(await dialog('Import dziennika VUD')).getByRole('button', { name: 'Importuj' }));
    // The promise is wrapped in an object because an async function that returns a bare promise
    // waits for it. `await potwierdzony()` would then hang on a summary that nobody has answered
    // yet.
    return { koniec };
  };
  return { ...r, picker, start, potwierdzony, snacki };
}

/**
 * `findByRole` retries until the dialog appears and rejects after its timeout, so reading the file
 * and storing need no explicit waits in the tests.
 */
const dialog = (name: string) => screen.findByRole('dialog', { name });

describe('runKvoVbtImport: from the file to the summary', () => {
  it('shows what the journal holds, stores it under the confirmed name and sums it up', async () => {
    const r = akcja();
    const koniec = r.start(plik(DZIENNIK));

    const pytanie = await dialog('Import dziennika VUD');
    // The journal lists March before February, so this also checks that the range runs from the
    // earliest day to the latest and not in file order.
    expect(within(pytanie).getByText('12.02.2024 – 5.03.2024')).not.toBeNull();
    const kafle = within(within(pytanie).getByRole('list', { name: 'Zawartość dziennika' })).getAllByRole(
      'listitem',
    );
    // Number and word are separate elements, hence no space in `textContent`. Sets are 2 + 1 = 3
    // and repetitions 2 + 1 + 2 = 5, which takes the third plural form.
    expect(kafle.map((k) => k.textContent)).toEqual(['2sesje', '3serie', '5powtórzeń', '1maks']);
    expect(within(pytanie).getByLabelText<HTMLInputElement>('Zapisz w kartotece jako:').value).toBe(
      'Ala Nowak',
    );
    expect(within(pytanie).getByText(TEKST_PODPOWIEDZI)).not.toBeNull();
    // The dialog returns the field's text untouched, spaces included. The expected name without
    // them shows that trimming happens further on, in storing.
    wpisz('Zapisz w kartotece jako:', ' Alicja Nowak ');
    fireEvent.click(within(pytanie).getByRole('button', { name: 'Importuj' }));

    const podsumowanie = await dialog('Gotowe ✓');
    // The query matches only the opening words, since Testing Library collapses whitespace when
    // matching. The exact line breaks are compared through `textContent`.
    expect(within(podsumowanie).getByText(/^Zaimportowano dla:/).textContent).toBe(
      'Zaimportowano dla: Alicja Nowak\n(nowy zawodnik w kartotece)\n\n• 3 serie VUD\n• 5 powtórzeń\n• 1 wpis gotowości\n• 1 maks (1RM)\n• 0 pomiarów Fundamentu',
    );
    expect(screen.queryByRole('dialog', { name: 'Importuję…' })).toBeNull();
    expect((await zawodnicy(r.repository)).map((a) => a.name)).toEqual(['Alicja Nowak']);

    fireEvent.click(within(podsumowanie).getByRole('button', { name: 'Otwórz kartę' }));
    // The action settles only once the summary is closed, so the opened screen is counted after
    // this.
    await koniec;
    expect(r.services.screens.screens()).toHaveLength(1);
  });

  it('adds nothing from the same file imported again and says so', async () => {
    const r = akcja();
    // The first import goes directly through the importer, without dialogs, so the action under
    // test finds every entry stored already.
    await new KvoVbtImporter(r.repository).importuj(parsujKvoVbt(JSON.stringify(DZIENNIK)));
    const { koniec } = await r.potwierdzony();

    const podsumowanie = await dialog('Gotowe ✓');
    // Both closing paragraphs apply: 3 sets were skipped, and the journal held 3 sets, 1 readiness
    // entry and 1 maximum while all the added counts are 0.
    expect(within(podsumowanie).getByText(/^Zaimportowano dla:/).textContent).toBe(
      'Zaimportowano dla: Ala Nowak\n(dopisane do istniejącego zawodnika)\n\n• 0 serii VUD\n• 0 powtórzeń\n• 0 wpisów gotowości\n• 0 maksów (1RM)\n• 0 pomiarów Fundamentu' +
        '\n\nPominięto 3 serie — były już w bazie.' +
        '\n\nNic nie zdublowano: serie, gotowość, maksy i pomiary z tego pliku były już w bazie.',
    );
    fireEvent.click(within(podsumowanie).getByRole('button', { name: 'OK' }));
    await koniec;
    // Three rows, not six: the second import wrote no further sets.
    expect(await r.repository.database.select().from(vbtSets)).toHaveLength(3);
    expect(r.services.screens.screens()).toHaveLength(0);
  });

  it('imports under the journal’s name when the name field is cleared', async () => {
    const r = akcja();
    r.start(plik(DZIENNIK));
    const pytanie = await dialog('Import dziennika VUD');
    // A blank name is not a cancellation. Only undefined stops the action, so the spaces reach the
    // importer, which falls back to the name in the journal.
    wpisz('Zapisz w kartotece jako:', '  ');
    fireEvent.click(within(pytanie).getByRole('button', { name: 'Importuj' }));
    expect(within(await dialog('Gotowe ✓')).getByText(/^Zaimportowano dla:/).textContent).toMatch(
      /^Zaimportowano dla: Ala Nowak\n/,
    );
  });

  // The answers are functions because the dialog they act on exists only after the import has
  // started.
  it.each([
    ['"Anuluj"', () => fireEvent.click(screen.getByRole('button', { name: 'Anuluj' }))],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
  ])('stores nothing when the confirmation is answered with %s', async (_, odpowiedz) => {
    const r = akcja();
    const koniec = r.start(plik(DZIENNIK));
    await dialog('Import dziennika VUD');
    odpowiedz();
    await koniec;
    expect(await zawodnicy(r.repository)).toEqual([]);
  });
});

describe('runKvoVbtImport: a file it does not import', () => {
  // The messages come from three places: the failed pick, the check for zero bytes, and the
  // reading. A format error is shown by its own text alone, while the wrong kind of value gets the
  // prefix "Nie udało się odczytać pliku: ".
  it.each([
    ['a picker that fails', new Error('brak dostępu'), 'Nie udało się otworzyć pliku: brak dostępu'],
    ['an empty file', plik(''), 'Pusty plik.'],
    [
      'bytes that are not UTF-8',
      { name: 'x.json', bytes: new Uint8Array([0x7b, 0xa3, 0x7d]) },
      /^Plik nie jest tekstem UTF-8/,
    ],
    [
      'text that is not JSON',
      plik('{"zawodnik":'),
      'Plik nie jest poprawnym dokumentem JSON: urywa się przed końcem.',
    ],
    [
      'JSON of another program',
      plik({ athletes: [] }),
      'To nie wygląda na eksport z aplikacji VUD (brak sekcji „zawodnik”).',
    ],
    ['a journal without a name', plik({ zawodnik: { imie: ' ' } }), 'Eksport bez imienia zawodnika.'],
    [
      'a value of the wrong kind',
      plik({ zawodnik: { imie: 'Ala' }, sesje: { a: 1 } }),
      'Nie udało się odczytać pliku: sesje ma być listą, a jest obiektem.',
    ],
  ])('answers %s with a snack and stores nothing', async (_, odpowiedz, komunikat) => {
    const r = akcja();
    await r.start(odpowiedz);
    // `toMatch` takes a string as a substring and a regular expression as a pattern, so both kinds
    // of row share this assertion.
    expect(r.snacki()).toMatch(komunikat);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await zawodnicy(r.repository)).toEqual([]);
  });

  it('ends without a word when the picker is closed, and shows nothing once the register has gone', async () => {
    const r = akcja();
    await r.start(null);
    // `pokazany` answering false stands for a register that has been left. The action must stop
    // after picking, before the confirmation, and in the next call must also keep the picker's
    // error to itself.
    await r.start(plik(DZIENNIK), { ...kontekstZ(r), pokazany: () => false });
    await r.start(new Error('brak dostępu'), { ...kontekstZ(r), pokazany: () => false });
    expect(r.services.snacks.length).toBe(0);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await zawodnicy(r.repository)).toEqual([]);
  });
});

describe('runKvoVbtImport: while and after storing', () => {
  it('keeps the progress dialog through the back button and Escape until the import ends', async () => {
    // Replaced by the resolver of the held transaction once the import reaches it; until then
    // calling it does nothing.
    let dalej: () => void = () => undefined;
    const r = akcja((repo) => {
      // The real method is taken, bound to its database, before the spy replaces it, so the held
      // batch can still be written afterwards.
      const transakcja = repo.database.transaction.bind(repo.database);
      // The first batch of sets waits until the test lets it go on.
      vi.spyOn(repo.database, 'transaction').mockImplementationOnce(
        (body) => new Promise((resolve) => (dalej = () => resolve(transakcja(body)))),
      );
    });
    await r.potwierdzony();
    const postep = await dialog('Importuję…');
    // Still 0%, as the first batch is held back and no progress has been reported.
    expect(within(postep).getByText('0% — nie zamykaj apki')).not.toBeNull();

    act(() => void r.backButton.press());
    fireEvent.keyDown(postep, { key: 'Escape' });
    // `toBe` compares the element itself, so a dialog closed and opened anew would fail here too.
    expect(screen.getByRole('dialog', { name: 'Importuję…' })).toBe(postep);

    act(() => dalej());
    await dialog('Gotowe ✓');
    // Polled, because the progress dialog need not leave the page in the same moment as the
    // summary appears.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Importuję…' })).toBeNull());
  });

  it('says that the import stopped, with the error and what was stored until then, which stays', async () => {
    // Before: the failing write ended the action with no summary and no message.
    const r = akcja((repo) => {
      // Sets and readiness are stored before the maxima, so failing here leaves a partial result:
      // 3 sets, 5 repetitions and 1 readiness entry, but 0 maxima.
      vi.spyOn(repo, 'addMaks').mockRejectedValue(new Error('database or disk is full'));
    });
    const { koniec } = await r.potwierdzony();

    const przerwany = await dialog('Import przerwany');
    expect(r.snacki()).toBe('Import przerwany: database or disk is full');
    expect(within(przerwany).getByText(/^Import przerwany:/).textContent).toBe(
      'Import przerwany: database or disk is full\n\nDo tej chwili zapisano dla: Ala Nowak — to zostaje w bazie:\n' +
        '• 3 serie VUD\n• 5 powtórzeń\n• 1 wpis gotowości\n• 0 maksów (1RM)\n• 0 pomiarów Fundamentu' +
        '\n\nPonowny import tego pliku dopisze tylko to, czego jeszcze nie ma w bazie.',
    );
    expect(screen.queryByRole('dialog', { name: 'Importuję…' })).toBeNull();
    // The partial result carries the athlete's id, so the card can be opened even after a failure.
    expect(within(przerwany).getByRole('button', { name: 'Otwórz kartę' })).not.toBeNull();
    fireEvent.click(within(przerwany).getByRole('button', { name: 'OK' }));
    await koniec;
    // The sets written before the failure are not rolled back.
    expect(await r.repository.database.select().from(vbtSets)).toHaveLength(3);
  });

  it('says that nothing was stored when the athlete itself could not be', async () => {
    const r = akcja((repo) => {
      // Failing at the athlete leaves no partial result, so the text takes its "Nic nie zostało
      // zapisane" branch and there is no id to offer a card for.
      vi.spyOn(repo, 'addAthlete').mockRejectedValue(new Error('disk I/O error'));
    });
    await r.potwierdzony();
    const przerwany = await dialog('Import przerwany');
    expect(within(przerwany).getByText(/^Import przerwany:/).textContent).toBe(
      'Import przerwany: disk I/O error\n\nNic nie zostało zapisane.\n\nPonowny import tego pliku dopisze tylko to, czego jeszcze nie ma w bazie.',
    );
    expect(within(przerwany).queryByRole('button', { name: 'Otwórz kartę' })).toBeNull();
  });

  it('shows the summary with the error of reading the athlete and without "Otwórz kartę"', async () => {
    const r = akcja((repo) => {
      // Only the reading after the import fails. The action catches that error apart from storing,
      // so the title stays "Gotowe ✓" and the error becomes a line of the summary.
      vi.spyOn(repo, 'athleteById').mockRejectedValue(new Error('SQLITE_BUSY'));
    });
    await r.potwierdzony();
    const podsumowanie = await dialog('Gotowe ✓');
    expect(within(podsumowanie).getByRole('alert').textContent).toBe(
      'Nie udało się odczytać zawodnika: SQLITE_BUSY',
    );
    expect(within(podsumowanie).queryByRole('button', { name: 'Otwórz kartę' })).toBeNull();
  });
});

describe('the confirmation’s tiles and the summary’s text', () => {
  // Each set has one repetition, so sets and repetitions both equal `sesji` × `seriiNaSesje`: 7
  // sessions of 3 give 21 of each.
  const dzienniki = (sesji: number, seriiNaSesje = 1) =>
    parsujKvoVbt(
      JSON.stringify({
        zawodnik: { imie: 'Ala' },
        sesje: Array.from({ length: sesji }, () => ({
          data: '2024-03-05',
          serie: Array.from({ length: seriiNaSesje }, () => ({ predkosci: [0.5] })),
        })),
      }),
    );

  // 22 ends in 2 and takes the second form, but 12 is a teen and takes the third, as does 0.
  it.each([
    [22, 1, ['22 sesje', '22 serie', '22 powtórzenia', '0 maksów']],
    [12, 1, ['12 sesji', '12 serii', '12 powtórzeń', '0 maksów']],
    [1, 1, ['1 sesja', '1 seria', '1 powtórzenie', '0 maksów']],
    // The last digit 1 is not 2 to 4: 21 takes the third form.
    [7, 3, ['7 sesji', '21 serii', '21 powtórzeń', '0 maksów']],
  ])('words %i sessions of %i sets in the Polish plural', (sesji, serii, kafle) => {
    expect(kafleDziennika(dzienniki(sesji, serii)).map((k) => `${k.liczba} ${k.slowo}`)).toEqual(kafle);
  });

  it('counts a journal of readiness entries and maxima only as no sessions, sets or repetitions', () => {
    const dane = parsujKvoVbt(
      JSON.stringify({
        zawodnik: { imie: 'Ala' },
        gotowosc: [{ data: '2024-03-05' }],
        maksy: [2, 3].map((d) => ({ data: `2024-03-0${d}`, kg: 100 })),
      }),
    );
    // The range comes from sessions alone; the dates of readiness entries and maxima do not create
    // one.
    expect(dane.zakres).toBeUndefined();
    expect(kafleDziennika(dane).map((k) => `${k.liczba} ${k.slowo}`)).toEqual([
      '0 sesji',
      '0 serii',
      '0 powtórzeń',
      '2 maksy',
    ]);
  });

  it('names the skipped plan entries, and says nothing was doubled only when the journal held counted entries', async () => {
    const r = akcja();
    const dane = parsujKvoVbt(
      JSON.stringify({ zawodnik: { imie: 'Ala' }, plan: [{ id: '', blok_id: 'b', data: '2024-03-05' }] }),
    );
    const wynik = await new KvoVbtImporter(r.repository).importuj(dane);
    // Nothing was added, yet the "Nic nie zdublowano" line must be absent: plan entries are not
    // among the counted ones, so the journal held 0 of those. The exact comparison proves the
    // absence.
    expect(tekstPodsumowania(wynik, dane)).toBe(
      'Zaimportowano dla: Ala\n(nowy zawodnik w kartotece)\n\n• 0 serii VUD\n• 0 powtórzeń\n• 0 wpisów gotowości\n• 0 maksów (1RM)\n• 0 pomiarów Fundamentu' +
        '\n\nPominięto 1 wpis planu (bloki, sesje planu, jednostki) — bez identyfikatora, z blokiem, którego nie ma u tego zawodnika, albo z identyfikatorem innego zawodnika.',
    );
  });

  it.each([
    [1, 'Pominięto 1 wpis, w którym brakuje daty albo innej wymaganej wartości.'],
    [3, 'Pominięto 3 wpisy, w których brakuje daty albo innej wymaganej wartości.'],
    [12, 'Pominięto 12 wpisów, w których brakuje daty albo innej wymaganej wartości.'],
  ])('says the %i entries the reading left out, last', async (n, zdanie) => {
    // Before, they went unsaid: the summary's "Gotowe ✓" read as if the whole journal was stored.
    const r = akcja();
    // One maximum is complete and is stored; the other `n` lack a date, so the reading drops them
    // and only their number reaches the summary.
    const dane = parsujKvoVbt(
      JSON.stringify({
        zawodnik: { imie: 'Ala' },
        maksy: [{ data: '2024-03-05', kg: 100 }, ...Array.from({ length: n }, () => ({ kg: 100 }))],
      }),
    );
    const wynik = await new KvoVbtImporter(r.repository).importuj(dane);
    // `[^]*` also crosses line breaks, which a dot would not, and `$` without the multiline flag
    // is the end of the whole text, so the sentence has to come last.
    expect(tekstPodsumowania(wynik, dane)).toMatch(new RegExp(`• 1 maks \\(1RM\\)[^]*\\n\\n${zdanie}$`));
  });
});
