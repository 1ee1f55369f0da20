/**
 * The dialogs of a file import: the question before it ("Anuluj" / "Importuj"), the progress that stands
 * until the import ends (no tap outside, Escape or back button closes it), and the summary with "OK".
 * Nothing here knows which import it serves: each gets its texts from its action.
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
import { kolory, stylPodpisu } from '../../theme';
import { AlertBox } from '../shell/failure_box';
import { KartaZKrawedzia } from '../shell/karta_z_krawedzia';
import type { Overlays } from '../shell/overlays';

const stylTytulu = { fontSize: 19, fontWeight: 600 } as const;

/** Asks before an import; true only for "Importuj" (dismissing answers no). */
export async function zapytajOImport(overlays: Overlays, tytul: string, tresc: string): Promise<boolean> {
  const odpowiedz = await overlays.showDialog<boolean>((close) => (
    <>
      <DialogTitle sx={stylTytulu}>{tytul}</DialogTitle>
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

/** How far a running import got: the share done (0–1) and the files done of all. */
export interface StanPostepu {
  readonly udzial: number;
  readonly plikiGotowe: number;
  readonly plikiWszystkie: number;
  readonly koniec: boolean;
}

/** The progress dialog as the action drives it. */
export interface PostepImportuNaEkranie {
  ustaw(udzial: number, plikiGotowe: number, plikiWszystkie: number): void;
  /** Closes the dialog (also when it has not been drawn yet). */
  zamknij(): void;
}

class _Postep implements PostepImportuNaEkranie {
  private stan: StanPostepu;
  private readonly sluchacze = new Set<() => void>();

  constructor(plikiWszystkie: number) {
    this.stan = { udzial: 0, plikiGotowe: 0, plikiWszystkie, koniec: false };
  }

  readonly subscribe = (s: () => void) => {
    this.sluchacze.add(s);
    return () => void this.sluchacze.delete(s);
  };

  readonly odczyt = () => this.stan;

  ustaw(udzial: number, plikiGotowe: number, plikiWszystkie: number): void {
    if (this.stan.koniec) return;
    this.zmien({ udzial: Math.min(1, Math.max(0, udzial)), plikiGotowe, plikiWszystkie, koniec: false });
  }

  zamknij(): void {
    this.zmien({ ...this.stan, koniec: true });
  }

  private zmien(stan: StanPostepu): void {
    this.stan = stan;
    for (const s of [...this.sluchacze]) s();
  }
}

function TrescPostepu({ postep, close }: { postep: _Postep; close: () => void }) {
  const stan = useSyncExternalStore(postep.subscribe, postep.odczyt);
  useEffect(() => {
    if (stan.koniec) close();
  }, [stan.koniec, close]);
  const procent = Math.round(stan.udzial * 100);
  return (
    <>
      <DialogTitle sx={stylTytulu}>Importuję…</DialogTitle>
      <DialogContent>
        <LinearProgress
          aria-label="Postęp importu"
          // Nothing done yet: a running bar rather than an empty one that looks stuck.
          variant={stan.udzial > 0 ? 'determinate' : 'indeterminate'}
          value={procent}
        />
        <Typography sx={{ mt: 1.5, fontSize: 14 }}>{`${procent}% — nie zamykaj apki`}</Typography>
        <Typography sx={{ mt: 0.5, fontSize: 12.5, color: kolory.tekstDrugi }}>
          {`Pliki: ${stan.plikiGotowe} z ${stan.plikiWszystkie}`}
        </Typography>
      </DialogContent>
    </>
  );
}

/** Opens the progress dialog titled "Importuję…"; the action moves it on and closes it. */
export function pokazPostep(overlays: Overlays, plikiWszystkie: number): PostepImportuNaEkranie {
  const postep = new _Postep(plikiWszystkie);
  void overlays.showDialog((close) => <TrescPostepu postep={postep} close={() => close(undefined)} />, {
    dismissible: false,
  });
  return postep;
}

/** The summary's content. */
export interface Podsumowanie {
  readonly tytul: string;
  /** An error line above the text (an import that stopped), when there is one. */
  readonly blad?: string;
  readonly tresc: string;
  /** Under the caption "CZYTANO Z PLIKU": a file's name and what its text looks like. */
  readonly czytano: readonly { readonly nazwa: string; readonly opis: string }[];
  /** Under the caption "CO ZGŁOSIŁ ODCZYT PLIKU", one "• " each. */
  readonly uwagi: readonly string[];
  /** Notes not listed, told as "…i jeszcze N". */
  readonly wiecejUwag: number;
}

function Podpis({ children }: { children: string }) {
  return <Typography sx={{ ...stylPodpisu, color: kolory.tekstDrugi, mb: 0.5 }}>{children}</Typography>;
}

/** Shows the summary; resolves when it is closed ("OK" or dismissed). */
export async function pokazPodsumowanie(overlays: Overlays, p: Podsumowanie): Promise<void> {
  await overlays.showDialog<void>((close) => (
    <>
      <DialogTitle sx={stylTytulu}>{p.tytul}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        {p.blad ? <AlertBox>{p.blad}</AlertBox> : null}
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{p.tresc}</DialogContentText>
        {p.czytano.length > 0 ? (
          <Box role="group" aria-label="Czytano z pliku">
            <Podpis>CZYTANO Z PLIKU</Podpis>
            {p.czytano.map((c, i) => (
              <Box key={i} sx={{ mb: 1, overflowWrap: 'anywhere' }}>
                <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{c.nazwa}</Typography>
                <Typography sx={{ fontSize: 12.5, color: kolory.tekstDrugi }}>{c.opis}</Typography>
              </Box>
            ))}
          </Box>
        ) : null}
        {p.uwagi.length > 0 ? (
          <KartaZKrawedzia label="Co zgłosił odczyt pliku" kolor={kolory.bursztyn}>
            <Podpis>CO ZGŁOSIŁ ODCZYT PLIKU</Podpis>
            {p.uwagi.map((u, i) => (
              <Typography key={i} sx={{ fontSize: 13, overflowWrap: 'anywhere' }}>{`• ${u}`}</Typography>
            ))}
            {p.wiecejUwag > 0 ? (
              <Typography
                sx={{ fontSize: 13, color: kolory.tekstDrugi }}
              >{`…i jeszcze ${p.wiecejUwag}`}</Typography>
            ) : null}
          </KartaZKrawedzia>
        ) : null}
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={() => close()}>
          OK
        </Button>
      </DialogActions>
    </>
  ));
}
