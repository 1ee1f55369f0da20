/**
 * The app as a phone keeps it: the production build (what `npm start` serves) installable from its
 * manifest, and, once opened, starting and measuring with no network at all from its service worker;
 * a later build is announced, not switched to. This file builds the production app twice (the second
 * with a changed entry) and serves each in turn on one address with `vite preview`, so an update is a
 * real new build and "offline" is a server that is not there.
 */
import { readdir, readFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { build, preview, type Manifest, type PreviewServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { kolory } from '../src/theme';
import {
  addAndChoose,
  back,
  chooseAthlete,
  historyRows,
  measure,
  openMeasure,
  screenshots,
  selectAthlete,
  tile,
  waitForStart,
} from './app_page';
import { browserPerTest, TELEFON } from './browser';
import { appUrl } from './harness_page';

const appDir = fileURLToPath(new URL('..', import.meta.url));
const out = fileURLToPath(new URL('../../../node_modules/.cache/vantrel_e2e_offline/', import.meta.url));
const WERSJA_1 = join(out, 'wersja_1');
const WERSJA_2 = join(out, 'wersja_2');
const NOWA_WERSJA = 'Dostępna nowa wersja — odśwież';

const shots = screenshots('telefon_offline');
const browser = browserPerTest();
/** A small phone held upright. */
const MALY_TELEFON = { ...TELEFON, viewport: { width: 360, height: 640 } };

let port = 0;
let server: PreviewServer | null = null;
const adres = () => `http://127.0.0.1:${port}/`;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const a = srv.address();
      srv.close(() => resolve(typeof a === 'object' && a ? a.port : 0));
    });
  });
}

/** The production build into `outDir`, with Vite's manifest of it; `zmiana` marks its page. */
async function zbuduj(outDir: string, zmiana?: string): Promise<void> {
  // Vitest sets NODE_ENV to "test", which would make this a development build (React's development
  // bundle, no service worker registered).
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await zbudujProdukcyjnie(outDir, zmiana);
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
}

async function zbudujProdukcyjnie(outDir: string, zmiana?: string): Promise<void> {
  await build({
    root: appDir,
    configFile: join(appDir, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'error',
    // The FFmpeg cores are far over the size warning's limit by nature.
    build: { outDir, emptyOutDir: true, manifest: true, chunkSizeWarningLimit: 1 << 16 },
    plugins: zmiana
      ? [
          {
            name: 'zmieniona-wersja',
            transformIndexHtml: (html) =>
              html.replace('</head>', `<meta name="vantrel-wersja" content="${zmiana}"></head>`),
          },
        ]
      : [],
  });
}

/** Serves `outDir` on the test's one address (so the browser sees one origin throughout). */
async function serwuj(outDir: string | null): Promise<void> {
  await server?.close();
  server = null;
  if (!outDir) return;
  // The app's configuration gives the cross-origin isolation headers, as `npm start` serves them.
  server = await preview({
    root: appDir,
    configFile: join(appDir, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: true, open: false },
  });
}

/** The start-up files of a build by its Vite manifest: the page's entry and its static imports with CSS. */
async function plikiStartowe(outDir: string): Promise<string[]> {
  const manifest = JSON.parse(await readFile(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const pliki = new Set<string>();
  const odwiedz = (klucz: string) => {
    const c = manifest[klucz];
    if (!c || pliki.has(c.file)) return;
    pliki.add(c.file);
    for (const css of c.css ?? []) pliki.add(css);
    for (const next of c.imports ?? []) odwiedz(next);
  };
  odwiedz('index.html');
  return [...pliki];
}

/** The build's lazily loaded modules by its Vite manifest. */
async function plikiNaZadanie(outDir: string): Promise<string[]> {
  const manifest = JSON.parse(await readFile(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  return Object.values(manifest)
    .filter((c) => c.isDynamicEntry)
    .map((c) => c.file);
}

/** The file of the build's module whose file name matches `name`, with every file it imports, by Vite's manifest. */
async function plikiModulu(outDir: string, name: RegExp): Promise<string[]> {
  const manifest = JSON.parse(await readFile(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const klucz = Object.keys(manifest).find((k) => name.test(manifest[k]?.file ?? ''));
  const pliki = new Set<string>();
  const odwiedz = (k: string) => {
    const c = manifest[k];
    if (!c || pliki.has(c.file)) return;
    pliki.add(c.file);
    for (const next of c.imports ?? []) odwiedz(next);
  };
  if (klucz) odwiedz(klucz);
  return [...pliki];
}

/** The modules the build's page preloads (the start waits for them), by the page itself. */
async function plikiWstepne(outDir: string): Promise<string[]> {
  const html = await readFile(join(outDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<link rel="modulepreload"[^>]*href="\/([^"]+)"/g)].map((m) => m[1] ?? '');
}

/** Waits until the service worker has installed and controls the page. */
async function pracownikGotowy(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
}

/** The first build served, opened on a new small phone, started and controlled by its worker. */
async function pierwszaWersjaGotowa(): Promise<{ context: BrowserContext; page: Page }> {
  await serwuj(WERSJA_1);
  const context = await browser.open(MALY_TELEFON);
  const page = await context.newPage();
  await page.goto(adres());
  await waitForStart(page);
  await pracownikGotowy(page);
  return { context, page };
}

/** The paths the service worker keeps, by cache. */
function zawartoscPamieci(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const wynik: Record<string, string[]> = {};
    for (const nazwa of await caches.keys()) {
      const klucze = await (await caches.open(nazwa)).keys();
      wynik[nazwa] = klucze.map((r) => new URL(r.url).pathname.slice(1));
    }
    return wynik;
  });
}

/** The mark of the second build's page; null in the first. */
const wersja = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="vantrel-wersja"]')?.getAttribute('content') ?? null);

/** From the start screen: the account and platform screen through the avatar's menu. */
async function otworzKonto(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Konto', exact: true }).first().click();
  await page.getByText('Konto i platforma').click();
  await page.getByText('Konto / Platforma').waitFor();
}

/** Where the page of `zapiszPobranePoPrzekazaniu` leaves its list, for the page after its reload. */
const POBRANE_PO_PRZEKAZANIU = 'vantrel-e2e-pobrane-po-przekazaniu';

/**
 * A page's script (`addInitScript`): once the page asks a waiting worker to take over (SKIP_WAITING),
 * the paths of the files it fetches from then on are left, as JSON, in the tab's session storage under
 * `klucz` as the page goes.
 */
function zapiszPobranePoPrzekazaniu(klucz: string): void {
  const wyslij = ServiceWorker.prototype.postMessage;
  ServiceWorker.prototype.postMessage = function (this: ServiceWorker, ...args: unknown[]) {
    const message = args[0] as { type?: unknown } | null;
    if (message?.type === 'SKIP_WAITING') {
      const od = performance.now();
      addEventListener('pagehide', () => {
        const po = performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime >= od)
          .map((e) => new URL(e.name).pathname);
        sessionStorage.setItem(klucz, JSON.stringify(po));
      });
    }
    return (wyslij as (...a: unknown[]) => void).apply(this, args);
  };
}

/** Width and height from a PNG's header. */
function rozmiarPng(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

beforeAll(async () => {
  await shots.clear();
  port = await freePort();
  await zbuduj(WERSJA_1);
  await zbuduj(WERSJA_2, 'druga');
}, 120_000);

afterAll(async () => {
  await server?.close();
});

describe('the installable app', () => {
  it('has a manifest the browser accepts for installing, with its icons, and its worker precaches the start-up files and no FFmpeg core', async () => {
    const { context, page } = await pierwszaWersjaGotowa();

    // Chromium's own verdict on installing, from the manifest, the icons and the worker.
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(installabilityErrors.map((e) => e.errorId)).toEqual([]);
    const { errors } = (await cdp.send('Page.getAppManifest')) as { errors: { message: string }[] };
    expect(errors.map((e) => e.message)).toEqual([]);

    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const res = await page.request.get(new URL(href ?? '', adres()).href);
    expect(res.status()).toBe(200);
    const manifest = (await res.json()) as {
      name: string;
      short_name: string;
      start_url: string;
      display: string;
      orientation: string;
      lang: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string; type: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'KVO APP',
      short_name: 'KVO',
      start_url: '/',
      display: 'standalone',
      orientation: 'portrait',
      lang: 'pl',
      theme_color: kolory.tloEkranu,
      background_color: kolory.tloEkranu,
    });
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(kolory.tloEkranu);
    // Every icon is served with its declared type, a PNG of its declared size.
    const ikony: string[] = [];
    for (const icon of manifest.icons) {
      const r = await page.request.get(new URL(icon.src, adres()).href);
      expect([icon.src, r.status(), r.headers()['content-type']]).toEqual([icon.src, 200, icon.type]);
      if (icon.type === 'image/png') {
        expect([icon.src, rozmiarPng(await r.body())]).toEqual([icon.src, icon.sizes]);
      }
      ikony.push(`${icon.sizes} ${icon.purpose}`);
    }
    expect(ikony).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));

    const pamiec = await zawartoscPamieci(page);
    const precache = Object.entries(pamiec).find(([n]) => n.startsWith('workbox-precache'))?.[1] ?? [];
    const startowe = await plikiStartowe(WERSJA_1);
    expect(startowe.length).toBeGreaterThan(0);
    expect(precache).toEqual(expect.arrayContaining([...startowe, 'index.html', 'manifest.webmanifest']));
    expect(precache.some((p) => /sqlite3-.*\.wasm$/.test(p))).toBe(true);
    // 32 MB each: kept only once a clip needs them; nor any screen loaded on demand.
    const wszystkie = Object.values(pamiec).flat();
    expect(wszystkie.filter((p) => p.includes('ffmpeg-core'))).toEqual([]);
    // The libraries the start waits for are preloaded by the page and precached; screens are not.
    const wstepne = await plikiWstepne(WERSJA_1);
    expect(wstepne.some((p) => /^assets\/web-/.test(p))).toBe(true);
    expect(precache).toEqual(expect.arrayContaining(wstepne));
    const naZadanie = (await plikiNaZadanie(WERSJA_1)).filter((p) => !wstepne.includes(p));
    expect(naZadanie.length).toBeGreaterThan(0);
    expect(precache.filter((p) => naZadanie.includes(p))).toEqual([]);

    // A core is kept the first time it is fetched (as FFmpeg's loader fetches it), in a cache of its own.
    const rdzenie = (await readdir(join(WERSJA_1, 'assets'))).filter((f) => f.startsWith('ffmpeg-core'));
    const pobierane = [...rdzenie.filter((f) => f.endsWith('.js')), rdzenie.find((f) => f.endsWith('.wasm'))];
    expect(pobierane.length).toBeGreaterThanOrEqual(2);
    const statusy = await page.evaluate(
      (pliki) => Promise.all(pliki.map((f) => fetch(`/assets/${f}`).then((r) => r.status))),
      pobierane,
    );
    expect(statusy.every((s) => s === 200)).toBe(true);
    // The worker writes to its cache after it has answered.
    await expect
      .poll(async () => [...((await zawartoscPamieci(page))['vantrel-ffmpeg'] ?? [])].sort(), {
        timeout: 20_000,
      })
      .toEqual(pobierane.map((f) => `assets/${f}`).sort());
  });
});

describe('a coach on a small phone with no network', () => {
  it('measures, then starts, finds the athlete and the trial and measures again offline; a new build is announced and used only when asked', async () => {
    const { context, page } = await pierwszaWersjaGotowa();

    await addAndChoose(page, { name: 'Anna Nowak', mass: '62,5', legLength: '95', hips: '58,5' });
    await openMeasure(page);
    await measure(page, 'Zmierz skok');
    const proba = (await historyRows(page).first().innerText()).replace(/\s+/g, ' ').trim();
    expect(proba).toMatch(/CMJ \d+ ms \d+,\d cm$/);
    await back(page);
    await waitForStart(page);

    // No network and no server at all.
    await context.setOffline(true);
    await serwuj(null);
    await page.reload();
    await waitForStart(page);
    await shots.take(page, '01_start_offline');
    // The worker's answers keep the page's isolation headers (the multi-threaded FFmpeg core needs them).
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
    expect(await page.getByTestId('liczba-zawodnikow').innerText()).toBe('1 zawodnik');

    // The selection lasts one run of the app: the coach picks her again in the register.
    await tile(page, 'Zawodnicy').click();
    await selectAthlete(page, 'Anna Nowak');
    await shots.take(page, '02_zawodnicy_offline');
    await back(page);
    await waitForStart(page);

    // The cloud screen's code was kept at the first visit, though it was never opened.
    await otworzKonto(page);
    await shots.take(page, '03_konto_offline');
    await back(page);
    await waitForStart(page);

    await openMeasure(page);
    await expect
      .poll(async () => (await historyRows(page).first().innerText()).replace(/\s+/g, ' ').trim())
      .toBe(proba);
    await measure(page, 'Zmierz skok');
    expect(await historyRows(page).count()).toBe(2);
    await shots.take(page, '04_pomiar_offline');
    await back(page);
    await waitForStart(page);

    // Back online with a new build on the server: the page checks at its next load and says so,
    // still running the build it has.
    await context.setOffline(false);
    await serwuj(WERSJA_2);
    await page.reload();
    await waitForStart(page);
    const snack = page.getByRole('alert').filter({ hasText: NOWA_WERSJA });
    await snack.waitFor({ timeout: 30_000 });
    await shots.take(page, '05_nowa_wersja');
    expect(await wersja(page)).toBeNull();
    expect(
      await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.waiting)),
    ).toBe(true);

    // Waiting since this visit, the new build is announced at once at the next start, and "Odśwież" is
    // tapped while the page still starts: before its screens' preloading, or during it, and before the
    // reminders have loaded their plugin (once, the page stayed on the old build then).
    await page.addInitScript(zapiszPobranePoPrzekazaniu, POBRANE_PO_PRZEKAZANIU);
    await page.reload();
    await snack.waitFor({ timeout: 30_000 });

    // "Odśwież": the new build takes over with the stored data as they were.
    await snack.getByRole('button', { name: 'Odśwież' }).click();
    await expect.poll(() => wersja(page).catch(() => null), { timeout: 30_000 }).toBe('druga');
    // Once the new worker was asked to take over, the old page fetched nothing more through the old
    // one: a fetch then can start the old worker again, and the new build waits for its idle time-out.
    // Before, the start screen's preloads began after the tap, and the reminders' plugin arrived then.
    expect(await page.evaluate((k) => sessionStorage.getItem(k), POBRANE_PO_PRZEKAZANIU)).toBe('[]');
    await waitForStart(page);
    expect(await page.getByRole('alert').filter({ hasText: NOWA_WERSJA }).count()).toBe(0);
    expect(await page.getByTestId('liczba-zawodnikow').innerText()).toBe('1 zawodnik');
    await chooseAthlete(page, 'Anna Nowak');
    await openMeasure(page);
    await expect.poll(() => historyRows(page).count()).toBe(2);
    expect((await historyRows(page).nth(1).innerText()).replace(/\s+/g, ' ').trim()).toBe(proba);
  });
});

describe('a phone that restarts with no network', () => {
  it('opens the screens kept while online, after the browser was closed and started again', async () => {
    // A phone's browser is closed and started again far more often than a page reloads: what was kept
    // at run time must be found again by a new browser process, with no server behind it.
    const { page } = await pierwszaWersjaGotowa();
    // The register's code with everything it imports, kept while the start screen preloads it.
    const rejestr = await plikiModulu(WERSJA_1, /athletes_screen-/);
    const brakujace = async () => {
      const kept = Object.values(await zawartoscPamieci(page)).flat();
      return rejestr.filter((p) => !kept.includes(p));
    };
    await expect.poll(brakujace, { timeout: 30_000 }).toEqual([]);
    const kept = Object.values(await zawartoscPamieci(page)).flat();
    await serwuj(null);
    const context = await browser.restart();
    await context.setOffline(true);
    const failed: string[] = [];
    context.on('requestfailed', (r) => failed.push(new URL(r.url()).pathname.slice(1)));
    const offline = context.pages()[0] ?? (await context.newPage());
    await offline.goto(adres());
    await waitForStart(offline);
    await tile(offline, 'Zawodnicy').click();
    await offline.getByText('Brak zawodników').first().waitFor();
    // The register's own screen (no athlete yet), not the failure of its code.
    await offline.getByText('Brak zawodników').first().waitFor();
    expect(await offline.getByText(/^Nie udało się wczytać ekranu/).count()).toBe(0);
    // Before, the server's "Vary: Origin" made the worker's cache miss what it had kept (an answer kept
    // for one kind of request was not found for another): four files of the register's code were
    // never found kept (the wait above ran out), and in a new browser modules the start imports itself
    // failed with "net::ERR_FAILED" though they were in the cache.
    expect(failed.filter((p) => kept.includes(p))).toEqual([]);
  });
});

describe('a screen whose code cannot be fetched', () => {
  it('says so on the screen and keeps the app, instead of a blank page', async () => {
    // Before, the account screen was React's `lazy` under a Suspense boundary with no error boundary:
    // a failed fetch of its chunk (offline before it was ever kept) unmounted the whole app, leaving
    // a white page.
    const context = await browser.open(MALY_TELEFON);
    const page = await context.newPage();
    await page.route(/\/assets\/platforma_screen-[^/]+\.js$/, (r) => r.abort('internetdisconnected'));
    await page.goto(appUrl());
    await waitForStart(page);
    await page.getByRole('button', { name: 'Konto', exact: true }).first().click();
    await page.getByText('Konto i platforma').click();
    await page.getByText(/^Nie udało się wczytać ekranu: /).waitFor();
    await page.getByRole('button', { name: 'Odśwież aplikację' }).waitFor();
    // The failed screen has no frame of its own; the system's back gesture leaves it.
    await page.evaluate(() => history.back());
    await waitForStart(page);
  });
});
