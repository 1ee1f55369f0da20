/**
 * The standard screen: a top bar with the back arrow, the title and optional actions, and a body that
 * scrolls on its own (the page itself never scrolls). Every pushed screen starts from this.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { kolory } from '../../theme';
import { useScreen } from './shell_context';

export interface ScreenScaffoldProps {
  readonly title: ReactNode;
  /** Buttons at the right of the top bar. */
  readonly actions?: ReactNode;
  readonly children: ReactNode;
}

export function ScreenScaffold({ title, actions, children }: ScreenScaffoldProps) {
  const screen = useScreen();
  return (
    <>
      <Box
        component="header"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
          minHeight: 56,
          px: 0.5,
          pt: 'env(safe-area-inset-top)',
          bgcolor: kolory.tloEkranu,
          borderBottom: `1px solid ${kolory.ramka}`,
          flexShrink: 0,
        }}
      >
        <IconButton aria-label="Wstecz" onClick={() => screen.close()}>
          <ArrowBack />
        </IconButton>
        <Typography
          component="h1"
          variant="h6"
          sx={{ overflowWrap: 'anywhere', lineHeight: 1.3, py: 0.75, flex: 1, minWidth: 0 }}
        >
          {title}
        </Typography>
        {actions}
      </Box>
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', bgcolor: kolory.tloEkranu }}>
        {children}
      </Box>
    </>
  );
}
