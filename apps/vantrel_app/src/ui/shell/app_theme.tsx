/**
 * The app's theme around a tree: the dark palette and type, the toolkit's baseline, and a page that
 * never scrolls itself on the screens' background. The app and the failure page that replaces it
 * stand in it alike.
 */
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { kolory, VantrelTheme } from '../../theme';

const theme = VantrelTheme.build();

export function AppTheme({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <GlobalStyles
        styles={{ 'html, body, #app': { height: '100%', overflow: 'hidden', backgroundColor: kolory.tlo } }}
      />
      {children}
    </ThemeProvider>
  );
}
