/**
 * The dialogs of an import: the journal's confirmation with its tiles and the name field, the progress
 * that cannot be dismissed while the import runs, and the summary that can open the athlete card. The
 * progress and the summary know nothing of the journal.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { Athlete } from '../../data/db/tables';
import { czcionkaMono, kolory } from '../../theme';
import { KartaZawodnikaLeniwie } from '../card/karta_leniwie';
import { FailureLine } from '../shell/failure_box';
import type { Overlays } from '../shell/overlays';
import { useNavigator } from '../shell/shell_context';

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

/** The state of a running import for its progress dialog: entries done of entries in all, and its end. */
export class PostepImportu {
  private stan = { zrobione: 0, wszystkie: 0, koniec: false };
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The state now; a new object after every change (a React snapshot). */
  readonly teraz = (): { readonly zrobione: number; readonly wszystkie: number; readonly koniec: boolean } =>
    this.stan;

  /** Sets the entries done of all. */
  readonly ustaw = (zrobione: number, wszystkie: number): void => {
    this.stan = { ...this.stan, zrobione, wszystkie };
    this.emit();
  };

  /** The import is over: the dialog closes itself (also when it is drawn only after this). */
  zakoncz(): void {
    this.stan = { ...this.stan, koniec: true };
    this.emit();
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}

/**
 * The percentage line under the bar: the share done × 100, rounded.
 * @example tekstPostepu(1, 3) // "33% — nie zamykaj apki"
 */
export function tekstPostepu(zrobione: number, wszystkie: number): string {
  const udzial = wszystkie > 0 ? zrobione / wszystkie : 0;
  return `${Math.round(udzial * 100)}% — nie zamykaj apki`;
}

/**
 * Shows the progress of `postep` until its `zakoncz`; back button, tap outside and Escape do not close
 * it. Does not wait for it to close.
 */
export function pokazPostep(overlays: Overlays, postep: PostepImportu): void {
  void overlays.showDialog<void>((close) => <OknoPostepu postep={postep} close={close} />, {
    dismissible: false,
  });
}

function OknoPostepu({ postep, close }: { postep: PostepImportu; close: () => void }) {
  const { zrobione, wszystkie, koniec } = useSyncExternalStore(postep.subscribe, postep.teraz);
  useEffect(() => {
    if (koniec) close();
  }, [koniec, close]);
  const udzial = wszystkie > 0 ? zrobione / wszystkie : 0;
  return (
    <>
      <DialogTitle sx={_TYTUL}>Importuję…</DialogTitle>
      <DialogContent>
        <LinearProgress
          aria-label="Postęp importu"
          variant={udzial > 0 ? 'determinate' : 'indeterminate'}
          value={udzial * 100}
          sx={{ mb: 1.5 }}
        />
        <DialogContentText>{tekstPostepu(zrobione, wszystkie)}</DialogContentText>
        {wszystkie > 0 ? (
          <Typography sx={{ fontFamily: czcionkaMono, fontSize: 11, color: kolory.tekstWyciszony, mt: 0.5 }}>
            {zrobione} z {wszystkie}
          </Typography>
        ) : null}
      </DialogContent>
    </>
  );
}

/** A summary: its title and text (lines split at "\n"), and the athlete whose card it may open. */
export interface Podsumowanie {
  readonly tytul: string;
  readonly tresc: string;
  /** With an athlete, "Otwórz kartę" beside "OK" opens the athlete card. */
  readonly zawodnik?: Athlete;
  /** The error of reading that athlete, shown in a red line under the text. */
  readonly bladZawodnika?: unknown;
}

/** Shows the summary; resolves when it is closed ("OK", "Otwórz kartę" or a dismissal). */
export async function pokazPodsumowanie(overlays: Overlays, podsumowanie: Podsumowanie): Promise<void> {
  await overlays.showDialog<void>((close) => <OknoPodsumowania podsumowanie={podsumowanie} close={close} />);
}

function OknoPodsumowania({ podsumowanie, close }: { podsumowanie: Podsumowanie; close: () => void }) {
  const navigator = useNavigator();
  const { zawodnik, bladZawodnika } = podsumowanie;
  return (
    <>
      <DialogTitle sx={_TYTUL}>{podsumowanie.tytul}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line', color: kolory.tekst }}>
          {podsumowanie.tresc}
        </DialogContentText>
        {bladZawodnika === undefined ? null : (
          <Box sx={{ mt: 1.5 }}>
            <FailureLine prefix="Nie udało się odczytać zawodnika: " error={bladZawodnika} />
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        {zawodnik ? (
          <Button
            onClick={() => {
              close();
              void navigator.push(<KartaZawodnikaLeniwie athlete={zawodnik} />);
            }}
          >
            Otwórz kartę
          </Button>
        ) : null}
        <Button variant="contained" onClick={() => close()}>
          OK
        </Button>
      </DialogActions>
    </>
  );
}
