/**
 * The athlete editor's notes: the section with the new-note field and the list (newest first), and the
 * dialog in which one note is read, edited or deleted.
 */
import { dataPelna } from 'vantrel_core';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import type { AthleteNote } from '../../data/db/tables';
import { textLengthBounds } from '../../data/db/tables';
import { kolory, stylPodpisu } from '../../theme';
import type { Overlays } from '../shell/overlays';
import type { StreamState } from '../shell/use_observable';
import { zBledem } from '../shell/failure_box';

/** Longest note the database takes. */
export const MAKS_DLUGOSC_NOTATKI = textLengthBounds.athlete_notes?.body?.[1] ?? 4000;

/**
 * Built from the same limit that bladNotatki compares with, so the number in the message follows
 * the database's bound.
 */
const ZA_DLUGA = `Notatka może mieć najwyżej ${MAKS_DLUGOSC_NOTATKI} znaków.`;

/**
 * The refusal of a note's text (trimmed) that is too long for the database, or null.
 * @example bladNotatki('x'.repeat(4001)) // 'Notatka może mieć najwyżej 4000 znaków.'
 */
export function bladNotatki(trimmed: string): string | null {
  // A text of exactly the limit passes. The length counts UTF-16 units, so a character outside the
  // basic plane, such as many emoji, counts as two.
  return trimmed.length > MAKS_DLUGOSC_NOTATKI ? ZA_DLUGA : null;
}

export interface NotatkiZawodnikaProps {
  /**
   * The list is shown in the order it arrives; nothing here sorts it, so newest first has to come
   * from the stream.
   */
  readonly notes: StreamState<readonly AthleteNote[]>;
  /** Stores a new note (trimmed, not empty); answers false when it was not stored. */
  readonly onAdd: (body: string) => Promise<boolean>;
  /**
   * Called with the note of the tapped row. The section does not open the dialog itself.
   */
  readonly onOpen: (note: AthleteNote) => void;
}

/** The notes section: caption, the new-note field with "Dodaj", the list or "Brak notatek.". */
export function NotatkiZawodnika({ notes, onAdd, onOpen }: NotatkiZawodnikaProps) {
  // Keeps what was typed through a refusal or a failed store; add empties it after onAdd has
  // answered true.
  const [text, setText] = useState('');
  const [blad, setBlad] = useState<string | null>(null);
  // True from the call of onAdd until its promise settles. It disables the button and makes add
  // return early, so one note is not sent twice while the first is being stored.
  const [busy, setBusy] = useState(false);
  // Takes the button element and not the event: React sets an event's currentTarget just for the
  // time its handler runs, and the blur comes after an await.
  const add = async (button: HTMLElement) => {
    const body = text.trim();
    // A blank note is ignored without a message, which keeps the promise made by onAdd that the
    // body is not empty.
    if (body === '' || busy) return;
    const refusal = bladNotatki(body);
    setBlad(refusal);
    if (refusal) return;
    setBusy(true);
    // The flag is lowered in finally, so the button works again after a rejected promise too. A
    // rejection skips the lines below, and the typed text stays in the field.
    const stored = await onAdd(body).finally(() => setBusy(false));
    // On false the text is left in place, so "Dodaj" can be pressed again without retyping.
    if (!stored) return;
    setText('');
    button.blur();
  };
  return (
    <Box component="section" aria-label="Notatki" sx={{ mt: 2.5 }}>
      <Typography sx={{ ...stylPodpisu, color: kolory.tekstDrugi, mb: 1 }}>NOTATKI / HISTORIA</Typography>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
        <TextField
          multiline
          minRows={1}
          maxRows={4}
          size="small"
          fullWidth
          value={text}
          onChange={(e) => {
            setText(e.target.value);
            // The refusal was about the text that is gone; the next "Dodaj" checks again.
            setBlad(null);
          }}
          placeholder="np. Po skręceniu kolana — ostrożnie z DJ"
          error={blad != null}
          helperText={blad}
          slotProps={{ htmlInput: { 'aria-label': 'Nowa notatka', autoCapitalize: 'sentences' } }}
        />
        <Button
          disabled={busy}
          onClick={(e) => void add(e.currentTarget)}
          sx={{
            flexShrink: 0,
            mt: '1px',
            bgcolor: alpha(kolory.bursztyn, 0.14),
            '&:hover': { bgcolor: alpha(kolory.bursztyn, 0.22) },
          }}
        >
          Dodaj
        </Button>
      </Box>
      <ListaNotatek notes={notes} onOpen={onOpen} />
    </Box>
  );
}

/**
 * Draws one of four states: nothing while loading, the error, the empty text or the list. The
 * checks on status come first because the value can be read only once those two cases are ruled
 * out.
 */
function ListaNotatek({
  notes,
  onOpen,
}: {
  notes: StreamState<readonly AthleteNote[]>;
  onOpen: (note: AthleteNote) => void;
}) {
  // Showing "Brak notatek." here would claim there are no notes before the first list has arrived.
  if (notes.status === 'loading') return null;
  // A failed read gets its own red text, so it cannot be mistaken for an athlete without notes.
  if (notes.status === 'failed') {
    return (
      <Typography sx={{ mt: 1.5, fontSize: 13, color: kolory.czerwony }}>
        {zBledem('Nie udało się wczytać notatek: ', notes.error)}
      </Typography>
    );
  }
  if (notes.value.length === 0) {
    return (
      <Typography sx={{ mt: 1.5, fontSize: 13, color: kolory.tekstWyciszony }}>Brak notatek.</Typography>
    );
  }
  return (
    <Box component="ul" aria-label="Lista notatek" sx={{ listStyle: 'none', p: 0, m: 0, mt: 1 }}>
      {notes.value.map((n) => (
        <Box component="li" key={n.id} sx={{ borderBottom: `1px solid ${kolory.ramka}` }}>
          <ButtonBase
            onClick={() => onOpen(n)}
            sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1, py: 1, textAlign: 'left' }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ ...stylPodpisu, color: kolory.tekstWyciszony }}>
                {dataPelna(n.createdAt)}
              </Typography>
              <Typography
                sx={{
                  fontSize: 14,
                  color: kolory.tekst,
                  overflow: 'hidden',
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflowWrap: 'anywhere',
                  whiteSpace: 'pre-line',
                }}
              >
                {n.body}
              </Typography>
            </Box>
            <ChevronRight sx={{ color: kolory.tekstWyciszony, flexShrink: 0 }} />
          </ButtonBase>
        </Box>
      ))}
    </Box>
  );
}

/** What the note dialog was closed with. */
export type DecyzjaNotatki =
  | { readonly rodzaj: 'zapisz'; readonly body: string }
  | { readonly rodzaj: 'usun' }
  | { readonly rodzaj: 'zamknij' };

/**
 * Opens the dialog of one note and answers what was chosen: "Zapisz" with the edited text trimmed
 * (refused in the dialog when too long), "Usuń", or "Zamknij" (also for a dismissed dialog).
 */
export async function otworzNotatke(overlays: Overlays, note: AthleteNote): Promise<DecyzjaNotatki> {
  // The type argument ties close to DecyzjaNotatki, so the dialog can answer with nothing but one
  // of the three decisions.
  const answer = await overlays.showDialog<DecyzjaNotatki>((close) => (
    <OknoNotatki note={note} close={close} />
  ));
  // A dialog dismissed without a button gives no answer; turning that into "zamknij" leaves
  // callers three cases and no null.
  return answer ?? { rodzaj: 'zamknij' };
}

/**
 * Stores and deletes nothing itself: each button hands a decision to close, and otworzNotatke
 * passes it on to its caller.
 */
function OknoNotatki({ note, close }: { note: AthleteNote; close: (d: DecyzjaNotatki) => void }) {
  // A local copy of the note's text. Leaving with "Zamknij" drops the edits, since that decision
  // carries no body.
  const [text, setText] = useState(note.body);
  const [blad, setBlad] = useState<string | null>(null);
  const zapisz = () => {
    const body = text.trim();
    const refusal = bladNotatki(body);
    setBlad(refusal);
    // A text that is too long keeps the dialog open with the message under the field. bladNotatki
    // checks the upper length alone, so a text cleared to blanks closes the dialog with an empty
    // body.
    if (!refusal) close({ rodzaj: 'zapisz', body });
  };
  return (
    <>
      <DialogTitle
        sx={{ fontSize: 19, fontWeight: 600 }}
      >{`Notatka · ${dataPelna(note.createdAt)}`}</DialogTitle>
      <DialogContent>
        <TextField
          multiline
          minRows={3}
          maxRows={12}
          fullWidth
          value={text}
          onChange={(e) => {
            setText(e.target.value);
            setBlad(null);
          }}
          error={blad != null}
          helperText={blad}
          slotProps={{ htmlInput: { 'aria-label': 'Treść notatki', autoCapitalize: 'sentences' } }}
          sx={{ mt: 0.5 }}
        />
      </DialogContent>
      <DialogActions>
        <Button color="error" onClick={() => close({ rodzaj: 'usun' })}>
          Usuń
        </Button>
        <Button onClick={() => close({ rodzaj: 'zamknij' })}>Zamknij</Button>
        <Button variant="contained" onClick={zapisz}>
          Zapisz
        </Button>
      </DialogActions>
    </>
  );
}
