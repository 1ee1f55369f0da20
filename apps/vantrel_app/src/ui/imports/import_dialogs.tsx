/**
 * The dialogs every file import shares: the question before it ("Anuluj" / "Importuj"), the progress
 * that stands until the import ends (no tap outside, Escape or back button closes it: a dismissed
 * dialog would look like a cancelled import while it goes on), and the summary with "OK", which can
 * also open the imported athlete's card. Each import gives its own texts.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useSyncExternalStore } from 'react';
import type { Athlete } from '../../data/db/tables';
import { kolory, stylPodpisu } from '../../theme';
import { KartaZawodnikaLeniwie } from '../card/karta_leniwie';
import { AlertBox, FailureLine } from '../shell/failure_box';
import { KartaZKrawedzia } from '../shell/karta_z_krawedzia';
import type { Overlays } from '../shell/overlays';
import { useNavigator } from '../shell/shell_context';

export const stylTytuluImportu = { fontSize: 19, fontWeight: 600 } as const;

/** Asks before an import; true only for "Importuj" (dismissing answers no). */
export async function zapytajOImport(overlays: Overlays, tytul: string, tresc: string): Promise<boolean> {
  const odpowiedz = await overlays.showDialog<boolean>((close) => (
    <>
      <DialogTitle sx={stylTytuluImportu}>{tytul}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{tresc}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Anuluj</Button>
        <Button variant="contained" onClick={() => close(true)}>
          Importuj
        </Button>
      </DialogActions>
    </>
  ));
  return odpowiedz === true;
}

/** The open progress dialog, as the import drives it. */
export interface PostepImportu {
  /** The share done (0–1, clamped) and the line under the percentage (files or entries done). */
  ustaw(udzial: number, podpis: string): void;
  /** Closes the dialog, also when it has not been drawn yet; later `ustaw` calls do nothing. */
  zamknij(): void;
}

interface _Stan {
  readonly udzial: number;
  readonly podpis: string;
  readonly koniec: boolean;
}

/**
 * The percentage line under the bar.
 * @example tekstPostepu(1 / 3) // "33% — nie zamykaj apki"
 */
export const tekstPostepu = (udzial: number): string => `${Math.round(udzial * 100)}% — nie zamykaj apki`;

/** Opens the progress dialog "Importuję…" with `podpis` under the percentage. */
export function pokazPostepImportu(overlays: Overlays, podpis = ''): PostepImportu {
  let stan: _Stan = { udzial: 0, podpis, koniec: false };
  const sluchacze = new Set<() => void>();
  const zmien = (nowy: _Stan) => {
    stan = nowy;
    for (const s of [...sluchacze]) s();
  };
  const magazyn = {
    subscribe: (s: () => void) => {
      sluchacze.add(s);
      return () => void sluchacze.delete(s);
    },
    odczyt: () => stan,
  };
  void overlays.showDialog<void>((close) => <OknoPostepu magazyn={magazyn} close={close} />, {
    dismissible: false,
  });
  return {
    ustaw(udzial, podpis) {
      if (!stan.koniec) zmien({ udzial: Math.min(1, Math.max(0, udzial)), podpis, koniec: false });
    },
    zamknij() {
      zmien({ ...stan, koniec: true });
    },
  };
}

function OknoPostepu({
  magazyn,
  close,
}: {
  magazyn: { subscribe: (s: () => void) => () => void; odczyt: () => _Stan };
  close: () => void;
}) {
  const { udzial, podpis, koniec } = useSyncExternalStore(magazyn.subscribe, magazyn.odczyt);
  useEffect(() => {
    if (koniec) close();
  }, [koniec, close]);
  return (
    <>
      <DialogTitle sx={stylTytuluImportu}>Importuję…</DialogTitle>
      <DialogContent>
        <LinearProgress
          aria-label="Postęp importu"
          // Nothing done yet: a running bar rather than an empty one that looks stuck.
          variant={udzial > 0 ? 'determinate' : 'indeterminate'}
          value={udzial * 100}
        />
        <Typography sx={{ mt: 1.5, fontSize: 14 }}>{tekstPostepu(udzial)}</Typography>
        {podpis ? (
          <Typography sx={{ mt: 0.5, fontSize: 12.5, color: kolory.tekstDrugi }}>{podpis}</Typography>
        ) : null}
      </DialogContent>
    </>
  );
}

/** What a summary shows; everything but the title and the text is optional. */
export interface PodsumowanieImportu {
  readonly tytul: string;
  /** Lines split at "\n". */
  readonly tresc: string;
  /** An error line above the text (what stopped the import). */
  readonly blad?: string;
  /** Under the caption "CZYTANO Z PLIKU": a file's name and what its text looks like. */
  readonly czytano?: readonly { readonly nazwa: string; readonly opis: string }[];
  /** Under the caption "CO ZGŁOSIŁ ODCZYT PLIKU", one "• " each. */
  readonly uwagi?: readonly string[];
  /** Notes not listed, told as "…i jeszcze N". */
  readonly wiecejUwag?: number;
  /** With an athlete, "Otwórz kartę" beside "OK" opens the athlete card. */
  readonly zawodnik?: Athlete;
  /** The error of reading that athlete, shown in a red line under the text. */
  readonly bladZawodnika?: unknown;
}

/** Shows the summary; resolves when it is closed ("OK", "Otwórz kartę" or a dismissal). */
export async function pokazPodsumowanieImportu(overlays: Overlays, p: PodsumowanieImportu): Promise<void> {
  await overlays.showDialog<void>((close) => <OknoPodsumowania p={p} close={close} />);
}

function Podpis({ children }: { children: string }) {
  return <Typography sx={{ ...stylPodpisu, color: kolory.tekstDrugi, mb: 0.5 }}>{children}</Typography>;
}

function OknoPodsumowania({ p, close }: { p: PodsumowanieImportu; close: () => void }) {
  const navigator = useNavigator();
  const { czytano = [], uwagi = [], wiecejUwag = 0, zawodnik } = p;
  return (
    <>
      <DialogTitle sx={stylTytuluImportu}>{p.tytul}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        {p.blad ? <AlertBox>{p.blad}</AlertBox> : null}
        <DialogContentText sx={{ whiteSpace: 'pre-line', color: kolory.tekst }}>{p.tresc}</DialogContentText>
        {p.bladZawodnika === undefined ? null : (
          <FailureLine prefix="Nie udało się odczytać zawodnika: " error={p.bladZawodnika} />
        )}
        {czytano.length > 0 ? (
          <Box role="group" aria-label="Czytano z pliku">
            <Podpis>CZYTANO Z PLIKU</Podpis>
            {czytano.map((c, i) => (
              <Box key={i} sx={{ mb: 1, overflowWrap: 'anywhere' }}>
                <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{c.nazwa}</Typography>
                <Typography sx={{ fontSize: 12.5, color: kolory.tekstDrugi }}>{c.opis}</Typography>
              </Box>
            ))}
          </Box>
        ) : null}
        {uwagi.length > 0 ? (
          <KartaZKrawedzia label="Co zgłosił odczyt pliku" kolor={kolory.bursztyn}>
            <Podpis>CO ZGŁOSIŁ ODCZYT PLIKU</Podpis>
            {uwagi.map((u, i) => (
              <Typography key={i} sx={{ fontSize: 13, overflowWrap: 'anywhere' }}>{`• ${u}`}</Typography>
            ))}
            {wiecejUwag > 0 ? (
              <Typography
                sx={{ fontSize: 13, color: kolory.tekstDrugi }}
              >{`…i jeszcze ${wiecejUwag}`}</Typography>
            ) : null}
          </KartaZKrawedzia>
        ) : null}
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
