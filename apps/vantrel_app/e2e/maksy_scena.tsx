// Test-only page (built with `--mode e2e` alone): the maxes editor in the app's own shell over the real
// database, opened from a plain list of each athlete's maxima, as the athlete card's maxes tab opens it.
// With "#dom" the athlete's own home instead, signed in as an account linked to the first athlete.
// Hooks for the browser tests: athletes with or without a body mass, the stored maxima, a failing write.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { openVantrelDatabase } from '../src/data/db/database';
import type { Athlete, Maks } from '../src/data/db/tables';
import { firstAnswer, VantrelRepository } from '../src/data/repository/repository';
import { createBackButton } from '../src/device/back_button';
import { AppProviders, useRepository } from '../src/state/app_context';
import { AppState } from '../src/state/app_state';
import { kolory } from '../src/theme';
import {
  USLUGI_ZAWODNIKA,
  ZawodnikScreen,
  type UslugiZawodnika,
} from '../src/ui/athlete_home/zawodnik_screen';
import { useKontekstZawodnika } from '../src/ui/athletes/athlete_context';
import { pokazEdytorMaksa } from '../src/ui/maxes/maks_editor';
import { liczbaMaksa } from '../src/ui/maxes/maks_form';
import { AppTheme } from '../src/ui/shell/app_theme';
import { OverlayHost } from '../src/ui/shell/overlay_host';
import { ScreenStackView } from '../src/ui/shell/screen_stack_view';
import { createShellServices, ShellProvider } from '../src/ui/shell/shell_context';
import { SnackHost } from '../src/ui/shell/snack_host';
import { useObservable } from '../src/ui/shell/use_observable';

const database = openVantrelDatabase();
const repository = new VantrelRepository(database);

/** One athlete's maxima, heaviest first, each a button that corrects it, and "Dodaj maks". */
function MaksyZawodnika({ athlete }: { athlete: Athlete }) {
  const repo = useRepository();
  const kontekst = useKontekstZawodnika();
  const [maksy, setMaksy] = useState<readonly Maks[] | null>(null);
  const [wersja, setWersja] = useState(0);
  const [wynik, setWynik] = useState('—');
  useEffect(() => {
    let aktualne = true;
    void repo.maksy(athlete.id).then((m) => {
      if (aktualne) setMaksy(m);
    });
    return () => {
      aktualne = false;
    };
  }, [repo, athlete, wersja]);
  const edytuj = async (maks?: Maks) => {
    const zmieniono = await pokazEdytorMaksa(kontekst, repo, athlete, maks ? { maks } : {});
    setWynik(zmieniono ? 'tak' : 'nie');
    setWersja((w) => w + 1);
  };
  return (
    <Box
      component="section"
      aria-label={athlete.name}
      sx={{ p: 2, borderBottom: `1px solid ${kolory.ramka}` }}
    >
      <Typography component="h2" sx={{ fontWeight: 600 }}>
        {athlete.name}
      </Typography>
      <Typography data-testid="wynik" sx={{ fontSize: 12, color: kolory.tekstDrugi }}>
        Zmieniono: {wynik}
      </Typography>
      <Box component="ul" aria-label="Maksy" sx={{ listStyle: 'none', p: 0, m: 0 }}>
        {(maksy ?? []).map((m) => (
          <li key={m.id}>
            <Button onClick={() => void edytuj(m)}>{`${m.ruchNazwa} ${liczbaMaksa(m.kg)} kg`}</Button>
          </li>
        ))}
      </Box>
      <Button variant="contained" onClick={() => void edytuj()}>
        Dodaj maks
      </Button>
    </Box>
  );
}

function ScenaMaksow() {
  const repo = useRepository();
  const athletes$ = useMemo(() => repo.watchAthletes(), [repo]);
  const athletes = useObservable(athletes$);
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', bgcolor: kolory.tloEkranu }}>
      {athletes.status === 'ready'
        ? athletes.value.map((a) => <MaksyZawodnika key={a.id} athlete={a} />)
        : null}
    </Box>
  );
}

/** An athlete's account linked to the first stored athlete, with a coach and two unseen plans. */
const kontoTestowe: UslugiZawodnika = {
  ...USLUGI_ZAWODNIKA,
  uzytkownik: () => ({ id: 'e2e', email: 'zawodnik@example.com' }),
  powiazany: async () => (await firstAnswer(repository.watchAthletes()))[0]?.id ?? null,
  mojTrener: () => Promise.resolve({ imie: 'Marek' }),
  licznikNowychPlanow: () => Promise.resolve(2),
  rola: {
    wTrybieZawodnika: false,
    mozeWejscJakoZawodnik: false,
    ustawTrybZawodnika: () => Promise.resolve(),
  },
};

const appState = new AppState(repository);
const shell = createShellServices(createBackButton());
createRoot(document.getElementById('app') ?? document.body).render(
  <AppTheme>
    <AppProviders repository={repository} appState={appState}>
      <ShellProvider services={shell}>
        <ScreenStackView
          home={location.hash === '#dom' ? <ZawodnikScreen uslugi={kontoTestowe} /> : <ScenaMaksow />}
        />
        <OverlayHost />
        <SnackHost />
      </ShellProvider>
    </AppProviders>
  </AppTheme>,
);

/** A stored maximum as the tests read it (dates as local "d.MM.yyyy"). */
export interface MaksTestowy {
  readonly ruchKlucz: string;
  readonly ruchNazwa: string;
  readonly wykonanie: string;
  readonly kg: number;
  readonly zrodlo: string | null;
  readonly deklaracja: readonly [number | null, number | null, number | null];
  readonly dzien: string;
}

const hooks = {
  async dodajZawodnika(name: string, bodyMassKg: number | null): Promise<number> {
    return repository.addAthlete(name, { bodyMassKg });
  },
  async masa(name: string): Promise<number | null> {
    const a = (await firstAnswer(repository.watchAthletes())).find((x) => x.name === name);
    return a?.bodyMassKg ?? null;
  },
  async maksy(name: string): Promise<MaksTestowy[]> {
    const a = (await firstAnswer(repository.watchAthletes())).find((x) => x.name === name);
    if (!a) return [];
    return (await repository.maksy(a.id)).map((m) => ({
      ruchKlucz: m.ruchKlucz,
      ruchNazwa: m.ruchNazwa,
      wykonanie: m.wykonanie,
      kg: m.kg,
      zrodlo: m.zrodlo,
      deklaracja: [m.deklaracjaCiezarKg, m.deklaracjaPowtorzenia, m.deklaracjaRpe],
      dzien: `${m.data.getDate()}.${String(m.data.getMonth() + 1).padStart(2, '0')}.${m.data.getFullYear()}`,
    }));
  },
  /** From now on every delete of a maximum fails, as a database that refuses it would. */
  zepsujUsuwanie(): void {
    repository.deleteMaks = () => Promise.reject(new Error('awaria testowa'));
  },
};

export type MaksyHooks = typeof hooks;
declare global {
  interface Window {
    vantrelMaksy: MaksyHooks;
    /** Resolves to "ok" once the database opened, else to the error's message. */
    vantrelMaksyGotowe: Promise<string>;
  }
}
window.vantrelMaksy = hooks;
window.vantrelMaksyGotowe = database.customSelect('SELECT 1').then(
  () => 'ok',
  (e: unknown) => (e instanceof Error ? e.message : String(e)),
);
