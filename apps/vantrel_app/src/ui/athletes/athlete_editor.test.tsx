// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { firstAnswer, type AthleteProfile } from '../../data/repository/repository';
import type { Athlete } from '../../data/db/tables';
import { showAthleteEditor } from './athlete_editor';
import { kontekstZ, renderZBaza, wpisz, zawodnicy } from './test_support';

// The `screen` queries search the whole document, so a sheet left mounted by one test would give
// the next one two forms to match, and `getByRole` throws on more than one.
afterEach(cleanup);

/** A fresh database with one stored athlete, and its editor open. */
async function openFor(profile: AthleteProfile = {}) {
  const r = renderZBaza(<p>Start</p>);
  const id = await r.repository.addAthlete('Anna Nowak', profile);
  // Read back rather than built from `profile`, so the editor gets the row as stored, with its
  // `id` and `createdAt`. The cast drops the empty answer, which cannot occur for a row just
  // added.
  const athlete = (await r.repository.athleteById(id)) as Athlete;
  act(() => showAthleteEditor(kontekstZ(r), r.repository, athlete));
  const form = await screen.findByRole('form', { name: 'Edytuj zawodnika' });
  return { ...r, athlete, form };
}

/**
 * Not async, unlike `openFor`: nothing has to be stored first, and `act` has flushed the sheet's
 * render by the time `getByRole` looks for the form.
 */
function openNew() {
  const r = renderZBaza(<p>Start</p>);
  act(() => showAthleteEditor(kontekstZ(r), r.repository, null));
  return { ...r, form: screen.getByRole('form', { name: 'Nowy zawodnik' }) };
}

const value = (label: string) => (screen.getByLabelText(label) as HTMLInputElement).value;

describe('athlete editor: profile', () => {
  // Each row gives a label, the typed text and the message expected. "9o" ends in a letter, so
  // text that only starts as a number must be refused whole, not read as 9.
  it.each([
    ['Imię i nazwisko', '   ', 'Podaj imię'],
    ['Imię i nazwisko', 'A'.repeat(121), 'Najwyżej 120 znaków'],
    ['Rocznik', '1899', 'Zły rok'],
    ['Masa (kg)', 'abc', 'Zła masa'],
    ['Masa (kg)', '300,5', 'Zła masa'],
    ['Wzrost (cm)', '260,1', 'Zły wzrost'],
    ['Długość kończyny (cm)', '9o', 'Zła długość'],
  ])(
    'refuses %s = %j with "%s" under the field, stores nothing and stays open',
    async (label, text, message) => {
      const { form, repository } = openNew();
      // A valid name goes in first so that the field under test holds the only error. In the two
      // name rows the next line overwrites it.
      wpisz('Imię i nazwisko', 'Anna Nowak');
      wpisz(label, text);
      expect(within(form).queryByText(message)).toBeNull(); // checked only on save
      fireEvent.click(within(form).getByRole('button', { name: 'Dodaj' }));
      expect(await within(form).findByText(message)).not.toBeNull();
      expect(await zawodnicy(repository)).toEqual([]);
      // Compares the DOM node itself: the sheet must be the same one, not a closed and reopened
      // form that has lost the typed text.
      expect(screen.getByRole('form', { name: 'Nowy zawodnik' })).toBe(form);
    },
  );

  it('fills the fields of a stored athlete, whole numbers with ",0"', async () => {
    await openFor({
      bodyMassKg: 75,
      heightCm: 172.5,
      birthYear: 2004,
      sport: 'judo',
      legLengthCm: 94,
      sex: 'K',
    });
    expect(value('Imię i nazwisko')).toBe('Anna Nowak');
    // Measurements are shown with one decimal and a comma, so 75 becomes "75,0" and 172.5 becomes
    // "172,5", while the birth year below stays a plain "2004".
    expect(value('Masa (kg)')).toBe('75,0');
    expect(value('Wzrost (cm)')).toBe('172,5');
    expect(value('Rocznik')).toBe('2004');
    expect(value('Sport / dyscyplina')).toBe('judo');
    expect(value('Długość kończyny (cm)')).toBe('94,0');
    // Left out of the profile above, so it must show as empty rather than as a zero that the next
    // save would try to store.
    expect(value('Biodra w przysiadzie (cm)')).toBe('');
    expect(screen.getByRole('button', { name: 'Kobieta' }).getAttribute('aria-pressed')).toBe('true');
  });

  it.each([
    ['"Kobieta" twice records no sex', ['Kobieta', 'Kobieta'], null],
    ['"Mężczyzna" records "M"', ['Mężczyzna'], 'M'],
    ['"Kobieta" then "Mężczyzna" records "M"', ['Kobieta', 'Mężczyzna'], 'M'],
  ])('%s', async (_, taps, sex) => {
    const { form, repository } = openNew();
    wpisz('Imię i nazwisko', 'Ola');
    // A chip toggles: tapping the chosen code clears it and tapping the other replaces it. Two
    // taps on "Kobieta" go null, K, null; "Kobieta" then "Mężczyzna" go null, K, M.
    for (const t of taps) fireEvent.click(screen.getByRole('button', { name: t }));
    fireEvent.click(within(form).getByRole('button', { name: 'Dodaj' }));
    await waitFor(async () => expect(await zawodnicy(repository)).toHaveLength(1));
    expect((await zawodnicy(repository))[0]?.sex).toBe(sex);
  });

  it('writes all ten values of a stored athlete, so emptied fields are cleared', async () => {
    const { form, repository, athlete } = await openFor({ groupName: 'U18', rfidTag: 'A1', bodyMassKg: 61 });
    wpisz('Grupa / drużyna', '  ');
    wpisz('Tag RFID (opcjonalnie)', '');
    wpisz('Masa (kg)', '');
    fireEvent.click(within(form).getByRole('button', { name: 'Zapisz' }));
    // The sheet closes only after `updateAthlete` has succeeded, so waiting for the form to go
    // ensures that the row read next is the written one.
    await waitFor(() => expect(screen.queryByRole('form')).toBeNull());
    const row = await repository.athleteById(athlete.id);
    // Cleared fields must arrive as explicit nulls, for both blank and empty text. `createdAt` is
    // not among the values the editor sends, so it has to survive the update.
    expect(row).toMatchObject({
      groupName: null,
      rfidTag: null,
      bodyMassKg: null,
      createdAt: athlete.createdAt,
    });
  });

  it('keeps the sheet open and says why when the repository refuses the write', async () => {
    const { form, repository } = await openFor();
    // The spy sits on the same repository object the editor holds. The snack text is the editor's
    // prefix followed by the error's own message.
    vi.spyOn(repository, 'updateAthlete').mockRejectedValue(new Error('database is locked'));
    fireEvent.click(within(form).getByRole('button', { name: 'Zapisz' }));
    expect(await screen.findByText('Nie udało się zapisać zawodnika: database is locked')).not.toBeNull();
    expect(screen.getByRole('form', { name: 'Edytuj zawodnika' })).toBe(form);
  });

  it('says nothing of a write that fails after its sheet was closed', async () => {
    const { form, repository, backButton, services } = await openFor();
    let refuse!: (e: Error) => void;
    // The promise stays pending until `refuse` is called, which holds the write in flight. A
    // promise's executor runs at once, so `refuse` is set before the click.
    vi.spyOn(repository, 'updateAthlete').mockReturnValue(new Promise((_, rej) => (refuse = rej)));
    fireEvent.click(within(form).getByRole('button', { name: 'Zapisz' }));
    act(() => void backButton.press());
    // The editor counts as shown until the overlay's promise settles, so the failure may be
    // released only once the sheet has really gone.
    await waitFor(() => expect(screen.queryByRole('form')).toBeNull());
    // The async `act` lets the rejection run through its handlers first; without it the check
    // below could pass merely because nothing had happened yet.
    await act(async () => refuse(new Error('database is locked')));
    expect(services.snacks.current()).toBeNull();
  });

  it('says so when the athlete was deleted elsewhere while the sheet was open', async () => {
    const { form, repository, athlete } = await openFor();
    // Deleted behind the open editor, which still holds the old row. The update then changes 0
    // rows without rejecting, and the editor turns that count into an error.
    await repository.deleteAthlete(athlete.id);
    fireEvent.click(within(form).getByRole('button', { name: 'Zapisz' }));
    expect(
      await screen.findByText('Nie udało się zapisać zawodnika: tego zawodnika nie ma już w kartotece.'),
    ).not.toBeNull();
    expect(await zawodnicy(repository)).toEqual([]); // nothing written back
  });

  it('adds one athlete for a double tap on "Dodaj"', async () => {
    const { form, repository } = openNew();
    wpisz('Imię i nazwisko', 'Anna Nowak');
    const add = within(form).getByRole('button', { name: 'Dodaj' });
    fireEvent.click(add);
    // Nothing is awaited between the clicks, so the second lands while the first `addAthlete` is
    // still pending and must not start another write.
    fireEvent.click(add);
    await waitFor(() => expect(screen.queryByRole('form')).toBeNull());
    expect(await zawodnicy(repository)).toHaveLength(1);
  });

  it('opens the measurement help from "Jak zmierzyć?"', async () => {
    openNew();
    fireEvent.click(screen.getByRole('button', { name: 'Jak zmierzyć?' }));
    expect(await screen.findByText('Pomiar do profilu siła–prędkość')).not.toBeNull();
  });
});

describe('athlete editor: notes', () => {
  it('adds a note, edits it in its dialog, keeps it when emptied, and deletes it', async () => {
    const { form, repository, athlete } = await openFor();
    // Subscribes anew on each call and takes the first answer, so it reads the stored notes as
    // they are at that moment.
    const notes = () => firstAnswer(repository.watchNotes(athlete.id));
    expect(await within(form).findByText('Brak notatek.')).not.toBeNull();

    wpisz('Nowa notatka', '   ');
    // For a stored athlete the submit button reads "Zapisz", so the only "Dodaj" in the form is
    // the one for notes.
    fireEvent.click(within(form).getByRole('button', { name: 'Dodaj' }));
    wpisz('Nowa notatka', '  Po skręceniu kolana — ostrożnie z DJ ');
    fireEvent.click(within(form).getByRole('button', { name: 'Dodaj' }));
    expect(await within(form).findByText('Po skręceniu kolana — ostrożnie z DJ')).not.toBeNull();
    expect(value('Nowa notatka')).toBe('');
    const [note] = await notes();
    expect(await notes()).toHaveLength(1); // the blank one was not added
    if (!note) throw new Error('no note');
    // The day is unpadded and the month has two digits, counted from zero by `getMonth`: 5 March
    // 2024 gives "5.03.2024".
    const day = `${note.createdAt.getDate()}.${String(note.createdAt.getMonth() + 1).padStart(2, '0')}.${note.createdAt.getFullYear()}`;
    expect(within(form).getByText(day)).not.toBeNull();

    const openNote = async () => {
      fireEvent.click(within(form).getByText(/Po skręceniu kolana/));
      return screen.findByRole('dialog', { name: `Notatka · ${day}` });
    };
    let dialog = await openNote();
    fireEvent.change(within(dialog).getByLabelText('Treść notatki'), { target: { value: ' Kolano OK ' } });
    // Scoped to the dialog because the sheet beneath has its own "Zapisz", which would save the
    // athlete and close the sheet.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Zapisz' }));
    expect(await within(form).findByText('Kolano OK')).not.toBeNull();

    // `openNote` searches for the old text, which the edit has just replaced, so the note is
    // opened by its new text from here on.
    fireEvent.click(within(form).getByText('Kolano OK'));
    dialog = await screen.findByRole('dialog', { name: `Notatka · ${day}` });
    fireEvent.change(within(dialog).getByLabelText('Treść notatki'), { target: { value: '  ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Zapisz' }));
    // An emptied body closes the dialog but skips `updateNote`, so the earlier text stays;
    // removing a note takes the dialog's "Usuń".
    await waitFor(() => expect(screen.queryByText(`Notatka · ${day}`)).toBeNull());
    expect((await notes())[0]?.body).toBe('Kolano OK');

    fireEvent.click(within(form).getByText('Kolano OK'));
    dialog = await screen.findByRole('dialog', { name: `Notatka · ${day}` });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Usuń' }));
    expect(await within(form).findByText('Brak notatek.')).not.toBeNull();
    expect(await notes()).toEqual([]);
  });

  it('refuses a note longer than the database takes, in the field and in its dialog', async () => {
    const { form, repository, athlete } = await openFor();
    const long = 'x'.repeat(4001); // the database takes 1 to 4000 characters
    wpisz('Nowa notatka', long);
    fireEvent.click(within(form).getByRole('button', { name: 'Dodaj' }));
    expect(await within(form).findByText('Notatka może mieć najwyżej 4000 znaków.')).not.toBeNull();
    expect(value('Nowa notatka')).toBe(long); // nothing typed is lost

    // Added through the repository, not the form: the open sheet shows it because it watches the
    // notes stream.
    await repository.addNote(athlete.id, 'Krótka');
    fireEvent.click(await within(form).findByText('Krótka'));
    const dialog = await screen.findByRole('dialog');
    fireEvent.change(within(dialog).getByLabelText('Treść notatki'), { target: { value: long } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Zapisz' }));
    expect(await within(dialog).findByText('Notatka może mieć najwyżej 4000 znaków.')).not.toBeNull();
    expect((await firstAnswer(repository.watchNotes(athlete.id)))[0]?.body).toBe('Krótka');
  });

  // Before, the length message stayed under an emptied field until the next "Dodaj".
  it.each([
    ['emptied', ''],
    ['shortened', 'x'.repeat(4000)],
  ])('takes the length message away once the text is %s, in the field and in its dialog', async (_, next) => {
    const { form, repository, athlete } = await openFor();
    const ZA_DLUGA = 'Notatka może mieć najwyżej 4000 znaków.';
    wpisz('Nowa notatka', 'x'.repeat(4001));
    fireEvent.click(within(form).getByRole('button', { name: 'Dodaj' }));
    expect(await within(form).findByText(ZA_DLUGA)).not.toBeNull();
    // No second "Dodaj" follows: the change alone must remove the message. At exactly 4000
    // characters the text is the longest one allowed, so it counts as corrected just as an empty
    // field does.
    wpisz('Nowa notatka', next);
    expect(within(form).queryByText(ZA_DLUGA)).toBeNull();

    await repository.addNote(athlete.id, 'Krótka');
    fireEvent.click(await within(form).findByText('Krótka'));
    const dialog = await screen.findByRole('dialog');
    const pole = within(dialog).getByLabelText('Treść notatki');
    fireEvent.change(pole, { target: { value: 'x'.repeat(4001) } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Zapisz' }));
    // The refused save has to leave the dialog open, since `pole` is the same input that the next
    // change is fired on.
    expect(await within(dialog).findByText(ZA_DLUGA)).not.toBeNull();
    fireEvent.change(pole, { target: { value: next } });
    expect(within(dialog).queryByText(ZA_DLUGA)).toBeNull();
  });
});
