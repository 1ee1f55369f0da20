/** The repetition bars of a set as SVG, full width, drawn from `ukladSlupkow`. */
import Box from '@mui/material/Box';
import { memo, useMemo } from 'react';
import type { Powtorzenie } from 'vantrel_core';
import { kolory } from '../../theme';
import { useSzerokosc } from '../progress/figura';
import { KRESKA, ukladSlupkow } from './slupki';

export interface RepBarsProps {
  /** The summary's repetitions with their flags, in order. */
  readonly powtorzenia: readonly Powtorzenie[];
  readonly najlepsza: number;
  readonly prog: number;
  readonly wysokosc: number;
  /** Draw the threshold's text label. */
  readonly etykieta: boolean;
}

/** Repainted only when the repetitions (by identity), the best velocity, the threshold or the size change. */
export const RepBars = memo(function RepBars({
  powtorzenia,
  najlepsza,
  prog,
  wysokosc,
  etykieta,
}: RepBarsProps) {
  const [ref, szerokosc] = useSzerokosc();
  const uklad = useMemo(
    () => ukladSlupkow(powtorzenia, najlepsza, prog, szerokosc, wysokosc, etykieta),
    [powtorzenia, najlepsza, prog, szerokosc, wysokosc, etykieta],
  );
  return (
    <Box ref={ref} sx={{ width: '100%', height: wysokosc }}>
      {uklad ? (
        <svg
          role="img"
          aria-label="Prędkość kolejnych powtórzeń"
          width={uklad.szerokosc}
          height={wysokosc}
          overflow="visible"
          style={{ display: 'block' }}
        >
          <line
            x1={0}
            y1={uklad.podstawa}
            x2={uklad.szerokosc}
            y2={uklad.podstawa}
            stroke={kolory.obrys}
            strokeWidth={1}
          />
          {uklad.slupki.map((s, i) => (
            <g key={i} data-slupek={i}>
              <path d={s.sciezka} fill={s.kolor} fillOpacity={s.krycie} />
              {s.skreslenie !== null ? (
                <line
                  x1={s.x}
                  y1={s.skreslenie}
                  x2={s.x + s.szerokosc}
                  y2={s.skreslenie}
                  stroke={kolory.tekstWyciszony}
                  strokeWidth={1.4}
                />
              ) : null}
              {s.kolko ? (
                <circle
                  cx={s.kolko.cx}
                  cy={s.kolko.cy}
                  r={2.4}
                  fill="none"
                  stroke={kolory.zielony}
                  strokeWidth={1.4}
                />
              ) : null}
            </g>
          ))}
          {uklad.prog !== null ? (
            <line
              data-prog
              x1={0}
              y1={uklad.prog}
              x2={uklad.szerokosc}
              y2={uklad.prog}
              stroke={kolory.czerwony}
              strokeOpacity={0.8}
              strokeWidth={1.2}
              strokeDasharray={`${KRESKA} ${KRESKA}`}
            />
          ) : null}
          {uklad.etykieta ? (
            <text
              x={uklad.etykieta.x}
              y={uklad.etykieta.y}
              textAnchor="end"
              dominantBaseline="text-after-edge"
              fill={kolory.czerwony}
              fontSize={10.5}
              fontWeight={700}
            >
              {uklad.etykieta.tekst}
            </text>
          ) : null}
        </svg>
      ) : null}
    </Box>
  );
});
