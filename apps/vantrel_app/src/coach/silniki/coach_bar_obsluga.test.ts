/*
 * Drives ObslugaToru directly with message objects, so no worker is started. Synthetic frames of a
 * moving disc are packed by plikKlatki and unpacked by dekodujZastepczy, and the answers are
 * compared with sledzKlatki run on the same frames. A tracking uses up the frames sent before it,
 * so each test builds its own handler and sends frames first. The second group also sends messages
 * without awaiting them, to pin down order and failure while decodes overlap.
 */
import { describe, expect, it } from 'vitest';
import { sledzKlatki } from './coach_bar_dopasowanie';
import { ObslugaToru } from './coach_bar_obsluga';
import { dekodujZastepczy, plikKlatki, ruchomyKrazek } from './coach_bar_test_support';

/**
 * Fractions of the frame's width and height: in a 96 × 72 frame this is pixel (30, 36), the disc's
 * centre in frame 0.
 */
const start = { x: 30 / 96, y: 36 / 72 };

describe("the tracker worker's messages", () => {
  it('numbers the frames as they arrive and tracks over them as the direct call does', async () => {
    const frames = ruchomyKrazek(8);
    const h = new ObslugaToru(dekodujZastepczy);
    const indices = [];
    for (const f of frames) indices.push(await h.obsluz({ typ: 'klatka', bajty: plikKlatki(f) }));
    expect(indices).toEqual(frames.map((_, i) => ({ typ: 'klatka', indeks: i })));
    const tor = await h.obsluz({ typ: 'sledz', start, startIndex: 0 });
    expect(tor).toEqual({ typ: 'tor', ...sledzKlatki(frames, start, 0) });
    expect(tor).toMatchObject({ wygladzony: true });
  });

  it('forgets the frames once it has tracked, so the next tracking starts empty', async () => {
    const h = new ObslugaToru(dekodujZastepczy);
    await h.obsluz({ typ: 'klatka', bajty: plikKlatki(ruchomyKrazek(1)[0]!) });
    await h.obsluz({ typ: 'sledz', start, startIndex: 0 });
    // The first request swapped the list for an empty one, so this one tracks over no frames at
    // all.
    expect(await h.obsluz({ typ: 'sledz', start, startIndex: 0 })).toEqual({
      typ: 'tor',
      punkty: [],
      wygladzony: false,
    });
    expect(await h.obsluz({ typ: 'klatka', bajty: plikKlatki(ruchomyKrazek(1)[0]!) })).toEqual({
      typ: 'klatka',
      indeks: 0,
    });
  });

  it('a picture without pixels is an empty frame, stepped over with the last position', async () => {
    const frames = ruchomyKrazek(6);
    // dekodujZastepczy throws on fewer than 4 bytes, so the empty file is turned into a 0 × 0
    // picture before it gets there.
    const h = new ObslugaToru(async (b) =>
      b.length === 0 ? { width: 0, height: 0, data: [] } : dekodujZastepczy(b),
    );
    for (const [i, f] of frames.entries())
      await h.obsluz({ typ: 'klatka', bajty: i === 3 ? new Uint8Array(0) : plikKlatki(f) });
    const tor = await h.obsluz({ typ: 'sledz', start, startIndex: 0 });
    const zPustą = frames.map((f, i) =>
      i === 3 ? { szerokosc: 0, wysokosc: 0, dane: new Uint8Array(0) } : f,
    );
    expect(tor).toEqual({ typ: 'tor', ...sledzKlatki(zPustą, start, 0) });
  });

  it.each([
    ['a file the decoder refuses', new Uint8Array(2), 'Uszkodzony plik klatki'],
    // 20 × 20 cannot hold a template of side 24.
    [
      'a frame too small for the template',
      plikKlatki({ szerokosc: 20, wysokosc: 20, dane: new Uint8Array(400) }),
      'Pusty zakres 12..7',
    ],
  ])("answers %s with the error's text", async (_, bajty, tekst) => {
    const h = new ObslugaToru(dekodujZastepczy);
    const a = await h.obsluz({ typ: 'klatka', bajty });
    // The bad file already fails as a frame. The 20 × 20 one decodes and fails only in the
    // tracking: the half side is at least 12 and the last allowed centre is 20 - 12 - 1 = 7, hence
    // the range 12..7.
    const b =
      a.typ === 'blad' ? a : await h.obsluz({ typ: 'sledz', start: { x: 0.5, y: 0.5 }, startIndex: 0 });
    expect(b).toEqual({ typ: 'blad', tekst });
  });
});

describe('frames decoding at once', () => {
  /** A decoder whose answers the test releases, in any order. */
  function wstrzymany() {
    const czekajace: { bajty: Uint8Array; ok: () => void }[] = [];
    // The executor runs at once, so a call is listed in czekajace before dekoduj returns; decoding
    // itself starts only after ok().
    const dekoduj = (bajty: Uint8Array) =>
      new Promise<void>((ok) => czekajace.push({ bajty, ok })).then(() => dekodujZastepczy(bajty));
    return { dekoduj, czekajace };
  }

  it('keep the order they arrived in, whichever finishes first', async () => {
    const frames = ruchomyKrazek(5);
    const d = wstrzymany();
    const h = new ObslugaToru(d.dekoduj);
    const odpowiedzi = frames.map((f) => h.obsluz({ typ: 'klatka', bajty: plikKlatki(f) }));
    // Sent while all five frames are still held; the handler takes the list now and waits for it.
    const tor = h.obsluz({ typ: 'sledz', start, startIndex: 0 });
    for (const i of [3, 0, 4, 2, 1]) d.czekajace[i]!.ok();
    expect(await Promise.all(odpowiedzi)).toEqual(frames.map((_, i) => ({ typ: 'klatka', indeks: i })));
    expect(await tor).toEqual({ typ: 'tor', ...sledzKlatki(frames, start, 0) });
  });

  it('a frame that fails makes the tracking fail with its text, and the next one starts empty', async () => {
    const frames = ruchomyKrazek(3);
    const h = new ObslugaToru(dekodujZastepczy);
    const odpowiedzi = [plikKlatki(frames[0]!), new Uint8Array(1), plikKlatki(frames[2]!)].map((bajty) =>
      h.obsluz({ typ: 'klatka', bajty }),
    );
    expect((await Promise.all(odpowiedzi)).map((o) => o.typ)).toEqual(['klatka', 'blad', 'klatka']);
    const blad = { typ: 'blad', tekst: 'Uszkodzony plik klatki' };
    // The rejected decode kept its place in the list, so waiting for the whole list fails although
    // the error was already answered once.
    expect(await h.obsluz({ typ: 'sledz', start, startIndex: 0 })).toEqual(blad);
    expect(await h.obsluz({ typ: 'klatka', bajty: plikKlatki(frames[0]!) })).toEqual({
      typ: 'klatka',
      indeks: 0,
    });
  });

  it('decodes straight to grey where it is given such a decoder', async () => {
    const frames = ruchomyKrazek(6);
    const h = new ObslugaToru({
      szare: async (b) => {
        const o = await dekodujZastepczy(b);
        return { szerokosc: o.width, wysokosc: o.height, dane: o.data.filter((_, i) => i % 4 === 0) };
      },
    });
    for (const f of frames) await h.obsluz({ typ: 'klatka', bajty: plikKlatki(f) });
    expect(await h.obsluz({ typ: 'sledz', start, startIndex: 0 })).toEqual({
      typ: 'tor',
      ...sledzKlatki(frames, start, 0),
    });
  });
});
