/**
 * `ComparisonScreen` ("Porównaj"): athletes compared with each other in three views — the squad's
 * ranking of best jumps ("Kadra"), two sessions side by side ("Rundy") and the ranking of estimated
 * one-repetition maxima from velocity-training sets ("VUD"). It only reads; its settings live while it
 * is open.
 */
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useState, type ComponentType, type ReactNode } from 'react';
import { zPrzecinkiem } from 'vantrel_core';
import type { Athlete, Session } from '../../data/db/tables';
import type { VantrelRepository } from '../../data/repository/repository';
import type { VbtSerieZawodnika } from '../../data/repository/repository_trening_vbt';
import { useAppStateNow, useRepository } from '../../state/app_context';
import { kolory } from '../../theme';
import { ProgresLeniwie } from '../progress/progres_leniwie';
import { FailureBox } from '../shell/failure_box';
import { ScreenScaffold } from '../shell/screen_scaffold';
import { CenteredProgress } from '../shell/screen_stack_view';
import { useNavigator } from '../shell/shell_context';
import { useObservable } from '../shell/use_observable';
import { VudLeniwie } from '../vbt/vud_leniwie';
import {
  FiltrGrup,
  KartaSrednich,
  ListaRankingu,
  NaglowekRankingu,
  NaglowekWierszy,
  PasekRankingu,
  Pusty,
  Segmenty,
  WierszPorownania,
} from './comparison_parts';
import {
  kadra,
  nazwaSesji,
  notaGwiazdki,
  porownajSesje,
  rankingVud,
  RUCHY_VUD,
  TESTY_POROWNANIA,
  ulamekPaska,
  type RuchVud,
  type TestPorownania,
} from './comparison_rankings';

type Widok = 'kadra' | 'sesje' | 'vbt';

/**
 * Key and label in the order of the buttons. The key drives the choice of view, so a label can
 * change without touching the logic.
 */
const WIDOKI: readonly (readonly [Widok, string])[] = [
  ['kadra', 'Kadra'],
  ['sesje', 'Rundy'],
  ['vbt', 'VUD'],
];

/**
 * The selector takes pairs of key and label; a test code serves as both.
 */
const TESTY = TESTY_POROWNANIA.map((t) => [t, t] as const);

export interface ComparisonScreenProps {
  /** Opened by a bar of the squad ranking (null: none); the progress module's screen by default. */
  readonly ekranPostepu?: ComponentType | null;
  /** Opened by a bar of the e1RM ranking (null: none); the velocity-training module's screen by default. */
  readonly ekranVud?: ComponentType | null;
}

/**
 * Holds the choices of all three views, because a view is unmounted when another is selected and
 * would lose its own. The defaults replace only undefined: a caller's null passes through and
 * means that a bar opens nothing.
 */
export function ComparisonScreen({
  ekranPostepu = ProgresLeniwie,
  ekranVud = VudLeniwie,
}: ComparisonScreenProps) {
  const appState = useAppStateNow();
  const navigator = useNavigator();
  const [widok, setWidok] = useState<Widok>('kadra');
  const [test, setTest] = useState<TestPorownania>('CMJ');
  // Null shows everybody. The name is kept when the test changes, even if no entry of the new test
  // belongs to that group.
  const [grupa, setGrupa] = useState<string | null>(null);
  // Ids as last picked, not checked here; the sessions view compares them with the current list
  // before use.
  const [sesjaA, setSesjaA] = useState<number | null>(null);
  const [sesjaB, setSesjaB] = useState<number | null>(null);
  const [ruch, setRuch] = useState<RuchVud>('przysiad');

  // Counts the returns from a screen a bar opened: the sets read once may have changed there.
  const [powroty, setPowroty] = useState(0);

  // A bar selects its athlete and opens the screen about him, when that screen exists yet.
  const otworz = (Ekran: ComponentType | null) => (athlete: Athlete) => {
    // Selected before the push, because the opened screen is rendered without props and depends on
    // the app state for its athlete.
    appState.selectAthlete(athlete);
    // The promise settles when the opened screen is left. The counter is raised through a
    // function, so returns add up even though this closure belongs to an older render.
    if (Ekran) void navigator.push(<Ekran />).then(() => setPowroty((n) => n + 1));
  };

  return (
    <ScreenScaffold title="Porównaj">
      <Box
        sx={{
          minHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          gap: 1.25,
          px: 2,
          pt: 1.5,
          pb: 4,
          maxWidth: 640,
          mx: 'auto',
          boxSizing: 'border-box',
        }}
      >
        <Segmenty label="Widok" value={widok} segmenty={WIDOKI} onChange={setWidok} />
        {widok === 'vbt' ? (
          <Segmenty label="Ćwiczenie" value={ruch} segmenty={RUCHY_VUD} onChange={setRuch} />
        ) : (
          <Segmenty label="Test" value={test} segmenty={TESTY} onChange={setTest} mono />
        )}
        {widok === 'kadra' ? (
          <KadraView test={test} grupa={grupa} onGrupa={setGrupa} onBar={otworz(ekranPostepu)} />
        ) : widok === 'sesje' ? (
          <SesjeView test={test} sesjaA={sesjaA} sesjaB={sesjaB} onA={setSesjaA} onB={setSesjaB} />
        ) : (
          <VudView ruch={ruch} powroty={powroty} onBar={otworz(ekranVud)} />
        )}
      </Box>
    </ScreenScaffold>
  );
}

export default ComparisonScreen;

/** A view's body: fills the rest of the screen. */
function Cialo({ children }: { children: ReactNode }) {
  return <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 1.25, pt: 0.5 }}>{children}</Box>;
}

/**
 * Ends with a space because the error's text follows directly: "Nie udało się wczytać wyników:
 * disk I/O error".
 */
const BLAD_WYNIKOW = 'Nie udało się wczytać wyników: ';

/**
 * Waits for two streams, the mat bests and the hand-entered ones, and merges them on each render,
 * so a new jump or a new filter shows up at once. The chosen group belongs to the parent and comes
 * back through onGrupa.
 */
function KadraView({
  test,
  grupa,
  onGrupa,
  onBar,
}: {
  test: TestPorownania;
  grupa: string | null;
  onGrupa: (g: string | null) => void;
  onBar: (a: Athlete) => void;
}) {
  const repository = useRepository();
  // Memoised so that a re-render keeps the same observable; a new one is made when the repository
  // or the test changes. Without this each render would hand useObservable another stream.
  const mata$ = useMemo(() => repository.watchComparison(test), [repository, test]);
  const reczne$ = useMemo(() => repository.watchWpisyRecznie(test), [repository, test]);
  const mata = useObservable(mata$);
  const reczne = useObservable(reczne$);
  // Failures are checked before loading, so an error shows even while the other stream is still
  // waiting. After the three checks both values are known to be present.
  if (mata.status === 'failed') return <FailureBox prefix={BLAD_WYNIKOW} error={mata.error} />;
  if (reczne.status === 'failed') return <FailureBox prefix={BLAD_WYNIKOW} error={reczne.error} />;
  if (mata.status === 'loading' || reczne.status === 'loading') return <CenteredProgress />;

  const k = kadra(mata.value, reczne.value, grupa);
  // Asks for the entries before the filter. With the filtered ones, a group without results would
  // replace the whole view, the filter included, and leave no way back to "Wszyscy".
  if (k.wszystkie.length === 0)
    return <Pusty tekst={'Brak pomiarów tego testu.\nZmierz skoki u zawodników.'} />;
  // Counts the shown entries, so the note disappears when the filter hides all starred athletes.
  const nota = notaGwiazdki(k.recznych);
  // Bars and marker share one scale, the highest shown value. With 45 and 40 the second bar ends
  // at 40 / 45 ≈ 0.89 and the marker on both stands at 42.5 / 45 ≈ 0.94.
  return (
    <Cialo>
      {k.grupy.length > 0 ? <FiltrGrup grupy={k.grupy} wybrana={grupa} onWybierz={onGrupa} /> : null}
      <NaglowekRankingu
        lewy={`WYSOKOŚĆ ${test} · NAJLEPSZY SKOK`}
        prawy={`ŚREDNIA ${zPrzecinkiem(k.srednia, 1)} cm`}
      />
      <ListaRankingu>
        {k.wpisy.map((w) => (
          <PasekRankingu
            key={w.zawodnik.id}
            nazwa={w.zawodnik.name}
            wartosc={`${zPrzecinkiem(w.wartosc, 1)}${w.recznie ? '*' : ''} cm`}
            ulamek={ulamekPaska(w.wartosc, k.maks)}
            ulamekSredniej={k.ulamekSredniej}
            onClick={() => onBar(w.zawodnik)}
          />
        ))}
      </ListaRankingu>
      {nota ? <Typography sx={{ fontSize: 12, color: kolory.tekstWyciszony }}>{nota}</Typography> : null}
    </Cialo>
  );
}

/**
 * Resolves the two chosen ids against the live list of sessions, then lets PorownanieRund do the
 * reading. That part is mounted only for two different sessions that both exist.
 */
function SesjeView({
  test,
  sesjaA,
  sesjaB,
  onA,
  onB,
}: {
  test: TestPorownania;
  sesjaA: number | null;
  sesjaB: number | null;
  onA: (id: number) => void;
  onB: (id: number) => void;
}) {
  const repository = useRepository();
  const sesje$ = useMemo(() => repository.watchSessions(), [repository]);
  const sesje = useObservable(sesje$);
  if (sesje.status === 'failed') {
    return <FailureBox prefix="Nie udało się wczytać sesji: " error={sesje.error} />;
  }
  if (sesje.status === 'loading') return <CenteredProgress />;
  const lista = sesje.value;
  // Counts sessions, not results: two sessions without any result of the test pass here and get
  // their message further down.
  if (lista.length < 2)
    return <Pusty tekst={'Potrzebne są min. 2 sesje z pomiarami,\nżeby porównać rundy.'} />;
  // A chosen session that is gone (deleted meanwhile) counts as not chosen.
  const jest = (id: number | null) => (id !== null && lista.some((s) => s.id === id) ? id : null);
  // The parent's state is not cleared. A vanished id is just treated as null for this render, and
  // the dropdown shows its hint again.
  const a = jest(sesjaA);
  const b = jest(sesjaB);
  return (
    <Cialo>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <WyborSesji sesje={lista} value={a} onChange={onA} hint="Sesja A" />
        <Typography aria-hidden sx={{ color: kolory.tekstDrugi, flexShrink: 0 }}>
          →
        </Typography>
        <WyborSesji sesje={lista} value={b} onChange={onB} hint="Sesja B" />
      </Box>
      {a === null || b === null ? (
        <Pusty tekst="Wybierz dwie sesje do porównania." />
      ) : a === b ? (
        <Pusty tekst="Wybierz dwie różne sesje." />
      ) : (
        <PorownanieRund repository={repository} sesjaA={a} sesjaB={b} test={test} />
      )}
    </Cialo>
  );
}

/** A session dropdown: the hint until a session is chosen, then its label or start date. */
function WyborSesji({
  sesje,
  value,
  onChange,
  hint,
}: {
  sesje: readonly Session[];
  value: number | null;
  onChange: (id: number) => void;
  hint: string;
}) {
  // MUI compares option values as strings here, so ids are turned into text on the way in and back
  // into numbers in onChange. displayEmpty makes it call renderValue even with nothing chosen,
  // which is what brings up the hint.
  return (
    <Select
      size="small"
      displayEmpty
      value={value === null ? '' : String(value)}
      onChange={(e) => onChange(Number(e.target.value))}
      renderValue={(v) => {
        // No session matches while none is chosen, and the hint is drawn instead. The same hint is
        // the accessible name, so the dropdown can be found by it in either state.
        const s = sesje.find((x) => String(x.id) === v);
        return s ? nazwaSesji(s) : <span style={{ color: kolory.tekstWyciszony }}>{hint}</span>;
      }}
      SelectDisplayProps={{ 'aria-label': hint }}
      sx={{ flex: 1, minWidth: 0, bgcolor: kolory.karta, fontSize: 13.5 }}
      MenuProps={{ slotProps: { paper: { sx: { maxHeight: 360 } } } }}
    >
      {sesje.map((s) => (
        <MenuItem key={s.id} value={String(s.id)} sx={{ fontSize: 14 }}>
          <Typography noWrap sx={{ fontSize: 14, maxWidth: '70vw' }}>
            {nazwaSesji(s)}
          </Typography>
        </MenuItem>
      ))}
    </Select>
  );
}

/**
 * Reads the bests of both sessions for one test and leaves matching, order and means to
 * porownajSesje.
 */
function PorownanieRund({
  repository,
  sesjaA,
  sesjaB,
  test,
}: {
  repository: VantrelRepository;
  sesjaA: number;
  sesjaB: number;
  test: TestPorownania;
}) {
  // The ids and the test are dependencies, so changing one dropdown replaces that side's stream
  // and leaves the other untouched.
  const a$ = useMemo(() => repository.watchSessionBests(sesjaA, test), [repository, sesjaA, test]);
  const b$ = useMemo(() => repository.watchSessionBests(sesjaB, test), [repository, sesjaB, test]);
  const a = useObservable(a$);
  const b = useObservable(b$);
  if (a.status === 'failed') return <FailureBox prefix={BLAD_WYNIKOW} error={a.error} />;
  if (b.status === 'failed') return <FailureBox prefix={BLAD_WYNIKOW} error={b.error} />;
  if (a.status === 'loading' || b.status === 'loading') return <CenteredProgress />;
  // Both sides must be empty. With one empty side the table is still useful: its rows show "nowy"
  // or a dash, and the missing mean is undefined.
  if (a.value.length === 0 && b.value.length === 0)
    return <Pusty tekst={`Brak wyników ${test} w tych sesjach.`} />;
  const p = porownajSesje(a.value, b.value);
  return (
    <>
      <KartaSrednich sredniaA={p.sredniaA} sredniaB={p.sredniaB} />
      <Box role="table" aria-label="Porównanie sesji">
        <NaglowekWierszy />
        {p.wiersze.map((w) => (
          <WierszPorownania key={w.zawodnik.id} wiersz={w} />
        ))}
      </Box>
    </>
  );
}

/**
 * The result of one read, tagged with the lift it was made for. The tag lets the view tell an
 * answer to the current choice from one to an earlier choice.
 */
type OdczytVud =
  | { readonly ruch: string; readonly stan: 'gotowe'; readonly serie: readonly VbtSerieZawodnika[] }
  | { readonly ruch: string; readonly stan: 'blad'; readonly blad: unknown };

/**
 * Unlike the other two views this one reads once per lift instead of watching a stream, so it
 * needs powroty to learn that sets may have been added on a screen opened from a bar.
 */
function VudView({
  ruch,
  powroty,
  onBar,
}: {
  ruch: RuchVud;
  /** A change reads the sets again. */
  powroty: number;
  onBar: (a: Athlete) => void;
}) {
  const repository = useRepository();
  // Null until the first answer. It is not reset before a new read, so after a return the old
  // ranking stays visible until the fresh sets arrive.
  const [odczyt, setOdczyt] = useState<OdczytVud | null>(null);
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup turns it off when the lift, the repository or
    // the counter changes, or on unmount, so a slow answer to an older request cannot overwrite a
    // newer one.
    let zywy = true;
    // The second handler turns a rejected read into a state that can be displayed; without it the
    // progress indicator would stay and the rejection go unhandled.
    repository.vbtSerieDlaRuchu(ruch).then(
      (serie) => zywy && setOdczyt({ ruch, stan: 'gotowe', serie }),
      (blad: unknown) => zywy && setOdczyt({ ruch, stan: 'blad', blad }),
    );
    return () => {
      zywy = false;
    };
  }, [repository, ruch, powroty]);
  // Takes the lift from the answer, not from the props, so the sets and the lift they are profiled
  // for belong together even in the render just after a switch.
  const ranking = useMemo(
    () => (odczyt?.stan === 'gotowe' ? rankingVud(odczyt.serie, odczyt.ruch) : null),
    [odczyt],
  );
  // An answer for the lift chosen before is not shown under the new one.
  if (odczyt === null || odczyt.ruch !== ruch) return <CenteredProgress />;
  if (odczyt.stan === 'blad')
    return <FailureBox prefix="Nie udało się wczytać serii VUD: " error={odczyt.blad} />;
  // Empty when nobody has sets at two different loads, even if there are sets: a single load gives
  // no profile and the athlete is left out.
  if (!ranking || ranking.wpisy.length === 0) {
    return (
      <Pusty
        tekst={
          'Brak profili VUD dla tego ćwiczenia.\nWpisz serie na co najmniej 2 różnych ciężarach u zawodników (zakładka VUD).'
        }
      />
    );
  }
  // Laid out like the squad view but in kilograms. For 120 and 104 kg the second bar ends at 104 /
  // 120 ≈ 0.87 and the marker stands at 112 / 120 ≈ 0.93.
  return (
    <Cialo>
      <NaglowekRankingu
        lewy={`e1RM · ${ruch.toUpperCase()}`}
        prawy={`ŚREDNIA ${zPrzecinkiem(ranking.srednia, 1)} kg`}
      />
      <ListaRankingu>
        {ranking.wpisy.map((w) => (
          <PasekRankingu
            key={w.a.id}
            nazwa={w.a.name}
            wartosc={`${zPrzecinkiem(w.e1rm, 1)} kg`}
            ulamek={ulamekPaska(w.e1rm, ranking.maks)}
            ulamekSredniej={ranking.ulamekSredniej}
            onClick={() => onBar(w.a)}
          />
        ))}
      </ListaRankingu>
      <Typography sx={{ fontSize: 12, color: kolory.tekstWyciszony }}>
        e1RM policzone z profilu obciążenie–prędkość (bez próby maksymalnej). Wymaga serii na co najmniej 2
        ciężarach.
      </Typography>
    </Cialo>
  );
}
