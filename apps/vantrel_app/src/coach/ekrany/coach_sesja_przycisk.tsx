/** The commentary session's button in the player's top bar: "NAGRAJ", or "STOP  mm:ss" while recording. */
import FiberManualRecord from '@mui/icons-material/FiberManualRecord';
import Stop from '@mui/icons-material/Stop';
import Button from '@mui/material/Button';
import { useSyncExternalStore } from 'react';
import { czcionkaMono } from '../../theme';
import { etykietaSesji, type SesjaKomentarza } from '../model/coach_sesja';

const CZERWONY = '#FF6B57';
const BIALY_10 = 'rgba(255, 255, 255, 0.1)';

/**
 * Keeps no state of its own: label, icon and colours are read from sesja on each render, and a
 * press goes to the same method whether it starts or stops.
 */
export function PrzyciskSesji({ sesja }: { sesja: SesjaKomentarza }) {
  // sesja changes in place, so React compares its version number instead: a notification that
  // leaves wersja unchanged redraws nothing. subscribe is passed as a bare function, so it must
  // work without its object as this.
  useSyncExternalStore(sesja.subscribe, () => sesja.wersja);
  const trwa = sesja._sesjaTrwa;
  // Also used for the hover state, which would otherwise take the theme's own colour.
  const tlo = trwa ? CZERWONY : BIALY_10;
  return (
    <Button
      variant="contained"
      disableElevation
      onClick={() => sesja.przycisk()}
      startIcon={
        trwa ? (
          <Stop sx={{ color: '#fff' }} style={{ fontSize: 16 }} />
        ) : (
          <FiberManualRecord sx={{ color: CZERWONY }} style={{ fontSize: 16 }} />
        )
      }
      sx={{
        bgcolor: tlo,
        color: '#fff',
        '&:hover': { bgcolor: tlo },
        fontFamily: czcionkaMono,
        fontSize: 12,
        fontWeight: 800,
        letterSpacing: '0.5px',
        textTransform: 'none',
        // "STOP  " keeps its two blanks.
        whiteSpace: 'pre',
        px: '12px',
        py: 0,
        minHeight: 36,
        minWidth: 0,
        lineHeight: 1,
        '& .MuiButton-startIcon': { mr: '6px', ml: 0 },
      }}
    >
      {etykietaSesji(sesja)}
    </Button>
  );
}
