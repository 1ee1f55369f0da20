/** Shows the snack messages of `SnackMessages`, one at a time, above the on-screen keyboard. */
import Snackbar, { type SnackbarCloseReason } from '@mui/material/Snackbar';
import { useState, useSyncExternalStore } from 'react';
import { useVisibleViewport } from './keyboard_inset';
import { useShell } from './shell_context';
import type { SnackMessage } from './snack_messages';

/** How long a message stays. */
export const CZAS_KOMUNIKATU_MS = 4000;

/** What a one-line message takes of the screen's bottom with its margin: a floating button rises by it. */
export const MIEJSCE_KOMUNIKATU_PX = 64;

/** True from the moment a message is shown until it has slid away, so a floating button can make room. */
export function useSnackShown(): boolean {
  const { snacks } = useShell();
  return useSyncExternalStore(snacks.subscribe, snacks.current) != null;
}

export function SnackHost() {
  const { snacks } = useShell();
  const current = useSyncExternalStore(snacks.subscribe, snacks.current);
  return current ? (
    <OneSnack key={current.id} message={current} onGone={() => snacks.dismiss(current.id)} />
  ) : null;
}

function OneSnack({ message, onGone }: { message: SnackMessage; onGone: () => void }) {
  const [open, setOpen] = useState(true);
  const { inset } = useVisibleViewport();
  const close = (_: unknown, reason?: SnackbarCloseReason) => {
    // A tap elsewhere on the screen does not take the message away.
    if (reason !== 'clickaway') setOpen(false);
  };
  return (
    <Snackbar
      open={open}
      message={message.text}
      autoHideDuration={message.czasMs ?? CZAS_KOMUNIKATU_MS}
      onClose={close}
      slotProps={{ transition: { onExited: onGone } }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: `${inset + 16}px !important` }}
    />
  );
}
