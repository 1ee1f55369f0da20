/**
 * `MeasureScreen`: jumps on the contact mat (the simulated mat) for the athlete selected in `AppState`.
 * The screen owns a `MeasureScreenState` (the mat, the last result, the controls' values), lays out the
 * connection bar, the session strip, the athlete strip, the test picker, the read-outs or the broad-jump
 * entry, the history and the measuring buttons, and re-renders on every change of either state.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { Athlete } from '../../data/db/tables';
import { useAppState, useRepository } from '../../state/app_context';
import { SimulatorTransport } from '../../transport/simulator_transport';
import { kolory } from '../../theme';
import { FailureBox } from '../shell/failure_box';
import { ScreenScaffold } from '../shell/screen_scaffold';
import { useOverlays, useShell } from '../shell/shell_context';
import { useObservable } from '../shell/use_observable';
import { useKontekstZawodnika } from '../athletes/athlete_context';
import { showAthleteEditor } from '../athletes/athlete_editor';
import {
  Actions,
  AthleteStrip,
  LoadPicker,
  MeasureSessionStrip,
  SbjEntry,
  StatusBar,
  TestPicker,
} from './measure_controls';
import { ProfilSkokow } from './jump_profile';
import { MeasureHistory } from './measure_history';
import { MeasureMode } from './measure_mode';
import { ErrorBand, MissingBand, Readout, ReadoutSeria, WarningBand } from './measure_readouts';
import { MeasureScreenState, missingProfile, type MataPomiaru, type OdpowiedzProfilu } from './measure_state';
import { normyPomiaru, type NormyPomiaru } from './normy';
import { PhaseTrace } from './phase_trace';
import { showSourceInfo } from './zrodla_sheet';

/**
 * The mat factory, the norms and the clock go into the screen's state on the first render, so
 * later changes of these props do not reach its measurements; `openEditor` is picked up anew on a
 * render.
 */
export interface MeasureScreenProps {
  /** Makes the screen's mat; a new simulated mat by default. */
  readonly createTransport?: () => MataPomiaru;
  /** The anonymous norms; the cloud service by default. */
  readonly norms?: NormyPomiaru;
  /** Opens the athlete editor for an athlete (returns at once); the app's athlete editor by default. */
  readonly openEditor?: (athlete: Athlete) => void;
  /** The wall clock of stored trials. */
  readonly now?: () => Date;
}

const nowaMata = (): MataPomiaru => new SimulatorTransport();

/**
 * User actions call methods of `state`, which changes its own fields and its `version`; that
 * re-renders the component, which then reads the fields afresh and keeps no copy of the results.
 * Stored trials take another path: they come back from the repository as a watched query for the
 * selected athlete, so the history shows what was saved and not what was last measured.
 */
export function MeasureScreen({
  createTransport = nowaMata,
  norms = normyPomiaru,
  openEditor,
  now,
}: MeasureScreenProps) {
  const appState = useAppState();
  const repository = useRepository();
  const overlays = useOverlays();
  const { snacks } = useShell();
  const kontekst = useKontekstZawodnika();
  // The state object lives as long as the screen, while the editor function can be a new closure
  // on a render. The ref bridges the two: the state and the amber band read `current` at the
  // moment of the call and so get the latest function.
  const editor = useRef(openEditor);
  editor.current = openEditor ?? ((a: Athlete) => showAthleteEditor(kontekst, repository, a));
  // The lazy initializer's result is kept from the first render on, so results, load and the
  // confirmed athlete survive re-renders. There is no setter: the instance is mutated, not
  // replaced.
  const [state] = useState(
    () =>
      new MeasureScreenState({
        createTransport,
        repository,
        appState,
        norms,
        snack: snacks.show,
        // The value given to `close` is the answer that `guardedMeasure` waits for before it
        // measures, opens the editor or does nothing.
        askMissingProfile: (athlete, missing) =>
          overlays.showDialog<OdpowiedzProfilu>((close) => (
            <MissingProfileDialog name={athlete.name} missing={missing} close={close} />
          )),
        openEditor: (athlete) => editor.current?.(athlete),
        ...(now ? { now } : {}),
      }),
  );
  // The state is one mutable object, so its reference could not show a change; the snapshot is
  // `version` instead. A change to the state that leaves `version` as it was would not by itself
  // reach the screen.
  useSyncExternalStore(state.subscribe, () => state.version);
  // The mat is attached once the screen is mounted and released when it unmounts; nothing is
  // connected during rendering. React's strict mode runs setup, cleanup and setup again in
  // development, so `attach` may follow a `detach` on the same state.
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);

  const athlete = appState.selectedAthlete;
  const athleteId = athlete?.id ?? null;
  // Keyed by the id and not by the athlete object, so a new object with the same id, as after an
  // edit of the profile, does not restart the watch. Without an athlete there is nothing to watch.
  const trials$ = useMemo(
    () => (athleteId != null ? repository.watchTrialsForAthlete(athleteId) : null),
    [repository, athleteId],
  );
  const trials = useObservable(trials$);
  const distanceField = useRef<HTMLInputElement>(null);

  const mode = state.mode;
  const measuring = state.measuring;
  const metrics = state.lastMetrics;

  // Leaves the field only after a successful save; after a refusal the focus stays where it is and
  // the text can be corrected.
  const saveSbj = async () => {
    if (await state.saveSbj()) distanceField.current?.blur();
  };

  return (
    <ScreenScaffold title="Pomiar">
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: 1.75,
          px: 2,
          pt: 1.5,
          pb: 4,
          maxWidth: 640,
          mx: 'auto',
        }}
      >
        <StatusBar
          connected={state.connected}
          battery={state.battery}
          onOpen={() => void showSourceInfo(overlays, norms)}
        />
        <MeasureSessionStrip session={appState.activeSession} athlete={athlete} measuring={measuring} />
        <AthleteStrip athlete={athlete} />
        <TestPicker
          mode={mode}
          seriesSeconds={state.seriesSeconds}
          side={state.side}
          measuring={measuring}
          onMode={(m) => state.chooseMode(m)}
          onSeries={(s) => state.chooseSeries(s)}
          onSide={(s) => state.setSide(s)}
        />
        {mode === MeasureMode.sbj ? (
          <SbjEntry
            value={state.distanceText}
            measuring={measuring}
            inputRef={distanceField}
            onChange={(t) => state.setDistanceText(t)}
            onSave={() => void saveSbj()}
          />
        ) : mode === MeasureMode.seria ? (
          <ReadoutSeria series={state.lastSeries} seriesSeconds={state.seriesSeconds} />
        ) : (
          <>
            {mode.loadable ? (
              <LoadPicker
                loadPct={state.loadPct}
                bodyMassKg={athlete?.bodyMassKg ?? null}
                measuring={measuring}
                onChange={(v) => state.setLoadPct(v)}
              />
            ) : null}
            {athlete ? (
              <MissingBand missing={missingProfile(athlete)} onOpen={() => editor.current?.(athlete)} />
            ) : null}
            <Readout
              metrics={metrics}
              mode={mode}
              side={state.side}
              loadPct={state.loadPct}
              bodyMassKg={athlete?.bodyMassKg ?? null}
            />
            {state.phases.length > 0 ? (
              <PhaseTrace phases={state.phases} suspect={metrics?.isSuspect ?? false} />
            ) : null}
            {metrics && metrics.warnings.length > 0 ? <WarningBand warnings={metrics.warnings} /> : null}
            {state.deviceError != null ? <ErrorBand text={state.deviceError} /> : null}
          </>
        )}
        {athlete && trials.status === 'ready' ? <MeasureHistory rows={trials.value} /> : null}
        {athlete && trials.status === 'failed' ? (
          <FailureBox prefix="Nie udało się wczytać prób: " error={trials.error} />
        ) : null}
        {mode !== MeasureMode.sbj ? (
          <Actions
            hasAthlete={athlete != null}
            measuring={measuring}
            onMeasure={(options) => {
              // Read at the click instead of from the render's `athlete`, so the jump goes to the
              // athlete selected at that moment. The promise is not awaited; progress and results
              // arrive through `state`.
              const current = appState.selectedAthlete;
              if (current) void state.guardedMeasure(current, options);
            }}
          />
        ) : null}
        {athlete ? <ProfilSkokow athlete={athlete} /> : null}
      </Box>
    </ScreenScaffold>
  );
}

/** The question before measuring an athlete whose profile lacks the body mass or the leg measurement. */
function MissingProfileDialog({
  name,
  missing,
  close,
}: {
  name: string;
  /**
   * The texts double as React keys, so they must differ from one another; `missingProfile` gives
   * at most one for the body mass and one for the legs.
   */
  missing: readonly string[];
  /**
   * `'edit'` leads to the athlete editor without a jump; `'measure'` goes on to the jump and is
   * remembered for this athlete.
   */
  close: (answer: OdpowiedzProfilu) => void;
}) {
  return (
    <>
      <DialogTitle sx={{ fontSize: 19, fontWeight: 600 }}>Uzupełnij profil zawodnika</DialogTitle>
      <DialogContent>
        <Typography>{`„${name}” nie ma jeszcze kompletu danych. Brakuje:`}</Typography>
        {missing.map((m) => (
          // A hanging indent: a wrapped item's second line starts under its text, not under the bullet.
          <Typography key={m} sx={{ mt: 0.5, whiteSpace: 'pre-wrap', pl: '1em', textIndent: '-1em' }}>
            {`•  ${m}`}
          </Typography>
        ))}
        <Typography sx={{ mt: 1.5, fontSize: 13, color: kolory.tekstDrugi }}>
          Bez masy ciała nie policzą się moc ani skoki obciążone (SJl). Bez pomiaru nóg nie policzy się profil
          siła–prędkość.
        </Typography>
      </DialogContent>
      {/* Two labels too long for one row stack, the main action on top, rather than break inside. */}
      <DialogActions
        disableSpacing
        sx={{ flexWrap: 'wrap-reverse', gap: 1, '& > .MuiButton-root': { whiteSpace: 'nowrap' } }}
      >
        <Button onClick={() => close('edit')}>Uzupełnij dane</Button>
        <Button variant="contained" onClick={() => close('measure')}>
          Zmierz mimo to
        </Button>
      </DialogActions>
    </>
  );
}

export default MeasureScreen;
