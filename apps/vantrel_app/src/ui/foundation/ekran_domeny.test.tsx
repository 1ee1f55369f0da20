// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dzienKlucz } from 'vantrel_core';
import type { VantrelRepository } from '../../data/repository/repository';
import * as edytorMaksa from '../maxes/maks_editor';
import { DZIS, dniTemu, karta, otworzDomene, renderFundament } from './screen_support';

// Unmounts the rendered screen and puts the spied functions back, so a rejected write or a stubbed
// maxes editor does not reach the next case.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const AMBER = 'rgb(255, 176, 32)';

/**
 * Looks the dialog up at each call, so it also finds one that was drawn again. It throws when no
 * dialog is open, and it keeps button names such as "Zapisz" or "45 min" from matching the screen
 * behind.
 */
const dialog = () => within(screen.getByRole('dialog'));
const wpiszWDialogu = (nazwa: string, tekst: string) =>
  fireEvent.change(dialog().getByLabelText(`Wynik: ${nazwa}`), { target: { value: tekst } });
const zapiszDialog = () => fireEvent.click(dialog().getByRole('button', { name: 'Zapisz' }));
/**
 * Reads the newest result of each domain from the repository itself, so a case can tell what was
 * stored from what is drawn.
 */
const pomiary = (r: VantrelRepository, id: number) => r.najnowszeDomeny(id);

describe('typed results', () => {
  const RSI = 'Wskaźnik siły reaktywnej (RSI)';

  it('refuses an empty field and 0, stores 1,8 as 1.8 for today and redraws the screen', async () => {
    const r = await renderFundament();
    await otworzDomene(RSI);
    expect(karta('BRAK POMIARU').getByText('Ta domena czeka na pierwszy wynik.')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Wpisz wynik' }));
    // The field is still empty here. The check refuses it before the save is called, so the dialog
    // stays open for the next two tries.
    zapiszDialog();
    expect(dialog().getByText('Wpisz liczbę')).not.toBeNull();
    wpiszWDialogu(RSI, '0');
    zapiszDialog();
    expect(dialog().getByText('Poza zakresem pomiaru (0,1–5)')).not.toBeNull();
    wpiszWDialogu(RSI, '1,8');
    zapiszDialog();
    // This message comes only after the rebuild that follows the save has ended, so the cards read
    // below already hold the new data.
    expect(await screen.findByText('Zapisano 1,8.')).not.toBeNull();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const rsi = (await pomiary(r.repository, r.id)).get('rsi');
    expect(rsi).toMatchObject({ wartosc: 1.8, data: dzienKlucz(DZIS), protokol: null, wartoscSurowa: null });
    expect(karta('WPISANE RĘCZNIE').getByLabelText('Bieżąca wartość').textContent).toBe('1,8');
    expect(karta('WPISANE RĘCZNIE').getByText('15.06.2025')).not.toBeNull();
    // 1.8 for a man without an age: intermediate, (1.8 − 1.6) / (2.2 − 1.6) = 1/3 of the way, so 44 %.
    expect(karta(/^PROGI DLA/).getByLabelText('Ścieżka').textContent).toBe('44% ścieżki');
    // The next threshold is 2.2, and 2.2 − 1.8 leaves 0.4.
    expect(screen.getByText('brakuje 0,4 do poziomu „zaawansowany"')).not.toBeNull();
    expect(screen.getByRole('button', { name: 'Wpisz nowy wynik' })).not.toBeNull();
  });

  it('keeps the typed text and the open dialog when the write fails, and says why', async () => {
    const r = await renderFundament();
    // The rejected write makes the screen's save answer false, which is what keeps the dialog open
    // with its text.
    vi.spyOn(r.repository, 'addPomiarAtletyczny').mockRejectedValue(new Error('database is locked'));
    await otworzDomene(RSI);
    fireEvent.click(screen.getByRole('button', { name: 'Wpisz wynik' }));
    wpiszWDialogu(RSI, '2,1');
    zapiszDialog();
    expect(await screen.findByText('Nie udało się zapisać wyniku: database is locked')).not.toBeNull();
    expect((dialog().getByLabelText(`Wynik: ${RSI}`) as HTMLInputElement).value).toBe('2,1');
  });

  it('says that a second result of the same day was not stored, and keeps the first', async () => {
    // The repository keeps one result per domain and day; before, nothing told the user.
    const r = await renderFundament({
      przygotuj: (repo, id) =>
        void repo.addPomiarAtletyczny({ athleteId: id, domena: 'rsi', wartosc: 1.5, data: dzienKlucz(DZIS) }),
    });
    await otworzDomene(RSI);
    fireEvent.click(screen.getByRole('button', { name: 'Wpisz nowy wynik' }));
    wpiszWDialogu(RSI, '2');
    zapiszDialog();
    // A second result of the day is no failed write: the repository answers false instead of
    // throwing. The dialog therefore closes as after a save, and only the message tells the two
    // apart.
    expect(
      await screen.findByText(
        'Dzisiejszy wynik tej domeny jest już zapisany — zostaje pierwszy, nowego nie zapisano.',
      ),
    ).not.toBeNull();
    expect((await pomiary(r.repository, r.id)).get('rsi')?.wartosc).toBe(1.5);
  });

  it('a rebuild that fails after the save shows its error above the cards', async () => {
    const r = await renderFundament();
    await otworzDomene(RSI);
    // Set only after the domain is open, so the first build succeeds and just the rebuild after
    // the save fails.
    vi.spyOn(r.repository, 'pomiaryCiala').mockRejectedValue(new Error('disk I/O error'));
    fireEvent.click(screen.getByRole('button', { name: 'Wpisz wynik' }));
    wpiszWDialogu(RSI, '1,8');
    zapiszDialog();
    expect(await screen.findByText('Nie udało się wczytać fundamentu: disk I/O error')).not.toBeNull();
    // The rebuild keeps its own failure to itself, so the message about the stored result still
    // follows and both texts are on the screen.
    expect(screen.getByText('Zapisano 1,8.')).not.toBeNull();
  });
});

describe('quick entry of the fixed domain', () => {
  const STREFA = 'Bieg ciągły w drugiej strefie';

  it('without a point offers 15, 30 and 45 min; the middle one stores 30 at once', async () => {
    const r = await renderFundament();
    await otworzDomene(STREFA);
    const szybki = karta('ZAPISZ DZISIEJSZY WYNIK');
    expect(szybki.getAllByRole('button').map((b) => b.textContent)).toEqual(['15 min', '30 min', '45 min']);
    // A chip on the screen saves its value directly; no dialog opens in between.
    fireEvent.click(szybki.getByRole('button', { name: '30 min' }));
    expect(await screen.findByText('Zapisano 30 min.')).not.toBeNull();
    expect((await pomiary(r.repository, r.id)).get('strefa2')?.wartosc).toBe(30);
    // One point: still the quick-entry card, no history yet.
    expect(screen.getByRole('region', { name: 'ZAPISZ DZISIEJSZY WYNIK' })).not.toBeNull();
    expect(screen.queryByRole('region', { name: /^HISTORIA/ })).toBeNull();
  });

  it('with two points shows the history with its summary and the chips at its bottom', async () => {
    await renderFundament({
      przygotuj: async (repo, id) => {
        await repo.addPomiarAtletyczny({ athleteId: id, domena: 'strefa2', wartosc: 20, data: dniTemu(7) });
        await repo.addPomiarAtletyczny({ athleteId: id, domena: 'strefa2', wartosc: 35, data: dniTemu(1) });
      },
    });
    await otworzDomene(STREFA);
    const historia = karta('HISTORIA — 2 POMIARY');
    // With today at 15.06.2025, seven days and one day ago are 08.06 and 14.06. The values went
    // from 20 to 35, a gain of 15 min.
    expect(historia.getByText('08.06.2025 → 14.06.2025 · poprawa 15 min')).not.toBeNull();
    // Only the newest result gets a circle; the others are just corners of the line.
    expect(historia.getByRole('img', { name: 'Historia wyników' }).querySelectorAll('circle')).toHaveLength(
      1,
    );
    expect(historia.getAllByRole('button').map((b) => b.textContent)).toEqual(['15 min', '30 min', '45 min']);
    expect(screen.queryByRole('region', { name: 'ZAPISZ DZISIEJSZY WYNIK' })).toBeNull();
  });

  it('the dialog of the fixed domain writes a chip value into the field', async () => {
    await renderFundament();
    await otworzDomene(STREFA);
    fireEvent.click(screen.getByRole('button', { name: 'Wpisz wynik' }));
    // Inside the dialog a chip only fills the field. Nothing is stored until "Zapisz" is pressed,
    // unlike with the chips on the screen itself.
    fireEvent.click(dialog().getByRole('button', { name: '45 min' }));
    expect((dialog().getByLabelText(`Wynik: ${STREFA}`) as HTMLInputElement).value).toBe('45');
    expect(
      dialog().getByText('Najdłuższy ciągły odcinek, nie suma z treningu. Zapisujemy z dzisiejszą datą.'),
    ).not.toBeNull();
  });
});

describe('the visible role', () => {
  // For an athlete the right to enter depends on the domain: a lift maximum may be added, while
  // the jump and the run show a note in place of the button. The null stands for that note.
  it.each([
    ['Przysiad', 'Dodaj maks'],
    ['Wyskok dosiężny (CMJ)', null],
    ['Bieg ciągły w drugiej strefie', null],
  ])('an athlete on %s gets %s', async (nazwa, przycisk) => {
    await renderFundament({ rola: 'zawodnik' });
    await otworzDomene(nazwa);
    if (przycisk) {
      expect(screen.getByRole('button', { name: przycisk })).not.toBeNull();
      expect(screen.queryByText('Wyniki testów wpisuje trener.')).toBeNull();
    } else {
      expect(screen.getByText('Wyniki testów wpisuje trener.')).not.toBeNull();
      // The pattern covers both wordings of the button, for a first and for a further result. The
      // chip is checked as well, because it is a second way to save.
      expect(screen.queryByRole('button', { name: /^Wpisz/ })).toBeNull();
      expect(screen.queryByRole('button', { name: '30 min' })).toBeNull();
    }
  });
});

describe('the ratio lifts', () => {
  it('without a body mass offer the mass entry; the stored deadlift maximum then shows as a ratio at once', async () => {
    // The maximum is stored while the mass is unknown, so no ratio can be worked out yet. Once 80
    // kg is entered, the same record gives 160 ÷ 80 = 2 without being entered again.
    const r = await renderFundament({
      przygotuj: (repo, id) =>
        repo.zapiszMaks({
          athleteId: id,
          ruchKlucz: 'martwy',
          ruchNazwa: 'Martwy ciąg',
          wykonanie: 'standard',
          kg: 160,
          data: dniTemu(2),
        }),
    });
    await otworzDomene('Martwy ciąg');
    expect(karta('BRAK POMIARU').getByText(/^Nie znamy masy ciała/)).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Wpisz masę ciała' }));
    fireEvent.change(await screen.findByLabelText('Masa ciała w kg'), { target: { value: '80' } });
    fireEvent.click(dialog().getByRole('button', { name: 'Zapisz' }));
    // Several awaited steps lie between the click and the new value: the mass is stored, the
    // athlete's row is read again, and the data is rebuilt. Hence the wait.
    await waitFor(() =>
      expect(karta('Z VUD').getByLabelText('Bieżąca wartość').textContent).toBe('2  × masa ciała'),
    );
    expect(karta('Z VUD').getByText('13.06.2025 · Martwy ciąg: 160 kg ÷ 80 kg')).not.toBeNull();
    // The selected athlete's row carries the mass too.
    expect(r.appState.selectedAthlete?.bodyMassKg).toBe(80);
  });

  it('keep a mass entered there after going back: the table and the domain opened again know it', async () => {
    // Before, the table was built again from the row held in the app state, still without a mass: the
    // bar read "brak danych profilu" and the squat asked again for the mass that had just been stored.
    // The domain is opened again at once, before the table's own rebuild has ended.
    await renderFundament();
    await otworzDomene('Przysiad');
    fireEvent.click(screen.getByRole('button', { name: 'Wpisz masę ciała' }));
    fireEvent.change(await screen.findByLabelText('Masa ciała w kg'), { target: { value: '80' } });
    fireEvent.click(dialog().getByRole('button', { name: 'Zapisz' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() =>
      expect(karta('BRAK POMIARU').getByText('Ta domena czeka na pierwszy wynik.')).not.toBeNull(),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Wstecz' }));
    await screen.findByText('80,0 kg');
    await otworzDomene('Przysiad');
    expect(karta('BRAK POMIARU').getByText('Ta domena czeka na pierwszy wynik.')).not.toBeNull();
    // The button is offered only while the mass is missing, so its absence shows that the reopened
    // screen started from the new row.
    expect(screen.queryByRole('button', { name: 'Wpisz masę ciała' })).toBeNull();
  });

  it('say why a mass was not stored, and keep offering its entry', async () => {
    const r = await renderFundament();
    // Only the write of the mass fails; the screen itself was built from a working repository.
    vi.spyOn(r.repository, 'ustawMaseCiala').mockRejectedValue(new Error('database is locked'));
    await otworzDomene('Martwy ciąg');
    fireEvent.click(screen.getByRole('button', { name: 'Wpisz masę ciała' }));
    fireEvent.change(await screen.findByLabelText('Masa ciała w kg'), { target: { value: '80' } });
    fireEvent.click(dialog().getByRole('button', { name: 'Zapisz' }));
    expect(await screen.findByText('Nie udało się zapisać masy ciała: database is locked')).not.toBeNull();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // After the failure nothing is read or built again, so the card still has no mass and keeps
    // its button.
    expect(screen.getByRole('button', { name: 'Wpisz masę ciała' })).not.toBeNull();
  });

  it('open the maxes editor with the lift and build the data again after a change', async () => {
    // The stub answers true, meaning "changed", without writing anything. The case stores the
    // maximum itself, so what it proves is that this answer alone starts a rebuild.
    const edytor = vi.spyOn(edytorMaksa, 'pokazEdytorMaksa').mockResolvedValue(true);
    const r = await renderFundament({ profil: { bodyMassKg: 80 } });
    await otworzDomene('Wyciskanie leżąc');
    await r.repository.zapiszMaks({
      athleteId: r.id,
      ruchKlucz: 'wyciskanie',
      ruchNazwa: 'Wyciskanie',
      wykonanie: 'standard',
      kg: 100,
      data: dniTemu(0),
    });
    fireEvent.click(screen.getByRole('button', { name: 'Dodaj maks' }));
    // 100 kg ÷ 80 kg = 1.25, shown with a decimal comma.
    await waitFor(() =>
      expect(karta('Z VUD').getByLabelText('Bieżąca wartość').textContent).toBe('1,25  × masa ciała'),
    );
    // The editor must get the lift that belongs to the domain, so that it does not open on another
    // one.
    expect(edytor).toHaveBeenCalledWith(
      expect.anything(),
      r.repository,
      expect.objectContaining({ id: r.id }),
      { ruchKlucz: 'wyciskanie' },
    );
  });
});

describe('the age card', () => {
  // Against the fixed day in 2025, a birth year of 1980 gives an age of about 45, inside 40–49. An
  // empty profile has no age, so no band may be marked.
  it.each([
    [{ birthYear: 1980 }, '40–49'],
    [{}, null],
  ])('for %o marks %s', async (profil, pasmo) => {
    await renderFundament({ profil });
    await otworzDomene('Wyskok dosiężny (CMJ)');
    const wiek = karta('PRÓG „ZAAWANSOWANY" WEDŁUG WIEKU');
    // The bands are listed in full whether or not the age is known; only the mark depends on it.
    expect(wiek.getAllByRole('listitem')).toHaveLength(10);
    const biezace = wiek.getAllByRole('listitem').filter((w) => w.getAttribute('aria-current') === 'true');
    expect(biezace.map((w) => w.getAttribute('aria-label'))).toEqual(pasmo ? [pasmo] : []);
    // The style is read from the label inside the row, since the colour is set there and not on
    // the list item.
    if (pasmo) expect(getComputedStyle(within(biezace[0]!).getByText(pasmo)).color).toBe(AMBER);
  });

  it('below the beginner threshold reads so and marks the beginner row as next', async () => {
    await renderFundament({
      przygotuj: (repo, id) =>
        void repo.addPomiarAtletyczny({ athleteId: id, domena: 'cmj', wartosc: 20, data: dniTemu(1) }),
    });
    await otworzDomene('Wyskok dosiężny (CMJ)');
    // The first threshold here is 30 cm, so a jump of 20 cm has not entered the path and the line
    // carries words instead of a percentage.
    expect(karta(/^PROGI DLA/).getByLabelText('Ścieżka').textContent).toBe('poniżej progu początkującego');
    const progi = within(screen.getByRole('list', { name: 'Progi' }));
    // Amber marks the level to reach next. Below the first threshold that is the beginner level
    // itself.
    expect(getComputedStyle(progi.getByText('Początkujący')).color).toBe(AMBER);
    expect(progi.getByText('30 cm').textContent).toBe('30 cm');
  });
});
