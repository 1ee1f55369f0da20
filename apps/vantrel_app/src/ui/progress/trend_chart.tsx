/**
 * The trend chart of a progress series as SVG, drawn from `ukladTrendu`: band, mean line, series line,
 * markers (squares for entered maxima), then the value labels.
 */
import Box from '@mui/material/Box';
import { memo, useMemo } from 'react';
import { czcionkaMono, kolory } from '../../theme';
import { useSzerokosc } from './figura';
import { ROZMIAR_PODPISU, ukladTrendu } from './trend_layout';

export interface TrendChartProps {
  /** Values, oldest first. */
  readonly values: readonly number[];
  /** Entered-maximum flags per value; may be shorter or empty. */
  readonly wpisane?: readonly boolean[];
  /** Decimals of the labels. */
  readonly miejsca: number;
  readonly wysokosc: number;
  /** What the chart shows, for screen readers. */
  readonly opis: string;
}

const BRAK_FLAG: readonly boolean[] = [];

/** Repainted only when the values list, the flags, the decimals or the size change. */
export const TrendChart = memo(function TrendChart({
  values,
  wpisane = BRAK_FLAG,
  miejsca,
  wysokosc,
  opis,
}: TrendChartProps) {
  const [ref, szerokosc] = useSzerokosc();
  const uklad = useMemo(
    () => (szerokosc === null ? null : ukladTrendu(values, wpisane, miejsca, szerokosc, wysokosc)),
    [values, wpisane, miejsca, szerokosc, wysokosc],
  );
  return (
    <Box ref={ref} sx={{ width: '100%', height: wysokosc }}>
      {uklad ? (
        <svg
          role="img"
          aria-label={opis}
          width={uklad.szerokosc}
          height={uklad.wysokosc}
          // Labels and markers at the edges may reach a pixel past the box; never clip them.
          overflow="visible"
          style={{ display: 'block' }}
        >
          <rect
            x={0}
            y={uklad.pasmo.gora}
            width={uklad.szerokosc}
            height={Math.max(0, uklad.pasmo.dol - uklad.pasmo.gora)}
            fill={kolory.zielony}
            fillOpacity={0.12}
          />
          <line
            x1={0}
            x2={uklad.szerokosc}
            y1={uklad.srednia}
            y2={uklad.srednia}
            stroke={kolory.zielony}
            strokeOpacity={0.5}
            strokeWidth={1}
          />
          <polyline
            points={uklad.punkty.map((p) => `${p.x},${p.y}`).join(' ')}
            fill="none"
            stroke={kolory.bursztyn}
            strokeWidth={2}
            strokeLinejoin="round"
          />
          {uklad.punkty.map((p, i) =>
            p.wpisany ? (
              <rect
                key={i}
                data-znacznik="maks"
                x={p.x - 3.5}
                y={p.y - 3.5}
                width={7}
                height={7}
                fill={kolory.bursztyn}
                stroke={kolory.tloEkranu}
                strokeWidth={1.5}
              />
            ) : (
              <circle key={i} data-znacznik="punkt" cx={p.x} cy={p.y} r={2.5} fill={kolory.bursztyn} />
            ),
          )}
          {uklad.podpisy.map((l) => (
            <text
              key={l.indeks}
              data-podpis={l.indeks}
              x={l.left}
              // The box's top plus the ascent of a 1.2 em line (0.1 em leading above a 0.8 em ascent).
              y={l.top + ROZMIAR_PODPISU * 0.9}
              fontFamily={czcionkaMono}
              fontSize={ROZMIAR_PODPISU}
              fontWeight={l.wyrozniony ? 700 : 400}
              fill={l.wyrozniony ? kolory.bursztyn : kolory.tekstDrugi}
            >
              {l.tekst}
            </text>
          ))}
        </svg>
      ) : null}
    </Box>
  );
});
