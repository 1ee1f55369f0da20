// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Odznaka, RodzajOdznaki } from 'vantrel_core';
import { kolory } from '../../theme';
import { OdznakaKsztalt } from './odznaka_ksztalt';

// Unmounts whatever a test rendered, so that no drawing is left in the document for the next one.
afterEach(cleanup);

const PROG = new Odznaka('prog-cmj', RodzajOdznaki.prog, 'CMJ', 'opis', '45,0', 'cm', 'CMJ');

describe('the badge glyph', () => {
  it('is the same drawing at 42, 66 and 108 pixels, scaled from its 64-unit grid', () => {
    // Width and height sit on the svg element itself, outside innerHTML, so the three contents can
    // be compared directly. A set of size 1 means that the size never leaks into the drawing.
    const rysunki = [42, 66, 108].map((rozmiar) => {
      const { container, unmount } = render(
        <OdznakaKsztalt odznaka={PROG} rozmiar={rozmiar} tlo={kolory.tlo} />,
      );
      const svg = container.querySelector('svg')!;
      const wynik = { w: svg.getAttribute('width'), box: svg.getAttribute('viewBox'), tresc: svg.innerHTML };
      unmount();
      return wynik;
    });
    expect(rysunki.map((r) => r.w)).toEqual(['42', '66', '108']);
    expect(new Set(rysunki.map((r) => r.box))).toEqual(new Set(['0 0 64 64']));
    expect(new Set(rysunki.map((r) => r.tresc)).size).toBe(1);
  });

  it('shows the value and unit outside progress mode, only the progress text in it', () => {
    const { container, rerender } = render(<OdznakaKsztalt odznaka={PROG} rozmiar={66} tlo={kolory.tlo} />);
    // A function rather than a list, because the texts have to be read again after each rerender.
    const teksty = () => [...container.querySelectorAll('text')].map((t) => t.textContent);
    expect(teksty()).toEqual(['45,0', 'cm']);
    rerender(
      <OdznakaKsztalt
        odznaka={PROG}
        rozmiar={66}
        trybPostepu
        ulamek={0.5}
        tekstPostepu="1/2"
        tlo={kolory.tlo}
      />,
    );
    expect(teksty()).toEqual(['1/2']);
    // Without a progress text the middle becomes an empty string, not the badge's own value 45,0,
    // and an empty middle leaves the shape alone.
    rerender(<OdznakaKsztalt odznaka={PROG} rozmiar={66} trybPostepu tlo={kolory.tlo} />);
    expect(teksty()).toEqual([]);
  });
});
