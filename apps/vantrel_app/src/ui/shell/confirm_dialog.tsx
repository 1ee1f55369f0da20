/**
 * The question before a destructive step: "Anuluj" answers no, the red filled confirming button
 * ("Usuń" unless told otherwise) answers yes, and closing the dialog any other way answers no.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { Overlays } from './overlays';

export interface Pytanie {
  readonly tytul: string;
  readonly tresc?: string;
  /** Text of the answer no; "Anuluj" by default. */
  readonly anuluj?: string;
  /** Text of the answer yes; "Usuń" by default. */
  readonly potwierdz?: string;
}

/**
 * Asks `pytanie` and answers true only for the confirming button.
 * @example if (await potwierdz(overlays, { tytul: 'Usunąć sesję?' })) await repo.deleteSession(id)
 */
export async function potwierdz(overlays: Overlays, pytanie: Pytanie): Promise<boolean> {
  const answer = await overlays.showDialog<boolean>((close) => (
    <ConfirmContent pytanie={pytanie} close={close} />
  ));
  return answer === true;
}

export function ConfirmContent({ pytanie, close }: { pytanie: Pytanie; close: (yes: boolean) => void }) {
  return (
    <>
      <DialogTitle sx={{ fontSize: 19, fontWeight: 600 }}>{pytanie.tytul}</DialogTitle>
      {pytanie.tresc ? (
        <DialogContent>
          <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{pytanie.tresc}</DialogContentText>
        </DialogContent>
      ) : null}
      <DialogActions>
        <Button onClick={() => close(false)}>{pytanie.anuluj ?? 'Anuluj'}</Button>
        <Button variant="contained" color="error" onClick={() => close(true)}>
          {pytanie.potwierdz ?? 'Usuń'}
        </Button>
      </DialogActions>
    </>
  );
}
