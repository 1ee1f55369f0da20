/**
 * The shell's layout on real phone sizes: every home tile's text whole at 320, 360 and 412 px and in
 * landscape, the long labels of the measurement screen, its missing-profile dialog and the athlete
 * editor on one line at 360 px, and snack messages that neither cover a sheet's actions nor pile up.
 * Screenshots go to node_modules/.cache/vantrel_e2e/screens/uklad/.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { browserPerTest, TELEFON } from './browser';
import { addAthlete, back, openApp, screenshots, selectAthlete, tile, waitForStart } from './app_page';

const shots = screenshots('uklad');

beforeAll(() => shots.clear());
const browser = browserPerTest();

/** A phone of the given size, otherwise as `TELEFON`. */
async function phone(width: number, height: number): Promise<Page> {
  return openApp(await browser.open({ ...TELEFON, viewport: { width, height } }));
}

/**
 * What is wrong with the text of `element` and its descendants: content beyond an element's box
 * (scroll sizes), text outside the outer box (cut by its rounded overflow or spilling), an ellipsis or a
 * line clamp. Empty when every letter is visible.
 */
function textFaults(element: Locator): Promise<string[]> {
  return element.evaluate((root) => {
    const faults: string[] = [];
    const outer = root.getBoundingClientRect();
    for (const el of [root, ...root.querySelectorAll('*')]) {
      const name = `${el.tagName.toLowerCase()} “${(el.textContent ?? '').slice(0, 30)}”`;
      if (el.scrollHeight > el.clientHeight + 1 && el.clientHeight > 0)
        faults.push(`${name}: scrollHeight ${el.scrollHeight} > ${el.clientHeight}`);
      if (el.scrollWidth > el.clientWidth + 1 && el.clientWidth > 0)
        faults.push(`${name}: scrollWidth ${el.scrollWidth} > ${el.clientWidth}`);
      const style = getComputedStyle(el);
      if (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth)
        faults.push(`${name}: ellipsis`);
      if (style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '')
        faults.push(`${name}: line clamp`);
    }
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const range = document.createRange();
      range.selectNodeContents(node);
      const r = range.getBoundingClientRect();
      if (r.width === 0) continue;
      if (
        r.left < outer.left - 0.5 ||
        r.right > outer.right + 0.5 ||
        r.top < outer.top - 0.5 ||
        r.bottom > outer.bottom + 0.5
      )
        faults.push(`“${node.textContent}” outside its box`);
    }
    return faults;
  });
}

/** How many lines the text of `element` takes. */
function lines(element: Locator): Promise<number> {
  return element.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top))).size;
  });
}

/** The twelve module tiles of the start screen. */
const tiles = (page: Page) =>
  page.getByRole('region', { name: /^(POMIAR I TRENING|ANALIZA I KARTOTEKA)$/ }).getByRole('button');

describe('the start screen’s tiles', () => {
  it.each([
    [320, 568],
    [360, 640],
    [412, 915],
    [915, 412],
  ])('show every title and subtitle whole at %i × %i', async (width, height) => {
    const page = await phone(width, height);
    await expect.poll(() => tiles(page).count()).toBe(12);
    await shots.take(page, `start_${width}x${height}`);
    const faults: string[] = [];
    for (const t of await tiles(page).all()) {
      const [title] = (await t.innerText()).split('\n');
      for (const f of await textFaults(t)) faults.push(`${title}: ${f}`);
    }
    // The old tiles at 360 px: "Vantrel" showed 39 of its subtitle's 43 px; at 320 px "Do uzupełnienia"
    // needed 127 px of a 113 px title line.
    expect(faults).toEqual([]);
  });

  it('show the whole first group without scrolling in landscape (915 × 412)', async () => {
    const page = await phone(915, 412);
    await expect.poll(() => tiles(page).count()).toBe(12);
    const whole = await tiles(page).evaluateAll((all) =>
      all
        .filter((t) => {
          const r = t.getBoundingClientRect();
          return r.top >= 0 && r.bottom <= window.innerHeight && r.left >= 0 && r.right <= window.innerWidth;
        })
        .map((t) => t.querySelector('p')?.textContent),
    );
    // The old two columns at 1.42 made 437 × 307 px tiles: two on the screen, neither whole.
    expect(whole).toEqual(['Vantrel', 'VUD', 'Pomiar ciała', 'Gotowość', 'Do uzupełnienia', 'Wyzwania']);
  });
});

describe('long labels on a 360 × 640 phone', () => {
  it('keep the editor’s field labels with their units, and the measuring and dialog buttons on one line', async () => {
    const page = await phone(360, 640);
    await tile(page, 'Zawodnicy').click();
    await page.getByRole('button', { name: 'Dodaj zawodnika' }).click();
    const form = page.getByRole('form', { name: 'Nowy zawodnik' });
    await form.waitFor();
    await shots.take(page, 'edytor_360');
    for (const label of ['Długość kończyny (cm)', 'Biodra w przysiadzie (cm)']) {
      // The old half-width field cut "Biodra w przysiadzie (cm)" at 173 of its 181 px, losing "(cm)".
      const l = form.locator('label', { hasText: label });
      expect(await textFaults(l), label).toEqual([]);
      expect(await lines(l), label).toBe(1);
    }
    await form.getByLabel('Imię i nazwisko').fill('Jan Kowalski');
    await form.getByRole('button', { name: 'Dodaj' }).click();
    await form.waitFor({ state: 'detached' });
    await selectAthlete(page, 'Jan Kowalski');
    await back(page);
    await waitForStart(page);

    await tile(page, 'Vantrel').click();
    await page.getByText('SYMULATOR · POŁĄCZONY').waitFor();
    for (const name of ['Z odbiciem styku', 'Zejście z maty']) {
      const button = page.getByRole('button', { name });
      // The old pair of buttons, 160 px each, broke "Z odbiciem styku" in two.
      expect(await lines(button), name).toBe(1);
      expect(await textFaults(button), name).toEqual([]);
    }
    await page.getByRole('button', { name: 'Z odbiciem styku' }).scrollIntoViewIfNeeded();
    await shots.take(page, 'pomiar_360');

    await page.getByRole('button', { name: 'Zmierz skok' }).click();
    const dialog = page.getByRole('dialog', { name: 'Uzupełnij profil zawodnika' });
    await dialog.waitFor();
    await shots.take(page, 'dialog_360');
    for (const name of ['Uzupełnij dane', 'Zmierz mimo to']) {
      // The old row squeezed both into 280 px, each broken over two lines.
      const button = dialog.getByRole('button', { name });
      expect(await lines(button), name).toBe(1);
      expect(await textFaults(button), name).toEqual([]);
    }
    expect(await textFaults(dialog)).toEqual([]);
  });
});

/** Whether two boxes overlap. */
function overlap(a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

describe('snack messages on a phone', () => {
  it('stand above the athlete editor, so “Zapisz” still saves while one shows', async () => {
    const page = await phone(412, 915);
    await tile(page, 'Zawodnicy').click();
    await addAthlete(page, { name: 'Anna Nowak', mass: '62,5' });
    const list = page.getByRole('list', { name: 'Lista zawodników' });
    await list.getByText('62,5 kg').waitFor();
    await list.getByRole('button', { name: 'Edytuj dane' }).click();
    const form = page.getByRole('form', { name: 'Edytuj zawodnika' });
    await form.waitFor();
    await form.getByLabel('Masa (kg)').fill('64');

    // With one athlete in the register "Scal z innym" answers with a 4 s message and the sheet stays.
    await form.getByRole('button', { name: 'Scal z innym' }).click();
    // Found by its text: an open sheet hides the rest of the page, the message too, from the role tree.
    const snack = page.locator('.MuiSnackbarContent-root', {
      hasText: 'Nie ma z kim scalać — w kartotece jest jedna osoba.',
    });
    await snack.waitFor();
    const save = form.getByRole('button', { name: 'Zapisz' });
    const actions = [
      save,
      form.getByRole('button', { name: 'Usuń' }),
      form.getByRole('button', { name: 'Scal z innym' }),
    ];
    // Once the message has grown in, it stands clear of the whole action row (the old one lay over it).
    await expect
      .poll(async () => {
        const s = await snack.boundingBox();
        const boxes = await Promise.all(actions.map((a) => a.boundingBox()));
        return s != null && boxes.every((b) => b != null && !overlap(s, b));
      })
      .toBe(true);
    await shots.take(page, 'snack_nad_edytorem');

    // A real tap at the button's centre: Playwright refuses it while another element would take it.
    await save.click({ timeout: 2000 });
    await form.waitFor({ state: 'detached' });
    await list.getByText('64,0 kg').waitFor();
    expect(await snack.isVisible()).toBe(true);
  });

  it('name only the last of four athletes tapped quickly', async () => {
    const page = await phone(412, 915);
    await tile(page, 'Zawodnicy').click();
    const names = ['Ala Kot', 'Ola Lis', 'Ela Sowa', 'Iza Wilk'];
    for (const name of names) await addAthlete(page, { name });
    const list = page.getByRole('list', { name: 'Lista zawodników' });
    for (const name of names) await list.getByRole('button', { name: new RegExp(name) }).click();
    // The old queue showed "Wybrano: Ala Kot" first and the other three after it, 900 ms each.
    await expect
      .poll(() => page.getByRole('alert').allInnerTexts(), { timeout: 500, interval: 50 })
      .toEqual(['Wybrano: Iza Wilk']);
    expect(await list.getByRole('button', { name: /Iza Wilk/ }).getAttribute('aria-current')).toBe('true');
    await shots.take(page, 'wybrano_ostatni');
    await page.getByRole('alert').waitFor({ state: 'detached' });
    expect(await page.getByText(/^Wybrano:/).count()).toBe(0);
  });
});
