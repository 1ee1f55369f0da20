/**
 * The controls of the measurement screen: the connection bar, the session strip with its roster and the
 * plan of the session, the athlete strip, the test picker with the series lengths and the leg switch, the
 * load slider, the typed broad jump and the measuring buttons. They get plain values and callbacks; only
 * the session strip reads the repository's streams (through the shared roster pieces).
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import Event from '@mui/icons-material/Event';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import InputAdornment from '@mui/material/InputAdornment';
import Slider from '@mui/material/Slider';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useMemo, type ReactNode, type Ref } from 'react';
import { zPrzecinkiem } from 'vantrel_core';
import type { TrialRow } from '../../data/repository/repository';
import type { Athlete, Session } from '../../data/db/tables';
import { useRepository } from '../../state/app_context';
import { czcionkaMono, kolory, stylPodpisu } from '../../theme';
import { StripRoster, StripTopRow } from '../sesja/roster_strip';
import { sessionTests } from '../sessions/session_tests';
import { FailureLine } from '../shell/failure_box';
import { useObservable } from '../shell/use_observable';
import { MeasureMode, SERIES_LENGTHS, type SeriesSeconds } from './measure_mode';

/** A caption: upper case, monospace, muted. */
export function Podpis({ children, color = kolory.tekstWyciszony }: { children: ReactNode; color?: string }) {
  return <Typography sx={{ ...stylPodpisu, color }}>{children}</Typography>;
}

/** A compact choice chip with a monospace label; disabled without an action. */
export function Pastylka({
  label,
  selected,
  onClick,
}: {
  label: string;
  selected: boolean;
  onClick?: () => void;
}) {
  return (
    <ButtonBase
      disabled={!onClick}
      aria-pressed={selected}
      onClick={onClick}
      sx={{
        minWidth: 44,
        px: 1.25,
        py: 0.75,
        borderRadius: '8px',
        fontFamily: czcionkaMono,
        fontSize: 13,
        fontWeight: 600,
        bgcolor: selected ? kolory.bursztyn : kolory.karta,
        color: selected ? kolory.tloEkranu : kolory.tekstDrugi,
        border: `1px solid ${selected ? kolory.bursztyn : kolory.ramka}`,
        '&.Mui-disabled': { opacity: selected ? 0.75 : 0.5 },
      }}
    >
      {label}
    </ButtonBase>
  );
}

/** The connection bar: status dot, "SYMULATOR · POŁĄCZONY" or "… · ŁĄCZENIE…", the battery; a tap opens the source sheet. */
export function StatusBar({
  connected,
  battery,
  onOpen,
}: {
  connected: boolean;
  battery: number;
  onOpen: () => void;
}) {
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1,
        px: 1.5,
        py: 1,
        borderRadius: '10px',
        bgcolor: kolory.karta,
        border: `1px solid ${kolory.ramka}`,
      }}
    >
      <Box
        sx={{
          width: 8,
          height: 8,
          borderRadius: '50%',
          bgcolor: connected ? kolory.zielony : kolory.tekstWyciszony,
        }}
      />
      <Typography
        sx={{
          ...stylPodpisu,
          flex: 1,
          textAlign: 'left',
          color: connected ? kolory.tekst : kolory.tekstDrugi,
        }}
      >
        {`${'Symulator'.toUpperCase()} · ${connected ? 'POŁĄCZONY' : 'ŁĄCZENIE…'}`}
      </Typography>
      <Typography
        aria-label="Bateria"
        sx={{ fontFamily: czcionkaMono, fontSize: 12, color: kolory.tekstDrugi }}
      >
        {`${battery}%`}
      </Typography>
      <InfoOutlined sx={{ fontSize: 18, color: kolory.tekstWyciszony }} />
    </ButtonBase>
  );
}

/** The measurement screen's session strip: the top row, the roster and the plan of the session. */
export function MeasureSessionStrip({
  session,
  athlete,
  measuring,
}: {
  session: Session | null;
  athlete: Athlete | null;
  measuring: boolean;
}) {
  return (
    <Box
      component="section"
      aria-label="Sesja"
      // On the screen's background, so the roster's chips in the card colour stand out.
      sx={{ border: `1px solid ${kolory.ramka}`, borderRadius: '10px', px: 1.5, py: 1 }}
    >
      <StripTopRow
        session={session}
        fallback="Bez sesji — pomiar pojedynczy"
        noneLabel="Bez sesji (pomiar pojedynczy)"
        fontSize={12.5}
        mono={false}
        disabled={measuring}
        icon={<Event sx={{ fontSize: 18, color: kolory.tekstDrugi }} />}
      />
      {session ? (
        <StripRoster sessionId={session.id} selectedId={athlete?.id ?? null} chipTlo={kolory.karta} />
      ) : null}
      {session && athlete ? <SessionCompleteness session={session} athlete={athlete} /> : null}
    </Box>
  );
}

/**
 * The test codes the athlete has done among the session's trials: a trial counts when its result is not
 * suspect (a step off the mat or a broken recording is not a done test) and holds the test's value, a
 * height or, for the typed broad jump, a distance.
 * @example testyZrobione(trials, 7) // Set { "CMJ", "SBJ" }
 */
export function testyZrobione(trials: readonly TrialRow[], athleteId: number): ReadonlySet<string> {
  return new Set(
    trials
      .filter(
        ({ trial, result }) =>
          trial.athleteId === athleteId &&
          result !== undefined &&
          !result.suspect &&
          (result.heightM != null || result.distanceCm != null),
      )
      .map((r) => r.trial.testType),
  );
}

/** Which planned tests of the session the selected athlete has done. */
function SessionCompleteness({ session, athlete }: { session: Session; athlete: Athlete }) {
  const repository = useRepository();
  const planned = sessionTests(session);
  const trials$ = useMemo(() => repository.watchTrialsForSession(session.id), [repository, session.id]);
  const trials = useObservable(planned.length > 0 ? trials$ : null);
  if (planned.length === 0) return null;
  // Without the trials the plan would show every test as not done.
  if (trials.status === 'failed')
    return <FailureLine prefix="Nie udało się wczytać prób sesji: " error={trials.error} />;
  const done = trials.status === 'ready' ? testyZrobione(trials.value, athlete.id) : new Set<string>();
  return <PlanSesji planned={planned} done={done} athleteName={athlete.name} />;
}

/** The plan's caption and one chip per planned test, green once done, red while not. */
export function PlanSesji({
  planned,
  done,
  athleteName,
}: {
  planned: readonly string[];
  done: ReadonlySet<string>;
  athleteName: string;
}) {
  return (
    <Box sx={{ mt: 1 }}>
      <Podpis>{`PLAN SESJI · ${athleteName.toUpperCase()}`}</Podpis>
      <Box role="list" aria-label="Plan sesji" sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 0.5 }}>
        {planned.map((code, i) => {
          const ok = done.has(code);
          const Icon = ok ? CheckCircle : RadioButtonUnchecked;
          return (
            <Box
              // A plan stored elsewhere may name a test twice.
              key={`${i}:${code}`}
              role="listitem"
              data-done={ok}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 0.5,
                px: 1,
                py: 0.25,
                bgcolor: kolory.karta,
                borderRadius: '6px',
                borderLeft: `2px solid ${ok ? kolory.zielony : kolory.czerwony}`,
              }}
            >
              <Icon sx={{ fontSize: 14, color: ok ? kolory.zielony : kolory.tekstWyciszony }} />
              <Typography sx={{ fontFamily: czcionkaMono, fontSize: 12, color: kolory.tekst }}>
                {code}
              </Typography>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * The athlete's group and body mass ("80,0 kg") joined with " · ", or "—" when neither is recorded.
 * @example athleteMeta({ groupName: 'Kadra', bodyMassKg: 72.45 }) // "Kadra · 72,5 kg"
 */
export function athleteMeta(a: Pick<Athlete, 'groupName' | 'bodyMassKg'>): string {
  const parts: string[] = [];
  if (a.groupName && a.groupName.length > 0) parts.push(a.groupName);
  if (a.bodyMassKg != null) parts.push(`${zPrzecinkiem(a.bodyMassKg, 1)} kg`);
  return parts.length > 0 ? parts.join(' · ') : '—';
}

/** The selected athlete's name and group and mass, or a hint where to choose one. */
export function AthleteStrip({ athlete }: { athlete: Athlete | null }) {
  return (
    <Box component="section" aria-label="Zawodnik" sx={{ px: 0.5 }}>
      <Typography variant="h6" component="h2" sx={{ overflowWrap: 'anywhere' }}>
        {athlete ? athlete.name : 'Nie wybrano zawodnika'}
      </Typography>
      <Typography sx={{ overflowWrap: 'anywhere', fontSize: 12.5, color: kolory.tekstDrugi }}>
        {athlete ? athleteMeta(athlete) : 'Wybierz zawodnika w zakładce Zawodnicy'}
      </Typography>
    </Box>
  );
}

export interface TestPickerProps {
  readonly mode: MeasureMode;
  readonly seriesSeconds: SeriesSeconds;
  readonly side: 'L' | 'P';
  readonly measuring: boolean;
  readonly onMode: (mode: MeasureMode) => void;
  readonly onSeries: (seconds: SeriesSeconds) => void;
  readonly onSide: (side: 'L' | 'P') => void;
}

const nogaSx = {
  px: 2,
  py: 0.25,
  textTransform: 'none',
  color: kolory.tekstDrugi,
  '&.Mui-selected, &.Mui-selected:hover': { bgcolor: alpha(kolory.bursztyn, 0.16), color: kolory.bursztyn },
} as const;

/** The single-jump chips, the series chips and, for the single-leg jump, the leg switch. */
export function TestPicker({
  mode,
  seriesSeconds,
  side,
  measuring,
  onMode,
  onSeries,
  onSide,
}: TestPickerProps) {
  const rzad = { display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 0.75 } as const;
  return (
    <Box component="section" aria-label="Test">
      <Podpis>SKOK POJEDYNCZY</Podpis>
      <Box role="group" aria-label="Skok pojedynczy" sx={rzad}>
        {MeasureMode.singleJumps.map((m) => (
          <Pastylka
            key={m.name}
            label={m.chip}
            selected={mode === m}
            onClick={measuring ? undefined : () => onMode(m)}
          />
        ))}
      </Box>
      <Box sx={{ height: '1px', bgcolor: kolory.ramka, my: 1.25 }} />
      <Podpis>SERIA CIĄGŁA</Podpis>
      <Box role="group" aria-label="Seria ciągła" sx={rzad}>
        {SERIES_LENGTHS.map((s) => (
          <Pastylka
            key={s}
            label={`${s} s`}
            selected={mode === MeasureMode.seria && seriesSeconds === s}
            onClick={measuring ? undefined : () => onSeries(s)}
          />
        ))}
      </Box>
      {mode === MeasureMode.single ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 1.25 }}>
          <Podpis>NOGA</Podpis>
          <ToggleButtonGroup
            exclusive
            size="small"
            value={side}
            disabled={measuring}
            aria-label="Noga"
            onChange={(_, v: 'L' | 'P' | null) => {
              if (v) onSide(v);
            }}
          >
            <ToggleButton value="L" sx={nogaSx}>
              Lewa
            </ToggleButton>
            <ToggleButton value="P" sx={nogaSx}>
              Prawa
            </ToggleButton>
          </ToggleButtonGroup>
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * The text beside the load caption: "masa ciała" at 0 %, else "+20% mc" and " · 16,0 kg" with a body
 * mass or " · podaj masę" without one.
 * @example loadText(20, 80) // "+20% mc · 16,0 kg"
 */
export function loadText(loadPct: number, bodyMassKg: number | null): string {
  if (loadPct === 0) return 'masa ciała';
  const kg = bodyMassKg != null ? ` · ${zPrzecinkiem((bodyMassKg * loadPct) / 100, 1)} kg` : ' · podaj masę';
  return `+${loadPct}% mc${kg}`;
}

/** The load slider of the loaded modes: 0–100 % of body mass in steps of 5. */
export function LoadPicker({
  loadPct,
  bodyMassKg,
  measuring,
  onChange,
}: {
  loadPct: number;
  bodyMassKg: number | null;
  measuring: boolean;
  onChange: (pct: number) => void;
}) {
  return (
    <Box component="section" aria-label="Obciążenie">
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
        <Podpis>OBCIĄŻENIE</Podpis>
        <Typography
          sx={{ flex: 1, textAlign: 'right', fontFamily: czcionkaMono, fontSize: 12, color: kolory.bursztyn }}
        >
          {loadText(loadPct, bodyMassKg)}
        </Typography>
      </Box>
      <Box sx={{ px: 1 }}>
        <Slider
          aria-label="Obciążenie"
          min={0}
          max={100}
          step={5}
          value={loadPct}
          disabled={measuring}
          valueLabelDisplay="auto"
          valueLabelFormat={(v) => `${v}%`}
          getAriaValueText={(v) => `${v}%`}
          onChange={(_, v) => onChange(Array.isArray(v) ? (v[0] ?? 0) : v)}
        />
      </Box>
    </Box>
  );
}

/** The typed standing broad jump: a distance in cm and "Zapisz próbę". */
export function SbjEntry({
  value,
  measuring,
  inputRef,
  onChange,
  onSave,
}: {
  value: string;
  measuring: boolean;
  inputRef?: Ref<HTMLInputElement>;
  onChange: (text: string) => void;
  onSave: () => void;
}) {
  return (
    <Box
      component="section"
      aria-label="Skok w dal z miejsca"
      sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <Podpis>SKOK W DAL Z MIEJSCA</Podpis>
      <Typography sx={{ fontSize: 12.5, color: kolory.tekstDrugi }}>
        Zmierz taśmą i wpisz wynik w centymetrach.
      </Typography>
      <TextField
        value={value}
        placeholder="0"
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') onSave();
        }}
        inputRef={inputRef}
        slotProps={{
          htmlInput: {
            inputMode: 'decimal',
            'aria-label': 'Odległość w cm',
            style: { textAlign: 'center', fontSize: 44, fontFamily: czcionkaMono, padding: '6px 0' },
          },
          input: { endAdornment: <InputAdornment position="end">cm</InputAdornment> },
        }}
      />
      <Button variant="contained" fullWidth size="large" disabled={measuring} onClick={onSave}>
        Zapisz próbę
      </Button>
    </Box>
  );
}

/** Half of a row, never narrower than its one-line label; 8 px sides leave the label room at 360 px. */
const PRZYCISK_POLOWY = {
  flex: '1 1 0',
  minWidth: 'max-content',
  px: 1,
  whiteSpace: 'nowrap',
  color: kolory.tekst,
} as const;

/** The measuring buttons; without an athlete a hint first and all three disabled. */
export function Actions({
  hasAthlete,
  measuring,
  onMeasure,
}: {
  hasAthlete: boolean;
  measuring: boolean;
  onMeasure: (options: { bad?: boolean; bounce?: boolean }) => void;
}) {
  const disabled = !hasAthlete || measuring;
  return (
    <Box component="section" aria-label="Pomiar" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {!hasAthlete ? (
        <Typography sx={{ fontSize: 12.5, color: kolory.tekstDrugi, textAlign: 'center' }}>
          Wybierz zawodnika, aby zapisywać pomiary.
        </Typography>
      ) : null}
      <Button
        variant="contained"
        fullWidth
        size="large"
        disabled={disabled}
        onClick={() => onMeasure({})}
        sx={{ py: 1.5, fontSize: 16 }}
      >
        Zmierz skok
      </Button>
      {/* Side by side while both labels fit on one line each, else one under the other. */}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <Button
          variant="outlined"
          disabled={disabled}
          onClick={() => onMeasure({ bounce: true })}
          sx={PRZYCISK_POLOWY}
        >
          Z odbiciem styku
        </Button>
        <Button
          variant="outlined"
          disabled={disabled}
          onClick={() => onMeasure({ bad: true })}
          sx={PRZYCISK_POLOWY}
        >
          Zejście z maty
        </Button>
      </Box>
    </Box>
  );
}
