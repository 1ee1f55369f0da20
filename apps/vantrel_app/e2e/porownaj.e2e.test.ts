/**
 * The coach's second day on a phone: jumps of two athletes on the simulated mat with the jump profile
 * under them, the comparison of the two (squad ranking, two rounds side by side), and a readiness check
 * entered over five mornings until it gives a verdict. Every main step leaves a screenshot in
 * node_modules/.cache/vantrel_e2e/screens/porownaj/.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { browserPerTest, TELEFON } from './browser';
import {
  addAndChoose,
  addAthlete,
  back,
  chooseAthlete,
  historyRows,
  measure,
  openApp,
  openMeasure,
  screenshots,
  selectAthlete,
  tile,
  waitForStart,
} from './app_page';

const shots = screenshots('porownaj');
const MALY_TELEFON = { width: 360, height: 640 };

beforeAll(() => shots.clear());
const browser = browserPerTest(TELEFON);

const panel = (page: Page) => page.getByRole('region', { name: 'Profil skoków' });
/** "30,6" → 30.6 */
const liczba = (t: string) => Number(t.replace(',', '.'));

/** The heights in cm of the history rows of `code` that are not suspect, as shown. */
async function heights(page: Page, code: string): Promise<number[]> {
  const out: number[] = [];
  for (const row of await historyRows(page).all()) {
    const text = (await row.innerText()).replace(/\s+/g, ' ');
    const suspect = (await row.locator('[data-suspect="true"]').count()) > 0;
    const m = new RegExp(`\\b${code} \\d+ ms (\\d+,\\d) cm$`).exec(text);
    if (m?.[1] && !suspect) out.push(liczba(m[1]));
  }
  return out;
}

/** The screen's body is no wider than the phone: nothing runs off to the side. */
async function expectNothingCutOff(page: Page): Promise<void> {
  const overflow = await page.getByRole('main').evaluate((el) => [el.scrollWidth, el.clientWidth] as const);
  expect(overflow[0]).toBeLessThanOrEqual(overflow[1]);
}

describe('two athletes compared after jumps on the simulated mat', () => {
  it('measures Anna and Piotr, shows Anna’s jump profile, ranks them in "Porównaj" and compares two rounds', async () => {
    const page = await openApp(browser.context);
    await tile(page, 'Zawodnicy').click();
    const group = (name: string) => async () => {
      await page.getByRole('form', { name: 'Nowy zawodnik' }).getByLabel('Grupa / drużyna').fill(name);
    };
    await addAthlete(
      page,
      { name: 'Anna Nowak', mass: '62,5', legLength: '95', hips: '58,5' },
      group('Juniorzy'),
    );
    await addAthlete(
      page,
      { name: 'Piotr Zieliński', mass: '80', legLength: '100', hips: '60' },
      group('Seniorzy'),
    );
    await selectAthlete(page, 'Anna Nowak');
    await back(page);
    await waitForStart(page);

    // Anna: two CMJs and an SJ. The panel under the buttons appears with the first jump.
    await openMeasure(page);
    expect(await panel(page).count()).toBe(0);
    await measure(page, 'Zmierz skok');
    await panel(page).waitFor();
    await measure(page, 'Zmierz skok');
    await page.getByRole('button', { name: 'SJ', exact: true }).click();
    await measure(page, 'Zmierz skok');
    const cmjBest = Math.max(...(await heights(page, 'CMJ')));
    const sjBest = Math.max(...(await heights(page, 'SJ')));

    const kompletnosc = panel(page).getByRole('group', { name: 'Kompletność' });
    expect(await kompletnosc.getByText(/^Brakuje:/).innerText()).toBe(
      'Brakuje: SJl, ABK, DJ — wykonaj te skoki, żeby policzyć profil.',
    );
    const wniosek = panel(page).getByRole('group', { name: 'Co z tego wynika' });
    expect(['SIŁA', 'SZYBKOŚĆ', 'SPRĘŻYSTOŚĆ']).toContain(
      await wniosek.getByTestId('odznaka-kierunku').innerText(),
    );
    expect(await wniosek.getByText(/^Z przysiadu \d+,\d cm, dosiężny \d+,\d cm/).isVisible()).toBe(true);
    const eur = panel(page).getByLabel('EUR');
    // The shown heights are rounded to 0,1 cm: EUR agrees with them within 0,01.
    expect(Math.abs(liczba(await eur.innerText()) - cmjBest / sjBest)).toBeLessThanOrEqual(0.01);
    const elastyczny = panel(page).getByRole('group', { name: 'Elastyczny (CMJ−SJ)' });
    expect(liczba((await elastyczny.innerText()).replace(/^.*?([+-]\d+,\d) cm$/s, '$1'))).toBeCloseTo(
      cmjBest - sjBest,
      0,
    );
    const eurBefore = await eur.innerText();
    const wniosekBefore = await wniosek.innerText();
    await panel(page).scrollIntoViewIfNeeded();
    await shots.take(page, '10_profil_skokow');

    // Stepping off the mat in CMJ: a 1310 ms "flight" in red, which the profile does not take as a jump.
    await page.getByRole('button', { name: 'CMJ', exact: true }).click();
    await measure(page, 'Zejście z maty');
    expect(await historyRows(page).first().innerText()).toMatch(/CMJ\s+1310 ms/);
    expect(await eur.innerText()).toBe(eurBefore);
    expect(await wniosek.innerText()).toBe(wniosekBefore);
    await panel(page).scrollIntoViewIfNeeded();
    await shots.take(page, '11_profil_po_zejsciu_z_maty');
    await back(page);
    await waitForStart(page);

    // Piotr: one CMJ.
    await chooseAthlete(page, 'Piotr Zieliński');
    await openMeasure(page);
    await measure(page, 'Zmierz skok');
    const piotr = Math.max(...(await heights(page, 'CMJ')));
    await back(page);
    await waitForStart(page);

    // "Porównaj": the CMJ ranking of the two, highest first, with the squad mean.
    await tile(page, 'Porównaj').click();
    await page.getByText('WYSOKOŚĆ CMJ · NAJLEPSZY SKOK').waitFor();
    const ranking = page.getByRole('list', { name: 'Ranking' }).getByRole('button');
    const expected = [
      ['Anna Nowak', cmjBest],
      ['Piotr Zieliński', piotr],
    ].sort((x, y) => Number(y[1]) - Number(x[1]));
    const rows = (await ranking.allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
    expect(rows.map((r) => r.replace(/ \d+,\d cm$/, ''))).toEqual(expected.map((e) => e[0]));
    rows.forEach((r, i) =>
      expect(liczba(/(\d+,\d) cm$/.exec(r)?.[1] ?? '')).toBeCloseTo(Number(expected[i]?.[1]), 1),
    );
    const mean = liczba(/ŚREDNIA (\d+,\d) cm/.exec(await page.getByText(/^ŚREDNIA/).innerText())?.[1] ?? '');
    expect(Math.abs(mean - (cmjBest + piotr) / 2)).toBeLessThanOrEqual(0.1);
    await expectNothingCutOff(page);
    await shots.take(page, '20_porownaj_kadra');

    // The group filter: Seniorzy is Piotr alone.
    await page.getByRole('group', { name: 'Grupa' }).getByRole('button', { name: 'Seniorzy' }).click();
    await expect.poll(() => ranking.allInnerTexts()).toHaveLength(1);
    expect(await ranking.first().innerText()).toContain('Piotr Zieliński');
    await shots.take(page, '21_porownaj_seniorzy');
    await page.getByRole('group', { name: 'Grupa' }).getByRole('button', { name: 'Wszyscy' }).click();
    await expect.poll(() => ranking.count()).toBe(2);

    // The small phone: the ranking still fits.
    await page.setViewportSize(MALY_TELEFON);
    await expectNothingCutOff(page);
    await shots.take(page, '22_porownaj_kadra_360');
    await page.setViewportSize(TELEFON.viewport ?? MALY_TELEFON);

    // All jumps of this run went into one session: rounds need two.
    await page.getByRole('button', { name: 'Rundy', exact: true }).click();
    await page.getByText(/^Potrzebne są min\. 2 sesje z pomiarami,/).waitFor();
    await page.getByRole('button', { name: 'VUD', exact: true }).click();
    await page.getByText(/^Brak profili VUD dla tego ćwiczenia\./).waitFor();
    await shots.take(page, '23_porownaj_vud_pusto');

    // A new run of the app makes a new session: Piotr jumps again there.
    await page.reload();
    await waitForStart(page);
    await chooseAthlete(page, 'Piotr Zieliński');
    await openMeasure(page);
    await measure(page, 'Zmierz skok');
    const piotr2 = (await heights(page, 'CMJ'))[0] ?? 0;
    await back(page);
    await waitForStart(page);

    await tile(page, 'Porównaj').click();
    await page.getByRole('button', { name: 'Rundy', exact: true }).click();
    // Newest first: the second round is the first item, the first round the second.
    await page.getByRole('combobox', { name: 'Sesja A' }).click();
    await page.getByRole('option').nth(1).click();
    await page.getByRole('combobox', { name: 'Sesja B' }).click();
    await page.getByRole('option').nth(0).click();
    const table = page.getByRole('table', { name: 'Porównanie sesji' });
    await table.waitFor();
    const cells = async (i: number) =>
      (await table.getByRole('row').nth(i).getByRole('cell').allInnerTexts()).map((t) => t.trim());
    const fmt = (x: number) => x.toFixed(1).replace('.', ',');
    // Piotr was in both rounds, Anna only in the first: she comes last with "—" for B and the change.
    const [pName, pA, pB, pDelta] = await cells(1);
    expect([pName, pA, pB]).toEqual(['Piotr Zieliński', fmt(piotr), fmt(piotr2)]);
    expect(pDelta).toMatch(/^[+-]\d+,\d$/);
    expect(await cells(2)).toEqual(['Anna Nowak', fmt(cmjBest), '—', '—']);
    await expectNothingCutOff(page);
    await shots.take(page, '24_porownaj_rundy');
    await page.setViewportSize(MALY_TELEFON);
    await expectNothingCutOff(page);
    await shots.take(page, '25_porownaj_rundy_360');
  });
});

describe('the morning readiness check', () => {
  it('enters five mornings for Anna; a typo is refused at its field; the fifth gives a green verdict', async () => {
    const page = await openApp(browser.context);
    await addAndChoose(page, { name: 'Anna Nowak' });

    await tile(page, 'Gotowość').click();
    await page.getByRole('heading', { name: 'Anna Nowak' }).waitFor();
    const werdykt = page.getByRole('group', { name: 'Werdykt' });
    expect(await werdykt.getByRole('heading').innerText()).toBe('Zbieram dane');
    await shots.take(page, '30_gotowosc_pusto');

    const form = page.getByRole('form', { name: 'Dane poranne' });
    const zrodla = page.getByRole('group', { name: 'Skąd sygnały' });
    // Four mornings, one a day: HRV 48, 50, 52, 50 ms and a resting heart rate of 50, 52, 48, 50 bpm.
    const rano = [
      ['48', '50'],
      ['50', '52'],
      ['52', '48'],
      ['50', '50'],
    ];
    for (const [i, [hrv, hr]] of rano.entries()) {
      await page.clock.setFixedTime(new Date(2025, 4, 16 + i, 7, 30));
      await page.getByRole('button', { name: '＋ Wpisz dane poranne (Garmin/Whoop)' }).click();
      await form.getByLabel('HRV').fill(hrv ?? '');
      await form.getByLabel('Tętno sp.').fill(hr ?? '');
      if (i === 0) await shots.take(page, '31_gotowosc_formularz');
      await form.getByRole('button', { name: 'Zapisz i przelicz gotowość' }).click();
      await zrodla.getByText(`Dni wpisów porannych: ${i + 1}.`, { exact: false }).waitFor();
      await form.waitFor({ state: 'detached' });
    }

    // The fifth morning: a typo is refused at its field and the typed text stays.
    await page.clock.setFixedTime(new Date(2025, 4, 20, 7, 30));
    await page.getByRole('button', { name: '＋ Wpisz dane poranne (Garmin/Whoop)' }).click();
    await form.getByLabel('HRV').fill('55 ms');
    await form.getByLabel('Tętno sp.').fill('53');
    await form.getByRole('button', { name: 'Zapisz i przelicz gotowość' }).click();
    await form.getByText('Wpisz liczbę, np. 62,5').waitFor();
    expect(await form.getByLabel('Tętno sp.').inputValue()).toBe('53');
    await shots.take(page, '32_gotowosc_literowka');
    await form.getByLabel('HRV').fill('55');
    await form.getByRole('button', { name: 'Zapisz i przelicz gotowość' }).click();
    await form.waitFor({ state: 'detached' });

    // HRV 55 against 50 ± 1,63 is +3,1σ; a heart rate of 53 against 50 ± 1,63 is −1,8σ; green.
    await werdykt.getByText('Zielone — realizuj plan').waitFor();
    expect(await werdykt.getByLabel('Objętość').innerText()).toBe('1,0× objętości');
    expect(await werdykt.getByText(/^wynik złożony/).innerText()).toBe('wynik złożony +0,6 σ');
    const grupa = page.getByRole('group', { name: 'Autonomiczna (Garmin)' });
    expect(await grupa.getByRole('listitem', { name: 'HRV' }).getByLabel('Odchylenie').innerText()).toBe(
      '+3,1σ',
    );
    expect(
      await grupa.getByRole('listitem', { name: 'Tętno sp.' }).getByLabel('Odchylenie').innerText(),
    ).toBe('-1,8σ');
    expect(await zrodla.innerText()).toContain('Dni wpisów porannych: 5.');
    await expectNothingCutOff(page);
    await shots.take(page, '33_gotowosc_werdykt');
    await page.setViewportSize(MALY_TELEFON);
    await expectNothingCutOff(page);
    await shots.take(page, '34_gotowosc_werdykt_360');
    await grupa.scrollIntoViewIfNeeded();
    await shots.take(page, '35_gotowosc_sygnaly_360');
  });
});
