/**
 * The dialog "Własne ćwiczenie": the coach names an exercise of his own and says which lift it behaves
 * like for the velocity at 1RM. "Dodaj" stores it with a key made from the name; when the write fails,
 * a snack says why and the dialog stays open with what was typed.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import type { CwiczenieVbt } from '../../data/repository/repository_trening_argumenty';
import { czcionkaMono, kolory } from '../../theme';
import { zBledem } from '../shell/failure_box';
import type { Overlays } from '../shell/overlays';
import { KATEGORIE_WLASNE, unikalnyKlucz } from './cwiczenia';
import { BLAD_DODANIA_CWICZENIA } from './wpis_serii';

export interface WlasneCwiczenieOpcje {
  /** Keys of the exercises the screen lists now (built-in and stored). */
  readonly zajete: ReadonlySet<string>;
  /** Stores the exercise; a failure is shown and the dialog stays open. */
  readonly dodaj: (cwiczenie: CwiczenieVbt) => Promise<unknown>;
  readonly snack: (text: string) => void;
}

/**
 * Opens the dialog; answers the key of the stored exercise, or undefined when nothing was stored
 * ("Anuluj", closed otherwise, or "Dodaj" with an empty name).
 */
export function pokazWlasneCwiczenie(
  overlays: Overlays,
  opcje: WlasneCwiczenieOpcje,
): Promise<string | undefined> {
  return overlays
    .showDialog<string | null>((close) => <OknoCwiczenia opcje={opcje} close={close} />)
    .then((klucz) => klucz ?? undefined);
}

const _INNE = KATEGORIE_WLASNE.length - 1;

function OknoCwiczenia({
  opcje,
  close,
}: {
  opcje: WlasneCwiczenieOpcje;
  close: (klucz: string | null) => void;
}) {
  const [nazwa, setNazwa] = useState('');
  const [kategoria, setKategoria] = useState(_INNE);
  const zapis = useRef(false);

  const dodaj = async () => {
    const label = nazwa.trim();
    if (label === '') {
      close(null);
      return;
    }
    // A second tap while the first write runs would store the exercise twice.
    if (zapis.current) return;
    zapis.current = true;
    const klucz = unikalnyKlucz(label, opcje.zajete);
    try {
      await opcje.dodaj({ kategoria: KATEGORIE_WLASNE[kategoria]!.kategoria.name, klucz, label });
    } catch (e) {
      zapis.current = false;
      opcje.snack(zBledem(BLAD_DODANIA_CWICZENIA, e));
      return;
    }
    close(klucz);
  };

  return (
    <>
      <DialogTitle sx={{ fontSize: 19, fontWeight: 600 }}>Własne ćwiczenie</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <TextField
          autoFocus
          fullWidth
          label="Nazwa ćwiczenia"
          placeholder="np. Hip thrust"
          value={nazwa}
          onChange={(e) => setNazwa(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') void dodaj();
          }}
          sx={{ mt: 1 }}
          slotProps={{ htmlInput: { autoCapitalize: 'sentences' }, inputLabel: { shrink: true } }}
        />
        <div>
          <Typography sx={{ fontFamily: czcionkaMono, fontSize: 11, color: kolory.tekstWyciszony, mb: 0.75 }}>
            ZACHOWUJE SIĘ JAK (próg prędkości przy 1RM)
          </Typography>
          <TextField
            select
            fullWidth
            value={kategoria}
            onChange={(e) => setKategoria(Number(e.target.value))}
            slotProps={{ htmlInput: { 'aria-label': 'Zachowuje się jak' } }}
          >
            {KATEGORIE_WLASNE.map((k, i) => (
              <MenuItem key={k.kategoria.name} value={i}>
                {k.etykieta}
              </MenuItem>
            ))}
          </TextField>
        </div>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>Anuluj</Button>
        <Button variant="contained" onClick={() => void dodaj()}>
          Dodaj
        </Button>
      </DialogActions>
    </>
  );
}
