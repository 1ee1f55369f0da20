// Draws the app's icons from its mark (apps/vantrel_app/public/favicon.svg) in headless Chromium: the
// installable web app's icons under apps/vantrel_app/public/ikony/ and the Android launcher icons under
// apps/vantrel_app/android/app/src/main/res/. Run it after a change of the mark:
// `node scripts/ikony_aplikacji.mjs` (the Chromium of the browser tests, never a downloaded one).
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';
import { runnerImport } from 'vite';

const root = join(import.meta.dirname, '..');
const app = join(root, 'apps', 'vantrel_app');
const res = join(app, 'android', 'app', 'src', 'main', 'res');

/** The card colour of the palette: the mark's own background. */
const TLO_IKONY = '#16241F';

/**
 * The icons: `skala` is the mark's 42-unit square as a share of the icon's side. The mark's drawing fills
 * about 27 of those units, so 0.84 keeps it inside the circle a maskable icon may be cut to (80 % of the
 * side), and 0.66 inside an adaptive icon's always-visible 66 dp of 108.
 */
const IKONY = [
  // The mark as it is, its own rounded card with clear corners: browsers show it unmasked.
  { plik: join(app, 'public', 'ikony', 'ikona-192.png'), bok: 192, ksztalt: 'znak' },
  { plik: join(app, 'public', 'ikony', 'ikona-512.png'), bok: 512, ksztalt: 'znak' },
  // Full-bleed card colour: the launcher cuts its own shape.
  { plik: join(app, 'public', 'ikony', 'ikona-maskowalna-512.png'), bok: 512, ksztalt: 'pelna', skala: 0.84 },
  { plik: join(app, 'public', 'ikony', 'apple-touch-icon-180.png'), bok: 180, ksztalt: 'pelna', skala: 0.84 },
  ...[
    ['mdpi', 1],
    ['hdpi', 1.5],
    ['xhdpi', 2],
    ['xxhdpi', 3],
    ['xxxhdpi', 4],
  ].flatMap(([gestosc, x]) => [
    { plik: join(res, `mipmap-${gestosc}`, 'ic_launcher.png'), bok: 48 * x, ksztalt: 'znak' },
    {
      plik: join(res, `mipmap-${gestosc}`, 'ic_launcher_round.png'),
      bok: 48 * x,
      ksztalt: 'kolo',
      skala: 0.84,
    },
    // The adaptive icon's layer over the colour `ic_launcher_background`.
    {
      plik: join(res, `mipmap-${gestosc}`, 'ic_launcher_foreground.png'),
      bok: 108 * x,
      ksztalt: 'przezroczysta',
      skala: 0.66,
    },
  ]),
];

/** The page that draws one icon: the mark alone (its card removed) over the shape's background. */
function strona(svg, { bok, ksztalt, skala = 1 }) {
  const znak = ksztalt === 'znak' ? svg : svg.replace(/<rect [^>]*\/>/, '');
  const src = `data:image/svg+xml;base64,${Buffer.from(znak).toString('base64')}`;
  const tlo = ksztalt === 'znak' || ksztalt === 'przezroczysta' ? 'transparent' : TLO_IKONY;
  const promien = ksztalt === 'kolo' ? '50%' : '0';
  const m = Math.round(bok * skala);
  return `<!doctype html><html><body style="margin:0;background:transparent">
<div id="ikona" style="width:${bok}px;height:${bok}px;background:${tlo};border-radius:${promien};display:grid;place-items:center">
<img src="${src}" style="width:${m}px;height:${m}px;display:block"></div></body></html>`;
}

const { module: szukaj } = await runnerImport(join(app, 'e2e', 'find_chromium.ts'), {
  configFile: false,
  logLevel: 'error',
});
const przegladarka = await chromium.launch({
  executablePath: (await szukaj.findChromium()).path,
  headless: true,
  args: ['--disable-gpu', '--no-first-run'],
});
try {
  const svg = await readFile(join(app, 'public', 'favicon.svg'), 'utf8');
  const page = await przegladarka.newPage({ deviceScaleFactor: 1 });
  for (const ikona of IKONY) {
    await page.setViewportSize({ width: ikona.bok, height: ikona.bok });
    await page.setContent(strona(svg, ikona));
    await page.locator('#ikona img').evaluate((img) => img.decode());
    await mkdir(dirname(ikona.plik), { recursive: true });
    await writeFile(ikona.plik, await page.locator('#ikona').screenshot({ omitBackground: true }));
    console.log(`${ikona.bok}×${ikona.bok} ${ikona.plik.slice(root.length + 1)}`);
  }
} finally {
  await przegladarka.close();
}
