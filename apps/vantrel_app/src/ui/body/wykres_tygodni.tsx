/** The weekly mass chart as SVG, drawn from `ukladWykresuTygodni` in the width its card gives it. */
import Box from '@mui/material/Box';
import { memo, useMemo } from 'react';
import type { PrzerwaWazenia, TydzienMasy } from '../../data/derived/pomiar_ciala';
import { czcionkaMono, kolory } from '../../theme';
import { useSzerokosc } from '../progress/figura';
import { ukladWykresuTygodni, WYSOKOSC_WYKRESU, type Kropka, type Linia } from './wykres_tygodni_uklad';

/**
 * Draws a finished layout as SVG once the width of its box is known. The measured width, weeks,
 * gaps and axis go into the layout function, which answers with pixel coordinates and colours, and
 * two small components turn its lines and dots into elements. Later elements paint over earlier
 * ones, so within a week the mean bar lies above the range line and the frame stays beneath both.
 */
export interface WykresTygodniProps {
  readonly tygodnie: readonly TydzienMasy[];
  readonly przerwy: readonly PrzerwaWazenia[];
  /** The mass axis, kg. */
  readonly dol: number;
  /**
   * Must differ from `dol`, because the layout divides by their difference; equal limits would
   * give infinite or NaN positions.
   */
  readonly gora: number;
}

/**
 * A null dash pattern becomes undefined, so React leaves the attribute out and the line is solid.
 */
function LiniaSvg({ l, rola }: { l: Linia; rola: string }) {
  return (
    <line
      data-rola={rola}
      x1={l.x1}
      y1={l.y1}
      x2={l.x2}
      y2={l.y2}
      stroke={l.kolor}
      strokeWidth={l.grubosc}
      strokeLinecap={l.zaokraglona ? 'round' : 'butt'}
      strokeDasharray={l.kreski ?? undefined}
    />
  );
}

/**
 * The explicit `none` keeps a ring hollow, since SVG fills shapes black by default. A ring's
 * stroke is centred on its edge, so radius 2.5 reaches 3 px from the centre.
 */
function KropkaSvg({ k, rola }: { k: Kropka; rola: string }) {
  return (
    <circle
      data-rola={rola}
      cx={k.cx}
      cy={k.cy}
      r={k.r}
      fill={k.wypelnienie ?? 'none'}
      stroke={k.obrys ?? undefined}
      strokeWidth={k.obrys ? 1 : undefined}
    />
  );
}

/** Redrawn whenever its weeks, gaps, axis or width change. */
export const WykresTygodni = memo(function WykresTygodni({
  tygodnie,
  przerwy,
  dol,
  gora,
}: WykresTygodniProps) {
  // The ref sits on the outer box, which is rendered even while the width is null; otherwise there
  // would be nothing to measure.
  const [ref, szerokosc] = useSzerokosc();
  // Null until a width is known, and also when there are no weeks. The arrays are compared by
  // identity, so the caller has to keep them stable to avoid a new layout.
  const uklad = useMemo(
    () => (szerokosc === null ? null : ukladWykresuTygodni(tygodnie, przerwy, dol, gora, szerokosc)),
    [tygodnie, przerwy, dol, gora, szerokosc],
  );
  // The height is reserved before anything is drawn, so the content below does not jump when the
  // chart appears. The SVG has no viewBox, so one layout unit is one pixel.
  return (
    <Box ref={ref} sx={{ width: '100%', height: WYSOKOSC_WYKRESU }}>
      {uklad ? (
        <svg
          role="img"
          aria-label="Masa tygodni"
          width={uklad.szerokosc}
          height={uklad.wysokosc}
          // Round line ends and the bracket labels may reach a pixel past the box; never clip them.
          overflow="visible"
          style={{ display: 'block' }}
        >
          {uklad.tygodnie.map((t, i) => (
            <g key={i} data-tydzien={i}>
              {t.ramka.map((l, j) => (
                <LiniaSvg key={j} l={l} rola="ramka" />
              ))}
              {t.zakres ? <LiniaSvg l={t.zakres} rola="zakres" /> : null}
              {t.srednia ? <LiniaSvg l={t.srednia} rola="srednia" /> : null}
              {t.kropki.map((k, j) => (
                <KropkaSvg key={j} k={k} rola="masa" />
              ))}
            </g>
          ))}
          {uklad.wstazka.map((k, i) => (
            <KropkaSvg key={i} k={k} rola={k.wypelnienie ? 'zwazony' : 'pominiety'} />
          ))}
          {uklad.klamry.map((k, i) => (
            <g key={i} data-rola="klamra">
              {k.linie.map((l, j) => (
                <LiniaSvg key={j} l={l} rola="kreska" />
              ))}
              <text
                x={k.etykieta.x}
                y={k.etykieta.y}
                textAnchor="middle"
                dominantBaseline="hanging"
                fontFamily={czcionkaMono}
                fontSize={9}
                fill={kolory.tekstWyciszony}
              >
                {k.etykieta.tekst}
              </text>
            </g>
          ))}
        </svg>
      ) : null}
    </Box>
  );
});
