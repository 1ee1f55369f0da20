/** The centred two-line text a foundation tab shows when it has nothing to show yet. */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { kolory } from '../../theme';

export function PustaZakladka({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', px: 4 }}>
      <Typography
        sx={{ fontSize: 13.5, color: kolory.tekstDrugi, textAlign: 'center', whiteSpace: 'pre-line' }}
      >
        {children}
      </Typography>
    </Box>
  );
}
