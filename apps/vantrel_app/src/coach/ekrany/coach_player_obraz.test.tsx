// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryFiles } from '../../device/files';
import { Obrazy, type Obraz, type OpcjeObrazu } from '../../device/obrazy';
import { MemoryVideoPlayer } from '../../device/video_player';
import { KlatkiPodgladu } from '../silniki/coach_klatki';
import { Plyta } from './coach_player_obraz';

/**
 * The order matters twice: file i is written with i + 1 bytes, and at ten frames a second it is
 * the frame at i × 100 ms.
 */
const KLATKI = [
  'support/podglad/v4_10/k_00001.jpg',
  'support/podglad/v4_10/k_00002.jpg',
  'support/podglad/v4_10/k_00003.jpg',
];

/**
 * Decodes on command: each file's decode waits until `gotowe` releases it. The frame files hold 1, 2
 * and 3 bytes, which tells them apart (jsdom's blobs cannot be read back).
 */
class Dekoder {
  /**
   * Filled before the wait, so decodes still pending are listed too.
   */
  readonly zamowione: [string, OpcjeObrazu][] = [];
  /**
   * Keyed by file: a second decode of the same file would replace the first one's release and
   * leave that one waiting.
   */
  private readonly czekajace = new Map<string, () => void>();

  /**
   * An arrow property, because `Obrazy` gets it as a bare function and it still needs `this`.
   */
  readonly dekoduj = async (blob: Blob, opcje: OpcjeObrazu): Promise<Obraz> => {
    // A blob of 2 bytes is `KLATKI[1]`.
    const nazwa = KLATKI[blob.size - 1] as string;
    this.zamowione.push([nazwa, opcje]);
    await new Promise<void>((resolve) => this.czekajace.set(nazwa, resolve));
    // A plain object is no `ImageBitmap`, so nothing is painted; the tests go by the canvas's
    // `data-klatka` instead.
    return { width: 100, height: opcje.wysokosc ?? 720 };
  };

  /**
   * Does nothing for a file whose decode has not started, so `doDekodera` has to run first.
   */
  async gotowe(nazwa: string): Promise<void> {
    await act(async () => {
      this.czekajace.get(nazwa)?.();
      await Promise.resolve();
    });
  }
}

let files: MemoryFiles;
let dekoder: Dekoder;
let obrazy: Obrazy<Obraz>;
const film = new MemoryVideoPlayer({ durationMs: 300 });
// Ten frames a second: 0 ms is the first frame, 100 ms the second, 200 ms the third.
const podglad = new KlatkiPodgladu(KLATKI, 10);

// A new cache for each test, so a frame decoded in one is not served ready in the next.
beforeEach(async () => {
  files = new MemoryFiles();
  for (const [i, k] of KLATKI.entries()) await files.write(k, 'x'.repeat(i + 1));
  dekoder = new Dekoder();
  obrazy = new Obrazy(files, dekoder.dekoduj);
});
afterEach(cleanup);

/**
 * Null both without a canvas and with one that has shown no frame yet.
 */
const pokazana = () => screen.queryByTestId('klatka-podgladu')?.dataset['klatka'] ?? null;

function plyta(pozycjaMs: number, { trzymany = true, dwaKlipy = false } = {}) {
  return (
    <Plyta
      label="Film A"
      film={film}
      podglad={podglad}
      trzymany={trzymany}
      pozycjaMs={pozycjaMs}
      obrazy={obrazy}
      dwaKlipy={dwaKlipy}
    />
  );
}

/** Lets the cache read the file and hand it to the decoder. */
const doDekodera = () => act(async () => await new Promise((r) => setTimeout(r, 0)));

describe("a held clip's picture", () => {
  it('keeps the previous preview frame until the next one is decoded', async () => {
    const { rerender } = render(plyta(0));
    await doDekodera();
    expect(pokazana()).toBeNull();
    await dekoder.gotowe(KLATKI[0] as string);
    expect(pokazana()).toBe(KLATKI[0]);

    rerender(plyta(100));
    await doDekodera();
    expect(pokazana()).toBe(KLATKI[0]);
    await dekoder.gotowe(KLATKI[1] as string);
    expect(pokazana()).toBe(KLATKI[1]);
  });

  // The frame for 100 ms is request 1 and the one for 200 ms request 2. Once 2 is shown, 1 arrives
  // with a lower number and is ignored.
  it('drops a frame decoded after a newer one was already shown', async () => {
    const { rerender } = render(plyta(100));
    await doDekodera();
    rerender(plyta(200));
    await doDekodera();
    await dekoder.gotowe(KLATKI[2] as string);
    await dekoder.gotowe(KLATKI[1] as string);
    expect(pokazana()).toBe(KLATKI[2]);
  });

  it.each([
    ['one clip at full size', false, {}],
    ['two clips at 480 px high, low filtering', true, { wysokosc: 480, jakosc: 'low' }],
  ])('decodes the frames of %s', async (_, dwaKlipy, opcje) => {
    render(plyta(0, { dwaKlipy }));
    await doDekodera();
    expect(dekoder.zamowione).toEqual([[KLATKI[0], opcje]]);
  });

  // Not held means no frame path, so the canvas is not mounted and no decode is even ordered.
  it('shows the video alone while the clip is not held', async () => {
    render(plyta(100, { trzymany: false }));
    await doDekodera();
    expect(screen.queryByTestId('klatka-podgladu')).toBeNull();
    expect(dekoder.zamowione).toEqual([]);
  });
});
