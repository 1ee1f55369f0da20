/**
 * `PomiarCialaScreen` ("Pomiar ciała"): an athlete's morning body mass and nine circumferences, entered
 * on the "Nowy pomiar" tab and followed over the weeks on the "Trend" tab. The measurements are read
 * once per athlete and again after each save; nothing here watches the database.
 */
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Athlete, PomiarCiala } from '../../data/db/tables';
import { useAppState, useRepository } from '../../state/app_context';
import { kolory } from '../../theme';
import { FailureBox, FailureLine } from '../shell/failure_box';
import { ScreenScaffold } from '../shell/screen_scaffold';
import { CenteredProgress } from '../shell/screen_stack_view';
import { NowyPomiar } from './nowy_pomiar';
import { TrendTab } from './trend_tab';

export interface PomiarCialaScreenProps {
  /** The athlete to measure; the athlete selected in `AppState` when not given. */
  readonly zawodnik?: Athlete;
  /** The current moment: the date of a save, today in the banner and the weeks. */
  readonly teraz?: () => Date;
}

const TERAZ = () => new Date();

export function PomiarCialaScreen({ zawodnik, teraz = TERAZ }: PomiarCialaScreenProps) {
  const wybrany = useAppState().selectedAthlete;
  const athlete = zawodnik ?? wybrany;
  return (
    <ScreenScaffold title="Pomiar ciała">
      {athlete ? (
        // Keyed by the athlete: another athlete gets a fresh load and an empty form.
        <Cialo key={athlete.id} athlete={athlete} teraz={teraz} />
      ) : (
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', px: 4 }}>
          <Typography sx={{ color: kolory.tekstDrugi, textAlign: 'center', whiteSpace: 'pre-line' }}>
            {'Wybierz zawodnika w module Zawodnicy,\naby zapisać jego masę i obwody.'}
          </Typography>
        </Box>
      )}
    </ScreenScaffold>
  );
}

export default PomiarCialaScreen;

interface Dane {
  readonly pomiary: readonly PomiarCiala[];
  /** The athlete's body mass as stored now (the selection may hold an older copy of the row). */
  readonly masaKg: number | null;
  /** When they were read: "today" of the trend. */
  readonly teraz: Date;
}

const PREFIKS_ODCZYTU = 'Nie udało się wczytać pomiarów ciała: ';

type Zakladka = 'nowy' | 'trend';

function Cialo({ athlete, teraz }: { athlete: Athlete; teraz: () => Date }) {
  const repository = useRepository();
  // The last good read stays on screen while a new one runs, so the form keeps what was typed.
  const [dane, setDane] = useState<Dane | null>(null);
  const [blad, setBlad] = useState<{ readonly error: unknown } | null>(null);
  const [wersja, setWersja] = useState(0);
  const [zakladka, setZakladka] = useState<Zakladka>('nowy');

  useEffect(() => {
    let zywy = true;
    Promise.all([repository.pomiaryCiala(athlete.id), repository.athleteById(athlete.id)]).then(
      ([pomiary, wiersz]) => {
        if (!zywy) return;
        setDane({ pomiary, masaKg: (wiersz ?? athlete).bodyMassKg, teraz: teraz() });
        setBlad(null);
      },
      (error: unknown) => zywy && setBlad({ error }),
    );
    return () => {
      zywy = false;
    };
  }, [repository, athlete, wersja, teraz]);

  const odswiez = useCallback(() => setWersja((w) => w + 1), []);
  const gora = useRef<HTMLDivElement | null>(null);
  // Each tab starts at its top, not where the other one was scrolled to.
  const pokaz = (z: Zakladka) => {
    setZakladka(z);
    const main = gora.current?.closest('main');
    if (main) main.scrollTop = 0;
  };

  if (dane === null) {
    return blad ? <FailureBox prefix={PREFIKS_ODCZYTU} error={blad.error} /> : <CenteredProgress />;
  }
  return (
    <>
      <Tabs
        value={zakladka}
        ref={gora}
        onChange={(_, z: Zakladka) => pokaz(z)}
        variant="fullWidth"
        sx={{
          position: 'sticky',
          top: 0,
          zIndex: 1,
          bgcolor: kolory.tloEkranu,
          borderBottom: `1px solid ${kolory.ramka}`,
        }}
      >
        <Tab value="nowy" label="Nowy pomiar" id="zakladka-nowy" aria-controls="panel-nowy" />
        <Tab value="trend" label="Trend" id="zakladka-trend" aria-controls="panel-trend" />
      </Tabs>
      <Box
        sx={{
          px: 2,
          pt: 2,
          pb: 4,
          maxWidth: 640,
          mx: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
        }}
      >
        {blad ? <FailureLine prefix={PREFIKS_ODCZYTU} error={blad.error} /> : null}
        {/* Both tabs stay mounted: switching to the trend and back keeps what was typed. */}
        <Box role="tabpanel" id="panel-nowy" aria-labelledby="zakladka-nowy" hidden={zakladka !== 'nowy'}>
          <NowyPomiar
            athleteId={athlete.id}
            masaKg={dane.masaKg}
            pomiary={dane.pomiary}
            teraz={teraz}
            onZapisano={odswiez}
          />
        </Box>
        <Box role="tabpanel" id="panel-trend" aria-labelledby="zakladka-trend" hidden={zakladka !== 'trend'}>
          <TrendTab pomiary={dane.pomiary} teraz={dane.teraz} />
        </Box>
      </Box>
    </>
  );
}
