/**
 * Shows the snack messages of `SnackMessages`, one at a time, above the on-screen keyboard and above
 * any open bottom sheet, so a message never covers a sheet's action row nor takes the taps meant for it.
 */
import Snackbar, { type SnackbarCloseReason } from '@mui/material/Snackbar';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { useVisibleViewport } from './keyboard_inset';
import { useShell } from './shell_context';
import type { SnackMessage } from './snack_messages';

/** How long a message stays. */
export const CZAS_KOMUNIKATU_MS = 4000;

/** What a one-line message takes of the screen's bottom with its margin: a floating button rises by it. */
export const MIEJSCE_KOMUNIKATU_PX = 64;

/** Gap between a message and a sheet's top edge or the screen's top. */
const ODSTEP_PX = 8;

/** True from the moment a message is shown until it has slid away, so a floating button can make room. */
export function useSnackShown(): boolean {
  const { snacks } = useShell();
  return useSyncExternalStore(snacks.subscribe, snacks.current) != null;
}

export interface UkladKomunikatu {
  /** Covered by the keyboard at the bottom of the layout viewport, CSS px. */
  readonly inset: number;
  readonly visibleHeight: number;
  /** The tallest open bottom sheet; 0 with none. */
  readonly sheetHeight: number;
  /** The message's own height. */
  readonly ownHeight: number;
}

/**
 * Where a message stands, as its distance from the layout viewport's bottom: 16 px above the keyboard;
 * with a sheet open, 8 px above the sheet. `maxBottom` (with a sheet only) keeps the message's top 8 px
 * below the screen's top: where the room above the sheet is too small, it lies over the sheet's upper
 * part, never over the action row at the sheet's bottom. The page's top safe area comes off `maxBottom`.
 * @example miejsceKomunikatu({ inset: 0, visibleHeight: 915, sheetHeight: 500, ownHeight: 48 })
 * // { bottom: 508, maxBottom: 859 }
 */
export function miejsceKomunikatu(u: UkladKomunikatu): { bottom: number; maxBottom: number | null } {
  if (u.sheetHeight <= 0) return { bottom: u.inset + 16, maxBottom: null };
  return {
    bottom: u.inset + u.sheetHeight + ODSTEP_PX,
    maxBottom: u.inset + u.visibleHeight - u.ownHeight - ODSTEP_PX,
  };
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
  const { sheets } = useShell();
  const sheetHeight = useSyncExternalStore(sheets.subscribe, sheets.tallest);
  const { inset, visibleHeight } = useVisibleViewport();
  const [ownHeight, setOwnHeight] = useState(MIEJSCE_KOMUNIKATU_PX - 16);
  const measure = useCallback((el: HTMLDivElement | null) => {
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setOwnHeight(el.offsetHeight));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  // The message's own timer rather than the toolkit's, which pauses while a pointer rests on the message:
  // a snack that moves down when a sheet closes lands under the pointer that tapped the sheet's button
  // and would stay there, holding every message queued behind it.
  const czasMs = message.czasMs ?? CZAS_KOMUNIKATU_MS;
  useEffect(() => {
    const timer = setTimeout(() => setOpen(false), czasMs);
    return () => clearTimeout(timer);
  }, [czasMs]);
  const close = (_: unknown, reason?: SnackbarCloseReason) => {
    // A tap elsewhere on the screen does not take the message away.
    if (reason !== 'clickaway') setOpen(false);
  };
  const { bottom, maxBottom } = miejsceKomunikatu({ inset, visibleHeight, sheetHeight, ownHeight });
  const css =
    maxBottom == null
      ? `${bottom}px`
      : `min(${bottom}px, calc(${maxBottom}px - env(safe-area-inset-top, 0px)))`;
  return (
    <Snackbar
      ref={measure}
      open={open}
      message={message.text}
      onClose={close}
      slotProps={{ transition: { onExited: onGone } }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: `${css} !important` }}
    />
  );
}
