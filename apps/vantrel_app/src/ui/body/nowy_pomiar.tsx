/**
 * The "Nowy pomiar" tab: the banner about the four-weekly circumferences, the morning mass, the nine
 * circumferences, the note, the validation message and the save button. A save goes to the repository
 * with the current moment and the measurer of the visible role; a failed save keeps every field.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import { dataPelna } from 'vantrel_core';
import { Obwod, type ObwodName } from '../../data/derived/pomiar_ciala';
import type { PomiarCiala } from '../../data/db/tables';
import { RolaUzytkownika } from '../../platforma/rola_uzytkownika';
import { useRepository } from '../../state/app_context';
import { czcionkaMono, kolory, stylPodpisu } from '../../theme';
import { zBledem } from '../shell/failure_box';
import { KartaZKrawedzia } from '../shell/karta_z_krawedzia';
import { useShell } from '../shell/shell_context';
import {
  filtrLiczby,
  odczytajPomiar,
  ostatniaWartosc,
  PUSTE_OBWODY,
  tekstWartosci,
  terminPomiaru,
} from './formularz_pomiaru';

/**
 * `masaKg` and `pomiary` only prefill and hint; nothing from them is saved unless it stands in a
 * field as text.
 */
export interface NowyPomiarProps {
  readonly athleteId: number;
  /** The athlete's body mass when the form was opened: the mass field starts with it. */
  readonly masaKg: number | null;
  /** The athlete's measurements, oldest first. */
  readonly pomiary: readonly PomiarCiala[];
  /**
   * Read again at each render for the banner and the button's date, and once more at the save, so
   * the stored moment is that of the save, not of the opening.
   */
  readonly teraz: () => Date;
  /** Called after a completed save: the screen reads the measurements again. */
  readonly onZapisano: () => void;
}

/**
 * Keeps the fields as typed text and turns them into numbers only on submit, so an unfinished
 * entry such as "82," is left alone while typing. Saving runs through `zapisz`; the banner and the
 * circumference placeholders are worked out from `pomiary` at every render.
 */
export function NowyPomiar({ athleteId, masaKg, pomiary, teraz, onZapisano }: NowyPomiarProps) {
  const repository = useRepository();
  const { snacks } = useShell();
  // The initializer runs only on mount: a later change of `masaKg` moves the placeholder but never
  // overwrites the typed text.
  const [masa, setMasa] = useState(() => (masaKg === null ? '' : tekstWartosci(masaKg)));
  const [obwody, setObwody] = useState<Readonly<Record<ObwodName, string>>>(PUSTE_OBWODY);
  // Drives only the look of the button; the ref below is what blocks a second save.
  const [zapisuje, setZapisuje] = useState(false);
  const [blad, setBlad] = useState<string | null>(null);
  // A second tap before the disabled button is drawn must not save twice.
  const wToku = useRef(false);
  // Tells a save that finishes late whether the form is still mounted.
  const pokazany = useRef(true);
  useEffect(() => {
    // Set here as well as in `useRef`, because React's strict mode runs the cleanup and then the
    // effect again on mount in development; without this line the flag would stay false and a
    // completed save would never clear the form.
    pokazany.current = true;
    return () => {
      pokazany.current = false;
    };
  }, []);

  // Order matters: check the lock, validate, take the lock, write. A refused form returns before
  // the lock is taken, so it can be corrected and submitted at once. Each way out after the write
  // releases the lock.
  const zapisz = async () => {
    // A ref changes at once, while `zapisuje` in this closure keeps its old value until the next
    // render.
    if (wToku.current) return;
    const odczyt = odczytajPomiar({ masa, obwody });
    if ('blad' in odczyt) {
      // The previous message stays until the next submit: a new refusal replaces it, and a valid
      // form clears it before writing.
      setBlad(odczyt.blad);
      return;
    }
    wToku.current = true;
    setZapisuje(true);
    setBlad(null);
    try {
      // Fields left empty are passed as null, not omitted. Every role other than 'zawodnik' is
      // recorded as 'trener'.
      await repository.dodajPomiarCiala({
        athleteId,
        data: teraz(),
        zrodlo: RolaUzytkownika.biezaca === 'zawodnik' ? 'zawodnik' : 'trener',
        ...odczyt.wartosci,
      });
    } catch (e) {
      // Released before anything else, so a retry is possible. The failure message is shown even
      // if the form has been left meanwhile; only the state update depends on it being mounted.
      wToku.current = false;
      // Every field keeps its text for another try.
      snacks.show(zBledem('Nie udało się zapisać pomiaru: ', e));
      if (pokazany.current) setZapisuje(false);
      return;
    }
    wToku.current = false;
    // When the form is gone, the measurement is already stored, but there is nothing to clear and
    // neither the callback nor the message follows.
    if (!pokazany.current) return;
    // Only the circumferences are emptied; the mass field keeps its text.
    setObwody(PUSTE_OBWODY);
    setZapisuje(false);
    // The callback leads to a new `pomiary`, from which the banner and placeholders follow: after
    // saving a talia of 81.5, its empty field hints "81,5".
    onZapisano();
    // Saves in a row replace each other's message rather than queue four seconds each.
    snacks.show('Pomiar zapisany.', 4000, 'pomiar-ciala');
  };

  const termin = terminPomiaru(pomiary, teraz());
  // Visible only once the mass field has been emptied, since the field starts with the same text.
  const podpowiedzMasy = masaKg === null ? '—' : tekstWartosci(masaKg);
  return (
    <Box
      component="form"
      aria-label="Nowy pomiar"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page. The promise
        // can be dropped because `zapisz` handles a failed write on its own.
        e.preventDefault();
        void zapisz();
      }}
      sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      {termin ? (
        <KartaZKrawedzia label="Termin obwodów" kolor={termin.pilny ? kolory.bursztyn : kolory.ramka}>
          <Typography sx={{ fontSize: 13, color: termin.pilny ? kolory.bursztyn : kolory.tekstDrugi }}>
            {termin.tekst}
          </Typography>
        </KartaZKrawedzia>
      ) : null}
      <KartaPol tytul="MASA CIAŁA">
        <Wiersz
          etykieta="Waga rano, po toalecie"
          wskazowka="na czczo · ta sama waga · bez ubrania"
          jednostka="kg"
          wartosc={masa}
          podpowiedz={podpowiedzMasy}
          onChange={setMasa}
        />
      </KartaPol>
      <KartaPol tytul="OBWODY · CENTYMETRY">
        {Obwod.values.map((o, i) => {
          // Looked up separately for each circumference, so neighbouring hints may come from
          // different measurements. A hint is never saved: an empty field counts as not given,
          // whatever its placeholder shows.
          const ostatnia = ostatniaWartosc(pomiary, o);
          return (
            <Fragment key={o.name}>
              {i > 0 ? <Divider /> : null}
              <Wiersz
                etykieta={o.etykieta}
                wskazowka={o.wskazowka}
                jednostka="cm"
                wartosc={obwody[o.name]}
                podpowiedz={ostatnia === null ? '—' : tekstWartosci(ostatnia)}
                onChange={(t) => setObwody((p) => ({ ...p, [o.name]: t }))}
              />
            </Fragment>
          );
        })}
      </KartaPol>
      <Typography sx={{ fontSize: 12, color: kolory.tekstWyciszony }}>
        Puste zostaje puste — nie trzeba mierzyć wszystkiego za każdym razem. Liczy się, żeby to samo miejsce
        mierzyć tak samo; inaczej porównujesz szum, a nie zmianę.
      </Typography>
      {blad ? (
        <Box
          role="alert"
          sx={{
            p: 1.5,
            bgcolor: kolory.karta,
            borderLeft: `3px solid ${kolory.czerwony}`,
            borderRadius: 1,
            fontSize: 13,
            color: kolory.tekst,
          }}
        >
          {blad}
        </Box>
      ) : null}
      <Button
        type="submit"
        variant="contained"
        fullWidth
        disabled={zapisuje}
        aria-busy={zapisuje}
        sx={{ py: 1.25, fontSize: 15 }}
      >
        {zapisuje ? (
          <CircularProgress
            aria-label="Zapisywanie"
            size={20}
            thickness={5}
            sx={{ color: kolory.tekstDrugi }}
          />
        ) : (
          `Zapisz pomiar · ${dataPelna(teraz())}`
        )}
      </Button>
    </Box>
  );
}

/**
 * A titled card around a group of rows. The title doubles as the section's accessible name, so the
 * two cards can be told apart by it.
 */
function KartaPol({ tytul, children }: { tytul: string; children: ReactNode }) {
  return (
    <Box
      component="section"
      aria-label={tytul}
      sx={{
        bgcolor: kolory.karta,
        border: `1px solid ${kolory.ramka}`,
        borderRadius: '10px',
        px: 1.75,
        py: 1,
      }}
    >
      <Typography component="h3" sx={{ ...stylPodpisu, color: kolory.tekstDrugi, py: 0.5 }}>
        {tytul}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * `wartosc` is the raw text rather than a number, and `onChange` receives text that has already
 * been filtered, not the event.
 */
interface WierszProps {
  readonly etykieta: string;
  readonly wskazowka: string;
  readonly jednostka: string;
  readonly wartosc: string;
  readonly podpowiedz: string;
  readonly onChange: (tekst: string) => void;
}

/**
 * One labelled number field, controlled by the parent. The filter runs before the parent's state
 * changes, so a pasted "82,5 kg" arrives as "82,5". It does not check the shape of a number:
 * "8..5" passes here and is refused by `odczytajPomiar` on submit. `etykieta` is also the input's
 * accessible name, since the visible label is plain text not tied to it.
 */
function Wiersz({ etykieta, wskazowka, jednostka, wartosc, podpowiedz, onChange }: WierszProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.75 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, color: kolory.tekst }}>{etykieta}</Typography>
        <Typography sx={{ fontSize: 11.5, color: kolory.tekstWyciszony }}>{wskazowka}</Typography>
      </Box>
      <TextField
        size="small"
        value={wartosc}
        placeholder={podpowiedz}
        onChange={(e) => onChange(filtrLiczby(e.target.value))}
        sx={{ width: 112, flexShrink: 0 }}
        slotProps={{
          htmlInput: {
            'aria-label': etykieta,
            inputMode: 'decimal',
            autoComplete: 'off',
            sx: { textAlign: 'right', fontFamily: czcionkaMono, fontWeight: 700 },
          },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <Typography component="span" sx={{ fontSize: 12, color: kolory.tekstWyciszony }}>
                  {jednostka}
                </Typography>
              </InputAdornment>
            ),
          },
        }}
      />
    </Box>
  );
}
