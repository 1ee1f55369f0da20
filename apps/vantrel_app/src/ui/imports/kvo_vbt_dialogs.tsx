/** The journal import's confirmation: what the journal holds, in tiles, and the name to store it under. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { czcionkaMono, kolory } from '../../theme';
import type { Overlays } from '../shell/overlays';

const _TYTUL = { fontSize: 19, fontWeight: 600 } as const;

/** One tile of the confirmation: a number above its word. */
export interface Kafel {
  readonly liczba: number;
  readonly slowo: string;
}

/** What the journal's confirmation shows. */
export interface PytanieDziennika {
  /** The first and last session day ("d.MM.yyyy – d.MM.yyyy"); none without sessions. */
  readonly zakres?: string;
  readonly kafle: readonly Kafel[];
  /** The journal's athlete name, the field's first text. */
  readonly imie: string;
}

export const TEKST_PODPOWIEDZI =
  'Jeśli taki zawodnik już jest w kartotece, dane dopiszą się do niego. Powtórzony import nic nie zdubluje.';

/**
 * Asks before the journal import; answers the name field's text for "Importuj", undefined for
 * "Anuluj" or a dismissal.
 */
export async function pokazPotwierdzenieDziennika(
  overlays: Overlays,
  pytanie: PytanieDziennika,
): Promise<string | undefined> {
  const odpowiedz = await overlays.showDialog<{ readonly imie: string } | null>((close) => (
    <PotwierdzenieDziennika pytanie={pytanie} close={close} />
  ));
  return odpowiedz?.imie;
}

function PotwierdzenieDziennika({
  pytanie,
  close,
}: {
  pytanie: PytanieDziennika;
  close: (odpowiedz: { readonly imie: string } | null) => void;
}) {
  const [imie, setImie] = useState(pytanie.imie);
  return (
    <>
      <DialogTitle sx={_TYTUL}>Import dziennika VUD</DialogTitle>
      <DialogContent>
        {pytanie.zakres ? (
          <Typography sx={{ fontFamily: czcionkaMono, fontSize: 12, color: kolory.zielony, mb: 1.5 }}>
            {pytanie.zakres}
          </Typography>
        ) : null}
        <Box
          role="list"
          aria-label="Zawartość dziennika"
          sx={{
            display: 'grid',
            // Four in a row where the dialog is wide; on a phone two rows of two (never three and one),
            // so that "powtórzenia" keeps to one line in the wider fallback fonts too.
            gridTemplateColumns: 'repeat(4, 1fr)',
            '@media (max-width: 460px)': { gridTemplateColumns: 'repeat(2, 1fr)' },
            gap: 1,
            mb: 2,
          }}
        >
          {pytanie.kafle.map((k) => (
            <Box
              key={k.slowo}
              role="listitem"
              sx={{
                py: 1,
                px: 0.5,
                minWidth: 0,
                bgcolor: kolory.karta,
                border: `1px solid ${kolory.ramka}`,
                borderRadius: 1,
                textAlign: 'center',
                overflowWrap: 'anywhere',
              }}
            >
              <Typography sx={{ fontFamily: czcionkaMono, fontSize: 20, fontWeight: 700, lineHeight: 1.2 }}>
                {k.liczba}
              </Typography>
              <Typography sx={{ fontSize: 11, color: kolory.tekstDrugi }}>{k.slowo}</Typography>
            </Box>
          ))}
        </Box>
        <Typography component="label" htmlFor="kvo-vbt-imie" sx={{ fontSize: 13, color: kolory.tekstDrugi }}>
          Zapisz w kartotece jako:
        </Typography>
        <TextField
          id="kvo-vbt-imie"
          fullWidth
          size="small"
          value={imie}
          onChange={(e) => setImie(e.target.value)}
          sx={{ mt: 0.5, mb: 1.5 }}
          slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
        />
        <Typography sx={{ fontSize: 12.5, color: kolory.tekstWyciszony }}>{TEKST_PODPOWIEDZI}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>Anuluj</Button>
        <Button variant="contained" onClick={() => close({ imie })}>
          Importuj
        </Button>
      </DialogActions>
    </>
  );
}
