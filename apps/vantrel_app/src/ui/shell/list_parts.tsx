/**
 * The parts a list screen (athletes, sessions) is built of around its rows: the empty state with its
 * button, the search field above the rows, the scrolling list (whole, or for a long list only the rows
 * in view), the no-results line of a search, and the floating "+" button.
 */
import Add from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import { Fragment, type Key, type ReactNode } from 'react';
import { kolory } from '../../theme';
import { useOknoListy } from './okno_listy';
import { SearchField, type SearchFieldProps } from './search_field';
import { MIEJSCE_KOMUNIKATU_PX, useSnackShown } from './snack_host';

export interface PustaListaProps {
  readonly tytul: string;
  readonly opis: string;
  /** The text of the button that adds the first entry. */
  readonly przycisk: string;
  readonly onAdd: () => void;
}

/** The frame of an empty state: its lines centred in the screen's body. */
export const SRODEK_PUSTEJ_LISTY = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  px: 4,
  textAlign: 'center',
} as const;

/** A list with no entries yet: what is missing, why to add one, and the button that does. */
export function PustaLista({ tytul, opis, przycisk, onAdd }: PustaListaProps) {
  return (
    <Box sx={SRODEK_PUSTEJ_LISTY}>
      <Typography sx={{ fontSize: 16, color: kolory.tekstDrugi }}>{tytul}</Typography>
      <Typography sx={{ mt: 1, fontSize: 13, color: kolory.tekstWyciszony }}>{opis}</Typography>
      <Button variant="contained" startIcon={<Add />} onClick={onAdd} sx={{ mt: 2.5 }}>
        {przycisk}
      </Button>
    </Box>
  );
}

/**
 * The search field (with its clear button) over `children`, the rows, which fill the rest of the
 * screen; the field stays while the rows scroll.
 */
export function SzukanieListy({ children, ...props }: SearchFieldProps & { children: ReactNode }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ px: 2, pt: 1.5, pb: 1, flexShrink: 0 }}>
        <SearchField clearable {...props} />
      </Box>
      {children}
    </Box>
  );
}

/** The room at the end of a list that keeps its last row clear of the "+" button, px. */
const _MIEJSCE_NA_PRZYCISK_PX = 88;

/** The element that scrolls in the room the screen leaves. */
const _PRZEWIJANIE = { flex: 1, minHeight: 0, overflowY: 'auto' } as const;
const _BEZ_ZNACZNIKOW = { listStyle: 'none', m: 0, p: 0 } as const;

/** The rows, scrolling in the room left; the room at the end keeps the last row clear of the "+" button. */
export function ListaWierszy({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box
      component="ul"
      aria-label={label}
      sx={{ ..._PRZEWIJANIE, ..._BEZ_ZNACZNIKOW, pb: `${_MIEJSCE_NA_PRZYCISK_PX}px` }}
    >
      {children}
    </Box>
  );
}

export interface ListaWierszyOknaProps<T> {
  readonly label: string;
  readonly wiersze: readonly T[];
  readonly klucz: (w: T) => Key;
  /**
   * One row, a `li` of the same height as every other; `pozycja` counts from 0 in `wiersze`. The row
   * carries `aria-posinset` (pozycja + 1) and `aria-setsize` (the length of `wiersze`), so a screen
   * reader counts the whole list, not the rows drawn.
   */
  readonly wiersz: (w: T, pozycja: number) => ReactNode;
}

/**
 * `ListaWierszy` for a long list: only the rows in view and a margin of rows on each side are drawn,
 * the others stand as room above and below them, so the list draws and scrolls as fast for two
 * thousand rows as for twenty.
 */
export function ListaWierszyOkna<T>({ label, wiersze, klucz, wiersz }: ListaWierszyOknaProps<T>) {
  const { ref, refListy, onScroll, od, koniec, nad, pod } = useOknoListy(wiersze.length);
  return (
    <Box ref={ref} onScroll={onScroll} sx={_PRZEWIJANIE}>
      <Box
        component="ul"
        ref={refListy}
        aria-label={label}
        sx={_BEZ_ZNACZNIKOW}
        style={{ paddingTop: nad, paddingBottom: pod + _MIEJSCE_NA_PRZYCISK_PX }}
      >
        {wiersze.slice(od, koniec).map((w, i) => (
          <Fragment key={klucz(w)}>{wiersz(w, od + i)}</Fragment>
        ))}
      </Box>
    </Box>
  );
}

/** The line in place of the rows when a search matches none; a long query wraps anywhere. */
export function BrakWynikow({ tekst }: { tekst: string }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 3 }}>
      <Typography
        sx={{ fontSize: 14, color: kolory.tekstDrugi, textAlign: 'center', overflowWrap: 'anywhere' }}
      >
        {tekst}
      </Typography>
    </Box>
  );
}

/**
 * The floating "+" button at the screen's bottom right; `label` is its accessible name. With `tekst` it
 * is the wide button with `ikona` and that caption.
 */
export function PrzyciskDodawania({
  label,
  onClick,
  tekst,
  ikona = <Add />,
}: {
  label: string;
  onClick: () => void;
  tekst?: string;
  ikona?: ReactNode;
}) {
  // A snack message would cover the button: it rises above the message while one shows.
  const bottom = 16 + (useSnackShown() ? MIEJSCE_KOMUNIKATU_PX : 0);
  return (
    <Fab
      color="primary"
      aria-label={label}
      variant={tekst ? 'extended' : 'circular'}
      onClick={onClick}
      sx={{
        position: 'absolute',
        right: 16,
        bottom: `calc(env(safe-area-inset-bottom) + ${bottom}px)`,
        transition: 'bottom 150ms ease-out',
        gap: tekst ? 1 : 0,
      }}
    >
      {ikona}
      {tekst}
    </Fab>
  );
}
