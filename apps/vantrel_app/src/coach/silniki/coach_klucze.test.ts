import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '../../device/files';
import { kluczeMp4, strumienH264 } from './coach_klucze';
import {
  plikMp4,
  pudlo,
  rekordAvc,
  slowa,
  tekst,
  trak,
  WIDEO_RZADKIE,
  type OpisToru,
} from './coach_mp4_test_support';

const KLIP = 'coach_clips/klip_1.mp4';
const DZWIEK = { handler: 'soun', skala: 44100, klatek: 431, trwa: 1024, klucze: [1] };

/** The clip at `KLIP` in memory files. */
async function zKlipem(plik: Uint8Array | string): Promise<MemoryFiles> {
  const files = new MemoryFiles();
  await files.write(KLIP, plik);
  return files;
}

describe('kluczeMp4: the key frames of a clip from its index', () => {
  const klucze = async (plik: Uint8Array | string) => kluczeMp4(await zKlipem(plik), KLIP);

  it.each<[string, Uint8Array, { klucze: number[]; fps: number }]>([
    [
      'the index after the picture, as a phone writes it',
      plikMp4([trak(WIDEO_RZADKIE)]),
      { klucze: [0, 250 / 30], fps: 30 },
    ],
    [
      'a sound track before the picture’s',
      plikMp4([trak(DZWIEK), trak(WIDEO_RZADKIE)]),
      { klucze: [0, 250 / 30], fps: 30 },
    ],
    [
      'a picture of more than 4 GB (a 64-bit box length)',
      plikMp4([trak(WIDEO_RZADKIE)], 64, true),
      { klucze: [0, 250 / 30], fps: 30 },
    ],
    [
      'a media header of version 1',
      plikMp4([trak({ ...WIDEO_RZADKIE, v1: true })]),
      { klucze: [0, 250 / 30], fps: 30 },
    ],
    [
      'no list of sync frames: every frame a key frame',
      plikMp4([trak({ handler: 'vide', skala: 600, klatek: 4, trwa: 20 })]),
      { klucze: [0, 1 / 30, 2 / 30, 3 / 30], fps: 30 },
    ],
  ])('reads %s', async (_co, plik, oczekiwane) => {
    const k = await klucze(plik);
    expect(k?.fps).toBeCloseTo(oczekiwane.fps, 9);
    expect(k?.klucze.length).toBe(oczekiwane.klucze.length);
    k?.klucze.forEach((t, i) => expect(t).toBeCloseTo(oczekiwane.klucze[i] as number, 9));
  });

  it.each<[string, Uint8Array | string]>([
    ['a file that is no MP4', 'WIDEO'],
    ['an index without a picture track', plikMp4([trak(DZWIEK)])],
    ['a file cut off inside its index', plikMp4([trak(WIDEO_RZADKIE)]).slice(0, -40)],
    ['a file without an index', plikMp4([]).slice(0, 1040)],
  ])('answers null for %s', async (_co, plik) => {
    expect(await klucze(plik).catch(() => 'błąd')).toBeNull();
  });
});

/**
 * Six pictures of a phone's 1080p clip at 30 per second (90000 ticks a second), High profile at level 4.0,
 * key frames 1 and 4; chunks 1 and 2 hold two pictures each, chunks 3 and 4 one, the sound's chunks
 * between them in the file.
 */
const TELEFON: OpisToru = {
  handler: 'vide',
  skala: 90_000,
  klatek: 6,
  trwa: 3000,
  klucze: [1, 4],
  wpis: { szerokosc: 1920, wysokosc: 1080, avc: [0x64, 0x00, 0x28] },
  stsz: [40_000, 9000, 8000, 38_000, 7000, 6500],
  stsc: [
    [1, 2],
    [3, 1],
  ],
  fragmenty: [48, 60_000, 120_000, 180_000],
  macierz: [1, 0, 0, 1],
};
/** Where `TELEFON`'s pictures lie: each chunk's first at its offset, the next right after it. */
const OD_TELEFONU = [48, 48 + 40_000, 60_000, 60_000 + 8000, 120_000, 180_000];

/**
 * B-frames as x264 orders them, in decoding order: I0 P3 B1 B2 P5 B4 (the digit is when the picture is
 * shown, in frames). Decoding times are 0 … 5 frames, so the composition offsets are shown − decoded.
 */
const POKAZ_B = [0, 3, 1, 2, 5, 4];
const B_KLATKI: OpisToru = { ...TELEFON, klucze: [1] };
/** Their offsets in ticks with every picture shown a frame late, all positive (x264 without an edit list). */
const B_OPOZNIONE = [
  [1, 3000],
  [1, 9000],
  [2, 0],
  [1, 6000],
  [1, 0],
] as const;
/** The same shown on time: negative offsets. */
const B_UJEMNE = [
  [1, 0],
  [1, 6000],
  [2, -3000],
  [1, 3000],
  [1, -3000],
] as const;

/** A row of accepted files: the track, and what the stream should tell of it. */
interface Przypadek {
  readonly tor: OpisToru;
  readonly kodek?: string;
  readonly od?: readonly number[];
  readonly bajtow?: readonly number[];
  /** When each picture is shown and how long, in frames of 1/30 s. */
  readonly czasy?: readonly number[];
  readonly trwa?: readonly number[];
  readonly klucze?: readonly boolean[];
}

describe('strumienH264: what a decoder needs of an H.264 clip, from its index', () => {
  const strumien = async (plik: Uint8Array | string) => strumienH264(await zKlipem(plik), KLIP);

  it.each<[string, Przypadek]>([
    ['a phone’s clip: each picture’s size, chunks of two pictures then of one', { tor: TELEFON }],
    [
      'one size for every picture (a fixed "stsz")',
      {
        tor: { ...TELEFON, stsz: 1000, stsc: [[1, 3]], fragmenty: [32, 10_032] },
        od: [32, 1032, 2032, 10_032, 11_032, 12_032],
        bajtow: [1000, 1000, 1000, 1000, 1000, 1000],
      },
    ],
    [
      'runs of one, two and one picture a chunk',
      {
        tor: {
          ...TELEFON,
          stsc: [
            [1, 1],
            [2, 2],
            [4, 1],
          ],
          fragmenty: [100, 50_000, 70_000, 120_000],
        },
        // Chunk 2: pictures 2 and 3 (9000 bytes, then 8000); chunk 3: 4 and 5 (38000, then 7000).
        od: [100, 50_000, 59_000, 70_000, 108_000, 120_000],
      },
    ],
    [
      'chunks past 4 GB ("co64")',
      {
        tor: { ...TELEFON, co64: true, fragmenty: [2 ** 32 + 8, 2 ** 32 + 60_000, 2 ** 33, 2 ** 33 + 7000] },
        od: [2 ** 32 + 8, 2 ** 32 + 40_008, 2 ** 32 + 60_000, 2 ** 32 + 68_000, 2 ** 33, 2 ** 33 + 7000],
      },
    ],
    [
      'Baseline profile with constraint flags and a level below 16 ("avc1.42c00d")',
      {
        tor: { ...TELEFON, wpis: { szerokosc: 1920, wysokosc: 1080, avc: [0x42, 0xc0, 0x0d] } },
        kodek: 'avc1.42c00d',
      },
    ],
    ['no track header matrix at all: no turn', { tor: { ...TELEFON, macierz: undefined } }],
    [
      // Runs of 2, 1 and 3 durations: 1 + 1 + 7 + 1 + 1 + 1 frames.
      'a variable rate: a picture held 7 frames',
      {
        tor: {
          ...TELEFON,
          stts: [
            [2, 3000],
            [1, 21_000],
            [3, 3000],
          ],
        },
        czasy: [0, 1, 2, 9, 10, 11],
        trwa: [1, 1, 7, 1, 1, 1],
      },
    ],
    [
      // x264 without an edit list: every offset positive, the first picture shown one frame late.
      'B-frames with positive composition offsets (version 0), times from the first picture shown',
      {
        tor: {
          ...B_KLATKI,
          ctts: { runy: B_OPOZNIONE },
        },
        czasy: POKAZ_B,
        klucze: [true, false, false, false, false, false],
      },
    ],
    [
      'B-frames with negative composition offsets in a box of version 0',
      {
        tor: {
          ...B_KLATKI,
          ctts: {
            runy: B_UJEMNE,
          },
        },
        czasy: POKAZ_B,
        klucze: [true, false, false, false, false, false],
      },
    ],
    [
      'B-frames with negative composition offsets in a box of version 1',
      {
        tor: {
          ...B_KLATKI,
          ctts: {
            wersja: 1,
            runy: B_UJEMNE,
          },
        },
        czasy: POKAZ_B,
        klucze: [true, false, false, false, false, false],
      },
    ],
    [
      // A stretch cut from a longer recording without encoding it again: decoded I2 B0 B1 P5 B3 B4.
      'an open group of pictures: two shown before the key frame, times from the first one shown',
      {
        tor: {
          ...B_KLATKI,
          ctts: {
            runy: [
              [1, 6000],
              [2, -3000],
              [1, 6000],
              [2, -3000],
            ],
          },
        },
        czasy: [2, 0, 1, 5, 3, 4],
        klucze: [true, false, false, false, false, false],
      },
    ],
    [
      // FFmpeg's own files: the edit list starts where the first picture is shown, a frame in.
      'B-frames with an edit list that starts at the first picture shown',
      {
        tor: { ...B_KLATKI, ctts: { runy: B_OPOZNIONE }, edycje: [[200, 3000]] },
        czasy: POKAZ_B,
        klucze: [true, false, false, false, false, false],
      },
    ],
    [
      // A phone whose picture began after its sound: an empty edit, then the whole track.
      'an edit list that delays the picture, then shows it from its start',
      {
        tor: {
          ...TELEFON,
          edycje: [
            [50, -1],
            [200, 0],
          ],
        },
      },
    ],
  ])('reads %s', async (_co, p) => {
    const s = await strumien(plikMp4([trak(DZWIEK), trak(p.tor)]));
    const od = p.od ?? OD_TELEFONU;
    const bajtow = p.bajtow ?? (TELEFON.stsz as number[]);
    const czasy = p.czasy ?? [0, 1, 2, 3, 4, 5];
    const trwa = p.trwa ?? [1, 1, 1, 1, 1, 1];
    const klucze = p.klucze ?? [true, false, false, true, false, false];
    expect(s).toEqual({
      kodek: p.kodek ?? 'avc1.640028',
      opis: rekordAvc(p.tor.wpis?.avc ?? [0, 0, 0]),
      szerokosc: 1920,
      wysokosc: 1080,
      obrot: 0,
      probki: od.map((o, i) => ({
        od: o,
        bajtow: bajtow[i],
        czas: expect.closeTo((czasy[i] as number) / 30, 12),
        trwa: expect.closeTo((trwa[i] as number) / 30, 12),
        klucz: klucze[i],
      })),
    });
  });

  // The turn FFmpeg 5.1 (the app's core) applies for each matrix, seen on its own files: a clip muxed
  // with the matrix 0 −1 1 0 comes out of its automatic rotation as the picture turned 90° anticlockwise,
  // the same as transpose=cclock, so 270° clockwise.
  it.each<[string, readonly [number, number, number, number], boolean, 0 | 90 | 180 | 270 | null]>([
    ['the identity', [1, 0, 0, 1], false, 0],
    ['a phone held upright (0 1 −1 0)', [0, 1, -1, 0], false, 90],
    ['upside down (−1 0 0 −1)', [-1, 0, 0, -1], false, 180],
    ['a phone turned the other way (0 −1 1 0)', [0, -1, 1, 0], false, 270],
    ['a phone held upright, in a track header of version 1', [0, 1, -1, 0], true, 90],
    ['upside down, in a track header of version 1', [-1, 0, 0, -1], true, 180],
    ['a mirror (−1 0 0 1)', [-1, 0, 0, 1], false, null],
    ['a mirror turned a quarter (0 1 1 0)', [0, 1, 1, 0], false, null],
    ['a picture scaled twice (2 0 0 2)', [2, 0, 0, 2], false, null],
  ])('turns a track whose matrix is %s by %s° (null: FFmpeg’s path)', async (_co, macierz, tkhdV1, obrot) => {
    const s = await strumien(plikMp4([trak({ ...TELEFON, macierz, tkhdV1 })]));
    expect(s === null ? null : s.obrot).toBe(obrot);
    if (s) expect([s.szerokosc, s.wysokosc]).toEqual([1920, 1080]);
  });

  /** A fragmented file as a camera app streams it: an index with empty sample tables, then fragments. */
  const fragmentowany = () => {
    const pusty = trak({
      ...TELEFON,
      klatek: 0,
      stts: [],
      klucze: undefined,
      stsz: [],
      stsc: [],
      fragmenty: [],
    });
    const ftyp = pudlo('ftyp', tekst('iso5'), slowa(512), tekst('iso5iso6mp41'));
    const moov = pudlo(
      'moov',
      pudlo('mvhd', slowa(0, 0, 0, 1000, 0)),
      pusty,
      pudlo('mvex', pudlo('trex', slowa(0, 1, 1, 3000, 0, 0))),
    );
    const moof = pudlo('moof', pudlo('mfhd', slowa(0, 1)));
    return new Uint8Array([...ftyp, ...moov, ...moof, ...pudlo('mdat', new Uint8Array(100))]);
  };

  it.each<[string, Uint8Array | string]>([
    ['a file that is no MP4', 'WIDEO'],
    ['a file without an index', plikMp4([]).slice(0, 1040)],
    ['an index without a picture track', plikMp4([trak(DZWIEK)])],
    ['a picture track whose sample description lists no entry', plikMp4([trak(WIDEO_RZADKIE)])],
    ['an H.265 track ("hvc1")', plikMp4([trak({ ...TELEFON, wpis: { ...TELEFON.wpis!, typ: 'hvc1' } })])],
    [
      'an "avc1" entry without its decoder record',
      plikMp4([trak({ ...TELEFON, wpis: { szerokosc: 1920, wysokosc: 1080 } })]),
    ],
    ['no pictures’ sizes ("stsz")', plikMp4([trak({ ...TELEFON, stsz: undefined })])],
    ['no pictures per chunk ("stsc")', plikMp4([trak({ ...TELEFON, stsc: undefined })])],
    ['no chunk offsets ("stco" or "co64")', plikMp4([trak({ ...TELEFON, fragmenty: undefined })])],
    ['sizes of 5 pictures for 6 times', plikMp4([trak({ ...TELEFON, stsz: [1, 2, 3, 4, 5] })])],
    ['sizes of 7 pictures for 6 times', plikMp4([trak({ ...TELEFON, stsz: [1, 2, 3, 4, 5, 6, 7] })])],
    ['chunks holding 4 of the 6 pictures', plikMp4([trak({ ...TELEFON, stsc: [[1, 1]] })])],
    ['a first picture that is no key frame', plikMp4([trak({ ...TELEFON, klucze: [2, 5] })])],
    ['a fragmented file (empty sample tables)', fragmentowany()],
    // Cut without encoding again at 2 frames past the key frame: FFmpeg shows the clip from there on,
    // hiding the two pictures before; the decoder would show them.
    [
      'a clip whose edit list starts past its first pictures',
      plikMp4([trak({ ...TELEFON, edycje: [[100, 6000]] })]),
    ],
  ])('answers null for %s', async (_co, plik) => {
    expect(await strumien(plik)).toBeNull();
  });
});
