import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { browserPerTest } from './browser';

const browser = browserPerTest({});

async function otworz(): Promise<Page> {
  const page = await browser.context.newPage();
  await page.goto(`${inject('baseUrl')}/e2e/eksport.html`);
  await page.waitForFunction(() => window.eksportStrona !== undefined);
  return page;
}

const ZRODLO = 't/klip.mp4';
const GLOS = 'coach_clips/1_sesja.m4a';

/** A generated 4 s 640 × 480 clip (with its own sound for `zDzwiekiem`), and a voice file as long as the session. */
async function przygotuj(page: Page, zDzwiekiem = false) {
  const r = await page.evaluate(
    async ([klip, glos, dzwiek]) => [
      (await window.eksportStrona.klip(klip, 4, '640x480', dzwiek)).returnCode,
      (await window.eksportStrona.glos(glos, 2)).returnCode,
      await window.eksportStrona.files.size(glos),
    ],
    [ZRODLO, GLOS, zDzwiekiem] as const,
  );
  expect(r.slice(0, 2), JSON.stringify(r)).toEqual([0, 0]);
  // Well above the 2,048 bytes under which a voice file counts as empty.
  expect(r[2]).toBeGreaterThan(10_000);
}

type WynikEksportu = Awaited<ReturnType<Window['eksportStrona']['eksport']>>;

/**
 * Two exports that told nothing, left no temporary file and offered one film each: the films, and what
 * FFmpeg reads of them (length, streams, picture size, frame count).
 */
async function dwaFilmy(page: Page, wyniki: [WynikEksportu, WynikEksportu]) {
  const filmy: string[] = [];
  for (const w of wyniki) {
    expect([w.snacki, w.dialogi, w.wsparcie]).toEqual([[], [], []]);
    expect(w.odebrane).toHaveLength(1);
    filmy.push(w.odebrane[0]?.[0] as string);
  }
  const [a, b] = await page.evaluate(
    async (p) => Promise.all(p.map((x) => window.eksportStrona.sonda(x, true))),
    filmy,
  );
  return { filmy, a, b };
}

/**
 * The export told nothing, offered "Przysiad (sesja)" from the library and left no temporary file; the
 * film is as long as the 2 s session, with `strumienie`. Answers the film's path.
 */
async function sprawdzSesje(page: Page, w: WynikEksportu, strumienie: string[]): Promise<string> {
  expect([w.snacki, w.dialogi]).toEqual([[], []]);
  const sesja = w.biblioteka.find((k) => k.nazwa === 'Przysiad (sesja)');
  expect(sesja?.zLogo).toBe(true);
  expect(w.odebrane).toEqual([[sesja?.path, true]]);
  // The overlay frames, the trace, the logo copy and the output (the library has its copy) are gone.
  expect(w.wsparcie).toEqual([]);
  const sonda = await page.evaluate((p) => window.eksportStrona.sonda(p), sesja?.path as string);
  expect(sonda.strumienie).toEqual(strumienie);
  expect(sonda.sekundy).toBeGreaterThan(1.9);
  expect(sonda.sekundy).toBeLessThan(2.15);
  return sesja?.path as string;
}

/** Amber of the drawing colour FFFFB020, allowing for the video's colour coding. */
const bursztyn = ([r = 0, g = 0, b = 255]: readonly (number | undefined)[]) =>
  r > 190 && g > 120 && g < 215 && b < 110;

describe('the commented-video export with FFmpeg in the browser', () => {
  // A session of 2 s; the clip from 0.5 s on: 60 overlay frames per second, 120 in all.
  it.each([
    ['from the video, with the voice', { glos: GLOS, probkiA: [500] }, ['Video', 'Audio'], '-ss'],
    // The clip moves from 0.5 s to 1.5 s in the session's first second, then stands still.
    [
      'from a trace, with the voice',
      { glos: GLOS, probkiA: Array.from({ length: 126 }, (_, k) => 500 + Math.min(1000, 16 * k)) },
      ['Video', 'Audio'],
      '-framerate',
    ],
    [
      'from a trace, without a voice: silent',
      { glos: null, probkiA: Array.from({ length: 126 }, (_, k) => 500 + Math.min(1000, 16 * k)) },
      ['Video'],
      '-framerate',
    ],
  ])(
    'one clip %s: a video as long as the session, in the library as "<name> (sesja)"',
    async (_, opts, strumienie, pierwszy) => {
      const page = await otworz();
      await przygotuj(page);
      const w = await page.evaluate(
        (o) => window.eksportStrona.eksport({ path: 't/klip.mp4', L0: 2, startA: 0.5, ...o }),
        opts,
      );
      expect(w.kompozycja[0]).toBe(pierwszy);
      const sesja = await sprawdzSesje(page, w, strumienie);

      // The line, finished at session second 0.6, crosses the picture's centre; the clip there is not amber.
      const [wideo, klip] = await page.evaluate(
        async ([p, z]) => [
          await window.eksportStrona.piksel(p, 1.2, 0.5, 0.5),
          await window.eksportStrona.piksel(z, 1.7, 0.5, 0.5),
        ],
        [sesja, ZRODLO] as const,
      );
      expect({ wideo, amber: bursztyn(wideo) }).toMatchObject({ amber: true });
      expect({ klip, amber: bursztyn(klip) }).toMatchObject({ amber: false });
    },
  );
});

// The core the built app runs where the page is cross-origin isolated. Its runs that encode AAC next to
// libx264 stalled until the 30 s watchdog ended them ("Nie udało się złożyć filmu" for every export with
// a voice or with the clip's own sound); the picture is now composed alone and the sound added after.
describe('the commented-video export on the multi-threaded core', () => {
  const PRZEBIEG = Array.from({ length: 126 }, (_, k) => 500 + Math.min(1000, 16 * k));
  it.each([
    ['from the video, with the voice', false, { glos: GLOS, probkiA: [500] }, ['Video', 'Audio']],
    ['from the video, with its own sound', true, { glos: null, probkiA: [500] }, ['Video', 'Audio']],
    ['from a trace, with the voice', false, { glos: GLOS, probkiA: PRZEBIEG }, ['Video', 'Audio']],
    ['from a trace, without a voice: one run, silent', false, { glos: null, probkiA: PRZEBIEG }, ['Video']],
  ])('one clip %s', async (_, zDzwiekiem, opts, strumienie) => {
    const page = await otworz();
    expect(await page.evaluate(() => window.crossOriginIsolated)).toBe(true);
    await przygotuj(page, zDzwiekiem);
    const w = await page.evaluate(
      (o) => window.eksportStrona.eksport({ path: 't/klip.mp4', L0: 2, startA: 0.5, rdzen: 'mt', ...o }),
      opts,
    );
    const zDzwiekiemRun = strumienie.includes('Audio');
    // The composition encodes no sound there; a second run copies its picture beside the sound.
    expect(w.kompozycja.includes('-an')).toBe(zDzwiekiemRun);
    const po = w.biegi[w.biegi.findIndex((a) => a.includes('-filter_complex')) + 1] ?? [];
    expect(po.includes('copy')).toBe(zDzwiekiemRun);
    // The picture-only file went with the other temporary files.
    await sprawdzSesje(page, w, strumienie);
  });
});

// A trace's picture encoded in stretches on FFmpeg workers side by side and joined with the sound is the
// video the single run makes: the same streams, picture size and frame count, as long within a frame,
// the drawing in place in every stretch and the clip's picture the same across the cut.
describe('the commented-video export in stretches side by side', () => {
  // 4 s: 240 overlay frames, two stretches of 120 on three workers; the clip moves from 0.5 s to 3.5 s.
  const PRZEBIEG = Array.from({ length: 251 }, (_, k) => 500 + Math.min(3000, 12 * k));
  // Two exports of 4 s each on one core, the single-threaded one taking ~15 s apiece on a busy machine.
  it.each(['st', 'mt'] as const)('on the %s core', { timeout: 240_000 }, async (rdzen) => {
    const page = await otworz();
    await przygotuj(page);
    const eksport = (stanowiska: number) =>
      page.evaluate((o) => window.eksportStrona.eksport({ L0: 4, startA: 0.5, ...o }), {
        path: ZRODLO,
        glos: GLOS,
        probkiA: PRZEBIEG,
        rdzen,
        stanowiska,
      });
    const jeden = await eksport(1);
    const odcinki = await eksport(3);
    const start = (w: WynikEksportu) => w.biegi.flatMap((a) => (a.includes('-start_number') ? [a] : []));
    expect(start(jeden)).toEqual([]);
    expect(start(odcinki).map((a) => a[a.indexOf('-frames:v') + 1])).toEqual(['120', '120']);
    expect(odcinki.biegi.filter((a) => a.includes('concat'))).toHaveLength(1);
    const { filmy, a, b } = await dwaFilmy(page, [jeden, odcinki]);
    expect(b).toMatchObject({ strumienie: ['Video', 'Audio'], rozmiar: '640x480', klatek: 240 });
    expect({ ...b, sekundy: null }).toEqual({ ...a, sekundy: null });
    expect(Math.abs((a?.sekundy ?? 0) - (b?.sekundy ?? 99))).toBeLessThanOrEqual(1 / 60);

    // The line (finished at 0.6 s) crosses the centre in both stretches; off the line, just after the cut
    // at 2 s and late in the second stretch, the clip's picture matches the single run's.
    const piksele = await page.evaluate(async (p) => {
      const e = window.eksportStrona;
      const out = [];
      for (const film of p)
        out.push([
          await e.piksel(film, 1.2, 0.5, 0.5),
          await e.piksel(film, 3.2, 0.5, 0.5),
          await e.piksel(film, 2.05, 0.2, 0.75),
          await e.piksel(film, 3.6, 0.8, 0.3),
        ]);
      return out;
    }, filmy);
    for (const [linia1, linia2] of piksele) {
      expect({ linia1, amber: bursztyn(linia1 ?? []) }).toMatchObject({ amber: true });
      expect({ linia2, amber: bursztyn(linia2 ?? []) }).toMatchObject({ amber: true });
    }
    const [x, y] = piksele;
    for (const i of [2, 3]) {
      const roznica = Math.max(...[0, 1, 2].map((c) => Math.abs((x?.[i]?.[c] ?? 0) - (y?.[i]?.[c] ?? 255))));
      expect(roznica, JSON.stringify({ jeden: x?.[i], odcinki: y?.[i] })).toBeLessThan(24);
    }
  });
});

// Where the browser has an H.264 encoder, the picture of a one-clip trace is put together in the page
// and encoded there, FFmpeg only adding the sound: the video is the one FFmpeg's composition makes, with
// the same streams, picture size and frame count, as long within a frame, the drawing and the logo in
// place and the clip's picture the same.
describe("the commented-video export with the browser's H.264 encoder", () => {
  const PRZEBIEG = Array.from({ length: 251 }, (_, k) => 500 + Math.min(3000, 12 * k));
  it.each([
    ['with the voice', GLOS, ['Video', 'Audio']],
    ['without a voice: silent', null, ['Video']],
  ])('one clip from a trace %s', { timeout: 240_000 }, async (_, glos, strumienie) => {
    const page = await otworz();
    await przygotuj(page);
    const eksport = (koder: boolean) =>
      page.evaluate((o) => window.eksportStrona.eksport({ L0: 4, startA: 0.5, ...o }), {
        path: ZRODLO,
        glos,
        probkiA: PRZEBIEG,
        koder,
      });
    const ffmpeg = await eksport(false);
    const koder = await eksport(true);
    // No composition in FFmpeg: one run puts the encoded picture beside the sound.
    expect(koder.biegi.filter((a) => a.includes('-filter_complex'))).toEqual([]);
    expect(koder.biegi.filter((a) => a.includes('copy'))).toHaveLength(1);
    const { filmy, a, b } = await dwaFilmy(page, [ffmpeg, koder]);
    expect(b).toMatchObject({ strumienie, rozmiar: '640x480', klatek: 240 });
    expect({ ...b, sekundy: null }).toEqual({ ...a, sekundy: null });
    expect(Math.abs((a?.sekundy ?? 0) - (b?.sekundy ?? 99))).toBeLessThanOrEqual(1 / 60);

    // The line at the centre and the logo in the bottom-left corner in both; the whole picture as bright
    // (the page's path turns the trace's colour into RGB and back, which blurs the test picture's sharp
    // colour edges, so colour is checked on the drawing and the logo).
    const r = await page.evaluate(
      async ([f, k]) => {
        const e = window.eksportStrona;
        return {
          linia: [await e.piksel(k, 1.2, 0.5, 0.5), await e.piksel(k, 3.2, 0.5, 0.5)],
          logo: [await e.piksel(f, 1.0, 0.1, 0.93), await e.piksel(k, 1.0, 0.1, 0.93)],
          roznice: [
            await e.roznicaJasnosci(f, k, 60),
            await e.roznicaJasnosci(f, k, 123),
            await e.roznicaJasnosci(f, k, 216),
          ],
        };
      },
      filmy as [string, string],
    );
    for (const p of r.linia) expect({ p, amber: bursztyn(p) }).toMatchObject({ amber: true });
    const [lf, lk] = r.logo;
    const roznica = Math.max(...[0, 1, 2].map((c) => Math.abs((lf?.[c] ?? 0) - (lk?.[c] ?? 255))));
    expect(roznica, JSON.stringify(r.logo)).toBeLessThan(40);
    for (const d of r.roznice) expect(d, JSON.stringify(r.roznice)).toBeLessThan(3);
  });
});

// Where the browser also has a video decoder, the trace's frames are made by it and FFmpeg extracts
// nothing: the video is the one made from FFmpeg's trace frames, with the same streams, picture size and
// frame count, as long within a frame, the drawing in place and the clip's picture as bright.
describe("the commented-video export with the browser's decoder", () => {
  const PRZEBIEG = Array.from({ length: 251 }, (_, k) => 500 + Math.min(3000, 12 * k));
  it('one clip from a trace, its frames by the browser', { timeout: 240_000 }, async () => {
    const page = await otworz();
    await przygotuj(page);
    const eksport = (dekoder: boolean) =>
      page.evaluate((o) => window.eksportStrona.eksport({ L0: 4, startA: 0.5, ...o }), {
        path: ZRODLO,
        glos: GLOS,
        probkiA: PRZEBIEG,
        koder: true,
        dekoder,
      });
    const zFfmpeg = await eksport(false);
    const zDekoderem = await eksport(true);
    const wyciaga = (a: string[]) => a.some((x) => x.endsWith('%05d.jpg'));
    expect(zFfmpeg.biegi.filter(wyciaga).length).toBeGreaterThan(0);
    expect(zDekoderem.biegi.filter(wyciaga)).toEqual([]);
    expect(zDekoderem.biegi).toHaveLength(zFfmpeg.biegi.length - zFfmpeg.biegi.filter(wyciaga).length);
    const { filmy, a, b } = await dwaFilmy(page, [zFfmpeg, zDekoderem]);
    expect(b).toMatchObject({ strumienie: ['Video', 'Audio'], rozmiar: '640x480', klatek: 240 });
    expect({ ...b, sekundy: null }).toEqual({ ...a, sekundy: null });
    expect(Math.abs((a?.sekundy ?? 0) - (b?.sekundy ?? 99))).toBeLessThanOrEqual(1 / 60);
    const r = await page.evaluate(
      async ([f, d]) => {
        const e = window.eksportStrona;
        return {
          linia: await e.piksel(d, 1.2, 0.5, 0.5),
          roznice: [
            await e.roznicaJasnosci(f, d, 60),
            await e.roznicaJasnosci(f, d, 123),
            await e.roznicaJasnosci(f, d, 216),
          ],
        };
      },
      filmy as [string, string],
    );
    expect(bursztyn(r.linia), JSON.stringify(r.linia)).toBe(true);
    for (const d of r.roznice) expect(d, JSON.stringify(r.roznice)).toBeLessThan(3);
  });
});

// The clip's frames extracted for a trace in stretches side by side are the frames the whole run gives,
// one by one, also across a gap in a clip of variable frame rate that falls on a cut, whether a stretch
// starts reading at a key frame just before it or, with no key frame in between, at the clip's start.
describe('the trace frames extracted in stretches', () => {
  // 6.3 s at 60 per second: cuts at frames 126 and 252 (2.1 s and 4.2 s); the gap from frame 60 of the
  // clip (2.0 s) runs over the first cut.
  it.each([
    ['st', 30],
    ['mt', 250],
  ] as const)('on the %s core, key frames every %s frames', { timeout: 240_000 }, async (rdzen, klucz) => {
    const page = await otworz();
    const r = await page.evaluate(
      async ([core, k]) => {
        const e = window.eksportStrona;
        const zrobiony = await e.klipZmienny('t/zmienny.mp4', 6, 60, k);
        return {
          kod: zrobiony.returnCode,
          jeden: await e.slad('t/zmienny.mp4', 6300, 60, core, 1),
          odcinki: await e.slad('t/zmienny.mp4', 6300, 60, core, 3),
        };
      },
      [rdzen, klucz] as const,
    );
    expect(r.kod).toBe(0);
    expect(r.jeden.biegi).toHaveLength(1);
    expect(r.odcinki.biegi.map((a) => a.at(-1)?.split('/').pop())).toEqual([
      'k_00_%05d.jpg',
      'k_01_%05d.jpg',
      'k_02_%05d.jpg',
    ]);
    // Key frames every 250 frames: none before either cut's reading, which starts at the clip's start
    // without a seek; every 30: each later stretch seeks.
    expect(r.odcinki.biegi.slice(1).map((a) => a.includes('-ss'))).toEqual(
      klucz === 30 ? [true, true] : [false, false],
    );
    expect(r.odcinki.skroty).toHaveLength(378);
    // A stretch that did not fit would have been replaced by the whole run: the three are all there is.
    expect(r.odcinki.skroty).toEqual(r.jeden.skroty);
    // The gap repeats frames, the clip at 60 per second repeats every one: far fewer pictures than frames.
    expect(new Set(r.jeden.skroty).size).toBeLessThan(200);
  });
});

// The overlay's frames are painted one after another on one canvas: each starts empty, whatever the one
// before it showed, and a frame of another size gets a canvas of its size.
describe('the overlay frames of an export', () => {
  it('shows a line taken back in no later frame, and paints every size', async () => {
    const page = await otworz();
    const klatki = await page.evaluate(() => window.eksportStrona.klatkiNakladki());
    expect(klatki.map((k) => [k.t, k.rozmiar, k.alfa > 200])).toEqual([
      [1.5, '640x360', true],
      [2.5, '640x360', false],
      [1.5, '640x360', true],
      [1.5, '320x180', true],
    ]);
    expect(klatki[1]?.alfa).toBe(0);
  });
});
