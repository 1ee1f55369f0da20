import { describe, expect, it } from 'vitest';
import { oknoListy, WIERSZE_PRZED_POMIAREM, ZAPAS_WIERSZY } from './okno_listy';

describe('the window of a long list', () => {
  // A phone's list: 900 px of view, rows of 57 px (16 of them in view, 15.8 whole), a margin of 5.
  it.each([
    ['at the top', 0, 2000, { od: 0, koniec: 22 }],
    // Rows 10 to 25 are in view (25 in part): 5 to 31 are drawn.
    ['scrolled by ten rows', 570, 2000, { od: 5, koniec: 32 }],
    ['half a row further', 598, 2000, { od: 5, koniec: 32 }],
    // The last row's bottom at the view's bottom: 1984 to 1999 in view.
    ['at the end', 2000 * 57 - 900, 2000, { od: 1979, koniec: 2000 }],
    // A search has just left 20 rows while the view still stood far down.
    ['past the end of a list that got shorter', 50_000, 20, { od: 0, koniec: 20 }],
    ['of a list shorter than the view', 0, 3, { od: 0, koniec: 3 }],
    ['of no rows', 0, 0, { od: 0, koniec: 0 }],
  ])('%s', (_, przewiniecie, liczba, okno) => {
    expect(oknoListy(przewiniecie, 900, 57, liczba)).toEqual(okno);
  });

  it.each([
    ['no view', 0, 57],
    ['no row measured', 900, 0],
  ])('draws the first rows before the list is laid out (%s)', (_, widok, wiersz) => {
    expect(oknoListy(0, widok, wiersz, 2000)).toEqual({ od: 0, koniec: WIERSZE_PRZED_POMIAREM });
    expect(oknoListy(0, widok, wiersz, 4)).toEqual({ od: 0, koniec: 4 });
  });

  it('keeps every row of the view and of both margins in the window, wherever it is scrolled', () => {
    const wiersz = 57;
    const widok = 900;
    for (let przewiniecie = 0; przewiniecie <= 2000 * wiersz - widok; przewiniecie += 37) {
      const { od, koniec } = oknoListy(przewiniecie, widok, wiersz, 2000);
      const pierwszy = Math.floor(przewiniecie / wiersz);
      const ostatni = Math.ceil((przewiniecie + widok) / wiersz) - 1;
      expect(od).toBeLessThanOrEqual(Math.max(0, pierwszy - ZAPAS_WIERSZY));
      expect(koniec).toBeGreaterThanOrEqual(Math.min(2000, ostatni + 1 + ZAPAS_WIERSZY));
      expect(koniec - od).toBeLessThanOrEqual(16 + 1 + 2 * ZAPAS_WIERSZY);
    }
  });
});
