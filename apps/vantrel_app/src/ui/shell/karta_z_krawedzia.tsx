/**
 * A card with a coloured left edge: the box the screens use for a verdict, a conclusion, a note or a
 * group of figures, its edge in the colour of what it says.
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { kolory } from '../../theme';

export function KartaZKrawedzia({
  label,
  kolor,
  krawedz = 3,
  zaokraglenie = 10,
  children,
}: {
  /** The card's accessible name (it is a group). */
  label: string;
  kolor: string;
  /** Width of the edge in px. */
  krawedz?: number;
  /** Corner radius in px. */
  zaokraglenie?: number;
  children: ReactNode;
}) {
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{
        bgcolor: kolory.karta,
        borderLeft: `${krawedz}px solid ${kolor}`,
        borderRadius: `${zaokraglenie}px`,
        px: 1.75,
        py: 1.5,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.75,
      }}
    >
      {children}
    </Box>
  );
}
