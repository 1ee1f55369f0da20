/**
 * The app's palette and type faces as plain values, without the UI toolkit, so that painters below the
 * screens (drawings on video) use the same ones; `theme.ts` builds the toolkit's theme from them.
 */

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

/** A type face by its family list, with the weights it is drawn in. */
export interface KrojStartu {
  readonly rodzina: string;
  readonly grubosci: readonly number[];
}

/**
 * The faces of the start screen and its header, which the page matches against the system's fonts
 * before its modules run (`kroje_startu.ts`): the text face plain (body), medium (the header's
 * subtitle), semi-bold (tiles, buttons) and bold (the title, a chosen athlete), the monospace face
 * plain (captions, the footer) and bold (the header's counters).
 */
export const KROJE_STARTU: readonly KrojStartu[] = [
  { rodzina: czcionkaTekstu, grubosci: [400, 500, 600, 700] },
  { rodzina: czcionkaMono, grubosci: [400, 700] },
];

/** Style of a caption: upper case, monospace, small, spaced. Spread into `sx`. */
export const stylPodpisu = {
  fontFamily: czcionkaMono,
  fontSize: 11,
  letterSpacing: '0.08em',
  textTransform: 'uppercase',
} as const;
