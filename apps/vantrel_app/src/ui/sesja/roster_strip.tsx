/**
 * The strip of the active test session: which session `AppState` measures in, a picker to choose another
 * or none, and while one is active its roster with a counter, previous/next and one chip per athlete,
 * each step making that athlete the selected one. `SessionRosterStrip` stands on the velocity-training
 * screen; the measurement screen builds its own strip from the same pieces with its own texts.
 *
 * The strip never creates a session or changes a roster. It holds the `Session` row as `AppState` holds
 * it: an edit elsewhere shows after the session is picked again.
 */
import { dataPelna } from 'vantrel_core';
import Block from '@mui/icons-material/Block';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import EventNote from '@mui/icons-material/EventNote';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useMemo, type ReactNode } from 'react';
import type { Athlete, Session } from '../../data/db/tables';
import type { WatchStream } from '../../data/repository/repository';
import { useAppState, useAppStateNow, useRepository } from '../../state/app_context';
import { czcionkaMono, kolory, stylPodpisu } from '../../theme';
import { FailureLine } from '../shell/failure_box';
import type { Overlays } from '../shell/overlays';
import { useOverlays } from '../shell/shell_context';
import { useObservable } from '../shell/use_observable';

export const SKLAD_PUSTY = 'Skład sesji pusty — dodaj zawodników w zakładce Sesje.';
export const BRAK_SESJI = 'Brak sesji. Utwórz w zakładce Sesje.';
export const SESJA_BEZ_NAZWY = 'Sesja bez nazwy';

/**
 * The position "Poprzedni" or "Następny" selects in a roster of `n` from position `p` (−1 when the
 * selected athlete is not on it): next goes to 0 from −1, else p + 1; previous to n − 1 from −1, else
 * p − 1; both wrap into 0 … n − 1. −1 for an empty roster.
 * @example krokSkladu(2, 3, 'nastepny') // 0; krokSkladu(-1, 4, 'poprzedni') // 3
 */
export function krokSkladu(p: number, n: number, kierunek: 'poprzedni' | 'nastepny'): number {
  if (n <= 0) return -1;
  const target = kierunek === 'nastepny' ? (p < 0 ? 0 : p + 1) : (p < 0 ? n : p) - 1;
  return ((target % n) + n) % n;
}

/** The subtitle of a session in the picker: its start date and, when it has one, " · " and its group. */
export function podpisSesji(s: Pick<Session, 'startedAt' | 'groupName'>): string {
  const group = s.groupName ?? '';
  return group.length > 0 ? `${dataPelna(s.startedAt)} · ${group}` : dataPelna(s.startedAt);
}

export interface RosterSectionProps {
  /** The roster, by name; undefined until the first list arrives (shown as empty). */
  readonly roster: readonly Athlete[] | undefined;
  readonly selectedId: number | null;
  readonly onSelect: (athlete: Athlete) => void;
  /** Background of an unselected chip. */
  readonly chipTlo: string;
}

/** The roster of the active session: counter, previous/next and one chip per athlete. */
export function RosterSection({ roster, selectedId, onSelect, chipTlo }: RosterSectionProps) {
  if (!roster || roster.length === 0) {
    return (
      <Typography sx={{ fontSize: 12.5, color: kolory.tekstWyciszony, mt: 0.5 }}>{SKLAD_PUSTY}</Typography>
    );
  }
  const n = roster.length;
  const p = roster.findIndex((a) => a.id === selectedId);
  const step = (kierunek: 'poprzedni' | 'nastepny') => {
    const target = roster[krokSkladu(p, n, kierunek)];
    if (target) onSelect(target);
  };
  return (
    <Box sx={{ mt: 0.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ ...stylPodpisu, color: kolory.tekstWyciszony }}>ZAWODNIK</Typography>
        <Typography
          data-testid="licznik-skladu"
          sx={{
            fontFamily: czcionkaMono,
            fontSize: 12,
            fontWeight: 600,
            color: kolory.bursztyn,
            fontVariantNumeric: 'tabular-nums',
          }}
        >
          {p >= 0 ? `${p + 1}/${n}` : `–/${n}`}
        </Typography>
        <Box sx={{ flex: 1 }} />
        <Tooltip title="Poprzedni">
          <span>
            <IconButton
              size="small"
              aria-label="Poprzedni"
              disabled={n <= 1}
              onClick={() => step('poprzedni')}
            >
              <ChevronLeft fontSize="small" />
            </IconButton>
          </span>
        </Tooltip>
        <Tooltip title="Następny">
          <span>
            <IconButton size="small" aria-label="Następny" disabled={n <= 1} onClick={() => step('nastepny')}>
              <ChevronRight fontSize="small" />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      <Box
        role="group"
        aria-label="Skład sesji"
        sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 0.5 }}
      >
        {roster.map((a) => {
          const selected = a.id === selectedId;
          return (
            <ButtonBase
              key={a.id}
              aria-pressed={selected}
              onClick={() => onSelect(a)}
              sx={{
                px: 1.25,
                py: 0.5,
                borderRadius: '16px',
                fontSize: 12,
                maxWidth: '100%',
                bgcolor: selected ? kolory.bursztyn : chipTlo,
                color: selected ? kolory.tloEkranu : kolory.tekstDrugi,
                fontWeight: selected ? 600 : 400,
              }}
            >
              <Box
                component="span"
                sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
              >
                {a.name}
              </Box>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

export interface SessionPickerProps {
  readonly sessions$: WatchStream<readonly Session[]>;
  /** The entry that measures without a session. */
  readonly noneLabel: string;
  /** Called with the chosen session, or null for none. */
  readonly onPick: (session: Session | null) => void;
}

/** The content of the session picker sheet: "none", a divider, then every session, newest first. */
export function SessionPicker({ sessions$, noneLabel, onPick }: SessionPickerProps) {
  const sessions = useObservable(sessions$);
  const list = sessions.status === 'ready' ? sessions.value : [];
  return (
    <List aria-label="Wybór sesji" sx={{ pb: 3 }}>
      <ListItemButton onClick={() => onPick(null)}>
        <ListItemIcon sx={{ minWidth: 40 }}>
          <Block sx={{ color: kolory.tekstWyciszony }} />
        </ListItemIcon>
        <ListItemText primary={noneLabel} />
      </ListItemButton>
      <Box sx={{ height: '1px', bgcolor: kolory.ramka, my: 0.5 }} />
      {sessions.status === 'failed' ? (
        <Box sx={{ px: 2, py: 1.5 }}>
          <FailureLine prefix="Nie udało się wczytać sesji: " error={sessions.error} />
        </Box>
      ) : list.length === 0 ? (
        <Typography sx={{ px: 2, py: 1.5, fontSize: 13, color: kolory.tekstWyciszony }}>
          {BRAK_SESJI}
        </Typography>
      ) : (
        list.map((s) => (
          <ListItemButton key={s.id} onClick={() => onPick(s)}>
            <ListItemIcon sx={{ minWidth: 40 }}>
              <EventNote sx={{ color: kolory.bursztyn }} />
            </ListItemIcon>
            <ListItemText
              primary={etykietaSesji(s, SESJA_BEZ_NAZWY)}
              secondary={podpisSesji(s)}
              slotProps={{
                secondary: { sx: { fontFamily: czcionkaMono, fontSize: 11, color: kolory.tekstDrugi } },
              }}
            />
          </ListItemButton>
        ))
      )}
    </List>
  );
}

/**
 * Opens the session picker as a bottom sheet; the chosen session (or none) goes to `onPick` before the
 * sheet closes. Resolves when the sheet is closed.
 */
export async function pickSession(
  overlays: Overlays,
  sessions$: WatchStream<readonly Session[]>,
  noneLabel: string,
  onPick: (session: Session | null) => void,
): Promise<void> {
  await overlays.showSheet<true>((close) => (
    <SessionPicker
      sessions$={sessions$}
      noneLabel={noneLabel}
      onPick={(s) => {
        onPick(s);
        close(true);
      }}
    />
  ));
}

/** The label of a session, or `fallback` when there is no session or its label is empty. */
export function etykietaSesji(session: Pick<Session, 'label'> | null, fallback: string): string {
  const label = session?.label?.trim() ?? '';
  return label.length > 0 ? label : fallback;
}

/** The compact card of the active session and its roster, for the velocity-training screen. */
export function SessionRosterStrip() {
  const appState = useAppState();
  const session = appState.activeSession;
  const selected = appState.selectedAthlete;
  return (
    <Box
      component="section"
      aria-label="Sesja"
      sx={{
        bgcolor: kolory.karta,
        border: `1px solid ${kolory.ramka}`,
        borderRadius: '10px',
        px: 1.5,
        py: 1,
      }}
    >
      <StripTopRow
        session={session}
        fallback="Bez sesji — pojedynczy zawodnik"
        noneLabel="Bez sesji (pojedynczy zawodnik)"
        fontSize={11}
      />
      {session ? (
        <StripRoster sessionId={session.id} selectedId={selected?.id ?? null} chipTlo={kolory.tlo} />
      ) : null}
    </Box>
  );
}

export interface StripTopRowProps {
  readonly session: Session | null;
  /** The text without an active session (or of a session without a label). */
  readonly fallback: string;
  readonly noneLabel: string;
  readonly fontSize: number;
  /** Monospace label with tabular figures (the compact strip); the body face otherwise. */
  readonly mono?: boolean;
  readonly disabled?: boolean;
  /** Before the label: the measurement screen's own icon. */
  readonly icon?: ReactNode;
}

/** The strip's top row: the session's label, "Zakończ" while one is active, and the picker button. */
export function StripTopRow({
  session,
  fallback,
  noneLabel,
  fontSize,
  mono = true,
  disabled = false,
  icon,
}: StripTopRowProps) {
  const appState = useAppStateNow();
  const repository = useRepository();
  const overlays = useOverlays();
  const sessions$ = useMemo(() => repository.watchSessions(), [repository]);
  const active = session != null;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
      {icon ?? <EventNote sx={{ fontSize: 16, color: kolory.tekstWyciszony }} />}
      <Typography
        data-testid="etykieta-sesji"
        sx={{
          overflowWrap: 'anywhere',
          flex: 1,
          minWidth: 0,
          ...(mono
            ? { fontFamily: czcionkaMono, fontVariantNumeric: 'tabular-nums', fontWeight: 600 }
            : { fontWeight: 500 }),
          fontSize,
          color: active ? kolory.tekst : kolory.tekstDrugi,
        }}
      >
        {etykietaSesji(session, fallback)}
      </Typography>
      {active ? (
        <Button
          size="small"
          disabled={disabled}
          onClick={() => appState.setActiveSession(null)}
          sx={{ color: kolory.czerwony, minWidth: 0, px: 1 }}
        >
          Zakończ
        </Button>
      ) : null}
      <Button
        size="small"
        disabled={disabled}
        sx={{ minWidth: 0, px: 1, flexShrink: 0 }}
        onClick={() => void pickSession(overlays, sessions$, noneLabel, (s) => appState.setActiveSession(s))}
      >
        {active ? 'Zmień' : 'Wybierz sesję'}
      </Button>
    </Box>
  );
}

/** The roster section of an active session, from the repository's roster stream. */
export function StripRoster({
  sessionId,
  selectedId,
  chipTlo,
}: {
  sessionId: number;
  selectedId: number | null;
  chipTlo: string;
}) {
  const repository = useRepository();
  const appState = useAppStateNow();
  const roster$ = useMemo(() => repository.watchRoster(sessionId), [repository, sessionId]);
  const roster = useObservable(roster$);
  if (roster.status === 'failed')
    return <FailureLine prefix="Nie udało się wczytać składu: " error={roster.error} />;
  return (
    <RosterSection
      roster={roster.status === 'ready' ? roster.value : undefined}
      selectedId={selectedId}
      onSelect={(a) => appState.selectAthlete(a)}
      chipTlo={chipTlo}
    />
  );
}
