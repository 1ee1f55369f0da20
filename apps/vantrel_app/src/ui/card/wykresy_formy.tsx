/**
 * The form chart and the HRV chart as SVG, drawn from the geometry of `wykresy.ts`. Each repaints only
 * when it is given another list than before, or its width changes.
 */
import Box from '@mui/material/Box';
import { memo, useMemo } from 'react';
import type { StanFormy } from '../../data/derived/forma';
import { czcionkaMono, kolory } from '../../theme';
import { useSzerokosc } from '../progress/figura';
import type { PunktHrv } from './teksty_formy';
import { ROZMIAR_PODPISU_HRV, ukladFormy, ukladHrv, type Punkt } from './wykresy';

const linia = (punkty: readonly Punkt[]) => punkty.map((p) => `${p.x},${p.y}`).join(' ');

/** Load bars, the form between the lines, fatigue (amber) and fitness (green), the dot on today's fatigue. */
export const WykresFormy = memo(function WykresFormy({
  stany,
  wysokosc,
}: {
  stany: readonly StanFormy[];
  wysokosc: number;
}) {
  const [ref, szerokosc] = useSzerokosc();
  const uklad = useMemo(() => ukladFormy(stany, szerokosc, wysokosc), [stany, szerokosc, wysokosc]);
  return (
    <Box ref={ref} sx={{ width: '100%', height: wysokosc }}>
      {uklad ? (
        <svg
          role="img"
          aria-label="Wykres formy"
          width={szerokosc}
          height={wysokosc}
          overflow="visible"
          style={{ display: 'block' }}
        >
          {uklad.slupki.map((s, i) => (
            <rect
              key={i}
              data-slupek=""
              x={s.x}
              y={s.y}
              width={s.w}
              height={s.h}
              rx={1.5}
              fill={kolory.obrys}
            />
          ))}
          <polygon
            data-forma={uklad.formaDodatnia ? 'dodatnia' : 'ujemna'}
            points={linia(uklad.forma)}
            fill={uklad.formaDodatnia ? kolory.zielony : kolory.bursztyn}
            fillOpacity={0.13}
          />
          <polyline
            data-linia="zmeczenie"
            points={linia(uklad.zmeczenie)}
            fill="none"
            stroke={kolory.bursztyn}
            strokeWidth={2.2}
            strokeLinejoin="round"
          />
          <polyline
            data-linia="sprawnosc"
            points={linia(uklad.sprawnosc)}
            fill="none"
            stroke={kolory.zielony}
            strokeWidth={2.2}
            strokeLinejoin="round"
          />
          <circle cx={uklad.kropka.x} cy={uklad.kropka.y} r={3.5} fill={kolory.bursztyn} />
        </svg>
      ) : null}
    </Box>
  );
});

/** Model fatigue (green) against the morning HRV (blue) on their own scales, with labels on the HRV turns. */
export const WykresHrv = memo(function WykresHrv({
  dni,
  punkty,
  wysokosc,
}: {
  dni: readonly StanFormy[];
  punkty: readonly PunktHrv[];
  wysokosc: number;
}) {
  const [ref, szerokosc] = useSzerokosc();
  const uklad = useMemo(() => ukladHrv(dni, punkty, szerokosc, wysokosc), [dni, punkty, szerokosc, wysokosc]);
  return (
    <Box ref={ref} sx={{ width: '100%', height: wysokosc }}>
      {uklad ? (
        <svg
          role="img"
          aria-label="Wykres zmęczenia i HRV"
          width={szerokosc}
          height={wysokosc}
          overflow="visible"
          style={{ display: 'block' }}
        >
          <polyline
            data-linia="zmeczenie"
            points={linia(uklad.zmeczenie)}
            fill="none"
            stroke={kolory.zielony}
            strokeWidth={2.2}
            strokeLinejoin="round"
          />
          <polyline
            data-linia="hrv"
            points={linia(uklad.hrv)}
            fill="none"
            stroke={kolory.niebieski}
            strokeWidth={1.8}
            strokeLinejoin="round"
          />
          {uklad.podpisy.map((p, i) => (
            <g key={i} data-podpis={p.tekst}>
              <circle cx={p.punkt.x} cy={p.punkt.y} r={2.2} fill={kolory.niebieski} />
              <text
                x={p.left}
                // The label's top plus the ascent of a 1.2 em line.
                y={p.top + ROZMIAR_PODPISU_HRV * 0.9}
                fontFamily={czcionkaMono}
                fontSize={ROZMIAR_PODPISU_HRV}
                fill={kolory.niebieski}
              >
                {p.tekst}
              </text>
            </g>
          ))}
        </svg>
      ) : null}
    </Box>
  );
});
