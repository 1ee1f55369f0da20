// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Athlete, Maks } from '../../data/db/tables';
import type { VantrelRepository } from '../../data/repository/repository';
import { kontekstZ, renderZBaza, wpisz } from '../athletes/test_support';
import { pokazEdytorMaksa, type OpcjeEdytoraMaksa } from './maks_editor';

// Only the clock is fake: the database and the sheets' transitions run on real timers.
beforeEach(() => {
  // Faking Date alone leaves setTimeout real, which findBy and waitFor need for their polling;
  // with all timers faked they would hang until someone advanced the clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so this is 3 June 2025 at 14:45. The afternoon hour matters: the first
  // test expects the stored date to be midnight of that day.
  vi.setSystemTime(new Date(2025, 5, 3, 14, 45));
});
afterEach(() => {
  // Unmounts the rendered tree while the fake date still holds, so nothing renders again under the
  // real clock.
  cleanup();
  vi.useRealTimers();
});

/** A fresh database with one athlete (with a body mass unless told otherwise) and the editor open. */
async function otworz(
  opcje: OpcjeEdytoraMaksa & { masa?: number | null; przygotuj?: (r: VantrelRepository) => void } = {},
) {
  // `przygotuj` is handed over before the editor opens, so a spy it places on the repository is
  // already there when the editor first reads from it.
  const r = renderZBaza(<p>Karta</p>, opcje.przygotuj);
  // Compares with undefined instead of using `??`, because null is a meaningful value here:
  // leaving `masa` out gives 64 kg, while an explicit null creates an athlete without a body mass.
  const id = await r.repository.addAthlete('Anna Nowak', {
    bodyMassKg: opcje.masa === undefined ? 64 : opcje.masa,
  });
  const athlete = (await r.repository.athleteById(id)) as Athlete;
  // A placeholder, replaced inside `act` below. It answers false, so a test that expects true
  // cannot pass on it by accident.
  let wynik: Promise<boolean> = Promise.resolve(false);
  // The call is started but not awaited: its promise settles only once the sheet has closed, so
  // awaiting it here would block the test before it could touch the form.
  act(() => {
    wynik = pokazEdytorMaksa(kontekstZ(r), r.repository, athlete, opcje);
  });
  // The form appears only after the movements have been read from the database, hence the waiting
  // query.
  const form = await screen.findByRole('form', { name: opcje.maks ? 'Popraw maks' : 'Nowy maks' });
  // `wynik` is a function here but a plain promise in `otworzZapisany`, so tests write `wynik()`
  // after the one and `wynik` after the other.
  return { ...r, athlete, form, wynik: () => wynik };
}

/** Stores a maximum for the athlete and answers its row. */
async function zapisany(repository: VantrelRepository, athleteId: number, zmiany: Partial<Maks> = {}) {
  // `zmiany` is spread last, so its fields win: `{ kg: 180 / 0.837 }` replaces 157.5 while the
  // movement stays "przysiad".
  await repository.zapiszMaks({
    athleteId,
    data: new Date(2025, 4, 12),
    kg: 157.5,
    ruchKlucz: 'przysiad',
    ruchNazwa: 'Przysiad',
    wykonanie: 'standard',
    zrodlo: 'zawody',
    ...zmiany,
  });
  // Reads the row back because the editor needs the stored one, with its id. Taking the first row
  // is enough while the athlete has a single maximum.
  const [m] = await repository.maksy(athleteId);
  return m as Maks;
}

/** A fresh database with one athlete (no body mass unless given), one stored maximum and the editor correcting it. */
async function otworzZapisany(
  zmiany: Partial<Maks> = {},
  opcje: { masa?: number; przygotuj?: (r: VantrelRepository) => void } = {},
) {
  const r = renderZBaza(<p>Karta</p>, opcje.przygotuj);
  const id = await r.repository.addAthlete('Anna Nowak', { bodyMassKg: opcje.masa ?? null });
  // The setup itself goes through `zapiszMaks`, so `przygotuj` must not make that method fail
  // here; a failing `deleteMaks` is fine.
  const maks = await zapisany(r.repository, id, zmiany);
  const athlete = (await r.repository.athleteById(id)) as Athlete;
  const wynik = pokazEdytorMaksa(kontekstZ(r), r.repository, athlete, { maks });
  const form = await screen.findByRole('form', { name: 'Popraw maks' });
  return { ...r, athlete, maks, form, wynik };
}

/**
 * Searches inside one container, since a question can stand over the form with buttons of its own.
 * A string name must match whole: "Usuń" finds neither "Usuń maks" nor "Usuń ten maks".
 */
const klik = (w: HTMLElement, name: string | RegExp) =>
  fireEvent.click(within(w).getByRole('button', { name }));
/**
 * Answers the raw text of the field, so expectations are written as typed ("157,5"), not as
 * numbers.
 */
const wartosc = (label: string) => (screen.getByLabelText(label) as HTMLInputElement).value;

describe('maxes editor', () => {
  it('adds a known maximum typed as 157,5 and answers true', async () => {
    const { form, repository, athlete, wynik } = await otworz();
    expect(within(form).getByText('Anna Nowak')).not.toBeNull();
    // The movement list is a native select, so a plain change event with the option's value
    // chooses it.
    fireEvent.change(screen.getByLabelText('Ruch'), { target: { value: 'martwy' } });
    wpisz('MAKS (KG)', '157,5');
    klik(form, 'rekord zawodów');
    klik(form, 'Zapisz maks');
    // The sheet answers only after the write has finished, so the repository can be read right
    // after this line.
    expect(await wynik()).toBe(true);
    // The array must have exactly one row, but fields not listed here, such as the id, are not
    // compared. The typed comma has become 157.5 and the date has lost its time of day.
    expect(await repository.maksy(athlete.id)).toMatchObject([
      {
        ruchKlucz: 'martwy',
        ruchNazwa: 'Martwy ciąg',
        kg: 157.5,
        zrodlo: 'zawody',
        wykonanie: 'standard',
        data: new Date(2025, 5, 3),
        deklaracjaCiezarKg: null,
      },
    ]);
    // The answer arrives before the closing transition has ended, so the form's disappearance has
    // to be waited for.
    await waitFor(() => expect(screen.queryByRole('form')).toBeNull());
  });

  it('estimates from 180 kg × 4 at RPE 8 as it is typed and saves the estimate with its set', async () => {
    const { form, repository, athlete, wynik } = await otworz();
    klik(form, 'Z najlepszej serii');
    const podglad = within(form).getByRole('status', { name: 'Szacunek maksa' });
    expect(podglad.textContent).toBe('Wpisz ciężar, powtórzenia i RPE — maks policzy się sam.');
    expect(wartosc('RPE')).toBe('8');
    wpisz('CIĘŻAR (KG)', '180');
    // Fourteen repetitions lie past the end of the table, so the preview gives the reason instead
    // of a number. Typing 4 afterwards shows that it recovers.
    wpisz('POWT.', '14');
    expect(podglad.textContent).toContain('Przy 14 tabela się kończy');
    wpisz('POWT.', '4');
    // The number and its explanation are two elements, and textContent joins them without a space,
    // hence "kg4". The table's share is 0.837: 180 / 0.837 = 215.05…, shown as 215,1, and 83.7% is
    // shown as 84%.
    expect(podglad.textContent).toBe(
      '≈ 215,1 kg4 powtórzenia przy RPE 8 to 84% maksa — z tabeli RPE, nie ze wzoru Epleya.',
    );
    klik(form, 'Zapisz maks');
    expect(await wynik()).toBe(true);
    const [m] = await repository.maksy(athlete.id);
    expect(m).toMatchObject({
      zrodlo: 'seria',
      deklaracjaCiezarKg: 180,
      deklaracjaPowtorzenia: 4,
      deklaracjaRpe: 8,
    });
    // The stored value is the unrounded quotient; nine decimal places would reject the displayed
    // 215.1.
    expect(m?.kg).toBeCloseTo(180 / 0.837, 9);
  });

  it('keeps what was typed in both modes when switching between them', async () => {
    const { form } = await otworz();
    wpisz('MAKS (KG)', '140');
    klik(form, 'Z najlepszej serii');
    wpisz('CIĘŻAR (KG)', '120');
    klik(form, 'Znam maks');
    expect(wartosc('MAKS (KG)')).toBe('140');
    klik(form, 'Z najlepszej serii');
    expect(wartosc('CIĘŻAR (KG)')).toBe('120');
  });

  it.each([
    ['no kg', () => undefined, 'Wpisz maks w kilogramach.'],
    [
      'a set without its repetitions',
      (form: HTMLElement) => {
        // RPE already holds 8 when the mode opens, so with the weight typed only the repetitions
        // are missing.
        klik(form, 'Z najlepszej serii');
        wpisz('CIĘŻAR (KG)', '100');
      },
      'Wpisz ciężar, powtórzenia i RPE — bez nich nie ma z czego policzyć maksa.',
    ],
  ])('refuses %s in the box under the form and stores nothing', async (_, wypelnij, komunikat) => {
    const { form, repository, athlete } = await otworz();
    wypelnij(form);
    klik(form, 'Zapisz maks');
    // A refusal happens before the first await in the save, so the box is there at once and needs
    // no waiting query.
    expect(within(form).getByRole('alert').textContent).toBe(komunikat);
    expect(await repository.maksy(athlete.id)).toEqual([]);
    // Comparing the element itself shows that the same sheet stayed open, not that a new one took
    // its place.
    expect(screen.getByRole('form', { name: 'Nowy maks' })).toBe(form);
  });

  it('registers a typed movement Pin squat as an exercise, guessing "przysiad", and stores the maximum under its key', async () => {
    const { form, repository, athlete, wynik } = await otworz();
    fireEvent.change(screen.getByLabelText('Ruch'), { target: { value: '__nowy' } });
    // Chooses another category first, so that "przysiad" below can only come from the guess made
    // while the name is typed.
    klik(form, 'inne');
    wpisz('NAZWA RUCHU', 'Pin squat');
    expect(within(form).getByRole('button', { name: 'przysiad' }).getAttribute('aria-pressed')).toBe('true');
    wpisz('MAKS (KG)', '140');
    klik(form, 'Zapisz maks');
    expect(await wynik()).toBe(true);
    // The movement is stored twice over: as an exercise with its category, and by key and name on
    // the maximum. Both must carry the same key, "pin_squat".
    expect(await repository.getVbtExercises()).toMatchObject([
      { klucz: 'pin_squat', label: 'Pin squat', kategoria: 'przysiad' },
    ]);
    expect(await repository.maksy(athlete.id)).toMatchObject([
      { ruchKlucz: 'pin_squat', ruchNazwa: 'Pin squat' },
    ]);
  });

  it('refuses at the field a movement name with no letter or digit, which used to get an empty key', async () => {
    const { form, repository, athlete } = await otworz();
    fireEvent.change(screen.getByLabelText('Ruch'), { target: { value: '__nowy' } });
    wpisz('NAZWA RUCHU', '!!!');
    // This has to be checked before saving: afterwards the same sentence stands both at the field
    // and in the box, and getByText fails on two matches.
    expect(within(form).getByText('Nazwa ruchu musi mieć choć jedną literę albo cyfrę.')).not.toBeNull();
    expect(screen.getByLabelText('NAZWA RUCHU').getAttribute('aria-invalid')).toBe('true');
    wpisz('MAKS (KG)', '140');
    klik(form, 'Zapisz maks');
    expect(within(form).getByRole('alert').textContent).toBe(
      'Nazwa ruchu musi mieć choć jedną literę albo cyfrę.',
    );
    // Neither write may happen: a refused name must not leave an exercise behind either.
    expect(await repository.getVbtExercises()).toEqual([]);
    expect(await repository.maksy(athlete.id)).toEqual([]);
  });

  it('starts a new maximum of a strength domain on the preset movement', async () => {
    await otworz({ ruchKlucz: 'wyciskanie' });
    expect(wartosc('Ruch')).toBe('wyciskanie');
  });

  it('regression: correcting a maximum estimated from a set and saving it unchanged changes nothing', async () => {
    // It used to open in "Znam maks" and be stored as a typed "single" without its 180 / 4 / 8.
    const { form, repository, athlete, maks, wynik } = await otworzZapisany(
      {
        kg: 180 / 0.837,
        zrodlo: 'seria',
        wykonanie: 'paused',
        deklaracjaCiezarKg: 180,
        deklaracjaPowtorzenia: 4,
        deklaracjaRpe: 8,
      },
      { masa: 64 },
    );
    expect(
      within(form).getByRole('button', { name: 'Z najlepszej serii' }).getAttribute('aria-pressed'),
    ).toBe('true');
    // The stored numbers come back as field text, which the save then parses again.
    expect([wartosc('CIĘŻAR (KG)'), wartosc('POWT.'), wartosc('RPE')]).toEqual(['180', '4', '8']);
    klik(form, 'Zapisz maks');
    // Answers straight after the save because the athlete weighs 64 kg; without a body mass the
    // question about it would hold the answer back.
    expect(await wynik).toBe(true);
    // Compares the complete row, id included: the correction replaced the same row, kept the
    // unrounded kilograms and left "paused" alone.
    expect(await repository.maksy(athlete.id)).toEqual([maks]);
  });

  it('offers the body mass after a save for an athlete without one, and stores the mass typed there', async () => {
    const { form, repository, athlete, wynik } = await otworz({ masa: null });
    wpisz('MAKS (KG)', '100');
    klik(form, 'Zapisz maks');
    const pytanie = await screen.findByRole('dialog', { name: 'Maks zapisany — brakuje wagi' });
    expect(pytanie.textContent).toContain(
      'Nie znamy masy Anna Nowak, więc ten maks nie pokaże się jeszcze jako wynik.',
    );
    klik(pytanie, 'Wpisz wagę');
    const masa = await screen.findByRole('dialog', { name: 'Masa ciała' });
    fireEvent.change(within(masa).getByLabelText('Masa ciała w kg'), { target: { value: '72,5' } });
    klik(masa, 'Zapisz');
    // The answer comes only after the body-mass dialog has finished, so the mass can be read
    // safely below.
    expect(await wynik()).toBe(true);
    expect((await repository.athleteById(athlete.id))?.bodyMassKg).toBe(72.5);
  });

  it('answers false when the sheet is closed without a save', async () => {
    const { wynik, backButton, repository, athlete } = await otworz();
    // `void` discards whatever `press` returns, which keeps the `act` callback synchronous.
    act(() => void backButton.press());
    expect(await wynik()).toBe(false);
    expect(await repository.maksy(athlete.id)).toEqual([]);
  });

  it('keeps what was typed and shows the error, also in a snack, when the save fails', async () => {
    const { form, wynik } = await otworz({
      przygotuj: (r) => {
        vi.spyOn(r, 'zapiszMaks').mockRejectedValue(new Error('dysk pełny'));
      },
    });
    wpisz('MAKS (KG)', '157,5');
    klik(form, 'Zapisz maks');
    await waitFor(() =>
      expect(within(form).getByRole('alert').textContent).toBe('Nie udało się zapisać: dysk pełny'),
    );
    // The snack says "zapisać maksa" and the box only "zapisać", so this text matches the snack
    // alone.
    expect(await screen.findByText('Nie udało się zapisać maksa: dysk pełny')).not.toBeNull();
    expect(wartosc('MAKS (KG)')).toBe('157,5');
    // The button must be usable again, otherwise the user could not retry with what was typed.
    expect(within(form).getByRole('button', { name: 'Zapisz maks' }).hasAttribute('disabled')).toBe(false);
    // A promise cannot be asked whether it has settled, so a flag records it; the awaited
    // microtask gives an already settled promise the chance to set it.
    let rozstrzygniety = false;
    void wynik().then(() => (rozstrzygniety = true));
    await Promise.resolve();
    expect(rozstrzygniety).toBe(false);
  });

  it('does not open, and says why in a snack, when the movements cannot be read', async () => {
    const r = renderZBaza(<p>Karta</p>, (repo) => {
      vi.spyOn(repo, 'getVbtExercises').mockRejectedValue(new Error('baza zamknięta'));
    });
    const id = await r.repository.addAthlete('Anna Nowak');
    const athlete = (await r.repository.athleteById(id)) as Athlete;
    // Starts as true, so the expected false has to come from the editor.
    let wynik: Promise<boolean> = Promise.resolve(true);
    act(() => {
      wynik = pokazEdytorMaksa(kontekstZ(r), r.repository, athlete);
    });
    expect(await wynik).toBe(false);
    expect(await screen.findByText('Nie udało się wczytać listy ruchów: baza zamknięta')).not.toBeNull();
    expect(screen.queryByRole('form')).toBeNull();
  });
});

describe('maxes editor: delete', () => {
  // Two buttons lead to the same deletion: the icon in the header, found by its aria-label, and
  // the text button at the bottom.
  it.each(['Usuń maks', 'Usuń ten maks'])(
    '"%s" asks first, deletes, answers true and offers no body mass',
    async (przycisk) => {
      // This athlete has no body mass, so a save would raise the question about it. That gives the
      // check for its absence at the end its meaning.
      const { form, repository, athlete, wynik } = await otworzZapisany();
      expect(wartosc('MAKS (KG)')).toBe('157,5');
      klik(form, przycisk);
      const pytanie = await screen.findByRole('dialog', { name: 'Usunąć ten maks?' });
      expect(pytanie.textContent).toContain('Przysiad — 157,5 kg. Zniknie z Tabeli KVO i z wykresu postępu.');
      klik(pytanie, 'Usuń');
      expect(await wynik).toBe(true);
      expect(await repository.maksy(athlete.id)).toEqual([]);
      expect(screen.queryByRole('dialog', { name: 'Maks zapisany — brakuje wagi' })).toBeNull();
    },
  );

  it('keeps the maximum when the question is answered "Anuluj"', async () => {
    const { form, repository, athlete } = await otworzZapisany();
    klik(form, 'Usuń ten maks');
    klik(await screen.findByRole('dialog', { name: 'Usunąć ten maks?' }), 'Anuluj');
    // The dialog leaves with a transition; the form is looked up only once it has gone.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Usunąć ten maks?' })).toBeNull());
    expect(await repository.maksy(athlete.id)).toHaveLength(1);
    expect(screen.getByRole('form', { name: 'Popraw maks' })).toBe(form);
  });

  it('shows a failed delete in a snack with the error and stays open (it used to go unreported)', async () => {
    const { form, repository, athlete } = await otworzZapisany(
      {},
      {
        przygotuj: (r) => {
          // Only the delete is made to fail; storing the maximum in the setup still reaches the
          // database.
          vi.spyOn(r, 'deleteMaks').mockRejectedValue(new Error('database is locked'));
        },
      },
    );
    klik(form, 'Usuń ten maks');
    klik(await screen.findByRole('dialog', { name: 'Usunąć ten maks?' }), 'Usuń');
    expect(await screen.findByText('Nie udało się usunąć maksa: database is locked')).not.toBeNull();
    // The form may still be hidden from role queries while the question above it closes, hence
    // findByRole.
    expect(await screen.findByRole('form', { name: 'Popraw maks' })).toBe(form);
    expect(await repository.maksy(athlete.id)).toHaveLength(1);
  });
});
