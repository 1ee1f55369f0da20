/**
 * The small dialog that asks for one athlete's body mass in kilograms (30–250, comma or point) and
 * stores it as the athlete's current body mass.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { parsujWpisanaLiczbe, wpisanaNieskonczona, zPrzecinkiem } from 'vantrel_core';
import type { VantrelRepository } from '../../data/repository/repository';
import type { Athlete } from '../../data/db/tables';
import { kolory } from '../../theme';
import type { Overlays } from '../shell/overlays';

export const NIE_LICZBA = 'To nie wygląda na liczbę.';
export const POZA_ZAKRESEM = 'Masa poza zakresem 30–250 kg.';

/**
 * The typed mass in kg, or the message that refuses it. A plain decimal (comma or point, no sign, no
 * exponent) outside 30–250 kg (both bounds accepted) and a text naming a number that is not finite
 * ("Infinity") get the range message; every other text is not a number. The value is not rounded.
 * @example sprawdzMase(' 72,5 ') // { kg: 72.5 }; sprawdzMase('29,9') // { blad: 'Masa poza zakresem 30–250 kg.' }
 * @example sprawdzMase('1e3') // { blad: 'To nie wygląda na liczbę.' }
 */
export function sprawdzMase(tekst: string): { readonly kg: number } | { readonly blad: string } {
  const kg = parsujWpisanaLiczbe(tekst);
  if (kg == null) return { blad: wpisanaNieskonczona(tekst) ? POZA_ZAKRESEM : NIE_LICZBA };
  if (kg < 30 || kg > 250) return { blad: POZA_ZAKRESEM };
  return { kg };
}

/** The dialog's content; closes with the accepted mass. */
function _OknoMasy({ masaKg, close }: { masaKg: number | null; close: (kg: number | null) => void }) {
  const [pole, setPole] = useState(() => (masaKg != null ? zPrzecinkiem(masaKg, 1) : ''));
  const [blad, setBlad] = useState<string | null>(null);
  const _zapisz = () => {
    const wynik = sprawdzMase(pole);
    if ('blad' in wynik) setBlad(wynik.blad);
    else close(wynik.kg);
  };
  return (
    <>
      <DialogTitle sx={{ fontSize: 19, fontWeight: 600 }}>Masa ciała</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          value={pole}
          placeholder="np. 96,5"
          onChange={(e) => setPole(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') _zapisz();
          }}
          sx={{ mt: 0.5 }}
          slotProps={{
            htmlInput: { inputMode: 'decimal', 'aria-label': 'Masa ciała w kg' },
            input: { endAdornment: <InputAdornment position="end">kg</InputAdornment> },
          }}
        />
        {blad ? (
          <Typography role="alert" sx={{ mt: 1, fontSize: 12.5, color: kolory.czerwony }}>
            {blad}
          </Typography>
        ) : null}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>Anuluj</Button>
        <Button variant="contained" onClick={_zapisz}>
          Zapisz
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Asks for the athlete's body mass (prefilled with one decimal) and stores it with `ustawMaseCiala`.
 * Answers true after a mass was stored, false when the dialog was closed without one. A failure of the
 * database write reaches the caller.
 */
export async function pokazMaseCiala(
  overlays: Overlays,
  repository: Pick<VantrelRepository, 'ustawMaseCiala'>,
  athlete: Athlete,
): Promise<boolean> {
  const kg = await overlays.showDialog<number | null>((close) => (
    <_OknoMasy masaKg={athlete.bodyMassKg} close={close} />
  ));
  // "Anuluj" answers null; the back gesture or a tap outside nothing at all.
  if (kg == null) return false;
  await repository.ustawMaseCiala(athlete.id, kg);
  return true;
}
