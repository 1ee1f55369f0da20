/**
 * The app's one dark theme and its palette. Screens take colours from `kolory` (or the theme), never
 * from literals of their own, so the palette stays in one place.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import { czcionkaMono, czcionkaTekstu, kolory, stylPodpisu } from './paleta';

export { czcionkaMono, czcionkaTekstu, kolory, stylPodpisu } from './paleta';

/** The theme's builder. */
export class VantrelTheme {
  private constructor() {}

  /** The application's dark theme: palette, the large title (19, semi-bold) and body (14) styles. */
  static build(): Theme {
    return createTheme({
      palette: {
        mode: 'dark',
        primary: { main: kolory.bursztyn, contrastText: kolory.naBursztynie },
        error: { main: kolory.czerwony },
        success: { main: kolory.zielony },
        background: { default: kolory.tlo, paper: kolory.tlo },
        text: { primary: kolory.tekst, secondary: kolory.tekstDrugi, disabled: kolory.tekstWyciszony },
        // Disabled controls in the palette's own muted tones, not the toolkit's neutral grey.
        action: { disabled: kolory.tekstWyciszony, disabledBackground: kolory.karta },
        divider: kolory.ramka,
      },
      shape: { borderRadius: 10 },
      typography: {
        fontFamily: czcionkaTekstu,
        h6: { fontSize: 19, fontWeight: 600, color: kolory.tekst },
        body1: { fontSize: 14, color: kolory.tekst },
        body2: { fontSize: 14, color: kolory.tekst },
        overline: { ...stylPodpisu, lineHeight: 1.6 },
        caption: { fontFamily: czcionkaMono, fontSize: 11 },
        button: { textTransform: 'none', fontWeight: 600 },
      },
      components: {
        MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
        MuiCard: {
          styleOverrides: { root: { backgroundColor: kolory.karta, border: `1px solid ${kolory.ramka}` } },
        },
        MuiButton: {
          styleOverrides: { outlined: { borderColor: kolory.obrys } },
        },
        MuiDialog: {
          styleOverrides: { paper: { backgroundColor: kolory.tlo, border: `1px solid ${kolory.ramka}` } },
        },
        MuiSnackbarContent: {
          styleOverrides: {
            root: { backgroundColor: kolory.karta, color: kolory.tekst, border: `1px solid ${kolory.ramka}` },
          },
        },
      },
    });
  }
}
