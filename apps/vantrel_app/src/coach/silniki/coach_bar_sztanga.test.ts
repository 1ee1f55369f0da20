/*
 * Runs sledzSztange from clip to path with its surroundings replaced: files live in memory, FFmpeg
 * is a function that writes ready-made frames, and the worker is an ObslugaToru answering in
 * process. The resulting points are held against sledzWprost, the slow reference tracker, on the
 * same frames. Beside the path, the tests watch the progress values, the opening and closing of
 * the line to the worker, and the deletion of the temporary folder, on success as well as on
 * failure. The last group holds answers back to show how many files are sent ahead.
 */
import { describe, expect, it } from 'vitest';
import { BrakMiejsca } from '../../device/brak_miejsca';
import { MemoryFfmpeg } from '../../device/ffmpeg';
import { MemoryFiles } from '../../device/files';
import { sledzSztange, type KanalToru, type SzaraKlatka } from './coach_bar';
import { TorSztangi } from '../model/coach_tor_sztangi';
import { ObslugaToru } from './coach_bar_obsluga';
import { dekodujZastepczy, plikKlatki, ruchomyKrazek, sledzWprost } from './coach_bar_test_support';

/**
 * Passed in as the clock, so the folder name built from the time is known in advance.
 */
const TERAZ = 1718000000000;
const FOLDER = `tmp/bar_${TERAZ}`;
const start = { x: 30 / 96, y: 36 / 72 };

/** FFmpeg that writes `frames` at the pattern it is given (b_00001.jpg …) and answers `returnCode`. */
function ffmpegZ(frames: readonly SzaraKlatka[], files: MemoryFiles, returnCode = 0) {
  return new MemoryFfmpeg(async (args) => {
    const wzor = args[args.length - 1]!;
    // Numbers start at 1 and are padded to five digits, so sorting by name keeps frame order.
    for (const [i, f] of frames.entries())
      await files.write(wzor.replace('%05d', String(i + 1).padStart(5, '0')), plikKlatki(f));
    return { returnCode, log: '' };
  });
}

/** The worker's handler answering in process; counts the lines opened and closed. */
function kanal(licznik = { otwarte: 0, zamkniete: 0 }, dekoder = dekodujZastepczy): () => KanalToru {
  return () => {
    licznik.otwarte++;
    // A fresh handler per opened line, so frames of one tracking cannot mix with another's.
    const h = new ObslugaToru(dekoder);
    return { zapytaj: (z) => h.obsluz(z), zamknij: () => void licznik.zamkniete++ };
  };
}

async function sledz(
  frames: readonly SzaraKlatka[],
  opts: { returnCode?: number; startIndex?: number } = {},
) {
  const files = new MemoryFiles();
  const ffmpeg = ffmpegZ(frames, files, opts.returnCode);
  const postep: number[] = [];
  const licznik = { otwarte: 0, zamkniete: 0 };
  const tor = await sledzSztange('klipy/a.mp4', start, opts.startIndex ?? 0, (p) => postep.push(p), {
    files,
    ffmpeg,
    kanal: kanal(licznik),
    teraz: () => TERAZ,
  });
  return { tor, postep, files, ffmpeg, licznik };
}

describe('sledzSztange', () => {
  it('extracts 12 frames per second 360 high with exactly these arguments, tracks them and cleans up', async () => {
    const frames = ruchomyKrazek(10);
    const { tor, postep, files, ffmpeg, licznik } = await sledz(frames);
    expect(ffmpeg.runs).toEqual([
      ['-y', '-i', 'klipy/a.mp4', '-vf', 'fps=12.0,scale=-2:360', '-q:v', '3', `${FOLDER}/b_%05d.jpg`],
    ]);
    expect(tor).toEqual(new TorSztangi(sledzWprost(frames, start, 0), 12));
    // sledzWprost may answer nulls throughout, and equal nulls would pass the check above; this
    // shows that a path was found.
    expect(tor.pusty).toBe(false);
    // (i + 1) / 10 × 0.5 after each frame, then 1.0.
    expect(postep).toEqual([0.05, 0.1, 0.15, 0.2, 0.25, 0.3, 0.35, 0.4, 0.45, 0.5, 1]);
    expect(files.paths()).toEqual([]);
    expect(await files.stat(FOLDER)).toBeNull();
    expect(licznik).toEqual({ otwarte: 1, zamkniete: 1 });
  });

  it("does not look at FFmpeg's return code", async () => {
    const frames = ruchomyKrazek(6);
    expect((await sledz(frames, { returnCode: 1 })).tor.punkty).toEqual(sledzWprost(frames, start, 0));
  });

  it('a video without frames gives the empty result without opening a worker', async () => {
    const { tor, postep, licznik, files } = await sledz([]);
    // toBe asks for the shared PUSTY object itself, not merely an equal path.
    expect(tor).toBe(TorSztangi.PUSTY);
    expect(postep).toEqual([]);
    expect(licznik.otwarte).toBe(0);
    expect(await files.stat(FOLDER)).toBeNull();
  });

  it('a clip of 80 s gives 600 entries, its first 50 s', async () => {
    // 960 frames at 12 per second; the disc stands still so the small frames stay cheap.
    const frames = ruchomyKrazek(960, { w: 40, h: 40, x0: 20, y0: 20, vx: 0, vy: 0 });
    // On a 40 × 40 frame the start point lands at (12.5, 20), not on the disc's centre at (20,
    // 20), yet the 24 wide block around it still covers that centre.
    const { tor, postep } = await sledz(frames);
    expect(tor.punkty).toHaveLength(600);
    expect(tor.pusty).toBe(false);
    // Progress counts the 600 frames used: 600 / 600 × 0.5. Over all 960 it would be 0.3125 here.
    expect(postep[599]).toBe(0.5);
    expect(postep.at(-1)).toBe(1);
  });

  it('n nulls (a flat block under the start point) end without 1.0 and are pusty', async () => {
    // One grey value throughout: less its mean the block is all zeros, its norm is 0, and no
    // template can be made. The frames are still handed over, which is why progress reaches 0.5.
    const flat = { szerokosc: 96, wysokosc: 72, dane: new Uint8Array(96 * 72).fill(70) };
    const { tor, postep } = await sledz([flat, flat, flat]);
    expect(tor.punkty).toEqual([null, null, null]);
    expect(tor.pusty).toBe(true);
    expect(postep).toEqual([0.5 / 3, 1 / 3, 0.5]);
  });

  it("lists only the folder's .jpg files, in path order", async () => {
    const files = new MemoryFiles();
    const frames = ruchomyKrazek(6);
    const ffmpeg = new MemoryFfmpeg(async (args) => {
      const wzor = args[7]!;
      // Written out of order, with a stray file and a subfolder beside them.
      for (const i of [5, 0, 3, 1, 4, 2])
        await files.write(wzor.replace('%05d', `0000${i + 1}`), plikKlatki(frames[i]!));
      await files.write(`${FOLDER}/log.txt`, 'x');
      // Ends in .jpg but lies one level down, so matching on the ending alone would take it in.
      await files.write(`${FOLDER}/pod.jpg/x.jpg`, 'x');
      return { returnCode: 0, log: '' };
    });
    const tor = await sledzSztange('a.mp4', start, 0, () => undefined, {
      files,
      ffmpeg,
      kanal: kanal(),
      teraz: () => TERAZ,
    });
    expect(tor.punkty).toEqual(sledzWprost(frames, start, 0));
    expect(files.paths()).toEqual([]);
  });

  it.each([
    ['FFmpeg cannot start', { ffmpegZawodzi: true }],
    ['the worker refuses a frame', { zepsutaKlatka: true }],
    ['the worker breaks', { awariaKanalu: true }],
  ])(
    '%s: the empty result, no 1.0, the folder deleted',
    async (_, o: { ffmpegZawodzi?: boolean; zepsutaKlatka?: boolean; awariaKanalu?: boolean }) => {
      const files = new MemoryFiles();
      const frames = ruchomyKrazek(4);
      const zapis = ffmpegZ(frames, files);
      const ffmpeg = o.ffmpegZawodzi
        ? new MemoryFfmpeg(async (args) => {
            // Writes the frames before throwing, so the clean-up has files to delete.
            await zapis.run(args);
            throw new Error('Nie udało się wczytać FFmpeg');
          })
        : zapis;
      const licznik = { otwarte: 0, zamkniete: 0 };
      // The handler turns this rejection into a `blad` answer, whereas the broken line below
      // rejects the request itself; both must lead to the same empty result.
      const dekoder = o.zepsutaKlatka ? async () => Promise.reject(new Error('zły JPEG')) : dekodujZastepczy;
      const kanalTestu: () => KanalToru = o.awariaKanalu
        ? () => ({
            zapytaj: () => Promise.reject(new Error('Błąd wątku')),
            zamknij: () => void licznik.zamkniete++,
          })
        : kanal(licznik, dekoder);
      const postep: number[] = [];
      const tor = await sledzSztange('a.mp4', start, 0, (p) => postep.push(p), {
        files,
        ffmpeg,
        kanal: kanalTestu,
        teraz: () => TERAZ,
      });
      expect(tor).toBe(TorSztangi.PUSTY);
      expect(postep).not.toContain(1);
      expect(files.paths()).toEqual([]);
      // With FFmpeg failing the count is left open; in the other two cases the line must be closed
      // exactly once.
      if (!o.ffmpegZawodzi) expect(licznik.zamkniete).toBe(1);
    },
  );

  // Before, a full disk ended as the "lost plate" message.
  it.each([
    ['a write refused by the browser', () => new DOMException('quota', 'QuotaExceededError')],
    ['a write the files layer named so', () => new BrakMiejsca()],
  ])('%s while extracting rejects with BrakMiejsca, the folder deleted', async (_, blad) => {
    const files = new MemoryFiles();
    const ffmpeg = new MemoryFfmpeg(async () => {
      // Unlike the failures above, a full disk must reach the caller as a rejection, and both
      // error forms as the same class.
      throw blad();
    });
    const wynik = sledzSztange('a.mp4', start, 0, () => undefined, {
      files,
      ffmpeg,
      kanal: kanal(),
      teraz: () => TERAZ,
    });
    await expect(wynik).rejects.toBeInstanceOf(BrakMiejsca);
    expect(files.paths()).toEqual([]);
  });

  it('a folder that cannot be deleted does not change the result', async () => {
    const files = new MemoryFiles();
    // The path must come back even though the deletion rejects.
    files.removeFolder = () => Promise.reject(new Error('zajęty'));
    const frames = ruchomyKrazek(6);
    const tor = await sledzSztange('a.mp4', start, 0, () => undefined, {
      files,
      ffmpeg: ffmpegZ(frames, files),
      kanal: kanal(),
      teraz: () => TERAZ,
    });
    expect(tor.punkty).toEqual(sledzWprost(frames, start, 0));
  });
});

describe('handing the frames over', () => {
  /** Lets every pending read, hand-over and answer run. */
  const doKonca = async () => {
    // Promise callbacks drain before each setImmediate fires, so 50 turns carry chains of awaits
    // that a single turn could leave half done.
    for (let i = 0; i < 50; i++) await new Promise((ok) => setImmediate(ok));
  };

  it('sends up to 16 files ahead of the answers and hears them in order, whichever comes first', async () => {
    const frames = ruchomyKrazek(20);
    const files = new MemoryFiles();
    const h = new ObslugaToru(dekodujZastepczy);
    const wstrzymane: (() => void)[] = [];
    const linia: KanalToru = {
      zapytaj(z) {
        // The handler gets the file at once and in sending order; only its answer is held back
        // until the test releases it.
        const o = h.obsluz(z);
        if (z.typ !== 'klatka') return o;
        return new Promise((ok) => wstrzymane.push(() => ok(o)));
      },
      zamknij: () => undefined,
    };
    const postep: number[] = [];
    const wynik = sledzSztange('a.mp4', start, 0, (p) => postep.push(p), {
      files,
      ffmpeg: ffmpegZ(frames, files),
      kanal: () => linia,
      teraz: () => TERAZ,
    });
    await doKonca();
    expect(wstrzymane).toHaveLength(16);
    // The second answer comes first and must not count until the first is in.
    wstrzymane[1]!();
    await doKonca();
    expect(postep).toEqual([]);
    wstrzymane[0]!();
    await doKonca();
    // Frames 0 and 1 answered: two more files go out.
    expect(postep).toEqual([0.025, 0.05]);
    expect(wstrzymane).toHaveLength(18);
    for (let i = 2; i < 20; i++) {
      // Later entries appear only once earlier answers let more files go out, so wstrzymane[i] is
      // sure to be there only after this wait.
      await doKonca();
      wstrzymane[i]!();
    }
    const tor = await wynik;
    expect(postep).toEqual([...frames.map((_, i) => ((i + 1) / 20) * 0.5), 1]);
    expect(tor).toEqual(new TorSztangi(sledzWprost(frames, start, 0), 12));
  });
});
