/*
 * Drives `ObslugaToru` by calling `obsluz` directly, with a substitute decoder in place of the
 * browser's. Frame messages fill the handler's list, and a tracking message consumes it. Expected
 * tracks come from calling `sledzKlatki` on the same frames, so the tests check the message
 * handling rather than the matching itself.
 */
import { describe, expect, it } from 'vitest';
import { sledzKlatki } from './coach_bar';
import { ObslugaToru } from './coach_bar_obsluga';
import { dekodujZastepczy, plikKlatki, ruchomyKrazek } from './coach_bar_test_support';

/**
 * Fractions, not pixels: 30 / 96 = 0.3125 across and 36 / 72 = 0.5 down.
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
    // Equality alone would also hold if both calls returned an unsmoothed track; this rules that
    // out.
    expect(tor).toMatchObject({ wygladzony: true });
  });

  it('forgets the frames once it has tracked, so the next tracking starts empty', async () => {
    const h = new ObslugaToru(dekodujZastepczy);
    await h.obsluz({ typ: 'klatka', bajty: plikKlatki(ruchomyKrazek(1)[0]!) });
    await h.obsluz({ typ: 'sledz', start, startIndex: 0 });
    expect(await h.obsluz({ typ: 'sledz', start, startIndex: 0 })).toEqual({
      typ: 'tor',
      punkty: [],
      wygladzony: false,
    });
    // The index is the list's length less one after the push, so 0 here shows that nothing was
    // left over.
    expect(await h.obsluz({ typ: 'klatka', bajty: plikKlatki(ruchomyKrazek(1)[0]!) })).toEqual({
      typ: 'klatka',
      indeks: 0,
    });
  });

  it('a picture without pixels is an empty frame, stepped over with the last position', async () => {
    const frames = ruchomyKrazek(6);
    const h = new ObslugaToru(async (b) =>
      b.length === 0 ? { width: 0, height: 0, data: [] } : dekodujZastepczy(b),
    );
    // Each message is awaited because a frame joins the list only after decoding; overlapping
    // calls could store frames out of order.
    for (const [i, f] of frames.entries())
      await h.obsluz({ typ: 'klatka', bajty: i === 3 ? new Uint8Array(0) : plikKlatki(f) });
    const tor = await h.obsluz({ typ: 'sledz', start, startIndex: 0 });
    // Frame 3 is replaced, not removed, so later frames keep their indices.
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
    // The first case fails while decoding; the second is stored without complaint and fails only
    // once tracking runs.
    const b =
      a.typ === 'blad' ? a : await h.obsluz({ typ: 'sledz', start: { x: 0.5, y: 0.5 }, startIndex: 0 });
    expect(b).toEqual({ typ: 'blad', tekst });
  });
});
