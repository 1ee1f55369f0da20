/** A modal dialog in the app's colours that closes on the back button (MUI `Dialog`). */
import Dialog from '@mui/material/Dialog';
import type { ReactNode } from 'react';
import { useLayer } from './shell_context';

export interface AppDialogProps {
  readonly open: boolean;
  /** Dismissed: back button, tap on the backdrop, Escape. */
  readonly onClose: () => void;
  readonly onExited?: () => void;
  readonly children: ReactNode;
}

export function AppDialog({ open, onClose, onExited, children }: AppDialogProps) {
  useLayer(open, onClose);
  return (
    <Dialog
      open={open}
      onClose={onClose}
      fullWidth
      maxWidth="xs"
      slotProps={{ transition: onExited ? { onExited } : {} }}
    >
      {children}
    </Dialog>
  );
}
