/**
 * Body measurements and the missing-data screen in the built app on a phone: morning masses on eleven
 * days of March (the page's clock set to each morning) and circumferences twice, then the weekly chart,
 * the numbers and the circumference table of the trend; and "Do uzupełnienia" with athletes missing
 * body mass and readiness, one gap filled from the list, and the evening reminder switched on and off.
 * Screenshots in node_modules/.cache/vantrel_e2e/screens/cialo/.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  addAthlete,
  back,
  fitsWidth,
  openApp,
  screenshots,
  selectAthlete,
  tile,
  waitForStart,
} from './app_page';
import { openBrowser, TELEFON, type TestBrowser } from './browser';

const shots = screenshots('cialo');

let browser: TestBrowser;
beforeAll(() => shots.clear());
beforeEach(async () => {
  browser = await openBrowser(undefined, { ...TELEFON, timezoneId: 'Europe/Warsaw' });
});
afterEach(async () => {
  await browser?.close();
});

/** A morning of March 2025 in Warsaw (winter time, UTC+1). */
const marca = (d: number, hm = '07:10') => new Date(`2025-03-${String(d).padStart(2, '0')}T${hm}:00+01:00`);

/** The lines of an element's text, blank ones dropped (paragraphs come with blank lines between). */
const lines = async (locator: Locator) => (await locator.innerText()).split('\n').filter((l) => l !== '');

/** The stored text of a preference the web layer keeps in localStorage. */
const preferencja = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

describe('body measurements of Ewa Lis over three weeks', () => {
  it('stores masses and circumferences day by day and reads them back as weeks, gaps, numbers and a table', async () => {
    const page = await openApp(browser.context);
    await page.clock.setFixedTime(marca(3));
    await tile(page, 'Zawodnicy').click();
    await addAthlete(page, { name: 'Ewa Lis', mass: '64,5' });
    await selectAthlete(page, 'Ewa Lis');
    await back(page);
    await waitForStart(page);

    await tile(page, 'Pomiar ciała').click();
    const form = page.getByRole('form', { name: 'Nowy pomiar' });
    await form.waitFor();
    const mass = form.getByRole('textbox', { name: 'Waga rano, po toalecie' });
    expect(await mass.inputValue()).toBe('64,5');
    expect(await page.locator('#panel-trend').textContent()).toBe(
      'Jeszcze nie ma czego porównywać.\nZapisz pierwszy pomiar.',
    );
    await shots.take(page, '01_nowy_pomiar_pusty');

    // A typed mass out of range stops the save and stays as typed.
    await mass.fill('300');
    await form.getByRole('button', { name: /^Zapisz pomiar · / }).click();
    await form.getByRole('alert').getByText('Masa poza zakresem 25–250 kg.').waitFor();
    expect(await mass.inputValue()).toBe('300');

    const saved = async (text: string) =>
      expect.poll(() => page.locator('#panel-trend').textContent()).toContain(text);
    const days: readonly (readonly [number, string])[] = [
      [3, '64,5'],
      [4, '64,2'],
      [5, '64,4'],
      [6, '64'],
      [7, '63,8'],
      [10, '63,9'],
      [11, '63,6'],
      [12, '63,7'],
      [16, '63,5'],
      [17, '63,4'],
      [18, '63,3'],
    ];
    for (const [day, kg] of days) {
      await page.clock.setFixedTime(marca(day));
      await mass.fill(kg);
      if (day === 3 || day === 17) {
        const [waist, hips, thigh] = day === 3 ? ['72', '98', '56'] : ['71', '97,5', '56,5'];
        await form.getByRole('textbox', { name: 'Talia' }).fill(waist);
        await form.getByRole('textbox', { name: 'Biodra' }).fill(hips);
        await form.getByRole('textbox', { name: 'Udo L' }).fill(thigh);
      }
      if (day === 17) await shots.take(page, '02_obwody_wpisane');
      if (day === 3 || day === 17) {
        // The button, under the last save's message: a pointer resting on a message keeps it open.
        await page.mouse.move(4, 4);
        await page.getByText('Pomiar zapisany.').waitFor({ state: 'detached' });
        await form.getByRole('button', { name: `Zapisz pomiar · ${day}.03.2025` }).click();
      } else {
        // The keyboard's enter key saves as the button does.
        await mass.press('Enter');
      }
      await saved(`ostatni poranek: ${kg.includes(',') ? kg : `${kg},0`} kg · ${day}.03`);
    }
    await page.getByText('Pomiar zapisany.').waitFor();
    // Out of the message's way, so that it goes after its four seconds and leaves the screenshots.
    await page.mouse.move(4, 4);
    await page.getByText('Pomiar zapisany.').waitFor({ state: 'detached' });
    // Circumference fields are emptied after a save, the mass stays; the placeholders show the last values.
    const waist = form.getByRole('textbox', { name: 'Talia' });
    expect(await waist.inputValue()).toBe('');
    expect(await waist.getAttribute('placeholder')).toBe('71');
    expect(await form.getByRole('textbox', { name: 'Udo L' }).getAttribute('placeholder')).toBe('56,5');
    expect(await form.getByRole('textbox', { name: 'Udo P' }).getAttribute('placeholder')).toBe('—');
    expect(await mass.inputValue()).toBe('63,3');
    expect(await page.getByRole('group', { name: 'Termin obwodów' }).innerText()).toBe(
      'Następne obwody za 27 dni. Masę możesz wpisywać kiedy chcesz.',
    );
    await shots.take(page, '03_po_zapisie');

    await page.getByRole('tab', { name: 'Trend' }).click();
    const numbers = page.getByRole('region', { name: 'Ostatnie tygodnie' });
    await numbers.waitFor();
    expect(await numbers.getByText('3.03 – 18.03').isVisible()).toBe(true);
    // Week 3–9 March: five masses, mean 64.18; week 10–16: four, mean 63.675; the third is in progress.
    const massChange = numbers.getByRole('group', { name: 'masa · średnie tygodni' });
    expect(await lines(massChange)).toEqual([
      '\u22120,5',
      'kg',
      'masa · średnie tygodni',
      '64,2 kg (3.03–9.03 · 5 dni)',
      '→ 63,7 kg (10.03–16.03 · 4 dni)',
    ]);
    const waistChange = numbers.getByRole('group', { name: 'talia · 2 pomiary' });
    expect(await lines(waistChange)).toEqual([
      '\u22121,0',
      'cm',
      'talia · 2 pomiary',
      '72,0 → 71,0 cm',
      '3.03 trener · 17.03 trener',
    ]);
    expect(await numbers.getByText('ostatni poranek: 63,3 kg · 18.03').isVisible()).toBe(true);
    expect(
      await numbers.getByText('typowa różnica dzień do dnia: 0,2 kg · największa: 0,4 kg').isVisible(),
    ).toBe(true);

    const weeks = page.getByRole('region', { name: 'Masa tygodni' });
    expect(await weeks.getByText('okna 7-dniowe · oś 62,9–64,9 kg · nie od zera').isVisible()).toBe(true);
    const columns = await weeks.getByRole('list', { name: 'Tygodnie' }).getByRole('listitem').all();
    expect(await Promise.all(columns.map(lines))).toEqual([
      ['64,2', '5/7'],
      ['63,7', '4/7'],
      ['trwa', '2/7'],
    ]);
    expect(await weeks.getByLabel('Podsumowanie ważeń').innerText()).toBe(
      '11 z 16 dni · najdłuższa przerwa 3 dni (13.03–15.03)',
    );
    const chart = weeks.getByRole('img', { name: 'Masa tygodni' });
    const count = (rola: string) => chart.locator(`[data-rola="${rola}"]`).count();
    // Two finished weeks with bars and range lines; the week in progress framed, its two masses as dots.
    expect([
      await count('srednia'),
      await count('zakres'),
      await count('ramka'),
      await count('masa'),
      await count('zwazony'),
      await count('pominiety'),
    ]).toEqual([2, 2, 4, 2, 11, 5]);
    expect(await chart.locator('[data-rola="klamra"] text').allTextContents()).toEqual(['2 dni', '3 dni']);
    expect(await fitsWidth(page)).toBe(true);
    await shots.take(page, '04_trend_liczby');

    const table = page.getByRole('table', { name: 'Obwody, cm' });
    await table.scrollIntoViewIfNeeded();
    const row = async (name: string) => (await table.getByRole('row', { name }).innerText()).split(/\s+/);
    expect(await table.getByRole('columnheader').allInnerTexts()).toEqual([
      'miejsce',
      '3.03',
      '17.03',
      'zmiana',
    ]);
    expect(await row('Talia')).toEqual(['Talia', '72,0', '71,0', '\u22121,0']);
    expect(await row('Biodra')).toEqual(['Biodra', '98,0', '97,5', '\u22120,5']);
    expect(await row('Udo L')).toEqual(['Udo', 'L', '56,0', '56,5', '+0,5']);
    expect(await row('Klatka')).toEqual(['Klatka', '—', '—', '—']);
    expect(await page.getByText(/^Oba pomiary wykonał trener/).innerText()).toBe(
      'Oba pomiary wykonał trener — ta sama ręka za każdym razem.\nZapisano po jednym przyłożeniu taśmy.',
    );
    await page.getByText(/^Oba pomiary wykonał trener/).scrollIntoViewIfNeeded();
    await shots.take(page, '05_trend_obwody');

    // A small phone: the trend and the form fit its width.
    await page.setViewportSize({ width: 360, height: 640 });
    await expect.poll(() => fitsWidth(page)).toBe(true);
    await page.getByRole('region', { name: 'Masa tygodni' }).scrollIntoViewIfNeeded();
    await shots.take(page, '06_trend_360');
    await page.getByRole('tab', { name: 'Nowy pomiar' }).click();
    await expect.poll(() => fitsWidth(page)).toBe(true);
    await shots.take(page, '07_nowy_pomiar_360');

    // The stored rows: one per day, the athlete's mass the last one.
    await back(page);
    await waitForStart(page);
    await tile(page, 'Zawodnicy').click();
    expect(
      await page
        .getByRole('list', { name: 'Lista zawodników' })
        .getByRole('button', { name: /Ewa Lis/ })
        .innerText(),
    ).toMatch(/63,3 kg/);
  });
});

describe('missing data and the evening reminder', () => {
  it('lists the gaps, drops one filled from the list, and switches the reminder on and off', async () => {
    const page = await openApp(browser.context);
    // Yesterday: two athletes, one with a body mass and a morning entry.
    await page.clock.setFixedTime(new Date('2025-05-20T07:00:00+02:00'));
    await tile(page, 'Zawodnicy').click();
    await addAthlete(page, { name: 'Adam Kowal' });
    await addAthlete(page, { name: 'Beata Nowak', mass: '60' });
    await selectAthlete(page, 'Beata Nowak');
    await back(page);
    await waitForStart(page);
    await tile(page, 'Gotowość').click();
    await page.getByRole('button', { name: '＋ Wpisz dane poranne (Garmin/Whoop)' }).click();
    await page.getByLabel('HRV').fill('55');
    await page.getByRole('button', { name: 'Zapisz i przelicz gotowość' }).click();
    await page.getByText(/Dni wpisów porannych: 1\./).waitFor();
    await back(page);
    await waitForStart(page);

    // Today, in the evening.
    await page.clock.setFixedTime(new Date('2025-05-21T18:30:00+02:00'));
    await tile(page, 'Do uzupełnienia').click();
    const settings = page.getByRole('region', { name: 'Wieczorne przypomnienie' });
    await settings.waitFor();
    const groups = async () => {
      const out: string[] = [];
      for (const section of await page.getByRole('main').locator('section[aria-label]').all()) {
        const label = await section.getAttribute('aria-label');
        if (label === 'Wieczorne przypomnienie') continue;
        out.push(await section.getByRole('heading').innerText());
        for (const item of await section.getByRole('listitem').all())
          out.push(`  ${await item.getAttribute('aria-label')}`);
      }
      return out;
    };
    await expect
      .poll(groups)
      .toEqual([
        'BLOKUJE POMIARY · 2',
        '  Adam Kowal — masa ciała, rocznik, płeć',
        '  Beata Nowak — rocznik, płeć',
        'DZISIAJ · 1',
        '  Beata Nowak — gotowość z dzisiaj',
      ]);
    expect(await settings.getByText('Wyłączone').isVisible()).toBe(true);
    expect(await fitsWidth(page)).toBe(true);
    await shots.take(page, '10_braki');

    // Adam's profile filled in the athlete editor: his item leaves the list.
    await page.getByRole('listitem', { name: 'Adam Kowal — masa ciała, rocznik, płeć' }).click();
    const editor = page.getByRole('form', { name: 'Edytuj zawodnika' });
    await editor.waitFor();
    await editor.getByLabel('Masa (kg)').fill('78,5');
    await editor.getByLabel('Rocznik').fill('2003');
    await editor.getByRole('button', { name: 'Mężczyzna' }).click();
    await shots.take(page, '11_edytor_z_listy');
    await editor.getByRole('button', { name: 'Zapisz' }).click();
    await editor.waitFor({ state: 'detached' });
    await expect
      .poll(groups)
      .toEqual([
        'BLOKUJE POMIARY · 1',
        '  Beata Nowak — rocznik, płeć',
        'DZISIAJ · 1',
        '  Beata Nowak — gotowość z dzisiaj',
      ]);

    // Beata's readiness item opens her readiness screen; this morning's entry takes it off the list.
    await page.getByRole('listitem', { name: 'Beata Nowak — gotowość z dzisiaj' }).click();
    await page.getByRole('heading', { name: 'Beata Nowak' }).waitFor();
    await page.getByRole('button', { name: '＋ Wpisz dane poranne (Garmin/Whoop)' }).click();
    await page.getByLabel('HRV').fill('57');
    await page.getByRole('button', { name: 'Zapisz i przelicz gotowość' }).click();
    await page.getByText(/Dni wpisów porannych: 2\./).waitFor();
    await back(page);
    await expect.poll(groups).toEqual(['BLOKUJE POMIARY · 1', '  Beata Nowak — rocznik, płeć']);
    await shots.take(page, '12_po_uzupelnieniu');

    // The reminder on: the time and the checks appear, all six settings are stored.
    const reminder = settings.getByRole('switch', { name: 'Przypominaj codziennie' });
    await reminder.click();
    await settings.getByText('O 21:00 — tylko gdy czegoś brakuje').waitFor();
    expect(await settings.getByRole('button', { name: 'Godzina: 21:00' }).isVisible()).toBe(true);
    for (const name of [
      'Braki w profilach',
      'Gotowość z dzisiaj',
      'Niezmierzone domeny',
      'Nie przypominaj w weekendy',
    ])
      expect(await settings.getByRole('switch', { name }).isVisible()).toBe(true);
    await expect.poll(() => preferencja(page, 'przypomnienia_wlaczone')).toBe('true');
    expect(await preferencja(page, 'przypomnienia_godzina')).toBe('1260');
    // Nothing went wrong while planning: no snack about a failure.
    expect(await page.getByText(/^Nie udało się/).count()).toBe(0);
    await shots.take(page, '13_przypomnienie_wlaczone');

    // Profiles off: Beata's item goes at once, the empty state shows, and it is stored.
    await settings.getByRole('switch', { name: 'Braki w profilach' }).click();
    await page.getByText('Nic nie brakuje.').waitFor();
    await expect.poll(() => preferencja(page, 'przypomnienia_profile')).toBe('false');
    await shots.take(page, '14_nic_nie_brakuje');

    // A small phone: the card and the list fit.
    await page.setViewportSize({ width: 360, height: 640 });
    await expect.poll(() => fitsWidth(page)).toBe(true);
    await shots.take(page, '15_braki_360');

    // Off again: stored, and after reopening the screen it reads the stored settings.
    await reminder.click();
    await settings.getByText('Wyłączone').waitFor();
    await expect.poll(() => preferencja(page, 'przypomnienia_wlaczone')).toBe('false');
    await back(page);
    await waitForStart(page);
    await tile(page, 'Do uzupełnienia').click();
    await page.getByText('Wyłączone').waitFor();
    // The stored scope (profiles off) still decides the list while reminders are off.
    await page.getByText('Nic nie brakuje.').waitFor();
    await shots.take(page, '16_wylaczone');
  });
});
