// @vitest-environment jsdom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { zdobyteOdznaki } from '../../data/db/tables';
import { dniTemu, innyZawodnik, karta, renderFundament, zakladka } from './screen_support';

// Unmounts the screen after each test. Otherwise the previous athlete's regions and tabs would
// stay in the document, and the single-match queries would find duplicates.
afterEach(cleanup);

const CMJ = 'Wyskok dosiężny (CMJ)';
/**
 * Returns a callback in the shape przygotuj expects. The result is dated 14 June, one day before
 * DZIS, despite the name. The repository type is taken from innyZawodnik's first parameter, which
 * saves a separate import.
 */
const cmjDzis = (wartosc: number) => (r: Parameters<typeof innyZawodnik>[0], id: number) =>
  void r.addPomiarAtletyczny({ athleteId: id, domena: 'cmj', wartosc, data: dniTemu(1) });

describe('the cohort tab', () => {
  it('without a measured domain explains what the cohort is', async () => {
    await renderFundament();
    zakladka('Kohorta');
    // The text is found by its opening words and then compared through textContent, because
    // getByText collapses whitespace by default and would not tell the line break from a space.
    expect(screen.getByText(/^Kohorta porównuje/).textContent).toBe(
      'Kohorta porównuje wynik z pozostałymi zawodnikami w tej bazie.\nNajpierw potrzebny jest choć jeden pomiar.',
    );
  });

  // The own 45 lies among 30, 40 and 50 at (45 − 30) / (50 − 30) = 0.75, and 0.75 × 320 = 240. The
  // own result is not counted in the group: the text speaks of 3 measurements, not 4.
  it('draws the curve of three other athletes with the own mark at three quarters and no percentile', async () => {
    await renderFundament({
      przygotuj: async (r, id) => {
        await cmjDzis(45)(r, id);
        await innyZawodnik(r, 'Basia', { cmj: 30 });
        await innyZawodnik(r, 'Celina', { cmj: 40 });
        await innyZawodnik(r, 'Dorota', { cmj: 50 });
      },
    });
    zakladka('Kohorta');
    const k = karta(CMJ);
    expect(k.getByRole('heading').textContent).toBe('WYSKOK DOSIĘŻNY (CMJ)');
    // Absence needs a queryBy call, which returns null; getBy would throw before the expectation
    // ran.
    expect(k.queryByLabelText('Centyl')).toBeNull();
    expect(k.getByLabelText('Twój wynik').textContent).toBe('Twoje 45 cm');
    expect(
      k.getByText('Mamy 3 pomiary w naszej bazie — za mało, żeby podać percentyl. Potrzeba około 30.'),
    ).not.toBeNull();
    expect([k.getByLabelText('Najmniej').textContent, k.getByLabelText('Najwięcej').textContent]).toEqual([
      '30 cm',
      '50 cm',
    ]);
    // The chart lays itself out 320 wide before a measurement (as here): the mark at 240.
    const ty = k.getByRole('img', { name: 'Rozkład w grupie' }).querySelector('[data-ty]')!;
    expect(ty.getAttribute('x1')).toBe('240');
    expect(k.queryByText('w tej domenie mniej znaczy lepiej')).toBeNull();
  });

  // Thirty is the smallest group here that gets a percentile. The values 20 to 44 make 25 below
  // the own 45, and 25 / 30 = 83.3 %, written as 83.
  it('from 30 cohort values gives the percentile in the header and in the line', async () => {
    await renderFundament({
      przygotuj: async (r, id) => {
        await cmjDzis(45)(r, id);
        // 20 … 49 cm: 25 of the 30 are below 45, so 83 %.
        for (let i = 0; i < 30; i++) await innyZawodnik(r, `Z${i}`, { cmj: 20 + i });
      },
    });
    zakladka('Kohorta');
    const k = karta(CMJ);
    expect(k.getByLabelText('Centyl').textContent).toBe('83. centyl');
    expect(k.getByLabelText('Twój wynik').textContent).toBe('Twoje 45 cm to 83. centyl w tej grupie');
  });

  it('with one other value writes no curve; a lower-is-better domain says so and a unitless one has no unit', async () => {
    await renderFundament({
      przygotuj: async (r, id) => {
        await r.addPomiarAtletyczny({ athleteId: id, domena: 'sprint30', wartosc: 4.4, data: dniTemu(1) });
        await r.addPomiarAtletyczny({ athleteId: id, domena: 'rsi', wartosc: 1.85, data: dniTemu(1) });
        await innyZawodnik(r, 'Basia', { sprint30: 4.9, rsi: 1.2 });
        // Celina has no sprint result on purpose: the sprint group stays at one other value and
        // gets no curve, while RSI has two, 1.2 and 2.4, and shows its upper end.
        await innyZawodnik(r, 'Celina', { rsi: 2.4 });
      },
    });
    zakladka('Kohorta');
    const sprint = karta('Sprint 30 m ze startu zatrzymanego');
    expect(sprint.getByText('Za mało pomiarów w grupie, żeby narysować rozkład.')).not.toBeNull();
    expect(sprint.getByText('w tej domenie mniej znaczy lepiej')).not.toBeNull();
    const rsi = karta('Wskaźnik siły reaktywnej (RSI)');
    expect(rsi.getByLabelText('Twój wynik').textContent).toBe('Twoje 1,85');
    expect(rsi.getByLabelText('Najwięcej').textContent).toBe('2,4');
  });
});

describe('the badges tab', () => {
  it('for a new athlete says when badges appear', async () => {
    await renderFundament();
    zakladka('Odznaki');
    expect(screen.getByText(/^Odznaki pojawią się/).textContent).toBe(
      'Odznaki pojawią się po pierwszym pomiarze.\nWszystkie są za to, co zrobisz — nie za to, ile ważysz.',
    );
  });

  // The weighings run from 10 to 14 June, stored oldest first, with none on DZIS itself. The run
  // still counts as 5, so a day without a weighing yet does not break it, and 7 − 5 leaves 2.
  it('after five mornings on the scales shows the seven-morning badge in progress, explained in its sheet', async () => {
    await renderFundament({
      przygotuj: async (r, id) => {
        for (let n = 5; n >= 1; n--) {
          await r.dodajPomiarCiala({ athleteId: id, data: dniTemu(n), masaKg: 70, zrodlo: 'trener' });
        }
      },
    });
    zakladka('Odznaki');
    // With nothing earned the shelf is left out altogether, not shown empty.
    expect(screen.queryByRole('region', { name: 'Zdobyte' })).toBeNull();
    const najblizej = karta('Najbliżej');
    // The first item is taken because the list's order matters here: this badge has to lead it.
    const wiersz = najblizej.getAllByRole('listitem')[0]!;
    expect(within(wiersz).getByText('Siedem poranków z rzędu')).not.toBeNull();
    expect(within(wiersz).getByText('5/7 · zostało 2')).not.toBeNull();
    const glif = within(wiersz).getByRole('img', { name: 'Siedem poranków z rzędu' });
    expect(glif.getAttribute('width')).toBe('42');
    // The attribute holds the unrounded share, so it is compared with the same JavaScript number
    // turned into a string. A rounded arc value would fail.
    expect(glif.querySelector('[data-luk]')?.getAttribute('data-luk')).toBe(String(5 / 7));
    // The small glyph in the row carries no text; the count is drawn only in the large one of the
    // sheet, checked below.
    expect(glif.querySelector('text')).toBeNull();

    fireEvent.click(within(wiersz).getByRole('button'));
    const arkusz = within(await screen.findByRole('dialog', { name: 'Siedem poranków z rzędu' }));
    expect(arkusz.getByRole('img').getAttribute('width')).toBe('108');
    expect(arkusz.getByRole('img').querySelector('text')?.textContent).toBe('5/7');
    expect(arkusz.getByText('Masz 5/7 — zostało 2.')).not.toBeNull();
    expect(arkusz.getByText('Pierścień — za dni z rzędu. Liczy się to, że wracasz.')).not.toBeNull();
    expect(arkusz.queryByText(/^zdobyta/)).toBeNull();
  });

  // The athlete has no sex or birth year, so the default thresholds for a man apply: 45 is past
  // the intermediate one and 5 short of the advanced 50.
  it('shows an earned badge on the shelf with its number and unit, and its sheet says when it was earned', async () => {
    await renderFundament({ przygotuj: cmjDzis(45) });
    zakladka('Odznaki');
    const polka = karta('Zdobyte');
    const glif = polka.getByRole('img', { name: `${CMJ}: średniozaawansowany` });
    expect(glif.getAttribute('data-rodzaj')).toBe('prog');
    // The glyph writes number and unit as two text elements and keeps one decimal, "45,0", while
    // the note below writes "45 cm".
    expect([...glif.querySelectorAll('text')].map((t) => t.textContent)).toEqual(['45,0', 'cm']);
    expect(polka.getByText(CMJ)).not.toBeNull();
    // The badge bears the day of the test clock, 15 June, not the measurement's own date of 14
    // June. The shelf omits the year, which the sheet adds.
    expect(polka.getByText('15.06')).not.toBeNull();
    // The nearest threshold: 5 cm to the advanced 50.
    expect(screen.getByRole('note', { name: 'Najbliższy próg' }).textContent).toMatch(
      /^Wyskok dosiężny \(CMJ\): 45 cm\. Do poziomu „zaawansowany" brakuje 5 cm/,
    );

    fireEvent.click(polka.getByRole('button'));
    const arkusz = within(await screen.findByRole('dialog', { name: `${CMJ}: średniozaawansowany` }));
    expect(arkusz.getByText('zdobyta 15.06.2025')).not.toBeNull();
    // The progress line belongs to badges still in progress; an earned one shows its date instead,
    // the reverse of the sheet in the test above.
    expect(arkusz.queryByText(/^Masz/)).toBeNull();
    expect(
      arkusz.getByText('Tarcza — za przekroczony próg, policzony dla Twojego wieku i płci.'),
    ).not.toBeNull();
  });

  // The row is inserted straight into the table, since its kind "medal" stands for a stored value
  // the glyphs have no shape for. It must still appear on the shelf under its stored title, drawn
  // with the "komplet" shape.
  it('draws a cabinet row of an unknown kind as a rhombus', async () => {
    await renderFundament({
      przygotuj: (r, id) =>
        void r.database.insert(zdobyteOdznaki, {
          athleteId: id,
          klucz: 'stara',
          rodzaj: 'medal',
          tytul: 'Stara odznaka',
          opis: 'Z poprzedniej wersji.',
          zdobyta: dniTemu(10),
        }),
    });
    zakladka('Odznaki');
    expect(karta('Zdobyte').getByRole('img', { name: 'Stara odznaka' }).getAttribute('data-rodzaj')).toBe(
      'komplet',
    );
  });
});
