/** The level bar as SVG, drawn from `ukladPaskaPoziomow` in the width it is given by the layout. */
import Box from '@mui/material/Box';
import { useId } from 'react';
import type { OcenaDomeny, Poziom } from 'vantrel_core';
import { czcionkaMono, kolory } from '../../theme';
import { SZEROKOSC_DOMYSLNA, useSzerokosc } from '../progress/figura';
import { prostokat, ukladPaskaPoziomow } from './poziomy';

/**
 * What the bar needs besides its width, which it measures itself. Level, progress and thickness go
 * to `ukladPaskaPoziomow` unchanged.
 */
export interface PasekPoziomowProps {
  /** The level reached; none: an empty bar without a marker. */
  readonly poziom: Poziom | null | undefined;
  /**
   * Progress from `poziom` towards the next level, 0 to 1; the layout clamps anything outside. It
   * moves the marker only at `poczatkujacy` and `sredniozaawansowany`, since the other levels have
   * a fixed place.
   */
  readonly postep: number;
  /**
   * Thickness of the segments, 7 by default; the SVG is 6 higher to hold the marker. From 12 up,
   * the gaps and the marker are one wider.
   */
  readonly grubosc?: number;
  /**
   * Captions are laid out below the SVG, so they add to the component's height but not to
   * `uklad.wysokosc`.
   */
  readonly zEtykietami?: boolean;
}

/**
 * Measures its box, has the layout computed for that width and draws the result. Each segment is a
 * full track with a plain rectangle over it, clipped to the track's path: a partial fill thus
 * keeps the rounded left corners and ends in a straight edge. The marker comes last so that it
 * lies over the fills.
 */
export function PasekPoziomow({ poziom, postep, grubosc = 7, zEtykietami = false }: PasekPoziomowProps) {
  // Always drawn: the bar's height is the box's own.
  const [ref, zmierzona] = useSzerokosc();
  // The default stands in until a width has been measured, so the first render already has a
  // complete bar. A measured 0 is kept, because `??` replaces only null and undefined.
  const szerokosc = zmierzona ?? SZEROKOSC_DOMYSLNA;
  // SVG ids are shared by the whole page, and a screen shows many bars. Without a prefix per
  // instance, `url(#…)` could pick up the clip path of another bar.
  const id = useId();
  const uklad = ukladPaskaPoziomow(poziom, postep, grubosc, szerokosc);
  return (
    <Box ref={ref} sx={{ width: '100%' }}>
      <svg
        role="img"
        aria-label={poziom ? `Poziom: ${poziom.etykieta}` : 'Brak oceny'}
        width={szerokosc}
        height={uklad.wysokosc}
        // The marker's border may reach a pixel past either end.
        overflow="visible"
        style={{ display: 'block' }}
      >
        {uklad.segmenty.map((s, i) => {
          // One path serves as both clip and track, so the fill cannot spill over the track's
          // corners.
          const d = prostokat(s.x, s.y, s.w, s.h, s.promienie);
          return (
            <g key={i} data-segment={i}>
              <clipPath id={`${id}-${i}`}>
                <path d={d} />
              </clipPath>
              <path d={d} fill={kolory.ramka} />
              {s.wypelnienie > 0 ? (
                <rect
                  data-wypelnienie={s.wypelnienie}
                  x={s.x}
                  y={s.y}
                  width={s.wypelnienie}
                  height={s.h}
                  fill={s.kolor}
                  clipPath={`url(#${id}-${i})`}
                />
              ) : null}
            </g>
          );
        })}
        {uklad.znacznik ? (
          <rect
            data-znacznik
            x={uklad.znacznik.x}
            y={0.75}
            width={uklad.znacznik.w}
            height={uklad.znacznik.h - 1.5}
            rx={3}
            fill={uklad.znacznik.kolor}
            stroke={kolory.karta}
            strokeWidth={1.5}
          />
        ) : null}
      </svg>
      {zEtykietami ? (
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', mt: '5px' }}>
          {uklad.podpisy.map((p) => (
            <Box
              key={p.tekst}
              component="span"
              sx={{
                fontFamily: czcionkaMono,
                fontSize: 8.5,
                letterSpacing: '0.4px',
                textAlign: p.wyrownanie,
                fontWeight: p.pogrubiony ? 700 : 400,
                color: p.kolor,
                whiteSpace: 'nowrap',
              }}
            >
              {p.tekst}
            </Box>
          ))}
        </Box>
      ) : null}
    </Box>
  );
}

/** The bar of one assessment: its level and progress, or an empty bar without one. */
export function PasekOceny({
  ocena,
  grubosc,
  zEtykietami,
}: {
  /**
   * Null or undefined gives progress 0 and no level, hence no marker and the label "Brak oceny".
   */
  ocena: OcenaDomeny | null | undefined;
  grubosc?: number;
  zEtykietami?: boolean;
}) {
  // An omitted `grubosc` or `zEtykietami` is passed on as undefined, which lets the defaults of
  // `PasekPoziomow` apply.
  return (
    <PasekPoziomow
      poziom={ocena?.poziom}
      postep={ocena?.postep ?? 0}
      grubosc={grubosc}
      zEtykietami={zEtykietami}
    />
  );
}
