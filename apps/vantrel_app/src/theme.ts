/**
 * The app's one dark theme and its palette. Screens take colours from `kolory` (or the theme), never
 * from literals of their own, so the palette stays in one place.
 */
import { createTheme, type Theme } from '@mui/material/styles';

/** The palette, as CSS colours. */
export const kolory = {
  /** Screen background. */
  tloEkranu: '#0A110F',
  /** Dialogs, sheets and the theme's own background. */
  tlo: '#101B18',
  karta: '#16241F',
  /** Borders and dividers. */
  ramka: '#1F332C',
  tekst: '#E6EDE9',
  tekstDrugi: '#87A196',
  /** Muted text; also neutral values. */
  tekstWyciszony: '#5B7268',
  /** The accent and the theme's primary colour. */
  bursztyn: '#FFB020',
  naBursztynie: '#1A1200',
  /** Good or rising. */
  zielony: '#6FA894',
  /** Bad or falling; the theme's error colour. */
  czerwony: '#FF6B57',
  /** Beginner level. */
  poczatkujacy: '#47786A',
  /** Outline of outlined buttons and action chips, baselines of small charts. */
  obrys: '#294038',
  /** A badge glyph in progress mode. */
  odznakaWToku: '#3E5C51',
  /** The range line of a week in the weekly mass chart. */
  zakresTygodnia: '#2C4940',
  /** The training direction of reactivity and elasticity in the jump profile. */
  niebieski: '#5B9BD5',
} as const;

/** The monospace face of captions, counters and small read-outs (system fonts, nothing downloaded). */
export const czcionkaMono =
  'ui-monospace, "SFMono-Regular", "Roboto Mono", Menlo, Consolas, "Liberation Mono", monospace';

/** The face of all other text (system fonts, nothing downloaded). */
export const czcionkaTekstu = 'Roboto, "Segoe UI", system-ui, -apple-system, sans-serif';

/** Style of a caption: upper case, monospace, small, spaced. Spread into `sx`. */
export const stylPodpisu = {
  fontFamily: czcionkaMono,
  fontSize: 11,
  letterSpacing: '0.08em',
  textTransform: 'uppercase',
} as const;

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
