// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VantrelRepository } from '../../data/repository/repository';
import { MemoryPreferences } from '../../device/preferences';
import { Otoczenie } from '../../platforma/otoczenie';
import { RolaUzytkownika } from '../../platforma/rola_uzytkownika';
import { renderZBaza } from '../athletes/test_support';
import { PomiarCialaScreen } from './pomiar_ciala_screen';

// The order counts: the screen is unmounted first, so the role reset does not touch a mounted
// tree. The role is set through static calls and outlives a test, so without the reset the
// athlete-role case would leak into the ones after it. Spies placed on a repository are undone
// last.
afterEach(async () => {
  cleanup();
  await RolaUzytkownika.ustawTrybZawodnika(false);
  vi.restoreAllMocks();
});

/**
 * Months count from 0, so this is 20 March 2025. The hour of 7:30 lets the save test show that a
 * stored row keeps the day and drops the time.
 */
const DZIS = new Date(2025, 2, 20, 7, 30);
/**
 * A single function for all renders: the screen's loading effect lists `teraz` among its
 * dependencies, so a new function on a re-render would start another read.
 */
const teraz = () => DZIS;
const zapisz = () => fireEvent.click(screen.getByRole('button', { name: 'Zapisz pomiar · 20.03.2025' }));
// By role: the hidden trend tab's table has rows named like the fields.
const pole = (label: string) => screen.getByRole<HTMLInputElement>('textbox', { name: label });
/**
 * Replaces the whole content in one change event, so writing '' also clears the prefilled mass.
 */
const wpisz = (label: string, tekst: string) => fireEvent.change(pole(label), { target: { value: tekst } });

/** The screen for Anna Nowak (body mass 80), selected; `przygotuj` may store data or stub the repository. */
async function renderPomiar(
  przygotuj?: (r: VantrelRepository, id: number) => Promise<void> | void,
  { czekaj = true } = {},
) {
  // Rendered with nobody selected, the screen reads no measurements yet. The read starts at
  // `selectAthlete` below, which is why data or stubs from `przygotuj` are in place in time.
  const r = renderZBaza(<PomiarCialaScreen teraz={teraz} />);
  const id = await r.repository.addAthlete('Anna Nowak', { bodyMassKg: 80 });
  await przygotuj?.(r.repository, id);
  const anna = await r.repository.athleteById(id);
  act(() => r.appState.selectAthlete(anna ?? null));
  // The form appears only after a successful read, so a test whose read fails has to pass `czekaj:
  // false` or this wait would time out.
  if (czekaj) await screen.findByRole('form', { name: 'Nowy pomiar' });
  return { ...r, id };
}

describe('body measurements screen', () => {
  it('without a selected athlete asks to choose one', () => {
    renderZBaza(<PomiarCialaScreen />);
    expect(screen.getByRole('heading', { name: 'Pomiar ciała' })).not.toBeNull();
    // The query matches with whitespace collapsed, while `textContent` is compared raw and so
    // proves the line break is kept.
    expect(screen.getByText(/^Wybierz zawodnika/).textContent).toBe(
      'Wybierz zawodnika w module Zawodnicy,\naby zapisać jego masę i obwody.',
    );
  });

  it('saves mass and waist into one row of today, empties the circumferences, keeps the mass and tells so', async () => {
    const { repository, id, services } = await renderPomiar();
    // The mass is offered as a real value, a circumference only as a placeholder: "—" while no
    // earlier row exists.
    expect(pole('Waga rano, po toalecie').value).toBe('80');
    expect(pole('Talia').placeholder).toBe('—');
    wpisz('Waga rano, po toalecie', '79,4');
    wpisz('Talia', '82,5');
    zapisz();
    await waitFor(() => expect(services.snacks.current()?.text).toBe('Pomiar zapisany.'));
    expect(services.snacks.current()?.czasMs).toBe(4000);
    expect(pole('Talia').value).toBe('');
    expect(pole('Waga rano, po toalecie').value).toBe('79,4');
    // The list is read again: the placeholder, the banner and the trend follow the new row.
    await waitFor(() => expect(pole('Talia').placeholder).toBe('82,5'));
    expect(screen.getByRole('group', { name: 'Termin obwodów' }).textContent).toBe(
      'Następne obwody za 28 dni. Masę możesz wpisywać kiedy chcesz.',
    );
    // `data` is midnight of the day, not the 7:30 of the save, and the comma texts have become
    // numbers.
    const [row] = await repository.pomiaryCiala(id);
    expect(row).toMatchObject({ data: new Date(2025, 2, 20), masaKg: 79.4, talia: 82.5, zrodlo: 'trener' });
    // Saving a mass also updates the athlete's own row, from 80 to 79.4.
    expect((await repository.athleteById(id))?.bodyMassKg).toBe(79.4);

    // The trend panel is mounted all along but hidden, and role queries skip hidden elements, so
    // the tab must be opened before its regions can be found.
    fireEvent.click(screen.getByRole('tab', { name: 'Trend' }));
    const liczby = screen.getByRole('region', { name: 'Ostatnie tygodnie' });
    expect(within(liczby).getByText('ostatni poranek: 79,4 kg · 20.03')).not.toBeNull();
    expect(within(screen.getByRole('region', { name: 'Obwody' })).getByText(/^Jeden pomiar/)).not.toBeNull();
    // Back on the form, what was typed is still there.
    fireEvent.click(screen.getByRole('tab', { name: 'Nowy pomiar' }));
    expect(pole('Waga rano, po toalecie').value).toBe('79,4');
  });

  // The bad numbers sit just past a limit (24,9 under 25, 9,9 under 10) or well over it (300
  // against 200). The valid waist of 80 beside a bad mass shows that nothing is saved in part, and
  // of two bad circumferences only the first is named.
  it.each([
    ['nothing typed', '', {}, 'Wpisz przynajmniej jedną liczbę.'],
    ['a mass out of range', '24,9', { Talia: '80' }, 'Masa poza zakresem 25–250 kg.'],
    [
      'a circumference out of range',
      '80',
      { 'Udo P': '9,9', 'Łydka L': '300' },
      'Udo P: poza zakresem 10–200 cm.',
    ],
  ])('refuses %s with its message, saves nothing and keeps every field', async (_, masa, obwody, blad) => {
    const { repository, id } = await renderPomiar();
    wpisz('Waga rano, po toalecie', masa);
    for (const [label, tekst] of Object.entries(obwody)) wpisz(label, tekst);
    zapisz();
    // Read without waiting: the refusal appears in the same click, before any repository call
    // could settle.
    expect(screen.getByRole('alert').textContent).toBe(blad);
    expect(pole('Waga rano, po toalecie').value).toBe(masa);
    for (const [label, tekst] of Object.entries(obwody)) expect(pole(label).value).toBe(tekst);
    expect(await repository.pomiaryCiala(id)).toEqual([]);
  });

  it('lets only digits, point and comma into a field', async () => {
    await renderPomiar();
    // The letters, the minus and the space are dropped and the rest closes up: "9", "5", ",", "5"
    // give "95,5".
    wpisz('Biodra', '9a5,-5 cm');
    expect(pole('Biodra').value).toBe('95,5');
  });

  it('reports a failed save in a snack with the error and keeps the form as typed', async () => {
    // Before, a failed save was reported to nobody.
    const { repository, services } = await renderPomiar();
    // Only the write is made to fail; the reads still work, so the form loads normally first.
    vi.spyOn(repository, 'dodajPomiarCiala').mockRejectedValue(new Error('database or disk is full'));
    wpisz('Talia', '82');
    zapisz();
    await waitFor(() =>
      expect(services.snacks.current()?.text).toBe('Nie udało się zapisać pomiaru: database or disk is full'),
    );
    expect(pole('Talia').value).toBe('82');
    // The button must be usable again after the failure, so that the same values can be sent once
    // more.
    expect(
      screen.getByRole<HTMLButtonElement>('button', { name: 'Zapisz pomiar · 20.03.2025' }).disabled,
    ).toBe(false);
  });

  it('shows a failed load as an error with its text, not an endless progress indicator', async () => {
    // Before, a failed read left the progress indicator spinning for ever.
    await renderPomiar(
      (r) => {
        // Stubbed before the athlete is selected, so the very first read is the one that fails and
        // there is no earlier data to keep on screen.
        vi.spyOn(r, 'pomiaryCiala').mockRejectedValue(new Error('disk I/O error'));
      },
      { czekaj: false },
    );
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toBe(
        'Nie udało się wczytać pomiarów ciała: disk I/O error',
      ),
    );
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('prefills the mass stored now, not the older copy held by the selection', async () => {
    // The selection keeps the row as it was when chosen; the mass set since then is the one to offer.
    const r = renderZBaza(<PomiarCialaScreen teraz={teraz} />);
    const id = await r.repository.addAthlete('Anna Nowak', { bodyMassKg: 80 });
    // Taken before the mass changes, so this object still says 80 while the stored row goes to
    // 77.5. The screen reads the athlete again by id and must show the latter.
    const wybrana = await r.repository.athleteById(id);
    await r.repository.ustawMaseCiala(id, 77.5);
    act(() => r.appState.selectAthlete(wybrana ?? null));
    await screen.findByRole('form', { name: 'Nowy pomiar' });
    expect(pole('Waga rano, po toalecie').value).toBe('77,5');
    expect(pole('Waga rano, po toalecie').placeholder).toBe('77,5');
  });

  it('stores an athlete-role user as "zawodnik"', async () => {
    Otoczenie.uzyj({ preferencje: new MemoryPreferences() });
    // The role is switched on before the screen renders; `afterEach` switches it off again.
    await RolaUzytkownika.ustawTrybZawodnika(true);
    const { repository, id, services } = await renderPomiar();
    wpisz('Talia', '82');
    zapisz();
    await waitFor(() => expect(services.snacks.current()?.text).toBe('Pomiar zapisany.'));
    expect((await repository.pomiaryCiala(id))[0]?.zrodlo).toBe('zawodnik');
  });

  it('works on the athlete it is given rather than the selection', async () => {
    // Starts from an empty tree because the athletes must exist before the screen can be given
    // one. Their masses differ, 80 and 61, so the prefilled value tells whose data was loaded.
    const r = renderZBaza(<></>);
    const anna = (await r.repository.athleteById(await r.repository.addAthlete('Anna', { bodyMassKg: 80 })))!;
    const ola = (await r.repository.athleteById(await r.repository.addAthlete('Ola', { bodyMassKg: 61 })))!;
    act(() => r.appState.selectAthlete(anna));
    // `void` discards what `push` returns, so `act` gets undefined and stays synchronous.
    act(() => void r.services.screens.push(<PomiarCialaScreen zawodnik={ola} teraz={teraz} />));
    await screen.findByRole('form', { name: 'Nowy pomiar' });
    expect(pole('Waga rano, po toalecie').value).toBe('61');
  });
});
