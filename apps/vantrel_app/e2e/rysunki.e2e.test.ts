/**
 * The drawing overlay on a phone, over a plain picture box (e2e/rysunki.html): lines, arrows, angles and
 * stopwatches drawn with a real mouse and real touches, points dragged, two fingers at once, undo and
 * clear through buttons, touches that pass through while drawing is off, the canvas at the screen's
 * density, and PNG frames of the drawings as the browser decodes them.
 * Screenshots go to node_modules/.cache/vantrel_e2e/screens/rysunki/.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { screenshots } from './app_page';
import { browserPerTest, TELEFON } from './browser';
import { Palce } from './palce';
import type { KsztaltTestowy } from './rysunki_scena';

const shots = screenshots('rysunki');
beforeAll(() => shots.clear());
const browser = browserPerTest(TELEFON);

/** The test page, and the picture box's place on the screen. */
async function openScena(): Promise<{
  page: Page;
  box: { x: number; y: number; width: number; height: number };
}> {
  const page = await browser.context.newPage();
  await page.goto(`${inject('baseUrl')}/e2e/rysunki.html`);
  const obraz = page.getByLabel('Obraz');
  await obraz.waitFor();
  const box = await obraz.boundingBox();
  if (!box) throw new Error('no picture box');
  return { page, box };
}

const ksztalty = (page: Page): Promise<KsztaltTestowy[]> =>
  page.evaluate(() => window.vantrelRysunki.ksztalty());

async function narzedzie(page: Page, nazwa: string): Promise<void> {
  await page.getByRole('button', { name: nazwa, exact: true }).click();
}

/** Expects the points (fractions) to be within a pixel of the picture box of these. */
function okolo(
  punkty: readonly { x: number; y: number }[],
  oczekiwane: [number, number][],
  box: { width: number },
) {
  const tol = 1.5 / box.width;
  expect(punkty).toHaveLength(oczekiwane.length);
  punkty.forEach((p, i) => {
    const [x, y] = oczekiwane[i] as [number, number];
    expect(Math.abs(p.x - x), `x of point ${i}: ${p.x} against ${x}`).toBeLessThan(tol);
    expect(Math.abs(p.y - y), `y of point ${i}: ${p.y} against ${y}`).toBeLessThan(tol);
  });
}

describe('drawing over the picture', () => {
  it('draws a line, an arrow, an angle and a stopwatch, drags a point, undoes and clears', async () => {
    const { page, box } = await openScena();
    const palce = await Palce.na(page, box);
    // The controller starts with the angle tool: three taps make an angle, two only pending taps.
    await palce.stuknij(0.2, 0.3);
    await palce.stuknij(0.2, 0.6);
    expect(await page.evaluate(() => window.vantrelRysunki.pending())).toBe(2);
    expect(await ksztalty(page)).toEqual([]);
    await palce.stuknij(0.5, 0.6);
    const [kat] = await ksztalty(page);
    expect(kat?.tool).toBe('angle');
    okolo(
      kat?.punkty ?? [],
      [
        [0.2, 0.3],
        [0.2, 0.6],
        [0.5, 0.6],
      ],
      box,
    );

    // A line with the mouse.
    await narzedzie(page, 'linia');
    await page.mouse.move(box.x + 0.1 * box.width, box.y + 0.1 * box.height);
    await page.mouse.down();
    await page.mouse.move(box.x + 0.7 * box.width, box.y + 0.15 * box.height, { steps: 8 });
    await page.mouse.up();
    // An arrow with a finger.
    await narzedzie(page, 'strzałka');
    await palce.dol(1, 0.6, 0.9);
    await palce.ruch(1, 0.75, 0.75);
    await palce.ruch(1, 0.9, 0.8);
    await palce.gora(1);
    // A circle round its centre.
    await narzedzie(page, 'okrąg');
    await palce.przeciagnij(0.25, 0.82, 0.38, 0.82);
    // A stopwatch placed at 4.2 s of the video, now showing 5.3 s.
    await narzedzie(page, 'stoper');
    await page.evaluate(() => window.vantrelRysunki.ustawPozycje(4.2));
    await palce.stuknij(0.75, 0.35);
    await page.evaluate(() => window.vantrelRysunki.ustawPozycje(5.3));

    let teraz = await ksztalty(page);
    expect(teraz.map((s) => s.tool)).toEqual(['angle', 'line', 'strzalka', 'circle', 'stoper']);
    okolo(
      teraz[1]?.punkty ?? [],
      [
        [0.1, 0.1],
        [0.7, 0.15],
      ],
      box,
    );
    const strzalka = teraz[2]?.punkty ?? [];
    expect(strzalka.length).toBeGreaterThan(5);
    okolo(
      [strzalka[0], strzalka.at(-1)] as { x: number; y: number }[],
      [
        [0.6, 0.9],
        [0.9, 0.8],
      ],
      box,
    );
    okolo(
      teraz[3]?.punkty ?? [],
      [
        [0.25, 0.82],
        [0.38, 0.82],
      ],
      box,
    );
    expect(teraz[4]?.kotwicaSek).toBe(4.2);
    okolo(teraz[4]?.punkty ?? [], [[0.75, 0.35]], box);
    await shots.take(page, '01-ksztalty');

    // Drag the line's end by a finger (any tool but the angle grabs), and the stopwatch by its centre.
    await narzedzie(page, 'linia');
    await palce.przeciagnij(0.7, 0.15, 0.6, 0.4);
    await palce.przeciagnij(0.75, 0.35, 0.5, 0.2);
    teraz = await ksztalty(page);
    expect(teraz).toHaveLength(5);
    okolo(
      teraz[1]?.punkty ?? [],
      [
        [0.1, 0.1],
        [0.6, 0.4],
      ],
      box,
    );
    okolo(teraz[4]?.punkty ?? [], [[0.5, 0.2]], box);
    await shots.take(page, '02-przesuniete');

    await page.getByRole('button', { name: 'Cofnij' }).click();
    expect((await ksztalty(page)).map((s) => s.tool)).toEqual(['angle', 'line', 'strzalka', 'circle']);
    await page.getByRole('button', { name: 'Wyczyść' }).click();
    expect(await ksztalty(page)).toEqual([]);
  });

  it('lets one finger draw while a second moves a line end, and ignores a second finger on empty space', async () => {
    const { page, box } = await openScena();
    const palce = await Palce.na(page, box);
    await narzedzie(page, 'linia');
    await palce.przeciagnij(0.1, 0.1, 0.5, 0.1);
    await palce.dol(1, 0.1, 0.5);
    await palce.ruch(1, 0.4, 0.5);
    await palce.dol(2, 0.8, 0.8);
    await palce.ruch(2, 0.9, 0.9);
    await palce.dol(3, 0.5, 0.1);
    await palce.ruch(3, 0.5, 0.3);
    await palce.gora(3);
    await palce.gora(2);
    await palce.ruch(1, 0.6, 0.6);
    await palce.gora(1);
    const teraz = await ksztalty(page);
    expect(teraz).toHaveLength(2);
    okolo(
      teraz[0]?.punkty ?? [],
      [
        [0.1, 0.1],
        [0.5, 0.3],
      ],
      box,
    );
    okolo(
      teraz[1]?.punkty ?? [],
      [
        [0.1, 0.5],
        [0.6, 0.6],
      ],
      box,
    );
  });

  it('lets touches through while drawing is off, and lets go of a finger drawing when it is switched off', async () => {
    const { page, box } = await openScena();
    const palce = await Palce.na(page, box);
    await narzedzie(page, 'linia');
    await palce.dol(1, 0.2, 0.2);
    await palce.ruch(1, 0.4, 0.4);
    await page.evaluate(() => window.vantrelRysunki.wlacz(false));
    await expect.poll(() => ksztalty(page).then((k) => k.length)).toBe(1);
    await palce.gora(1);
    // The pointers of the stroke stayed with the overlay; the box around it saw none.
    expect(await page.evaluate(() => window.vantrelRysunki.wcisnieciaObrazu())).toBe(0);
    await page.mouse.click(box.x + 0.8 * box.width, box.y + 0.8 * box.height);
    expect(await page.evaluate(() => window.vantrelRysunki.klikniecia())).toBe(1);
    expect(await page.evaluate(() => window.vantrelRysunki.wcisnieciaObrazu())).toBe(1);
    expect(await ksztalty(page)).toHaveLength(1);
    // On again: the pen is free for the next line, and the box below gets nothing.
    await page.evaluate(() => window.vantrelRysunki.wlacz(true));
    await palce.przeciagnij(0.6, 0.6, 0.9, 0.9);
    expect(await ksztalty(page)).toHaveLength(2);
    expect(await page.evaluate(() => window.vantrelRysunki.klikniecia())).toBe(1);
  });

  it('paints on a canvas of the box at the screen density, repainting after a change', async () => {
    const { page, box } = await openScena();
    const palce = await Palce.na(page, box);
    await narzedzie(page, 'linia');
    await palce.przeciagnij(0.1, 0.5, 0.9, 0.5);
    const plotno = (x: number, y: number) =>
      page.evaluate(([a, b]) => window.vantrelRysunki.plotno(a, b), [x, y] as const);
    const srodek: [number, number] = [box.width / 2, box.height / 2];
    await expect.poll(async () => (await plotno(...srodek)).rgba).toEqual([255, 176, 32, 255]);
    const p = await plotno(...srodek);
    expect(p.css).toEqual([box.width, box.height]);
    expect(p.width).toBe(Math.round(box.width * 2));
    expect(p.height).toBe(Math.round(box.height * 2));
    await page.getByRole('button', { name: 'Wyczyść' }).click();
    await expect.poll(async () => (await plotno(...srodek)).rgba[3]).toBe(0);
  });
});

describe('renderDrawingsPng', () => {
  it('gives a PNG of the size asked, transparent without shapes, with the drawings and the underlay', async () => {
    const { page, box } = await openScena();
    const png = (w: number, h: number, tMax: number | null, podklad: boolean, probka = { x: 0.5, y: 0.5 }) =>
      page.evaluate(([a, b, t, p, s]) => window.vantrelRysunki.png(a, b, t, p, s), [
        w,
        h,
        tMax,
        podklad,
        probka,
      ] as const);

    const pusty = await png(640, 360, null, false);
    expect(pusty).toMatchObject({ sygnatura: true, naglowek: [640, 360], obraz: [640, 360], kryjace: 0 });
    // The underlay fills the upper half in blue.
    const zPodkladem = await png(640, 360, null, true, { x: 0.5, y: 0.25 });
    expect(zPodkladem?.kryjace).toBe(640 * 180);
    expect(zPodkladem?.probka).toEqual([0, 0, 255, 255]);
    // A fractional size is rounded to whole pixels; below 2 pixels there is no picture.
    expect((await png(99.6, 50.4, null, false))?.naglowek).toEqual([100, 50]);
    expect(await png(1, 500, null, false)).toBeNull();

    // A line across the middle, made at 3 s of a session and removed at 9 s.
    const palce = await Palce.na(page, box);
    await page.evaluate(() => window.vantrelRysunki.zegar(3));
    await narzedzie(page, 'linia');
    await palce.przeciagnij(0.1, 0.5, 0.9, 0.5);
    await page.evaluate(() => window.vantrelRysunki.zegar(9));
    await page.getByRole('button', { name: 'Cofnij' }).click();
    await page.evaluate(() => window.vantrelRysunki.zegar(null));

    const wTrakcie = await png(1280, 720, 5, false);
    expect(wTrakcie?.probka).toEqual([255, 176, 32, 255]);
    // Stroke width 0.0075 × 1280 = 9.6 px over 80 % of the width, round caps: about 7,900 pixels.
    expect(wTrakcie?.kryjace).toBeGreaterThan(0.8 * 1280 * 9);
    expect(wTrakcie?.kryjace).toBeLessThan(0.8 * 1280 * 12 + 400);
    expect((await png(1280, 720, 2, false))?.kryjace).toBe(0);
    expect((await png(1280, 720, 9, false))?.kryjace).toBe(0);
    // On screen the removed line is gone as well.
    expect((await png(1280, 720, null, false))?.kryjace).toBe(0);
  });
});
