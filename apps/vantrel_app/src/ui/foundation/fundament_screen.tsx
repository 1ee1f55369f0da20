/**
 * `FundamentScreen` ("Tabela KVO"): where the selected athlete stands, domain by domain, against norm
 * thresholds scaled for sex and age. Three tabs — Profil, Kohorta, Odznaki — over one foundation data
 * set, built when the screen opens and again after the domain screen closes (each build also stores the
 * newly earned badges). A failed build shows its error instead of the tabs' content.
 */
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Observable } from 'rxjs';
import type { Domena } from 'vantrel_core';
import type { Athlete } from '../../data/db/tables';
import { zbudujFundament, type DaneFundamentu } from '../../data/derived/fundament';
import type { Rola } from '../../platforma/rola_uzytkownika';
import { useAppState, useRepository } from '../../state/app_context';
import { czcionkaMono, kolory } from '../../theme';
import { FailureBox } from '../shell/failure_box';
import { ScreenScaffold } from '../shell/screen_scaffold';
import { CenteredProgress } from '../shell/screen_stack_view';
import { useNavigator } from '../shell/shell_context';
import { BLAD_ODCZYTU, EkranDomeny } from './ekran_domeny';
import { KohortaTab } from './kohorta_tab';
import { OdznakiTab } from './odznaki_tab';
import { ProfilTab } from './profil_tab';
import { opisZawodnika } from './profil_teksty';
import { PustaZakladka } from './pusta_zakladka';

export interface FundamentScreenProps {
  /** The current time: the age, the badges' day and the body-measurement streaks. */
  readonly teraz?: () => Date;
  /** The visible role, for the domain screen's entry. */
  readonly rola?: Observable<Rola>;
}

const TERAZ = () => new Date();
const ZAKLADKI = ['Profil', 'Kohorta', 'Odznaki'] as const;

export function FundamentScreen({ teraz = TERAZ, rola }: FundamentScreenProps) {
  const athlete = useAppState().selectedAthlete;
  const [zakladka, setZakladka] = useState(0);
  return (
    <ScreenScaffold title="Tabela KVO">
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Tabs
          value={zakladka}
          onChange={(_, v: number) => setZakladka(v)}
          variant="fullWidth"
          textColor="inherit"
          slotProps={{ indicator: { sx: { bgcolor: kolory.bursztyn } } }}
          sx={{ flexShrink: 0, minHeight: 44, borderBottom: `1px solid ${kolory.ramka}` }}
        >
          {ZAKLADKI.map((z, i) => (
            <Tab
              key={z}
              label={z}
              sx={{
                minHeight: 44,
                fontSize: 12.5,
                fontWeight: 600,
                color: i === zakladka ? kolory.bursztyn : kolory.tekstDrugi,
              }}
            />
          ))}
        </Tabs>
        {athlete ? (
          <>
            <PasekZawodnika athlete={athlete} rok={teraz().getFullYear()} />
            {/* Keyed by the athlete: another athlete gets a fresh load. */}
            <Cialo key={athlete.id} athlete={athlete} zakladka={zakladka} teraz={teraz} rola={rola} />
          </>
        ) : (
          <PustaZakladka>
            {
              'Wybierz zawodnika w module Zawodnicy,\naby zobaczyć jego Fundament — progi liczą się dla wieku i płci.'
            }
          </PustaZakladka>
        )}
      </Box>
    </ScreenScaffold>
  );
}

export default FundamentScreen;

function PasekZawodnika({ athlete, rok }: { athlete: Athlete; rok: number }) {
  return (
    <Box sx={{ flexShrink: 0, px: 2, py: 1.25, borderBottom: `1px solid ${kolory.ramka}` }}>
      <Typography variant="h6" component="h2" sx={{ overflowWrap: 'anywhere' }}>
        {athlete.name}
      </Typography>
      <Typography
        sx={{
          fontFamily: czcionkaMono,
          fontSize: 11,
          fontWeight: 600,
          fontVariantNumeric: 'tabular-nums',
          color: kolory.tekstDrugi,
        }}
      >
        {opisZawodnika(athlete, rok)}
      </Typography>
    </Box>
  );
}

type Odczyt = { readonly dane: DaneFundamentu } | { readonly blad: unknown } | null;

function Cialo({
  athlete,
  zakladka,
  teraz,
  rola,
}: {
  athlete: Athlete;
  zakladka: number;
  teraz: () => Date;
  rola: Observable<Rola> | undefined;
}) {
  const repository = useRepository();
  const navigator = useNavigator();
  const [odczyt, setOdczyt] = useState<Odczyt>(null);
  // While a build runs over shown data, the panel says so (aria-busy).
  const [laduje, setLaduje] = useState(true);
  // Bumped after the domain screen closes: the data is built again, what is shown stays until then.
  const [wersja, setWersja] = useState(0);
  const zywy = useRef(true);
  // The clock is read at each load; a new function from the parent is no reason for another load.
  const zegar = useRef(teraz);
  zegar.current = teraz;
  // The row only stands in when the database no longer has it; the id decides when to load.
  const wiersz = useRef(athlete);
  wiersz.current = athlete;
  useEffect(() => {
    zywy.current = true;
    return () => {
      zywy.current = false;
    };
  }, []);

  useEffect(() => {
    let aktualny = true;
    setLaduje(true);
    void (async () => {
      try {
        // The row again from the database: a mass entered in the domain screen counts at once.
        const zawodnik = (await repository.athleteById(athlete.id)) ?? wiersz.current;
        const dane = await zbudujFundament(repository, zawodnik, zegar.current());
        if (aktualny) {
          setOdczyt({ dane });
          setLaduje(false);
        }
      } catch (blad) {
        if (aktualny) {
          setOdczyt({ blad });
          setLaduje(false);
        }
      }
    })();
    return () => {
      aktualny = false;
    };
  }, [repository, athlete.id, wersja]);

  const otworzDomene = useCallback(
    async (domena: Domena, dane: DaneFundamentu) => {
      const onDane = (nowe: DaneFundamentu) => {
        if (zywy.current) setOdczyt({ dane: nowe });
      };
      await navigator.push(
        <EkranDomeny dane={dane} domena={domena} teraz={teraz} rola={rola} onDane={onDane} />,
      );
      if (zywy.current) setWersja((w) => w + 1);
    },
    [navigator, teraz, rola],
  );

  if (odczyt === null) return <CenteredProgress />;
  if ('blad' in odczyt) return <FailureBox prefix={BLAD_ODCZYTU} error={odczyt.blad} />;
  const { dane } = odczyt;
  return (
    <Box
      role="tabpanel"
      aria-label={ZAKLADKI[zakladka]}
      aria-busy={laduje}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
    >
      {zakladka === 0 ? (
        <ProfilTab dane={dane} onDomena={(d) => void otworzDomene(d, dane)} />
      ) : zakladka === 1 ? (
        <KohortaTab dane={dane} />
      ) : (
        <OdznakiTab dane={dane} teraz={teraz} />
      )}
    </Box>
  );
}
