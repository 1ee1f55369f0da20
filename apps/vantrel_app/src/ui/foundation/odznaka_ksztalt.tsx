/** `OdznakaKsztalt`: one badge as a square SVG picture of side `rozmiar`, drawn from `elementyOdznaki`. */
import { createElement, memo } from 'react';
import type { Odznaka } from 'vantrel_core';
import { czcionkaMono } from '../../theme';
import { elementyOdznaki, SIATKA } from './odznaka_uklad';

export interface OdznakaKsztaltProps {
  readonly odznaka: Odznaka;
  /** Side of the square in CSS pixels. */
  readonly rozmiar: number;
  readonly trybPostepu?: boolean;
  /** Share done, 0 to 1 (clamped). */
  readonly ulamek?: number;
  /** The middle text in progress mode. */
  readonly tekstPostepu?: string;
  /** Colour of the surface under the glyph. */
  readonly tlo: string;
}

/** Redrawn only when one of its props changes. */
export const OdznakaKsztalt = memo(function OdznakaKsztalt({
  odznaka,
  rozmiar,
  trybPostepu = false,
  ulamek = 1,
  tekstPostepu,
  tlo,
}: OdznakaKsztaltProps) {
  const elementy = elementyOdznaki({
    rodzaj: odznaka.rodzaj,
    srodek: (trybPostepu ? tekstPostepu : odznaka.wartosc) ?? '',
    jednostka: trybPostepu ? undefined : odznaka.jednostka,
    trybPostepu,
    ulamek,
    tlo,
  });
  return (
    <svg
      role="img"
      aria-label={odznaka.tytul}
      data-rodzaj={odznaka.rodzaj.name}
      width={rozmiar}
      height={rozmiar}
      viewBox={`0 0 ${SIATKA} ${SIATKA}`}
      fontFamily={czcionkaMono}
      // A unit still too wide for the ribbon at its smallest size overhangs it.
      overflow="visible"
      style={{ display: 'block', flexShrink: 0 }}
    >
      {elementy.map((e, i) => createElement(e.tag, { key: i, ...e.attrs }, e.tekst))}
    </svg>
  );
});
