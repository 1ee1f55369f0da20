/**
 * One session: its date, group, planned tests and note, its roster with the ways to add athletes one
 * by one or the whole team and to take them off, and the start of measuring in it. Everything shown
 * comes from the session's and the roster's streams, so edits and roster changes show at once.
 */
import CalendarToday from '@mui/icons-material/CalendarToday';
import Close from '@mui/icons-material/Close';
import Edit from '@mui/icons-material/Edit';
import GroupAdd from '@mui/icons-material/GroupAdd';
import Groups from '@mui/icons-material/Groups';
import PersonAdd from '@mui/icons-material/PersonAdd';
import Straighten from '@mui/icons-material/Straighten';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { firstAnswer } from '../../data/repository/repository_strumienie';
import { dataPelna } from 'vantrel_core';
import type { Athlete, Session } from '../../data/db/tables';
import type { VantrelRepository } from '../../data/repository/repository';
import { useAppStateNow, useRepository } from '../../state/app_context';
import { czcionkaMono, kolory, stylPodpisu } from '../../theme';
import { inicjaly } from '../athletes/athlete_lines';
import { MeasureScreen } from '../measure/measure_screen';
import { etykietaSesji } from '../sesja/roster_strip';
import { FailureBox, zBledem } from '../shell/failure_box';
import { ScreenScaffold } from '../shell/screen_scaffold';
import { CenteredProgress } from '../shell/screen_stack_view';
import { useNavigator } from '../shell/shell_context';
import { useObservable, type StreamState } from '../shell/use_observable';
import { NazwaZGrupa, showAddToRoster } from './add_to_roster_sheet';
import { showSessionEditor, useKontekstSesji, type KontekstSesji } from './session_editor';
import { tekstDruzyny } from './session_lines';
import { sessionTests } from './session_tests';

/** How long the "Cała drużyna" report stays. */
export const CZAS_DRUZYNY_MS = 1200;

/**
 * The screen is given an id and not a session object, so what it shows comes from the repository's
 * stream and cannot go stale in the navigation stack.
 */
export interface SessionDetailScreenProps {
  readonly sessionId: number;
  /** The screen that replaces the details at the start of measuring; the measurement screen by default. */
  readonly ekranPomiaru?: ComponentType;
}

/**
 * The session's stream decides what the whole screen shows: failure, loading, a deleted session or
 * the details. The roster's stream is passed on to Sklad, which shows its own loading and failure,
 * so a roster that cannot be read leaves the summary, the editor and the start button in place.
 * The hooks all stand above the early returns, because React needs them called in the same order
 * on every render.
 */
export function SessionDetailScreen({
  sessionId,
  ekranPomiaru: Pomiar = MeasureScreen,
}: SessionDetailScreenProps) {
  const repository = useRepository();
  const appState = useAppStateNow();
  const navigator = useNavigator();
  const kontekst = useKontekstSesji();
  // Both streams are memoized so that a render, such as the one caused by setStartuje, keeps the
  // same stream objects; without this every render would ask the repository for new ones and hand
  // them to useObservable.
  const session$ = useMemo(() => repository.watchSession(sessionId), [repository, sessionId]);
  const roster$ = useMemo(() => repository.watchRoster(sessionId), [repository, sessionId]);
  const session = useObservable(session$);
  const roster = useObservable(roster$);
  const [startuje, setStartuje] = useState(false);
  // A ref beside the startuje state: the ref changes at once, while the state reaches the button
  // only with the next render. Two quick taps before that render would both get past a check of
  // the state.
  const wToku = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only in useRef, because React's StrictMode in development runs the
    // cleanup and then the effect once more; with the initial value alone the ref would stay false
    // and measuring would never open.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  /** Makes the session active, selects its roster's first athlete and puts the measurement screen here. */
  const rozpocznij = async (s: Session) => {
    if (wToku.current) return;
    wToku.current = true;
    setStartuje(true);
    try {
      // Reads the roster anew instead of using the rendered one, so starting works even while the
      // list below is still loading. The read comes before any change of the app state: if it
      // fails, the active session and the selected athlete stay as they were.
      const lista = await firstAnswer(repository.watchRoster(s.id));
      appState.setActiveSession(s);
      const first = lista[0];
      // With an empty roster lista[0] is undefined, so no athlete is selected here, and the
      // measurement screen still opens.
      if (first) appState.selectAthlete(first);
      // The user may have left during the wait for the roster. The session is then active all the
      // same, but replace is skipped, since it would act on a navigator that no longer shows these
      // details.
      if (mounted.current) void navigator.replace(<Pomiar />);
    } catch (e) {
      kontekst.snack(zBledem('Nie udało się rozpocząć pomiarów: ', e));
    } finally {
      // Released after success and failure alike, so a start that failed can be tried again with
      // the same button.
      wToku.current = false;
      if (mounted.current) setStartuje(false);
    }
  };

  // Failure and loading are ruled out first, since only the remaining state carries a value; the
  // type of session.value below depends on this order.
  if (session.status === 'failed') {
    return (
      <ScreenScaffold title="Sesja">
        <FailureBox prefix="Nie udało się wczytać sesji: " error={session.error} />
      </ScreenScaffold>
    );
  }
  if (session.status === 'loading') {
    return (
      <ScreenScaffold title="">
        <CenteredProgress />
      </ScreenScaffold>
    );
  }
  const s = session.value;
  // The stream has answered, but without a session. This also happens while the screen is open:
  // the editor started from its title bar can delete the session, and the next answer then
  // replaces the details with this text.
  if (!s) {
    return (
      <ScreenScaffold title="">
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', px: 3 }}>
          <Typography sx={{ color: kolory.tekstDrugi, textAlign: 'center' }}>
            Sesja została usunięta.
          </Typography>
        </Box>
      </ScreenScaffold>
    );
  }
  return (
    <ScreenScaffold
      title={etykietaSesji(s, 'Sesja')}
      actions={
        <Tooltip title="Edytuj sesję">
          <IconButton aria-label="Edytuj sesję" onClick={() => showSessionEditor(kontekst, repository, s)}>
            <Edit />
          </IconButton>
        </Tooltip>
      }
    >
      {/* Room at the end, so the last entry scrolls out from under a snack message. */}
      <Box sx={{ p: 2, pb: 10, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Podsumowanie session={s} />
        <Button
          variant="contained"
          fullWidth
          size="large"
          startIcon={<Straighten />}
          disabled={startuje}
          onClick={() => void rozpocznij(s)}
        >
          Rozpocznij pomiary w tej sesji
        </Button>
        <Sklad session={s} roster={roster} repository={repository} kontekst={kontekst} />
      </Box>
    </ScreenScaffold>
  );
}

/** The summary card: start and group, the planned tests, the note. */
function Podsumowanie({ session }: { session: Session }) {
  // The codes come as stored, in their stored order and with their blanks: a plan of 'SJ, CMJ'
  // gives 'SJ' and ' CMJ'. The chips therefore use whiteSpace 'pre' to keep such a blank visible,
  // and their keys start with the index, which keeps them distinct even if a code is repeated.
  const planned = sessionTests(session);
  const metaSx = { fontFamily: czcionkaMono, fontSize: 11, color: kolory.tekst } as const;
  const iconSx = { fontSize: 14, color: kolory.tekstWyciszony } as const;
  return (
    <Box
      component="section"
      aria-label="Podsumowanie sesji"
      sx={{ bgcolor: kolory.karta, border: `1px solid ${kolory.ramka}`, borderRadius: '10px', p: 1.75 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, flexWrap: 'wrap' }}>
        <CalendarToday sx={iconSx} />
        <Typography sx={metaSx}>{dataPelna(session.startedAt)}</Typography>
        {session.groupName ? (
          <>
            <Groups sx={{ ...iconSx, ml: 1 }} />
            <Typography sx={{ ...metaSx, overflowWrap: 'anywhere' }}>{session.groupName}</Typography>
          </>
        ) : null}
      </Box>
      <Podpis sx={{ mt: 1.5 }}>PLAN TESTÓW</Podpis>
      {planned.length > 0 ? (
        <Box
          role="list"
          aria-label="Plan testów"
          sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 0.75 }}
        >
          {planned.map((code, i) => (
            <Box
              role="listitem"
              key={`${i}-${code}`}
              sx={{
                px: 1,
                py: 0.25,
                borderRadius: '6px',
                bgcolor: kolory.tloEkranu,
                color: kolory.bursztyn,
                fontFamily: czcionkaMono,
                fontWeight: 700,
                fontSize: 12,
                whiteSpace: 'pre',
              }}
            >
              {code}
            </Box>
          ))}
        </Box>
      ) : (
        <Typography sx={{ mt: 0.5, fontSize: 13, color: kolory.tekstWyciszony }}>
          — brak zaplanowanych testów
        </Typography>
      )}
      {session.note ? (
        <>
          <Podpis sx={{ mt: 1.5 }}>NOTATKA</Podpis>
          <Typography
            sx={{ mt: 0.5, fontSize: 13, lineHeight: 1.4, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}
          >
            {session.note}
          </Typography>
        </>
      ) : null}
    </Box>
  );
}

/**
 * The caller's sx is spread last, so it can add margins or override the caption's style and
 * colour.
 */
function Podpis({ children, sx }: { children: string; sx?: object }) {
  return <Typography sx={{ ...stylPodpisu, color: kolory.tekstDrugi, ...sx }}>{children}</Typography>;
}

interface SkladProps {
  readonly session: Session;
  /**
   * The stream's state and not a bare list, so that this section can tell loading, failure and an
   * empty roster apart.
   */
  readonly roster: StreamState<readonly Athlete[]>;
  readonly repository: VantrelRepository;
  readonly kontekst: KontekstSesji;
}

/** The roster: its count, "Cała drużyna", "Dodaj zawodnika" and one entry per athlete. */
function Sklad({ session, roster, repository, kontekst }: SkladProps) {
  // A missing group and an empty one are treated alike: both hide the "Cała drużyna" button, so
  // addTeamToRoster is not called from here with an empty group name.
  const group = session.groupName ?? '';
  // Adds the athletes through the repository and reports the number it returns; the list itself
  // changes only when the roster's stream answers again. For group 'U18', a result of 5 reports
  // the team as added with (5), and 0 says that the team has no athletes.
  const dodajDruzyne = async () => {
    try {
      const n = await repository.addTeamToRoster(session.id, group);
      kontekst.snack(tekstDruzyny(group, n), CZAS_DRUZYNY_MS);
    } catch (e) {
      kontekst.snack(zBledem('Nie udało się dodać drużyny: ', e));
    }
  };
  // Nothing is taken out of the shown list here: the entry goes when the roster's stream delivers
  // the new list, so after a failed removal it simply stays. The click handler does not wait for
  // the promise, so the rejection has to be caught at this point.
  const usun = (athleteId: number) => {
    repository.removeFromRoster(session.id, athleteId).catch((e: unknown) => {
      kontekst.snack(zBledem('Nie udało się usunąć ze składu: ', e));
    });
  };
  // Null stands for both loading and failure, which is why the markup below tests for failure
  // before it tests for null. An empty list is not null and is truthy, so the heading then reads
  // "SKŁAD (0)", while without a list it is just "SKŁAD".
  const lista = roster.status === 'ready' ? roster.value : null;

  return (
    <Box component="section" aria-label="Skład">
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 36 }}>
        <Podpis sx={{ flex: 1 }}>{lista ? `SKŁAD (${lista.length})` : 'SKŁAD'}</Podpis>
        {group !== '' ? (
          <Button size="small" startIcon={<GroupAdd />} onClick={() => void dodajDruzyne()}>
            Cała drużyna
          </Button>
        ) : null}
      </Box>
      <Button
        variant="outlined"
        fullWidth
        startIcon={<PersonAdd />}
        onClick={() => showAddToRoster(kontekst, repository, session.id)}
        sx={{ mt: 0.5, bgcolor: kolory.karta, borderColor: kolory.obrys }}
      >
        Dodaj zawodnika
      </Button>
      {roster.status === 'failed' ? (
        <FailureBox prefix="Nie udało się wczytać składu: " error={roster.error} />
      ) : lista == null ? (
        <Box role="status" aria-label="Wczytywanie" sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
          <CircularProgress size={20} sx={{ color: kolory.zielony }} />
        </Box>
      ) : lista.length === 0 ? (
        <Typography sx={{ mt: 1.5, fontSize: 13, color: kolory.tekstWyciszony }}>
          Brak zawodników w składzie. Dodaj ręcznie lub całą drużyną.
        </Typography>
      ) : (
        <Box
          component="ul"
          aria-label="Skład sesji"
          sx={{ listStyle: 'none', m: 0, p: 0, mt: 1, display: 'flex', flexDirection: 'column', gap: 0.75 }}
        >
          {lista.map((a) => (
            <ZawodnikSkladu key={a.id} athlete={a} onRemove={() => usun(a.id)} />
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * One roster entry. The initials are hidden from screen readers because the name follows them, and
 * the remove button's label includes the athlete's name so that the buttons of different entries
 * can be told apart. Removal runs on the first click, without a confirmation.
 */
function ZawodnikSkladu({ athlete, onRemove }: { athlete: Athlete; onRemove: () => void }) {
  return (
    <Box
      component="li"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        pl: 1.25,
        pr: 0.5,
        py: 0.75,
        bgcolor: kolory.karta,
        border: `1px solid ${kolory.ramka}`,
        borderRadius: '10px',
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 32,
          height: 32,
          flexShrink: 0,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: kolory.tloEkranu,
          color: kolory.tekstDrugi,
          fontSize: 12,
          fontWeight: 600,
        }}
      >
        {inicjaly(athlete.name)}
      </Box>
      <NazwaZGrupa athlete={athlete} />
      <Tooltip title="Usuń ze składu">
        <IconButton
          size="small"
          aria-label={`Usuń ze składu: ${athlete.name}`}
          onClick={onRemove}
          sx={{ color: kolory.tekstWyciszony }}
        >
          <Close fontSize="small" />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
