/**
 * The entry dialog of one domain's result: the field (digits, "." and "," only), the level chips of a
 * fixed domain, the check of the typed text, and the save, which runs while the dialog is open so that a
 * failed write keeps what was typed.
 */
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Box from '@mui/material/Box';
import { useState } from 'react';
import { liczba, type Domena } from 'vantrel_core';
import { czcionkaMono, kolory } from '../../theme';
import type { Overlays } from '../shell/overlays';
import { filtrWpisu, sprawdzWpis, szybkieWartosci } from './wpis_domeny';

/**
 * Asks for a result of `domena` and hands an accepted value to `zapisz`; the dialog closes when that
 * answers true and stays open with the text when it answers false. Answers whether a value was saved.
 */
export async function pokazDialogWpisu(
  overlays: Overlays,
  domena: Domena,
  zapisz: (x: number) => Promise<boolean>,
): Promise<boolean> {
  const wynik = await overlays.showDialog<boolean>((close) => (
    <OknoWpisu domena={domena} zapisz={zapisz} close={close} />
  ));
  return wynik === true;
}

function OknoWpisu({
  domena: d,
  zapisz,
  close,
}: {
  domena: Domena;
  zapisz: (x: number) => Promise<boolean>;
  close: (zapisany: boolean) => void;
}) {
  const [pole, setPole] = useState('');
  const [blad, setBlad] = useState<string | null>(null);
  const [zapisuje, setZapisuje] = useState(false);

  const zatwierdz = async () => {
    if (zapisuje) return;
    const wynik = sprawdzWpis(d, pole);
    if ('blad' in wynik) {
      setBlad(wynik.blad);
      return;
    }
    setBlad(null);
    setZapisuje(true);
    const zapisany = await zapisz(wynik.wartosc);
    setZapisuje(false);
    if (zapisany) close(true);
  };

  return (
    <>
      <DialogTitle sx={{ fontSize: 16, fontWeight: 600 }}>{d.nazwa}</DialogTitle>
      <DialogContent>
        {d.stala ? (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '7px', mb: 1.5 }}>
            {szybkieWartosci(d).map((s) => (
              <Chip
                key={s.wartosc}
                label={`${liczba(s.wartosc, { miejsca: 0 })} ${d.jednostka}`}
                onClick={() => {
                  setPole(liczba(s.wartosc, { miejsca: 0 }));
                  setBlad(null);
                }}
                sx={{ fontSize: 12, bgcolor: kolory.karta, color: kolory.tekst }}
              />
            ))}
          </Box>
        ) : null}
        <TextField
          autoFocus
          fullWidth
          value={pole}
          onChange={(e) => setPole(filtrWpisu(e.target.value))}
          onKeyDown={(e) => {
            if (e.key === 'Enter') void zatwierdz();
          }}
          error={blad !== null}
          helperText={blad ?? undefined}
          slotProps={{
            htmlInput: {
              inputMode: 'decimal',
              'aria-label': `Wynik: ${d.nazwa}`,
              style: { fontFamily: czcionkaMono, fontSize: 20 },
            },
            input:
              d.jednostka === ''
                ? {}
                : { endAdornment: <InputAdornment position="end">{d.jednostka}</InputAdornment> },
          }}
        />
        <Typography sx={{ mt: 1, fontSize: 11, color: kolory.tekstWyciszony }}>
          {d.stala
            ? 'Najdłuższy ciągły odcinek, nie suma z treningu. Zapisujemy z dzisiejszą datą.'
            : 'Zapisujemy z dzisiejszą datą.'}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} sx={{ color: kolory.tekstDrugi }}>
          Anuluj
        </Button>
        <Button onClick={() => void zatwierdz()} disabled={zapisuje} sx={{ color: kolory.bursztyn }}>
          Zapisz
        </Button>
      </DialogActions>
    </>
  );
}
