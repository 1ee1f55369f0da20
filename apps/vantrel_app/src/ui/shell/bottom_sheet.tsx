/**
 * A modal bottom sheet (MUI `Drawer` anchored at the bottom) that stands above the on-screen keyboard,
 * never grows taller than the visible viewport (its content scrolls instead) and closes on the back
 * button. Snack messages shown while it is open stand above it. Use it directly with your own `open`
 * state, or through `overlays.showSheet`.
 */
import Drawer from '@mui/material/Drawer';
import Box from '@mui/material/Box';
import { useState, type ReactNode } from 'react';
import { kolory } from '../../theme';
import { useVisibleViewport } from './keyboard_inset';
import { usePasekDolny } from './pasek_dolny';
import { useLayer } from './shell_context';

/** Room left above a sheet at full height, so it still reads as a sheet. */
const ODSTEP_GORNY = 48;

export interface BottomSheetProps {
  readonly open: boolean;
  /** Dismissed: back button, tap on the backdrop, Escape. */
  readonly onClose: () => void;
  /** After the closing animation. */
  readonly onExited?: () => void;
  readonly children: ReactNode;
  readonly label?: string;
}

export function BottomSheet({ open, onClose, onExited, children, label }: BottomSheetProps) {
  useLayer(open, onClose);
  const { visibleHeight, inset } = useVisibleViewport();
  const [paper, setPaper] = useState<HTMLElement | null>(null);
  // Snack messages stand above an open sheet, and no more once it is closing (it slides away).
  usePasekDolny(open ? paper : null);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      // In the dialogs' layer, so a sheet opened from a dialog (a picker for one of its fields) stands
      // above it: the overlay opened last is drawn on top. A drawer's own layer lies under every dialog.
      sx={{ zIndex: (theme) => theme.zIndex.modal }}
      slotProps={{
        transition: onExited ? { onExited } : {},
        paper: {
          ref: setPaper,
          'aria-label': label,
          sx: {
            bottom: inset,
            maxHeight: Math.max(0, visibleHeight - ODSTEP_GORNY),
            maxWidth: 640,
            mx: 'auto',
            bgcolor: kolory.tlo,
            borderTop: `1px solid ${kolory.ramka}`,
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            overflowY: 'auto',
            pb: 'env(safe-area-inset-bottom)',
          },
        },
      }}
    >
      <Box
        sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: kolory.ramka, mx: 'auto', mt: 1, mb: 0.5 }}
      />
      {children}
    </Drawer>
  );
}
