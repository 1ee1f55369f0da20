/** The card the foundation's blocks stand on, and the caption style of its small upper-case headers. */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { czcionkaMono, kolory } from '../../theme';

/** A card's caption: 10, semi-bold muted monospace, letter spacing 1.4. Spread into `sx`. */
export const stylPodpisuKarty = {
  fontFamily: czcionkaMono,
  fontSize: 10,
  fontWeight: 600,
  letterSpacing: '1.4px',
  color: kolory.tekstWyciszony,
} as const;

/** A section named `etykieta`: card fill, a one-pixel border, corners of radius 12, a column. */
export function KartaFundamentu({
  etykieta,
  wypelnienie = 1.75,
  odstep = 1.25,
  children,
}: {
  etykieta: string;
  /** Padding, in theme units. */
  wypelnienie?: number;
  /** Gap between the children, in theme units. */
  odstep?: number;
  children: ReactNode;
}) {
  return (
    <Box
      component="section"
      aria-label={etykieta}
      sx={{
        bgcolor: kolory.karta,
        border: `1px solid ${kolory.ramka}`,
        borderRadius: '12px',
        p: wypelnienie,
        display: 'flex',
        flexDirection: 'column',
        gap: odstep,
        minWidth: 0,
      }}
    >
      {children}
    </Box>
  );
}
