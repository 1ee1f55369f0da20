/**
 * The sessions module: every testing session, newest first, with a search field; a tap opens the
 * session's details, the pencil and the "+" button the session editor.
 */
import Edit from '@mui/icons-material/Edit';
import EventNote from '@mui/icons-material/EventNote';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useMemo, useState } from 'react';
import type { Session } from '../../data/db/tables';
import { useRepository } from '../../state/app_context';
import { czcionkaMono, kolory } from '../../theme';
import { normalizujSzukanie } from '../athletes/athlete_lines';
import { FailureBox } from '../shell/failure_box';
import { BrakWynikow, ListaWierszy, PrzyciskDodawania, PustaLista, SzukanieListy } from '../shell/list_parts';
import { ScreenScaffold } from '../shell/screen_scaffold';
import { CenteredProgress } from '../shell/screen_stack_view';
import { useNavigator } from '../shell/shell_context';
import { useObservable } from '../shell/use_observable';
import { SessionDetailScreen } from './session_detail_screen';
import { showSessionEditor, useKontekstSesji } from './session_editor';
import { filtrujSesje, podtytulSesji, tytulSesji } from './session_lines';

/**
 * Draws exactly one of four bodies, tested in this order: the failure, the progress while nothing
 * has arrived, the empty view, or the search field with the list. The floating add button comes
 * only with a list that has rows, since the empty view brings its own button.
 */
export function SessionsScreen() {
  const repository = useRepository();
  const navigator = useNavigator();
  const kontekst = useKontekstSesji();
  // One stream for the screen's whole life.
  const sessions$ = useMemo(() => repository.watchSessions(), [repository]);
  const sessions = useObservable(sessions$);
  // Held here and not in the list, because both the search field and the filter need it. Filtering
  // happens on each render, so new data from the stream is filtered by the current query at once.
  const [query, setQuery] = useState('');

  // Null opens the editor for a new session, a session opens it for that one; both go through the
  // same sheet.
  const edytuj = (session: Session | null) => showSessionEditor(kontekst, repository, session);
  const otworz = (session: Session) => void navigator.push(<SessionDetailScreen sessionId={session.id} />);

  // Null covers both loading and failure. The branches below test the failed status first, so null
  // means loading by the time it is reached there.
  const lista = sessions.status === 'ready' ? sessions.value : null;
  return (
    <ScreenScaffold title="Sesje">
      {sessions.status === 'failed' ? (
        <FailureBox prefix="Nie udało się wczytać sesji: " error={sessions.error} />
      ) : lista == null ? (
        <CenteredProgress />
      ) : lista.length === 0 ? (
        <PustaLista
          tytul="Brak sesji"
          opis="Utwórz sesję (rundę testów drużyny), żeby zebrać pomiary w jednym miejscu."
          przycisk="Nowa sesja"
          onAdd={() => edytuj(null)}
        />
      ) : (
        <SzukanieListy
          query={query}
          onChange={setQuery}
          placeholder={`Szukaj sesji (${lista.length})…`}
          label="Szukaj sesji"
        >
          <ListaSesji sessions={filtrujSesje(lista, query)} query={query} onOpen={otworz} onEdit={edytuj} />
        </SzukanieListy>
      )}
      {lista != null && lista.length > 0 ? (
        <PrzyciskDodawania label="Nowa sesja" onClick={() => edytuj(null)} />
      ) : null}
    </ScreenScaffold>
  );
}

/**
 * The same component again as the default export, the form React.lazy expects of a module.
 */
export default SessionsScreen;

/**
 * The sessions come already filtered; the query is passed along only for the text shown when
 * nothing matches.
 */
interface ListaSesjiProps {
  readonly sessions: readonly Session[];
  readonly query: string;
  readonly onOpen: (s: Session) => void;
  readonly onEdit: (s: Session) => void;
}

/** The matching sessions, or the no-results line. */
function ListaSesji({ sessions, query, onOpen, onEdit }: ListaSesjiProps) {
  // Empty here means that the query matches nothing: a database without sessions never gets this
  // far, as SessionsScreen shows its empty view instead.
  if (sessions.length === 0) {
    // Quotes the query in its normalised form, the one the search works with, so "  TENIS " is
    // shown as "tenis".
    return <BrakWynikow tekst={`Brak sesji dla „${normalizujSzukanie(query)}”.`} />;
  }
  // Rows are keyed by session id, so a row keeps its identity when an edited date moves it or a
  // query hides its neighbours.
  return (
    <ListaWierszy label="Lista sesji">
      {sessions.map((s) => (
        <KafelekSesji key={s.id} session={s} onOpen={() => onOpen(s)} onEdit={() => onEdit(s)} />
      ))}
    </ListaWierszy>
  );
}

/**
 * One row with two separate targets. The pencil stands beside the ListItemButton and not inside
 * it, so its tap does not bubble into onOpen and no button is nested in another.
 */
function KafelekSesji({
  session,
  onOpen,
  onEdit,
}: {
  session: Session;
  onOpen: () => void;
  onEdit: () => void;
}) {
  // The zero minWidth lets the text column shrink below its content, and overflowWrap then breaks
  // a long unspaced title, so the pencil, which may not shrink, stays in the row. The round icon
  // is decoration and hidden from screen readers.
  return (
    <Box
      component="li"
      sx={{ display: 'flex', alignItems: 'center', borderBottom: `1px solid ${kolory.ramka}` }}
    >
      <ListItemButton onClick={onOpen} sx={{ flex: 1, minWidth: 0, gap: 1.5, py: 1, pl: 2, pr: 0.5 }}>
        <Box
          aria-hidden
          sx={{
            width: 40,
            height: 40,
            flexShrink: 0,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: kolory.karta,
          }}
        >
          <EventNote sx={{ fontSize: 20, color: kolory.bursztyn }} />
        </Box>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography sx={{ fontSize: 15, color: kolory.tekst, overflowWrap: 'anywhere' }}>
            {tytulSesji(session)}
          </Typography>
          <Typography
            sx={{
              fontFamily: czcionkaMono,
              fontSize: 11,
              color: kolory.tekstDrugi,
              fontVariantNumeric: 'tabular-nums',
            }}
          >
            {podtytulSesji(session)}
          </Typography>
        </Box>
      </ListItemButton>
      <Box sx={{ display: 'flex', pr: 1, flexShrink: 0 }}>
        <Tooltip title="Edytuj sesję">
          <IconButton
            size="small"
            aria-label="Edytuj sesję"
            onClick={onEdit}
            sx={{ color: kolory.tekstWyciszony }}
          >
            <Edit fontSize="small" />
          </IconButton>
        </Tooltip>
      </Box>
    </Box>
  );
}
