/**
 * The form chart and the HRV chart as SVG, drawn from the geometry of `wykresy.ts`. Each repaints only
 * when it is given another list than before, or its width changes.
 */
import Box from '@mui/material/Box';
import { memo, useMemo, type ReactNode } from 'react';
import type { StanFormy } from '../../data/derived/forma';
import { czcionkaMono, kolory } from '../../theme';
import { useSzerokosc } from '../progress/figura';
import type { PunktHrv } from './teksty_formy';
import { ROZMIAR_PODPISU_HRV, ukladFormy, ukladHrv, type Punkt } from './wykresy';

/**
 * The chart's box at the full width and `wysokosc`, and its SVG when `uklad` (the geometry for the
 * measured width) gives something to draw.
 */
function Plotno<U>({
  wysokosc,
  opis,
  uklad,
  rysuj,
}: {
  wysokosc: number;
  opis: string;
  uklad: (szerokosc: number) => U | null;
  rysuj: (u: U) => ReactNode;
}) {
  const [ref, szerokosc] = useSzerokosc();
  const u = useMemo(() => (szerokosc === null ? null : uklad(szerokosc)), [uklad, szerokosc]);
  return (
    <Box ref={ref} sx={{ width: '100%', height: wysokosc }}>
      {u !== null && szerokosc !== null ? (
        <svg
          role="img"
          aria-label={opis}
          width={szerokosc}
          height={wysokosc}
          // Bars, dots and labels at the edges reach past the box; never clip them.
          overflow="visible"
          style={{ display: 'block' }}
        >
          {rysuj(u)}
        </svg>
      ) : null}
    </Box>
  );
}

const punktySvg = (punkty: readonly Punkt[]) => punkty.map((p) => `${p.x},${p.y}`).join(' ');

function Linia({
  nazwa,
  punkty,
  kolor,
  grubosc,
}: {
  nazwa: string;
  punkty: readonly Punkt[];
  kolor: string;
  grubosc: number;
}) {
  return (
    <polyline
      data-linia={nazwa}
      points={punktySvg(punkty)}
      fill="none"
      stroke={kolor}
      strokeWidth={grubosc}
      strokeLinejoin="round"
    />
  );
}

/** Load bars, the form between the lines, fatigue (amber) and fitness (green), the dot on today's fatigue. */
export const WykresFormy = memo(function WykresFormy({
  stany,
  wysokosc,
}: {
  stany: readonly StanFormy[];
  wysokosc: number;
}) {
  const uklad = useMemo(() => (w: number) => ukladFormy(stany, w, wysokosc), [stany, wysokosc]);
  return (
    <Plotno
      wysokosc={wysokosc}
      opis="Wykres formy"
      uklad={uklad}
      rysuj={(u) => (
        <>
          {u.slupki.map((s, i) => (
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
            data-forma={u.formaDodatnia ? 'dodatnia' : 'ujemna'}
            points={punktySvg(u.forma)}
            fill={u.formaDodatnia ? kolory.zielony : kolory.bursztyn}
            fillOpacity={0.13}
          />
          <Linia nazwa="zmeczenie" punkty={u.zmeczenie} kolor={kolory.bursztyn} grubosc={2.2} />
          <Linia nazwa="sprawnosc" punkty={u.sprawnosc} kolor={kolory.zielony} grubosc={2.2} />
          <circle cx={u.kropka.x} cy={u.kropka.y} r={3.5} fill={kolory.bursztyn} />
        </>
      )}
    />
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
  const uklad = useMemo(() => (w: number) => ukladHrv(dni, punkty, w, wysokosc), [dni, punkty, wysokosc]);
  return (
    <Plotno
      wysokosc={wysokosc}
      opis="Wykres zmęczenia i HRV"
      uklad={uklad}
      rysuj={(u) => (
        <>
          <Linia nazwa="zmeczenie" punkty={u.zmeczenie} kolor={kolory.zielony} grubosc={2.2} />
          <Linia nazwa="hrv" punkty={u.hrv} kolor={kolory.niebieski} grubosc={1.8} />
          {u.podpisy.map((p, i) => (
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
        </>
      )}
    />
  );
});
