/**
 * `AnalysisScreen` ("Progres"): how the athlete selected in `AppState` has developed — every measured
 * thing as a series of day values, one series at a time. A jump series gets its trend, statistics
 * against measurement noise, the asymmetry card and the force–velocity card; a lift or test series a
 * trend with its own figures. The footer offers the recomputation of old results and the trials CSV.
 *
 * The series are read once when the body opens (and again after this screen's own recomputation); the
 * cards and the footer follow the repository's trial stream, subscribed right behind the series' reads.
 */
import HorizontalRule from '@mui/icons-material/HorizontalRule';
import TableView from '@mui/icons-material/TableView';
import TrendingUp from '@mui/icons-material/TrendingUp';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import LinearProgress from '@mui/material/LinearProgress';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useRef, useState } from 'react';
import { odmiana, zOdmiana } from 'vantrel_core';
import { GrupaPostepu, postepZawodnika, type SeriaPostepu } from '../../data/derived/postep';
import type { VantrelRepository } from '../../data/repository/repository';
import type { TrialRow } from '../../data/repository/repository_skoki';
import type { Athlete } from '../../data/db/tables';
import { schowekUrzadzenia, type DeviceClipboard } from '../../device/clipboard';
import { useAppState, useAppStateNow, useRepository } from '../../state/app_context';
import { czcionkaMono, kolory } from '../../theme';
import { FailureBox, zBledem } from '../shell/failure_box';
import { ScreenScaffold } from '../shell/screen_scaffold';
import { CenteredProgress } from '../shell/screen_stack_view';
import { useShell } from '../shell/shell_context';
import { MIEJSCE_KOMUNIKATU_PX } from '../shell/snack_host';
import { useObservable, type StreamState } from '../shell/use_observable';
import { AsymmetryCard } from './asymmetry_card';
import { asymetria } from './asymetria';
import { Karta, KOLOR_FIGURY, Podpis, RzadFigur, Uwaga } from './figura';
import { FvCard } from './fv_card';
import { kartaFv } from './profil_fv';
import { dataWykresu, fmt } from './progress_format';
import { figurySerii, kodSkoku, podpisTrenduSkoku, statystykiSkoku } from './statystyki_postepu';
import { TrendChart } from './trend_chart';
import { buildCsv } from './trials_csv';
import { tekstPrzeliczenia, wersjeAlgorytmu, wierszAlgorytmu } from './wersje_algorytmu';

/** Prefixes of the failure lines and messages. */
export const BLAD_SERII = 'Nie udało się wczytać progresu: ';
export const BLAD_PROB = 'Nie udało się wczytać prób: ';
export const BLAD_PRZELICZANIA = 'Nie udało się przeliczyć prób: ';
export const BLAD_SCHOWKA = 'Nie udało się skopiować CSV: ';
export const CSV_SKOPIOWANY = 'CSV skopiowany do schowka (wklej do arkusza)';
/**
 * Handed to `snacks.show` as its second argument for the CSV success message only; the other
 * messages here pass no duration of their own.
 */
const CZAS_CSV_MS = 4000;

export interface AnalysisScreenProps {
  /** Where the CSV goes; the device's clipboard by default. */
  readonly schowek?: DeviceClipboard;
  /** Reads the athlete's progress series; `postepZawodnika` by default. */
  readonly wczytajSerie?: (repository: VantrelRepository, athlete: Athlete) => Promise<SeriaPostepu[]>;
}

/**
 * Asks for an athlete first, or mounts one body per athlete id. Changing the id remounts the body,
 * so the chosen series, the read state and the footer's progress all start again. `wczytajSerie`
 * is a memo dependency further down, so a caller that passes it must keep its identity stable: an
 * inline function would start a new read each time the parent renders.
 */
export function AnalysisScreen({ schowek, wczytajSerie = postepZawodnika }: AnalysisScreenProps) {
  const appState = useAppState();
  const athlete = appState.selectedAthlete;
  return (
    <ScreenScaffold title="Progres">
      {athlete ? (
        // Another athlete is another body: its series are read afresh.
        <AthleteAnalysis
          key={athlete.id}
          athlete={athlete}
          busy={appState.busy}
          schowek={schowek}
          wczytajSerie={wczytajSerie}
        />
      ) : (
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', px: 4 }}>
          <Typography sx={{ color: kolory.tekstDrugi, textAlign: 'center', whiteSpace: 'pre-line' }}>
            {'Wybierz zawodnika w zakładce Zawodnicy,\naby zobaczyć jego progres.'}
          </Typography>
        </Box>
      )}
    </ScreenScaffold>
  );
}

export default AnalysisScreen;

type Odczyt<T> = StreamState<T>;

/**
 * One shared empty array rather than a new `[]` per call. The memos in `AnalizaSkoku` and `Stopka`
 * depend on the list's identity, so a fresh array would make them recompute on every render while
 * the stream is still loading.
 */
const BRAK_PROB: readonly TrialRow[] = [];

/** The trials of a stream state: its value, or none while loading or after a failure. */
const probyZ = (s: StreamState<readonly TrialRow[]>): readonly TrialRow[] =>
  s.status === 'ready' ? s.value : BRAK_PROB;

interface AthleteAnalysisProps {
  readonly athlete: Athlete;
  readonly busy: boolean;
  /**
   * Stays undefined when the caller gave none; the footer picks the device's clipboard at the
   * moment of copying.
   */
  readonly schowek: DeviceClipboard | undefined;
  readonly wczytajSerie: NonNullable<AnalysisScreenProps['wczytajSerie']>;
}

/**
 * Holds the two sources of the screen side by side: the series, read as a promise for each value
 * of `odczyt`, and the trials, followed as a stream. The series decide what the pills and the
 * trend show, while the trials feed the asymmetry and F–V cards and the footer. The two can
 * therefore be briefly out of step, for example when a new trial has arrived but the series have
 * not been read again.
 */
function AthleteAnalysis({ athlete, busy, schowek, wczytajSerie }: AthleteAnalysisProps) {
  const repository = useRepository();
  // Returns to 'loading' at no later point: during a repeated read the old series stay on screen
  // until the new answer replaces them, so the footer that started the recomputation remains
  // mounted.
  const [serie, setSerie] = useState<Odczyt<SeriaPostepu[]>>({ status: 'loading' });
  // Bumped after this screen's recomputation, which changes the heights the series are made of.
  const [odczyt, setOdczyt] = useState(0);
  // The key of the chosen series, not the series object, because a repeated read brings new
  // objects and the choice has to survive it. Null means that no pill has been pressed yet.
  const [wybrany, setWybrany] = useState<string | null>(null);
  // Lets the read use the latest athlete object without making that object a dependency. A new
  // object with the same id (say, after an edit) therefore does not start another read by itself.
  const athleteRef = useRef(athlete);
  athleteRef.current = athlete;

  // The series are asked in the render, ahead of the trial stream that `useObservable` subscribes in
  // the render too: the worker answers one read at a time, so it reads the series while the page draws
  // this body's first frame, then the thousands of trials while the page draws the trend. A render
  // React throws away (or StrictMode's second) leaves a read whose answer nobody takes.
  const odczytSerii = useMemo(() => {
    // `odczyt` is not used inside the memo; it is listed as a dependency only so that raising it
    // produces a new promise, which in turn reruns the effect below.
    const wczytywanie = wczytajSerie(repository, athleteRef.current);
    // Marks the rejection as handled for a promise that no effect will ever pick up; otherwise a
    // discarded render could raise an unhandled rejection. The original promise is what gets
    // returned, not the one made by `catch`, so a real failure still reaches the effect's error
    // handler.
    wczytywanie.catch(() => undefined);
    return wczytywanie;
  }, [repository, wczytajSerie, odczyt]);
  useEffect(() => {
    // Belongs to this one run of the effect. If read 1 answers after read 2 has started, its flag
    // is already false, so the late answer cannot overwrite newer series, nor set state after
    // unmounting.
    let aktualny = true;
    odczytSerii.then(
      (value) => {
        if (aktualny) setSerie({ status: 'ready', value });
      },
      (error: unknown) => {
        if (aktualny) setSerie({ status: 'failed', error });
      },
    );
    return () => {
      aktualny = false;
    };
  }, [odczytSerii]);

  // Memoised so that `useObservable` receives the same observable on each re-render; a new one is
  // made only for another repository or athlete id. It has to stay below the series' memo to keep
  // the order of reads described above.
  const trials$ = useMemo(() => repository.watchTrialsForAthlete(athlete.id), [repository, athlete.id]);
  const trials = useObservable(trials$);

  // Placed after all the hooks, since React needs the same hooks in the same order on every
  // render. Only the first read gets here, and the footer is not mounted until it has settled.
  if (serie.status === 'loading') {
    return (
      <Box sx={{ height: '100%', display: 'flex' }}>
        <CenteredProgress />
      </Box>
    );
  }
  // Also empty after a failed read. The markup below therefore tests for 'failed' before it tests
  // for a missing series, so a failure is not presented as an athlete without measurements.
  const lista = serie.status === 'ready' ? serie.value : [];
  // Falls back to the first series when nothing is chosen or when the chosen key is gone after a
  // repeated read. It is undefined only for an empty list, which leads to the text about missing
  // measurements.
  const pokazana = lista.find((s) => s.klucz === wybrany) ?? lista[0];
  return (
    <Box
      sx={{
        px: 2,
        pt: 2,
        // Room under the footer, so a snack message never covers the CSV button at the end of the scroll.
        pb: `${MIEJSCE_KOMUNIKATU_PX + 16}px`,
        maxWidth: 640,
        mx: 'auto',
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
      }}
    >
      <Box>
        <Typography variant="h6" component="h2" sx={{ overflowWrap: 'anywhere' }}>
          {athlete.name}
        </Typography>
        {serie.status === 'ready' ? (
          <Typography sx={{ fontFamily: czcionkaMono, fontSize: 12.5, color: kolory.tekstDrugi }}>
            {lista.length === 0
              ? 'brak pomiarów'
              : `${lista.length} ${odmiana(lista.length, ['mierzona rzecz', 'mierzone rzeczy', 'mierzonych rzeczy'])} w bazie`}
          </Typography>
        ) : null}
      </Box>
      {serie.status === 'failed' ? (
        <FailureBox prefix={BLAD_SERII} error={serie.error} />
      ) : pokazana === undefined ? (
        <Typography sx={{ color: kolory.tekstWyciszony, fontSize: 13.5 }}>
          Ten zawodnik nie ma jeszcze żadnego pomiaru. Progres pokaże skoki z maty, boje ze sztangi i testy
          atletyczne — gdy tylko któryś się pojawi.
        </Typography>
      ) : (
        <>
          <WyborSerii serie={lista} pokazana={pokazana} onWybierz={setWybrany} />
          {pokazana.grupa === GrupaPostepu.skoki ? (
            <AnalizaSkoku seria={pokazana} athlete={athlete} trials={probyZ(trials)} />
          ) : (
            <AnalizaSerii seria={pokazana} />
          )}
        </>
      )}
      <Stopka
        athlete={athlete}
        trials={trials}
        busy={busy}
        schowek={schowek}
        onPrzeliczono={() => setOdczyt((n) => n + 1)}
      />
    </Box>
  );
}

/** Per group that has series, its caption and a wrapping row of pills. */
function WyborSerii({
  serie,
  pokazana,
  onWybierz,
}: {
  serie: readonly SeriaPostepu[];
  /**
   * Must be an element of `serie` itself: the pills find the pressed one by comparing object
   * identity, so an equal copy would leave them all unpressed.
   */
  pokazana: SeriaPostepu;
  onWybierz: (klucz: string) => void;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      {GrupaPostepu.values.map((g) => {
        // Walking `GrupaPostepu.values` fixes the order of the groups, while inside a group the
        // pills keep the order of the list. A group without series returns null, so no caption
        // stands over an empty row.
        const grupy = serie.filter((s) => s.grupa === g);
        if (grupy.length === 0) return null;
        return (
          <Box key={g.name} component="section" aria-label={g.etykieta}>
            <Podpis>{g.etykieta}</Podpis>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 0.75 }}>
              {grupy.map((s) => (
                <Pigulka
                  key={s.klucz}
                  seria={s}
                  wybrana={s === pokazana}
                  onClick={() => onWybierz(s.klucz)}
                />
              ))}
            </Box>
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * One series as a toggle button: its name and, in small type, its number of points. These are day
 * values, so a day with several trials counts once. `aria-pressed` tells assistive technology what
 * the colours tell the eye.
 */
function Pigulka({
  seria,
  wybrana,
  onClick,
}: {
  seria: SeriaPostepu;
  wybrana: boolean;
  onClick: () => void;
}) {
  return (
    <ButtonBase
      onClick={onClick}
      aria-pressed={wybrana}
      sx={{
        display: 'inline-flex',
        alignItems: 'baseline',
        gap: 0.75,
        maxWidth: '100%',
        px: 1.5,
        py: 0.75,
        borderRadius: 999,
        border: `1px solid ${wybrana ? kolory.bursztyn : kolory.ramka}`,
        bgcolor: wybrana ? kolory.bursztyn : kolory.karta,
        textAlign: 'left',
      }}
    >
      <Box
        component="span"
        sx={{
          fontSize: 13,
          fontWeight: wybrana ? 600 : 400,
          color: wybrana ? kolory.tloEkranu : kolory.tekst,
          overflowWrap: 'anywhere',
        }}
      >
        {seria.nazwa}
      </Box>
      <Box
        component="span"
        sx={{
          fontFamily: czcionkaMono,
          fontSize: 11,
          color: wybrana ? kolory.tloEkranu : kolory.tekstWyciszony,
          opacity: wybrana ? 0.65 : 1,
        }}
      >
        {seria.punkty.length}
      </Box>
    </ButtonBase>
  );
}

/** First day, the count in the middle, last day, spread over the width. */
function DniPodWykresem({ seria, srodek }: { seria: SeriaPostepu; srodek: string }) {
  // Expects at least one point, in order of days, because the first and last elements are taken as
  // the ends of the time axis. Both callers render this only when the series has two points or
  // more.
  const punkty = seria.punkty;
  return (
    <Box
      sx={{
        display: 'flex',
        justifyContent: 'space-between',
        gap: 1,
        fontFamily: czcionkaMono,
        fontSize: 11,
        color: kolory.tekstWyciszony,
      }}
    >
      <span>{dataWykresu(punkty[0]!.dzien)}</span>
      <span>{srodek}</span>
      <span>{dataWykresu(punkty[punkty.length - 1]!.dzien)}</span>
    </Box>
  );
}

/** The jump view: trend and statistics (or the too-few text), then the asymmetry and F–V cards. */
function AnalizaSkoku({
  seria,
  athlete,
  trials,
}: {
  /**
   * Drives the trend and the statistics only. The two cards below are computed from `trials`, so
   * they stay the same when another jump series is chosen.
   */
  seria: SeriaPostepu;
  athlete: Athlete;
  trials: readonly TrialRow[];
}) {
  const kod = kodSkoku(seria.klucz);
  // Tied to the series object, so the chart gets the same array when only the trials have changed.
  const values = useMemo(() => seria.punkty.map((p) => p.wartosc), [seria]);
  // Computed over the whole trial list, not just the trials of the shown jump. A falsy result
  // leaves the card out, whereas the F–V card is rendered in every case, even with no trials
  // loaded.
  const asym = useMemo(() => asymetria(trials), [trials]);
  // Depends on the athlete object as well, so a changed athlete updates this card at once,
  // although the series are not read again for it.
  const fv = useMemo(() => kartaFv(athlete, trials), [athlete, trials]);
  return (
    <>
      {values.length >= 2 ? (
        <>
          <Box
            component="section"
            aria-label="Trend"
            sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}
          >
            <Podpis>{podpisTrenduSkoku(kod)}</Podpis>
            <TrendChart values={values} miejsca={1} wysokosc={150} opis={`Trend ${kod}`} />
            <DniPodWykresem
              seria={seria}
              srodek={zOdmiana(values.length, ['dzień testowy', 'dni testowe', 'dni testowych'])}
            />
          </Box>
          <StatystykiSkoku values={values} />
        </>
      ) : (
        <Typography sx={{ color: kolory.tekstWyciszony, fontSize: 13.5 }}>
          {`Za mało danych na trend dla ${kod}. Zmierz ten test w co najmniej dwóch dniach.`}
        </Typography>
      )}
      {asym ? <AsymmetryCard a={asym} /> : null}
      <FvCard karta={fv} />
    </>
  );
}

/**
 * Mounted only for two or more values. All the figures, the sentence and the verdict come from a
 * single `statystykiSkoku` call, so the icon and the text cannot disagree.
 */
function StatystykiSkoku({ values }: { values: readonly number[] }) {
  const s = statystykiSkoku(values);
  // The icon borrows the colour of the third figure in the row, so this line relies on the order
  // of `figury`: reordering the figures would recolour the icon.
  const kolor = KOLOR_FIGURY[s.figury[2].kolor];
  // The same trending-up icon stands for any significant change; the direction is left to the
  // colour and the sentence. Without significance a flat line is drawn.
  const Ikona = s.istotna ? TrendingUp : HorizontalRule;
  return (
    <Box
      component="section"
      aria-label="Statystyki"
      sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <RzadFigur figury={s.figury} />
      <Box
        role="note"
        sx={{
          display: 'flex',
          alignItems: 'flex-start',
          gap: 1.25,
          p: 1.5,
          bgcolor: kolory.karta,
          borderRadius: '10px',
          border: `1px solid ${kolory.ramka}`,
        }}
      >
        <Ikona
          data-testid={s.istotna ? 'ikona-zmiany' : 'ikona-szumu'}
          sx={{ color: kolor, fontSize: 20, mt: 0.1 }}
        />
        <Typography sx={{ color: kolory.tekstDrugi, fontSize: 13.5 }}>{s.zdanie}</Typography>
      </Box>
    </Box>
  );
}

/** The view of a lift or test series. */
function AnalizaSerii({ seria }: { seria: SeriaPostepu }) {
  // `d` is the number of decimal places and `u` the unit, both taken from the series, so the
  // chart, the caption and the single-measurement text use the same ones.
  const { punkty, miejsca: d, jednostka: u } = seria;
  const values = useMemo(() => seria.punkty.map((p) => p.wartosc), [seria]);
  // Runs parallel to `values`: entry i says whether point i was typed in. Both arrays are mapped
  // from the same `punkty`, and filtering only one of them would shift the markers. The legend
  // appears once at least one entry is truthy.
  const wpisane = useMemo(() => seria.punkty.map((p) => p.wpisany), [seria]);
  // The series must hold at least one point. With exactly one, the branch below returns a sentence
  // in place of a chart; the hooks stand above it so that their order does not depend on the
  // number of points.
  const ostatni = punkty[punkty.length - 1]!;
  if (punkty.length === 1) {
    return (
      <Typography sx={{ color: kolory.tekstWyciszony, fontSize: 13.5 }}>
        {`${seria.nazwa}: jeden pomiar (${fmt(ostatni.wartosc, d)} ${u}) z ${dataWykresu(ostatni.dzien)}. Trend pojawi się przy drugim.`}
      </Typography>
    );
  }
  return (
    <Box component="section" aria-label="Trend" sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      <Podpis>{`${seria.nazwa.toUpperCase()} · ${u}`.trim()}</Podpis>
      <TrendChart
        values={values}
        wpisane={wpisane}
        miejsca={d}
        wysokosc={168}
        opis={`Trend: ${seria.nazwa}`}
      />
      <DniPodWykresem seria={seria} srodek={zOdmiana(punkty.length, ['pomiar', 'pomiary', 'pomiarów'])} />
      {wpisane.some(Boolean) ? <Uwaga>{'■ maks wpisany   ● e1RM policzony z prędkości'}</Uwaga> : null}
      <Box sx={{ mt: 0.75 }}>
        <RzadFigur figury={figurySerii(seria)} />
      </Box>
      {ostatni.notatka ? <Uwaga>{`ostatni punkt: ${ostatni.notatka}`}</Uwaga> : null}
      {!seria.wyzejLepiej ? <Uwaga>w tym teście mniej znaczy lepiej</Uwaga> : null}
    </Box>
  );
}

/** How far the recomputation has come: trials handled and read, or unknown (started elsewhere). */
interface Postep {
  readonly zrobione: number;
  /**
   * Null until the first progress report, and also when the recomputation was started outside this
   * footer; the bar is then indeterminate and no count is shown.
   */
  readonly wszystkie: number | null;
}

/** The footer: the algorithm row when some results are older, then the CSV button. */
function Stopka({
  athlete,
  trials,
  busy,
  schowek,
  onPrzeliczono,
}: {
  athlete: Athlete;
  trials: StreamState<readonly TrialRow[]>;
  busy: boolean;
  schowek: DeviceClipboard | undefined;
  /**
   * Called after a successful recomputation, and only while the footer is still mounted. The
   * parent answers by reading the series again.
   */
  onPrzeliczono: () => void;
}) {
  const appState = useAppStateNow();
  const { snacks } = useShell();
  const [postep, setPostep] = useState<Postep | null>(null);
  // Tells the async handlers below whether the footer is still mounted when their awaits finish.
  // The effect sets it to true again because StrictMode runs the cleanup and then the effect once
  // more on the same ref; without that assignment it would stay false.
  const zywy = useRef(true);
  useEffect(() => {
    zywy.current = true;
    return () => {
      zywy.current = false;
    };
  }, []);
  const lista = probyZ(trials);
  const wersje = useMemo(() => wersjeAlgorytmu(lista), [lista]);

  // Has to follow the hooks above. A failed trial stream replaces the whole footer, because both
  // the algorithm row and the CSV are made from those trials.
  if (trials.status === 'failed') return <FailureBox prefix={BLAD_PROB} error={trials.error} />;

  // Leaving the screen does not cancel the recomputation; it only silences the progress, the
  // success message and the repeated read. A failure is reported even then.
  const przelicz = async () => {
    // Resets the counters before the first report arrives. The row shows them only while `busy` is
    // true, and if `busy` is true with no local progress it gets zero of an unknown total instead.
    setPostep({ zrobione: 0, wszystkie: null });
    try {
      const { read, skipped } = await appState.recomputeAll({
        onProgress: (zrobione, wszystkie) => {
          if (zywy.current) setPostep({ zrobione, wszystkie });
        },
      });
      if (!zywy.current) return;
      // `read` includes the skipped trials, hence the subtraction: with 120 read and 5 skipped,
      // the message is built from 115 and 5.
      snacks.show(tekstPrzeliczenia(read - skipped, skipped));
      onPrzeliczono();
    } catch (e) {
      // Nothing was written (one transaction): the user must learn that the old results stay.
      snacks.show(zBledem(BLAD_PRZELICZANIA, e));
    } finally {
      // Runs after success and failure alike. Left in place, the old counters would reappear the
      // next time `busy` becomes true for a recomputation started elsewhere.
      if (zywy.current) setPostep(null);
    }
  };

  // Exports all the loaded trials of the athlete, whichever series is on screen. The button is
  // disabled for an empty list, which covers loading as well as an athlete without trials.
  const kopiuj = async () => {
    const tekst = buildCsv(athlete, lista);
    try {
      // The device's clipboard is asked for here, on the click, and only when no other was passed
      // in.
      await (schowek ?? schowekUrzadzenia()).writeText(tekst);
      if (zywy.current) snacks.show(CSV_SKOPIOWANY, CZAS_CSV_MS);
    } catch (e) {
      // Shown without checking `zywy`, unlike the success message: someone who has already left
      // the screen still learns that the clipboard does not hold the CSV.
      snacks.show(zBledem(BLAD_SCHOWKA, e));
    }
  };

  // Summarises the versions found among the trials. Its `starsze` decides whether the
  // recomputation row appears at all; without older results the footer is just the CSV button.
  const wiersz = wierszAlgorytmu(wersje);
  return (
    <Box component="footer" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, mt: 1 }}>
      {wiersz.starsze ? (
        <WierszAlgorytmu
          wiersz={wiersz}
          busy={busy}
          postep={busy ? (postep ?? { zrobione: 0, wszystkie: null }) : null}
          onPrzelicz={() => void przelicz()}
        />
      ) : null}
      <Button
        fullWidth
        variant="outlined"
        startIcon={<TableView />}
        disabled={lista.length === 0}
        onClick={() => void kopiuj()}
        sx={{ py: 1.1 }}
      >
        Eksportuj CSV do schowka
      </Button>
    </Box>
  );
}

/**
 * `busy` disables the button and changes its label, while `postep` controls the bar. `Stopka`
 * passes null progress whenever the app is not busy, so the bar goes away as soon as the work
 * ends.
 */
function WierszAlgorytmu({
  wiersz,
  busy,
  postep,
  onPrzelicz,
}: {
  wiersz: ReturnType<typeof wierszAlgorytmu>;
  busy: boolean;
  postep: Postep | null;
  onPrzelicz: () => void;
}) {
  // A whole percentage for the bar: 30 of 120 gives 25. A total of null or 0 gives undefined
  // instead, which avoids dividing by zero and switches the bar to indeterminate.
  const wartosc =
    postep && postep.wszystkie ? Math.round((postep.zrobione / postep.wszystkie) * 100) : undefined;
  return (
    <Karta etykieta="Wersja algorytmu">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Podpis kolor={wiersz.starsze ? kolory.bursztyn : kolory.tekstWyciszony}>{wiersz.etykieta}</Podpis>
          {wiersz.starsze ? (
            <Typography sx={{ color: kolory.tekstDrugi, fontSize: 13 }}>
              Część prób policzono starszym wzorem.
            </Typography>
          ) : null}
        </Box>
        <Button
          variant="contained"
          color="primary"
          disabled={busy}
          onClick={onPrzelicz}
          sx={{
            flexShrink: 0,
            boxShadow: 'none',
            // Tonal: the accent at low strength rather than a full amber block.
            bgcolor: alpha(kolory.bursztyn, 0.16),
            color: kolory.bursztyn,
            '&:hover': { bgcolor: alpha(kolory.bursztyn, 0.24), boxShadow: 'none' },
          }}
        >
          {busy ? 'Liczę…' : 'Przelicz'}
        </Button>
      </Box>
      {postep ? (
        <Box>
          <LinearProgress
            aria-label="Postęp przeliczania"
            variant={wartosc === undefined ? 'indeterminate' : 'determinate'}
            value={wartosc ?? 0}
            sx={{ height: 4, borderRadius: 2, bgcolor: kolory.tloEkranu }}
          />
          {postep.wszystkie ? <Uwaga>{`${postep.zrobione} / ${postep.wszystkie} prób`}</Uwaga> : null}
        </Box>
      ) : null}
    </Karta>
  );
}
