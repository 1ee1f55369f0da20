// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderZBaza } from '../athletes/test_support';
import { FundamentScreen } from './fundament_screen';
import { dniTemu, karta, otworzDomene, renderFundament, wierszDomeny } from './screen_support';

// Unmounts what a test rendered before the next one starts. The queries on `screen` search the
// whole document, so a tree left over would make `getByRole` find two headings and throw.
afterEach(cleanup);

/**
 * Written in `rgb()` form because `getComputedStyle` reports colours that way, and the assertions
 * below compare strings exactly.
 */
const GREEN = 'rgb(111, 168, 148)';
const MUTED = 'rgb(91, 114, 104)';
const AMBER = 'rgb(255, 176, 32)';

describe('foundation screen', () => {
  // Renders the bare screen with no athlete selected, which takes the branch with the placeholder
  // under the tabs, so no foundation data is built.
  it('without a selected athlete keeps its tabs and asks to choose one', () => {
    renderZBaza(<FundamentScreen />);
    expect(screen.getByRole('heading', { name: 'Tabela KVO' })).not.toBeNull();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['Profil', 'Kohorta', 'Odznaki']);
    // Found by its opening words and then compared through `textContent`: text queries collapse
    // whitespace by default, so only the second step proves the line break.
    expect(screen.getByText(/^Wybierz zawodnika/).textContent).toBe(
      'Wybierz zawodnika w module Zawodnicy,\naby zobaczyć jego Fundament — progi liczą się dla wieku i płci.',
    );
  });

  it('shows a failed build as an error line with the error, not an endless progress indicator', async () => {
    // Before, a failed build left the progress indicator spinning for ever.
    await renderFundament({
      // The rejection surfaces inside the load in `Cialo`, whose catch turns it into the error
      // state. `czekaj: false` goes with it, since this load never brings data to the screen.
      przygotuj: (r) => {
        vi.spyOn(r, 'pomiaryCiala').mockRejectedValue(new Error('disk I/O error'));
      },
      czekaj: false,
    });
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toBe('Nie udało się wczytać fundamentu: disk I/O error'),
    );
    // `queryByRole` returns null for a missing element where `getByRole` would throw. It runs
    // after the alert has appeared, when the load has already ended.
    expect(screen.queryByRole('status', { name: 'Wczytywanie' })).toBeNull();
    // The tabs and the athlete stay.
    expect(screen.getByRole('heading', { name: 'Anna Nowak' })).not.toBeNull();
    // The tabs and the athlete bar are rendered by `FundamentScreen` outside `Cialo`, so a failed
    // load replaces only the content below them.
    expect(screen.getAllByRole('tab')).toHaveLength(3);
  });

  it('with nothing measured reads "Brak pomiarów" with "—", and every row has no measurement', async () => {
    await renderFundament();
    const poziom = karta('Poziom');
    expect(poziom.getByRole('heading').textContent).toBe('Brak pomiarów');
    expect(poziom.getByLabelText('Ścieżka').textContent).toBe('—');
    expect(poziom.getByText('0 z 11 domen zmierzonych')).not.toBeNull();
    expect(poziom.getByRole('img', { name: 'Brak oceny' }).querySelector('[data-znacznik]')).toBeNull();
    // One text per domain row, the same 11 as in the summary above and as the three groups at the
    // end of this test: 3 + 5 + 3.
    expect(screen.getAllByText('brak pomiaru')).toHaveLength(11);
    expect(screen.getByText('brak danych profilu')).not.toBeNull();
    // Sex and birth year unknown: the note, and a man's thresholds without an age.
    expect(screen.getByRole('note').textContent).toMatch(/^Brak płci i roku urodzenia w kartotece — /);
    expect(
      screen.getByText('Progi dla mężczyzny (brak roku urodzenia — norma jak dla 20–30 lat)'),
    ).not.toBeNull();
    // Each region must hold exactly one text with a slash, its counter, because `getByText` throws
    // on a second match.
    expect(
      ['ZDROWIE', 'CZŁOWIEK', 'SPORT'].map(
        (f) => within(screen.getByRole('region', { name: f })).getByText(/\//).textContent,
      ),
    ).toEqual(['0 / 3', '0 / 5', '0 / 3']);
  });

  it('shows the athlete bar and the thresholds of a woman of 30', async () => {
    // The bar takes the age from the clock's year, so born in 1995 and shown as 30 means the
    // test's clock stands in 2025. With sex and birth year both given, the note about missing data
    // must be gone.
    await renderFundament({ profil: { sex: 'K', birthYear: 1995, sport: 'siatkówka', bodyMassKg: 62.5 } });
    expect(screen.getByText('siatkówka · 30 lat · 62,5 kg')).not.toBeNull();
    expect(screen.getByText('Progi dla kobiety, 30 lat')).not.toBeNull();
    expect(screen.queryByRole('note')).toBeNull();
  });

  it('shows each value with its source, bar and reached thresholds', async () => {
    // A man aged 25 (age factor 0.9 + 0.1 × 7 / 12): resting heart rate 55 hand-entered against
    // 68, 58, 48 scaled by (2 − 0.958) ≈ 70.9, 60.4, 50.0; a squat of 1.75 × body mass from a maximum.
    await renderFundament({
      profil: { sex: 'M', birthYear: 2000, bodyMassKg: 80 },
      // Two results from different sources: one typed in, one derived from a lifted maximum. 140
      // kg at a body mass of 80 kg gives 140 / 80 = 1.75, which the squat row shows as a multiple
      // of body mass.
      przygotuj: async (r, id) => {
        await r.addPomiarAtletyczny({ athleteId: id, domena: 'rhr', wartosc: 55, data: dniTemu(2) });
        await r.zapiszMaks({
          athleteId: id,
          ruchKlucz: 'przysiad',
          ruchNazwa: 'Przysiad',
          wykonanie: 'standard',
          kg: 140,
          data: dniTemu(1),
        });
      },
    });
    const rhr = within(wierszDomeny('Tętno spoczynkowe'));
    expect(rhr.getByLabelText('Wartość').textContent).toBe('55 ud/min');
    const zrodlo = rhr.getByText('wpisane ręcznie');
    expect(getComputedStyle(zrodlo).color).toBe(MUTED);
    // Fewer beats are better here, so a threshold counts as reached when the value is at or below
    // it: 55 passes 71 and 60 but not 50. The labels are the scaled thresholds rounded to whole
    // beats.
    const progi = wierszDomeny('Tętno spoczynkowe').querySelectorAll('[data-osiagniety]');
    expect([...progi].map((p) => [p.textContent, p.getAttribute('data-osiagniety')])).toEqual([
      ['71', 'true'],
      ['60', 'true'],
      ['50', 'false'],
    ]);
    const przysiad = within(wierszDomeny('Przysiad'));
    expect(przysiad.getByLabelText('Wartość').textContent).toBe('1,75 × mc');
    // The source's colour tells the two origins apart: green for the value taken from the maximum,
    // muted for the one entered by hand.
    expect(getComputedStyle(przysiad.getByText('z VUD')).color).toBe(GREEN);
    expect(getComputedStyle(przysiad.getByText('1,75')).color).toBe(AMBER);
    expect(screen.getByText('2 z 11 domen zmierzonych')).not.toBeNull();
  });

  it('builds the data again when the domain screen closes, with the value entered there', async () => {
    const r = await renderFundament();
    // Set after the screen has rendered, so calls made before this point are not counted. Without
    // a mock implementation the spy still calls the real method, and the rebuild gets its row.
    const build = vi.spyOn(r.repository, 'athleteById');
    await otworzDomene('Wskaźnik siły reaktywnej (RSI)');
    // The value goes straight into the repository, not through the domain screen's own fields, so
    // the test leans on the rebuild that follows closing.
    await r.repository.addPomiarAtletyczny({
      athleteId: r.id,
      domena: 'rsi',
      wartosc: 1.8,
      data: dniTemu(0),
    });
    // Closing the screen resolves the `push` that `otworzDomene` awaits. That bumps `wersja` and
    // starts the load effect again.
    act(() => r.services.screens.pop());
    // The old data stays visible while the rebuild runs, so the row exists but has no new value at
    // first; `waitFor` retries until it does.
    await waitFor(() =>
      expect(
        within(wierszDomeny('Wskaźnik siły reaktywnej (RSI)')).getByLabelText('Wartość').textContent,
      ).toBe('1,8'),
    );
    expect(build).toHaveBeenCalled();
    expect(screen.getByText('1 z 11 domen zmierzonych')).not.toBeNull();
  });

  it('at the top level in every domain shows Zaawansowany at 100 % with the own-progress line', async () => {
    await renderFundament({
      // A single result at the top threshold is enough for 100 %: the ten domains without a
      // measurement do not pull the level down.
      przygotuj: async (r, id) => {
        await r.addPomiarAtletyczny({ athleteId: id, domena: 'cmj', wartosc: 55, data: dniTemu(1) });
      },
    });
    const poziom = karta('Poziom');
    expect(poziom.getByRole('heading').textContent).toBe('Zaawansowany');
    expect(poziom.getByText('dalej liczy się już własny postęp, nie próg')).not.toBeNull();
    expect(poziom.getByLabelText('Ścieżka').textContent).toBe('100 % ŚCIEŻKI');
    fireEvent.click(screen.getByRole('tab', { name: 'Odznaki' }));
    expect(await screen.findByRole('region', { name: 'Zdobyte' })).not.toBeNull();
  });
});
