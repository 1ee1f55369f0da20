/**
 * `AthleteCardScreen`: one athlete's card in eight tabs — the latest training day's verdict with the
 * morning markers and the way into the foundation, every training day, the training blocks, the
 * fitness–fatigue form, fatigue against HRV, the taper, the taper check points and the strength maxima.
 * It works on the athlete row it was opened with (the title shows that row as passed). The card, the
 * form data and the foundation bridge's summary are each built once per opening and again after a
 * maximum was saved or deleted, the summary also after the foundation screen closed; nothing here
 * watches the database.
 */
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import type { Athlete } from '../../data/db/tables';
import { zbudujFundament } from '../../data/derived/fundament';
import { zbudujKarte, type KartaZawodnika } from '../../data/derived/karta_zawodnika';
import type { VantrelRepository } from '../../data/repository/repository';
import { useRepository } from '../../state/app_context';
import { czcionkaMono, kolory } from '../../theme';
import { FailureBox, zBledem } from '../shell/failure_box';
import { ScreenScaffold } from '../shell/screen_scaffold';
import { CenteredProgress } from '../shell/screen_stack_view';
import { zbudujDaneFormy, type DaneFormy } from './dane_formy';
import type { Wynik } from './czesci_karty';
import { Dzis } from './strona_dzis';
import { Maksy } from './strona_maksy';
import { Treningi } from './strona_treningi';
import { podpisZawodnika, podsumowanieFundamentu } from './teksty_karty';
import { ZakladkaBloki, ZakladkaForma, ZakladkaHrv, ZakladkaPunkty, ZakladkaTaper } from './zakladki_formy';

export const ZAKLADKI = ['DZIŚ', 'SESJE', 'BLOKI', 'FORMA', 'HRV', 'TAPER', 'PUNKTY', 'MAKSY'] as const;

export interface AthleteCardScreenProps {
  readonly athlete: Athlete;
  /** The current moment the form data is built at (a stable function); the clock by default. */
  readonly teraz?: () => Date;
}

/** A build in progress (null), or finished. */
type Odczyt<T> = Wynik<T> | null;

interface Odczyty {
  readonly karta: Odczyt<KartaZawodnika>;
  readonly forma: Odczyt<DaneFormy>;
  /** The foundation bridge's summary; it does not make the card busy. */
  readonly fundament: Odczyt<string>;
  /** The reload each answer belongs to: until both are of the current one, the card is busy. */
  readonly wersjaKarty: number;
  readonly wersjaFormy: number;
}

/** The outcome of a build as a value: the promise never rejects. */
const wynik = <T,>(build: Promise<T>): Promise<Wynik<T>> =>
  build.then(
    (dane) => ({ dane }),
    (blad: unknown) => ({ blad }),
  );

/** The foundation bridge's summary: the measured domains counted, or the count's failure. */
const podsumowanie = (repository: VantrelRepository, athlete: Athlete): Promise<Wynik<string>> =>
  wynik(zbudujFundament(repository, athlete).then(podsumowanieFundamentu));

/**
 * Starts `build` in the next task; answers how to call it off. A build started so asks its reads
 * after every read of the card started in this one: the database answers in the order asked, and the
 * "DZIŚ" page waits for the card alone. Nothing waits for the page to be drawn.
 */
function poKarcie(build: () => Promise<unknown>): () => void {
  const t = setTimeout(() => void build(), 0);
  return () => clearTimeout(t);
}

const TERAZ = () => new Date();

export function AthleteCardScreen({ athlete, teraz = TERAZ }: AthleteCardScreenProps) {
  const repository = useRepository();
  const [zakladka, setZakladka] = useState(0);
  const [odczyty, setOdczyty] = useState<Odczyty>({
    karta: null,
    forma: null,
    fundament: null,
    wersjaKarty: -1,
    wersjaFormy: -1,
  });
  // Bumped after a maximum was saved or deleted: all three builds run again. What is shown stays until
  // the new answers arrive, so the open page and its scroll position are kept.
  const [wersja, setWersja] = useState(0);
  // Bumped after the foundation screen closed: only the bridge's summary is counted again.
  const [wersjaFundamentu, setWersjaFundamentu] = useState(0);

  useEffect(() => {
    let zywy = true;
    const ustaw = (zmiana: Partial<Odczyty>) => zywy && setOdczyty((o) => ({ ...o, ...zmiana }));
    void wynik(zbudujKarte(repository, athlete)).then((karta) =>
      // Drawn at once: the other builds' answers that came in meanwhile would otherwise be handled first.
      flushSync(() => ustaw({ karta, wersjaKarty: wersja })),
    );
    const odwolajFormy = poKarcie(() =>
      wynik(zbudujDaneFormy(repository, athlete, teraz())).then((forma) =>
        ustaw({ forma, wersjaFormy: wersja }),
      ),
    );
    return () => {
      zywy = false;
      odwolajFormy();
    };
  }, [repository, athlete, teraz, wersja]);

  useEffect(() => {
    let zywy = true;
    const odwolaj = poKarcie(() =>
      podsumowanie(repository, athlete).then((fundament) => zywy && setOdczyty((o) => ({ ...o, fundament }))),
    );
    return () => {
      zywy = false;
      odwolaj();
    };
  }, [repository, athlete, wersja, wersjaFundamentu]);

  const odswiez = useCallback(() => setWersja((w) => w + 1), []);
  const poFundamencie = useCallback(() => setWersjaFundamentu((w) => w + 1), []);

  return (
    <ScreenScaffold
      title={
        <>
          <Box
            component="span"
            sx={{
              display: 'block',
              fontSize: 16,
              fontWeight: 600,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {athlete.name}
          </Box>
          <Box
            component="span"
            sx={{
              display: 'block',
              fontFamily: czcionkaMono,
              fontSize: 11,
              fontWeight: 400,
              color: kolory.tekstDrugi,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {podpisZawodnika(athlete)}
          </Box>
        </>
      }
    >
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Tabs
          value={zakladka}
          onChange={(_, v: number) => setZakladka(v)}
          variant="fullWidth"
          aria-label="Zakładki karty"
          slotProps={{ indicator: { sx: { height: 2, bgcolor: kolory.bursztyn } } }}
          sx={{
            minHeight: 40,
            flexShrink: 0,
            borderBottom: `1px solid ${kolory.ramka}`,
            bgcolor: kolory.tloEkranu,
          }}
        >
          {ZAKLADKI.map((z, i) => (
            <Tab
              key={z}
              label={z}
              id={`karta-zakladka-${i}`}
              aria-controls={`karta-strona-${i}`}
              disableRipple
              sx={{
                minWidth: 0,
                minHeight: 40,
                px: 0,
                fontFamily: czcionkaMono,
                fontSize: 10.5,
                letterSpacing: 0,
                color: kolory.tekstWyciszony,
                '&.Mui-selected': { color: kolory.bursztyn },
              }}
            />
          ))}
        </Tabs>
        <Box
          // A new tab starts at its top: the scrolling box is a new one.
          key={zakladka}
          role="tabpanel"
          id={`karta-strona-${zakladka}`}
          aria-labelledby={`karta-zakladka-${zakladka}`}
          aria-busy={odczyty.wersjaKarty !== wersja || odczyty.wersjaFormy !== wersja}
          sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
        >
          <StronaKarty
            zakladka={ZAKLADKI[zakladka]!}
            odczyty={odczyty}
            athlete={athlete}
            odswiez={odswiez}
            poFundamencie={poFundamencie}
          />
        </Box>
      </Box>
    </ScreenScaffold>
  );
}

export default AthleteCardScreen;

function StronaKarty({
  zakladka,
  odczyty,
  athlete,
  odswiez,
  poFundamencie,
}: {
  zakladka: (typeof ZAKLADKI)[number];
  odczyty: Odczyty;
  athlete: Athlete;
  odswiez: () => void;
  poFundamencie: () => void;
}): ReactNode {
  const { karta, forma } = odczyty;
  if (karta === null) return <CenteredProgress />;
  if ('blad' in karta) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 3 }}>
        <Typography
          role="alert"
          sx={{
            color: kolory.tekstDrugi,
            textAlign: 'center',
            whiteSpace: 'pre-line',
            overflowWrap: 'anywhere',
          }}
        >
          {zBledem('Nie udało się zbudować karty.\n', karta.blad)}
        </Typography>
      </Box>
    );
  }
  switch (zakladka) {
    case 'DZIŚ':
      return <Dzis karta={karta.dane} fundament={odczyty.fundament} poFundamencie={poFundamencie} />;
    case 'SESJE':
      return <Treningi karta={karta.dane} />;
    case 'MAKSY':
      return <Maksy karta={karta.dane} odswiez={odswiez} />;
  }
  // The five form pages wait for the form data; a failed build shows its error (the others still work).
  if (forma === null) return <CenteredProgress />;
  if ('blad' in forma) return <FailureBox prefix="Nie udało się wczytać danych formy: " error={forma.blad} />;
  switch (zakladka) {
    case 'BLOKI':
      return <ZakladkaBloki dane={forma.dane} />;
    case 'FORMA':
      return <ZakladkaForma dane={forma.dane} />;
    case 'HRV':
      return <ZakladkaHrv dane={forma.dane} />;
    case 'TAPER':
      return <ZakladkaTaper dane={forma.dane} athlete={athlete} />;
    case 'PUNKTY':
      return <ZakladkaPunkty dane={forma.dane} />;
  }
}
