/**
 * The sessions module: every testing session, newest first, with a search field; a tap opens the
 * session's details, the pencil and the "+" button the session editor.
 */
import Add from '@mui/icons-material/Add';
import Edit from '@mui/icons-material/Edit';
import EventNote from '@mui/icons-material/EventNote';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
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
import { ScreenScaffold } from '../shell/screen_scaffold';
import { CenteredProgress } from '../shell/screen_stack_view';
import { useNavigator } from '../shell/shell_context';
import { MIEJSCE_KOMUNIKATU_PX, useSnackShown } from '../shell/snack_host';
import { useObservable } from '../shell/use_observable';
import { SearchField } from '../shell/search_field';
import { SessionDetailScreen } from './session_detail_screen';
import { showSessionEditor, useKontekstSesji } from './session_editor';
import { filtrujSesje, podtytulSesji, tytulSesji } from './session_lines';

export function SessionsScreen() {
  const repository = useRepository();
  const navigator = useNavigator();
  const kontekst = useKontekstSesji();
  // One stream for the screen's whole life.
  const sessions$ = useMemo(() => repository.watchSessions(), [repository]);
  const sessions = useObservable(sessions$);
  const [query, setQuery] = useState('');
  // A snack message would cover the "+" button: the button rises above it while it shows.
  const fabBottom = 16 + (useSnackShown() ? MIEJSCE_KOMUNIKATU_PX : 0);

  const edytuj = (session: Session | null) => showSessionEditor(kontekst, repository, session);
  const otworz = (session: Session) => void navigator.push(<SessionDetailScreen sessionId={session.id} />);

  const lista = sessions.status === 'ready' ? sessions.value : null;
  return (
    <ScreenScaffold title="Sesje">
      {sessions.status === 'failed' ? (
        <FailureBox prefix="Nie udało się wczytać sesji: " error={sessions.error} />
      ) : lista == null ? (
        <CenteredProgress />
      ) : lista.length === 0 ? (
        <BrakSesji onAdd={() => edytuj(null)} />
      ) : (
        <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <Box sx={{ px: 2, pt: 1.5, pb: 1, flexShrink: 0 }}>
            <SearchField
              query={query}
              onChange={setQuery}
              placeholder={`Szukaj sesji (${lista.length})…`}
              label="Szukaj sesji"
              clearable
            />
          </Box>
          <ListaSesji sessions={filtrujSesje(lista, query)} query={query} onOpen={otworz} onEdit={edytuj} />
        </Box>
      )}
      {lista != null && lista.length > 0 ? (
        <Fab
          color="primary"
          aria-label="Nowa sesja"
          onClick={() => edytuj(null)}
          sx={{
            position: 'absolute',
            right: 16,
            bottom: `calc(env(safe-area-inset-bottom) + ${fabBottom}px)`,
            transition: 'bottom 150ms ease-out',
          }}
        >
          <Add />
        </Fab>
      ) : null}
    </ScreenScaffold>
  );
}

export default SessionsScreen;

function BrakSesji({ onAdd }: { onAdd: () => void }) {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        px: 4,
        textAlign: 'center',
      }}
    >
      <Typography sx={{ fontSize: 16, color: kolory.tekstDrugi }}>Brak sesji</Typography>
      <Typography sx={{ mt: 1, fontSize: 13, color: kolory.tekstWyciszony }}>
        Utwórz sesję (rundę testów drużyny), żeby zebrać pomiary w jednym miejscu.
      </Typography>
      <Button variant="contained" startIcon={<Add />} onClick={onAdd} sx={{ mt: 2.5 }}>
        Nowa sesja
      </Button>
    </Box>
  );
}

interface ListaSesjiProps {
  readonly sessions: readonly Session[];
  readonly query: string;
  readonly onOpen: (s: Session) => void;
  readonly onEdit: (s: Session) => void;
}

/** The matching sessions, or the no-results line. */
function ListaSesji({ sessions, query, onOpen, onEdit }: ListaSesjiProps) {
  if (sessions.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 3 }}>
        <Typography
          sx={{ fontSize: 14, color: kolory.tekstDrugi, textAlign: 'center', overflowWrap: 'anywhere' }}
        >
          {`Brak sesji dla „${normalizujSzukanie(query)}”.`}
        </Typography>
      </Box>
    );
  }
  return (
    <Box
      component="ul"
      aria-label="Lista sesji"
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', listStyle: 'none', m: 0, p: 0, pb: 11 }}
    >
      {sessions.map((s) => (
        <KafelekSesji key={s.id} session={s} onOpen={() => onOpen(s)} onEdit={() => onEdit(s)} />
      ))}
    </Box>
  );
}

function KafelekSesji({
  session,
  onOpen,
  onEdit,
}: {
  session: Session;
  onOpen: () => void;
  onEdit: () => void;
}) {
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
