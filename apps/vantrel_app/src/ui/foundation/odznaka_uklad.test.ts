/*
 * Tests the glyph as plain data: elements are built for a set of parameters and their tags,
 * attributes and texts are inspected without rendering. The suites follow the drawing order, from
 * the shape through the ring and the middle text to the ribbon. Small finders pick elements by
 * their data attributes, so those attributes are part of what the tests rely on. Expected
 * coordinates are worked out by hand on the 64-unit grid, with the ring's cut angles serving as a
 * cross-check for the end of its arc.
 */
import { describe, expect, it } from 'vitest';
import { RodzajOdznaki } from 'vantrel_core';
import { kolory } from '../../theme';
import {
  elementyOdznaki,
  gornaKrawedzSrodka,
  katCiecia,
  koniecLuku,
  kolorOdznaki,
  rozmiarSrodka,
  ukladWstazki,
  type ElementOdznaki,
  type ParametryOdznaki,
} from './odznaka_uklad';

/**
 * Defaults to an earned threshold badge with no middle text, which yields the bare shape; each
 * test overrides only what it is about. The spread comes last so that the overrides win.
 */
const odznaka = (p: Partial<ParametryOdznaki>): ElementOdznaki[] =>
  elementyOdznaki({
    rodzaj: RodzajOdznaki.prog,
    srodek: '',
    trybPostepu: false,
    ulamek: 1,
    tlo: kolory.tloEkranu,
    ...p,
  });
const rola = (e: ElementOdznaki[], r: string) => e.find((x) => x.attrs['data-rola'] === r);
/**
 * Finds the arc whichever form it takes: a full circle at share 1, a path between 0 and 1. The
 * track has no such attribute, so undefined means that no arc was drawn.
 */
const luk = (e: ElementOdznaki[]) => e.find((x) => x.attrs['data-luk'] !== undefined);
const ciecia = (e: ElementOdznaki[]) => e.filter((x) => x.attrs['data-ciecie'] !== undefined);

describe('the shapes and their colours', () => {
  it.each([
    [RodzajOdznaki.prog, 'path', kolory.bursztyn],
    [RodzajOdznaki.postep, 'path', kolory.bursztyn],
    [RodzajOdznaki.konsekwencja, 'circle', kolory.zielony],
    [RodzajOdznaki.komplet, 'path', kolory.zielony],
  ])('%s is drawn in its colour, dimmed in progress mode', (rodzaj, tag, kolor) => {
    expect(kolorOdznaki(rodzaj, false)).toBe(kolor);
    expect(kolorOdznaki(rodzaj, true)).toBe(kolory.odznakaWToku);
    // The shape comes first in the list, so element 0 is enough; for the ring it is the track
    // circle.
    expect(odznaka({ rodzaj })[0]!.tag).toBe(tag);
  });

  it('draws the shield as its one outline, not filled, when the badge has no value text', () => {
    // A unit is passed on purpose: an empty middle text returns the shape before the ribbon is
    // considered, so "cm" must leave no trace.
    const e = odznaka({ rodzaj: RodzajOdznaki.prog, jednostka: 'cm' });
    expect(e).toEqual([
      {
        tag: 'path',
        attrs: {
          d: 'M32,5 L55,13 L55,32 C55,44 45,53 32,58 C19,53 9,44 9,32 L9,13 Z',
          fill: 'none',
          stroke: kolory.bursztyn,
          strokeWidth: 3,
        },
      },
    ]);
  });

  it('draws the hexagon with a filled upward arrow and the rhombus with its dimmed inner rhombus and cross', () => {
    const h = odznaka({ rodzaj: RodzajOdznaki.postep });
    // Mapping every element to its path data also proves that the hexagon and the arrow are the
    // only two elements, in that order, with the arrow on top.
    expect(h.map((e) => e.attrs.d)).toEqual([
      'M32,4 L54,17 L54,43 L32,56 L10,43 L10,17 Z',
      'M32,15 L40,25 L35,25 L35,31 L29,31 L29,25 L24,25 Z',
    ]);
    expect(h[1]!.attrs.fill).toBe(kolory.bursztyn);
    const r = odznaka({ rodzaj: RodzajOdznaki.komplet });
    expect(r.map((e) => e.tag)).toEqual(['path', 'path', 'line', 'line']);
    expect(r[1]!.attrs).toMatchObject({ fill: kolory.zielony, fillOpacity: 0.22 });
    expect(r[2]!.attrs).toMatchObject({ x1: 32, y1: 10, x2: 32, y2: 54, strokeOpacity: 0.55 });
  });
});

describe('the ring', () => {
  it('earned: a full green arc over the track, cut by seven dark gaps, the first at the top', () => {
    const e = odznaka({ rodzaj: RodzajOdznaki.konsekwencja, ulamek: 1 });
    expect(e[0]!.attrs).toMatchObject({ r: 25, stroke: kolory.ramka, strokeWidth: 6 });
    // A full share has to be a circle: an SVG arc whose start and end points coincide is not drawn
    // at all.
    expect(luk(e)).toMatchObject({ tag: 'circle', attrs: { stroke: kolory.zielony, strokeWidth: 6 } });
    const c = ciecia(e);
    expect(c).toHaveLength(7);
    // The gaps are lines painted over the ring in the card colour, so they must come after the arc
    // to cut it. They run from 21 to 29, one unit past the 6-wide band (22 to 28) on both sides.
    expect(c.every((x) => x.attrs.stroke === kolory.karta && x.attrs.strokeWidth === 4.5)).toBe(true);
    // The first cut stands straight above the centre, from radius 21 to 29.
    expect(c[0]!.attrs).toMatchObject({ x1: 32, y1: 11, x2: 32, y2: 3 });
  });

  it('in progress with share 0: the dark track and its cuts only', () => {
    const e = odznaka({ rodzaj: RodzajOdznaki.konsekwencja, trybPostepu: true, ulamek: 0 });
    expect(luk(e)).toBeUndefined();
    expect(e.map((x) => x.tag)).toEqual(['circle', ...Array<string>(7).fill('line')]);
  });

  it('in progress with share 3/7: the arc runs clockwise from the top and ends exactly on the fourth cut', () => {
    const e = odznaka({ rodzaj: RodzajOdznaki.konsekwencja, trybPostepu: true, ulamek: 3 / 7 });
    // Cuts are counted from 0, so index 3 is the fourth, at 3/7 of a turn from the top, the same
    // angle as the end of a 3/7 arc. Three whole segments are therefore filled and the flat end
    // hides under the gap.
    const a = katCiecia(3);
    const koniec = { x: 32 + 25 * Math.cos(a), y: 32 + 25 * Math.sin(a) };
    expect(koniecLuku(3 / 7).x).toBeCloseTo(koniec.x, 3);
    expect(koniecLuku(3 / 7).y).toBeCloseTo(koniec.y, 3);
    // Less than half the circle: the small arc, swept clockwise, in the dimmed colour with flat ends.
    expect(luk(e)?.attrs).toMatchObject({
      d: `M32,7 A25,25 0 0 1 ${koniecLuku(3 / 7).x},${koniecLuku(3 / 7).y}`,
      stroke: kolory.odznakaWToku,
      strokeLinecap: 'butt',
    });
    // 5/7 is about 0.714, more than half a turn, so the large-arc flag turns to 1; with 0 the path
    // would take the short way between the same two points. The badge is not in progress mode
    // here: the share shapes the arc in both modes.
    expect(String(luk(odznaka({ rodzaj: RodzajOdznaki.konsekwencja, ulamek: 5 / 7 }))?.attrs.d)).toMatch(
      /^M32,7 A25,25 0 1 1 /,
    );
  });

  it('clamps a share outside 0–1', () => {
    // 1.4 becomes 1 and takes the full-circle branch; −0.2 becomes 0 and takes neither branch.
    expect(luk(odznaka({ rodzaj: RodzajOdznaki.konsekwencja, ulamek: 1.4 }))?.tag).toBe('circle');
    expect(luk(odznaka({ rodzaj: RodzajOdznaki.konsekwencja, ulamek: -0.2 }))).toBeUndefined();
  });
});

describe('the middle text', () => {
  it.each([
    ['3/7', 17],
    ['42', 17],
    ['7/14', 14],
    ['+12%', 14],
    ['12/30', 12],
    ['210,5', 12],
  ])('%j takes size %s', (tekst, rozmiar) => {
    // Only the character count matters, so the slash, sign and comma count like digits: "7/14" has
    // 4 and gets 14, "210,5" has 5 and gets 12.
    expect(rozmiarSrodka(tekst)).toBe(rozmiar);
  });

  it('sits higher on a threshold badge with a ribbon, and the ribbon "cm" stands under it', () => {
    const e = odznaka({ rodzaj: RodzajOdznaki.prog, srodek: '45,5', jednostka: 'cm' });
    // F = 14: top 27 − 0.62 × 14 = 18.32, the middle of its 1.2-em line 18.32 + 8.4.
    expect(gornaKrawedzSrodka(RodzajOdznaki.prog, 14, true)).toBeCloseTo(18.32, 10);
    // Coordinates are rounded to four decimals when the text element is built, so 26.72 can be
    // compared exactly.
    expect(rola(e, 'srodek')).toMatchObject({
      tekst: '45,5',
      attrs: { x: 32, y: 26.72, fontSize: 14, fill: kolory.tekst },
    });
    // The ribbon: 2 × 0.6 × 9 = 10.8 wide text, 18.8 wide, 15 high, top at 47, centred on 32.
    expect(rola(e, 'wstazka')?.attrs).toMatchObject({
      x: 22.6,
      y: 47,
      width: 18.8,
      height: 15,
      rx: 2.5,
      fill: kolory.tloEkranu,
      stroke: kolory.bursztyn,
      strokeWidth: 1.5,
    });
    // The unit's line is 1.2 × 9 = 10.8 high, centred in the 15-high ribbon: its top is 47 + 2.1 =
    // 49.1 and its middle 49.1 + 5.4 = 54.5.
    expect(rola(e, 'jednostka')).toMatchObject({ tekst: 'cm', attrs: { y: 54.5, fontSize: 9 } });
  });

  it('without a unit sits at 31 − 0.62 × F on a threshold badge and has no ribbon', () => {
    const e = odznaka({ rodzaj: RodzajOdznaki.prog, srodek: '42' });
    // F = 17: top 31 − 10.54 = 20.46, middle 20.46 + 10.2.
    expect(rola(e, 'srodek')?.attrs.y).toBe(30.66);
    expect(rola(e, 'wstazka')).toBeUndefined();
  });

  it.each([
    [RodzajOdznaki.postep, 38],
    [RodzajOdznaki.konsekwencja, 32],
    [RodzajOdznaki.komplet, 32],
  ])('on %s starts at %s − 0.62 × F', (rodzaj, baza) => {
    // The last argument matters to the threshold kind alone. The progress kind starts lower, at
    // 30.56 instead of 24.56, to leave room for the arrow.
    expect(gornaKrawedzSrodka(rodzaj, 12, false)).toBeCloseTo(baza - 7.44, 10);
  });

  it('in progress mode is muted and never carries a ribbon', () => {
    // The unit is given and the middle is not empty, so progress mode is the only thing that keeps
    // the ribbon away.
    const e = odznaka({ rodzaj: RodzajOdznaki.prog, srodek: '5/7', jednostka: 'cm', trybPostepu: true });
    expect(rola(e, 'srodek')?.attrs.fill).toBe(kolory.tekstWyciszony);
    expect(rola(e, 'wstazka')).toBeUndefined();
  });
});

describe('the ribbon', () => {
  it('shrinks a long unit in steps of 0.5 until it fits within 62', () => {
    // "× masa ciała", 12 characters: 7.2 × size + 8 ≤ 62 first at 7.5.
    const w = ukladWstazki('× masa ciała');
    // The widths with padding run 72.8 at size 9, 69.2 at 8.5, 65.6 at 8 and 62 at 7.5. The limit
    // itself is allowed, so the loop stops there.
    expect(w.rozmiar).toBe(7.5);
    expect(w.w).toBeCloseTo(62, 10);
    expect(w.h).toBe(13.5);
  });

  it('stops at 6.5 and lets a text still too wide overhang, the ribbon never wider than 62', () => {
    // 21 characters at 6.5 take 81.9, or 89.9 with the padding. The text width is reported uncut
    // while the ribbon is capped at 62, which puts its left edge at 32 − 31 = 1.
    const w = ukladWstazki('ml/kg/min na kilogram');
    expect(w.rozmiar).toBe(6.5);
    expect(w.szerokoscTekstu + 8).toBeGreaterThan(62);
    expect(w.w).toBe(62);
    expect(w.x).toBe(1);
  });
});
