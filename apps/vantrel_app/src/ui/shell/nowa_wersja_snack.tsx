/**
 * The announcement of a new build: "Dostępna nowa wersja — odśwież" with "Odśwież", at the top of the
 * screen so it never holds back nor covers the app's own messages at the bottom. It stays until the user
 * refreshes or closes it; closed, it comes back at the next start while the new build still waits.
 */
import Close from '@mui/icons-material/Close';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import { useState, useSyncExternalStore } from 'react';
import type { NowaWersja } from '../../device/nowa_wersja';

export const TEKST_NOWEJ_WERSJI = 'Dostępna nowa wersja — odśwież';

export function NowaWersjaSnack({ nowa }: { nowa: NowaWersja }) {
  const gotowa = useSyncExternalStore(nowa.subscribe, nowa.gotowa);
  const [zamknieta, setZamknieta] = useState(false);
  return (
    <Snackbar
      open={gotowa && !zamknieta}
      message={TEKST_NOWEJ_WERSJI}
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      sx={{ top: 'calc(env(safe-area-inset-top, 0px) + 8px) !important' }}
      action={
        <>
          <Button color="primary" size="small" onClick={() => void nowa.odswiez()}>
            Odśwież
          </Button>
          <IconButton aria-label="Zamknij" size="small" color="inherit" onClick={() => setZamknieta(true)}>
            <Close fontSize="small" />
          </IconButton>
        </>
      }
    />
  );
}
