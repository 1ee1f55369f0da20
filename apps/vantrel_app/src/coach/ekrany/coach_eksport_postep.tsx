/**
 * The progress dialog of a commented-video export: the title line with the percentage, a thin bar, the
 * step under way and what it has counted so far ("klatka 120 z 600"). Only the export closes it (no tap beside it, Escape or back button): a dismissed
 * dialog would look like a cancelled export while FFmpeg goes on.
 */
import Box from '@mui/material/Box';
import DialogContent from '@mui/material/DialogContent';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { czcionkaMono, kolory } from '../../theme';
import type { PostepEksportu, StanPostepu } from '../silniki/coach_eksport';

/** Opens a dialog the way the shell's overlays do. */
export type PokazDialog = (
  content: (close: (value: void) => void) => ReactNode,
  options: { dismissible: false },
) => Promise<unknown>;

/**
 * The percentage at the end of the title line.
 * @example procentPostepu(0.456) // "46%"
 */
export const procentPostepu = (postep: number): string => `${Math.round(postep * 100)}%`;

/** Opens the dialog with `stan`; the export goes on without waiting for it. */
export function otworzPostepEksportu(pokaz: PokazDialog, stan: StanPostepu): PostepEksportu {
  let biezacy = { ...stan, koniec: false };
  const sluchacze = new Set<() => void>();
  const zmien = (nowy: typeof biezacy) => {
    biezacy = nowy;
    for (const s of [...sluchacze]) s();
  };
  const magazyn: Magazyn = {
    subscribe: (s) => {
      sluchacze.add(s);
      return () => void sluchacze.delete(s);
    },
    odczyt: () => biezacy,
  };
  void pokaz((close) => <OknoPostepu magazyn={magazyn} close={close} />, { dismissible: false });
  return {
    get stan() {
      return biezacy;
    },
    ustaw(zmiana) {
      if (!biezacy.koniec) zmien({ ...biezacy, ...zmiana });
    },
    zamknij() {
      if (!biezacy.koniec) zmien({ ...biezacy, koniec: true });
    },
  };
}

interface Magazyn {
  subscribe(s: () => void): () => void;
  odczyt(): StanPostepu & { readonly koniec: boolean };
}

function OknoPostepu({ magazyn, close }: { magazyn: Magazyn; close: () => void }) {
  const { postep, opis, szczegol, koniec } = useSyncExternalStore(magazyn.subscribe, magazyn.odczyt);
  useEffect(() => {
    if (koniec) close();
  }, [koniec, close]);
  return (
    <DialogContent>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
        <Typography sx={{ flex: 1, fontWeight: 600 }}>Składam film z sesji…</Typography>
        <Typography sx={{ fontFamily: czcionkaMono, color: kolory.tekstDrugi }}>
          {procentPostepu(postep)}
        </Typography>
      </Box>
      <LinearProgress
        aria-label="Postęp składania filmu"
        // Nothing measured yet: a running bar rather than an empty one that looks stuck.
        variant={postep > 0 ? 'determinate' : 'indeterminate'}
        value={Math.min(100, Math.max(0, postep * 100))}
        sx={{
          mt: '12px',
          height: 6,
          borderRadius: '3px',
          bgcolor: 'rgba(255, 255, 255, 0.12)',
          '& .MuiLinearProgress-bar': { borderRadius: '3px' },
        }}
      />
      <Typography sx={{ mt: '8px', fontSize: 11, color: kolory.tekstDrugi }}>{opis}</Typography>
      {szczegol ? (
        <Typography sx={{ fontFamily: czcionkaMono, fontSize: 11, color: kolory.tekstWyciszony }}>
          {szczegol}
        </Typography>
      ) : null}
    </DialogContent>
  );
}
