/** A drawing across the whole width of its place: the width is measured and handed to what draws it. */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { useSzerokosc } from '../progress/figura';

export interface SzerokiSvgProps {
  readonly wysokosc: number;
  /** What the drawing shows, for screen readers. */
  readonly opis: string;
  /** The shapes for the measured width; null draws no SVG at all. */
  readonly children: (szerokosc: number) => ReactNode | null;
}

export function SzerokiSvg({ wysokosc, opis, children }: SzerokiSvgProps) {
  const [ref, szerokosc] = useSzerokosc();
  const ksztalty = szerokosc === null ? null : children(szerokosc);
  return (
    <Box ref={ref} sx={{ width: '100%', height: wysokosc }}>
      {szerokosc !== null && ksztalty ? (
        <svg
          role="img"
          aria-label={opis}
          width={szerokosc}
          height={wysokosc}
          // Marks at the edges (a ring above a bar, the line's end) may reach past the box; never clip them.
          overflow="visible"
          style={{ display: 'block' }}
        >
          {ksztalty}
        </svg>
      ) : null}
    </Box>
  );
}
