/**
 * The home of a user whose visible role is athlete (an athlete's account, or a coach in athlete mode):
 * it finds the local athlete linked to the signed-in account, selects it in `AppState` and offers the
 * athlete's own modules as tiles; without a linked athlete it says what is still to be set up. The
 * lookup runs when the screen appears and again whenever it is uncovered, when the last page above it
 * closes. A lookup that
 * fails shows its error in place of the tiles (a later good one brings them back); a failed lookup of
 * the coach or of the new plans shows an error line and keeps what they answered before.
 */
import AccountCircleOutlined from '@mui/icons-material/AccountCircleOutlined';
import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import EmojiEventsOutlined from '@mui/icons-material/EmojiEventsOutlined';
import FitnessCenter from '@mui/icons-material/FitnessCenter';
import ForumOutlined from '@mui/icons-material/ForumOutlined';
import MonitorHeart from '@mui/icons-material/MonitorHeart';
import Straighten from '@mui/icons-material/Straighten';
import TableRows from '@mui/icons-material/TableRows';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import type SvgIcon from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import { zPrzecinkiem } from 'vantrel_core';
import type { Athlete } from '../../data/db/tables';
import { KadraDataService } from '../../platforma/kadra_data_service';
import { OdznakaNowego } from '../shell/platforma_czesci';
import { PlanyService } from '../../platforma/plany_service';
import { PlatformaService } from '../../platforma/platforma_service';
import { PolaczeniaService } from '../../platforma/polaczenia_service';
import { RolaUzytkownika } from '../../platforma/rola_uzytkownika';
import { useAppStateNow, useRepository } from '../../state/app_context';
import { czcionkaMono, kolory } from '../../theme';
import { ekranyNaglowka, NaglowekApp } from '../header/naglowek_app';
import { FundamentLeniwie } from '../foundation/fundament_leniwie';
import { GotowoscLeniwie } from '../readiness/gotowosc_leniwie';
import { AlertBox, FailureLine, zBledem } from '../shell/failure_box';
import { useNavigator, useSnack } from '../shell/shell_context';
import { lazyScreen } from '../shell/screen_stack_lazy';
import { WERSJA } from '../shell/wersja';
import { WyzwaniaLeniwie } from '../wyzwania/wyzwania_leniwie';

/** The athlete's coach as the connection service answers it; the screen reads only the first name. */
export interface TrenerZawodnika {
  readonly imie: string;
}

/** What the screen asks of the cloud platform and the role model. */
export interface UslugiZawodnika {
  /** The signed-in account, or null. */
  readonly uzytkownik: () => { readonly id: string; readonly email: string | null } | null;
  /** The local athlete id linked to the account, or null. */
  readonly powiazany: (kontoId: string) => Promise<number | null>;
  /** The athlete's coach, or null. */
  readonly mojTrener: () => Promise<TrenerZawodnika | null>;
  /** How many plan assignments the athlete has not seen yet. */
  readonly licznikNowychPlanow: () => Promise<number>;
  readonly rola: Pick<
    typeof RolaUzytkownika,
    'wTrybieZawodnika' | 'mozeWejscJakoZawodnik' | 'ustawTrybZawodnika'
  >;
}

export const USLUGI_ZAWODNIKA: UslugiZawodnika = {
  uzytkownik: () => PlatformaService.user,
  powiazany: (kontoId) => KadraDataService.powiazany(kontoId),
  mojTrener: () => PolaczeniaService.trener(),
  licznikNowychPlanow: () => PlanyService.licznikNowychPlanow(),
  rola: RolaUzytkownika,
};

/**
 * Pages of this screen that are not modules of the start screen or the header; each absent until it
 * exists, and its tile stays inert until then. Wire them here, e.g.
 *   pomiarCiala: lazyScreen(() => import('../body/pomiar_ciala_screen')),
 * (the shell's lazy screen: a chunk that cannot load shows its error instead of blanking the app)
 */
export const ekranyZawodnika: {
  /** The athlete's own plan. */
  readonly mojPlan?: ComponentType;
  /** The body measurements of one athlete. */
  readonly pomiarCiala?: ComponentType<{ zawodnik: Athlete }>;
} = {
  mojPlan: lazyScreen(() => import('../plany/moj_plan_screen')),
  pomiarCiala: lazyScreen(() => import('../body/pomiar_ciala_screen')),
};

interface Pozycja {
  readonly tytul: string;
  readonly tekst: string;
  readonly ikona: typeof SvgIcon;
  readonly odznaka?: string;
  /** The page the tile opens; none while that page does not exist. */
  readonly strona: ReactElement | null;
}

interface Grupa {
  readonly tytul: string;
  readonly pozycje: readonly Pozycja[];
}

/**
 * The tile groups for the linked athlete.
 * @example kafelki(athlete, 0)[1]?.pozycje[2]?.tekst // '72,5 kg · masa, obwody, trend'
 */
export function kafelki(zawodnik: Athlete, nowePlany: number): readonly Grupa[] {
  const strona = (Ekran: ComponentType | undefined) => (Ekran ? <Ekran /> : null);
  const { kartaZawodnika: Karta, wiadomosci, platforma } = ekranyNaglowka;
  const { mojPlan, pomiarCiala: PomiarCiala } = ekranyZawodnika;
  const masa = zawodnik.bodyMassKg;
  return [
    {
      tytul: 'NA DZIŚ',
      pozycje: [
        {
          tytul: 'Gotowość',
          tekst: 'Jak spałeś i jak się czujesz — trzy liczby z zegarka',
          ikona: MonitorHeart,
          strona: strona(GotowoscLeniwie),
        },
        {
          tytul: 'Mój plan',
          tekst: 'Co masz dziś zrobić i odhaczenie serii',
          ikona: AssignmentOutlined,
          ...(nowePlany >= 1 ? { odznaka: 'NOWY' } : {}),
          strona: strona(mojPlan),
        },
      ],
    },
    {
      tytul: 'MOJE WYNIKI',
      pozycje: [
        {
          tytul: 'Tabela KVO',
          tekst: 'Gdzie jesteś: poziomy, tło grupy, odznaki',
          ikona: TableRows,
          strona: strona(FundamentLeniwie),
        },
        {
          tytul: 'Moje maksy',
          tekst: 'Przysiad, wyciskanie, martwy — wpisz po treningu',
          ikona: FitnessCenter,
          strona: Karta ? <Karta athlete={zawodnik} /> : null,
        },
        {
          tytul: 'Pomiar ciała',
          tekst:
            masa != null
              ? `${zPrzecinkiem(masa, 1)} kg · masa, obwody, trend`
              : 'masa i obwody — bez masy nie policzymy siły',
          ikona: Straighten,
          strona: PomiarCiala ? <PomiarCiala zawodnik={zawodnik} /> : null,
        },
      ],
    },
    {
      tytul: 'RYWALIZACJA',
      pozycje: [
        {
          tytul: 'Wyzwania',
          tekst: 'Dołącz albo załóż własne — każdy może',
          ikona: EmojiEventsOutlined,
          strona: strona(WyzwaniaLeniwie),
        },
      ],
    },
    {
      tytul: 'KONTAKT',
      pozycje: [
        {
          tytul: 'Wiadomości',
          tekst: 'Rozmowa z trenerem',
          ikona: ForumOutlined,
          strona: strona(wiadomosci),
        },
        {
          tytul: 'Konto',
          tekst: 'Masa ciała, zdjęcie, przypomnienia, wylogowanie',
          ikona: AccountCircleOutlined,
          strona: strona(platforma),
        },
      ],
    },
  ];
}

export const PREFIKS_BLEDU = 'Nie udało się odczytać Twojego profilu zawodnika: ';
export const PREFIKS_TRENERA = 'Nie udało się sprawdzić, kto jest Twoim trenerem: ';
export const PREFIKS_PLANOW = 'Nie udało się policzyć nowych planów: ';

interface Stan {
  readonly laduje: boolean;
  readonly zawodnik: Athlete | null;
  /** The failure of the last lookup, shown until a later one succeeds. */
  readonly blad: unknown;
}

export interface ZawodnikScreenProps {
  readonly uslugi?: UslugiZawodnika;
}

export function ZawodnikScreen({ uslugi = USLUGI_ZAWODNIKA }: ZawodnikScreenProps) {
  const repository = useRepository();
  const appState = useAppStateNow();
  const navigator = useNavigator();
  const snack = useSnack();
  const [stan, setStan] = useState<Stan>({ laduje: true, zawodnik: null, blad: null });
  const [trener, setTrener] = useState<TrenerZawodnika | null>(null);
  const [nowePlany, setNowePlany] = useState(0);
  const [bladTrenera, setBladTrenera] = useState<unknown>(null);
  const [bladPlanow, setBladPlanow] = useState<unknown>(null);
  const zamontowany = useRef(true);
  useEffect(() => {
    zamontowany.current = true;
    return () => {
      zamontowany.current = false;
    };
  }, []);
  const user = uslugi.uzytkownik();

  // Overlapping runs (a page closed while the last one still waits) each apply what they get.
  const przygotuj = useCallback(async () => {
    const konto = uslugi.uzytkownik();
    let zawodnik: Athlete | null = null;
    try {
      const id = konto ? await uslugi.powiazany(konto.id) : null;
      // A link to a record deleted since counts as no link.
      if (id !== null) zawodnik = (await repository.athleteById(id)) ?? null;
    } catch (e) {
      if (zamontowany.current) setStan((s) => ({ ...s, blad: e }));
      return;
    }
    if (!zamontowany.current) return;
    if (zawodnik) appState.selectAthlete(zawodnik);
    setStan({ laduje: false, zawodnik, blad: null });
    // The coach and the plan count never take the tiles away: a failure keeps what they last
    // answered and shows its error in a line above them.
    try {
      const t = await uslugi.mojTrener();
      if (zamontowany.current) {
        setTrener(t);
        setBladTrenera(null);
      }
    } catch (e) {
      if (zamontowany.current) setBladTrenera(e);
    }
    try {
      const n = await uslugi.licznikNowychPlanow();
      if (zamontowany.current) {
        setNowePlany(n);
        setBladPlanow(null);
      }
    } catch (e) {
      if (zamontowany.current) setBladPlanow(e);
    }
  }, [uslugi, repository, appState]);

  useEffect(() => {
    void przygotuj();
  }, [przygotuj]);

  // Looked up again whenever this screen is on top again: a page may have linked a card, also one
  // opened before this home took over (the account screen of a sign-in, which made the role athlete).
  useEffect(() => {
    let przykryty = navigator.screens().length > 0;
    return navigator.subscribe(() => {
      const teraz = navigator.screens().length > 0;
      if (przykryty && !teraz && zamontowany.current) void przygotuj();
      przykryty = teraz;
    });
  }, [navigator, przygotuj]);

  const otworz = (strona: ReactElement) => void navigator.push(strona);

  const wrocDoTrenera = async () => {
    try {
      await uslugi.rola.ustawTrybZawodnika(false);
    } catch (e) {
      snack(zBledem('Nie udało się wyłączyć trybu zawodnika: ', e));
    }
  };

  const Platforma = ekranyNaglowka.platforma;
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', bgcolor: kolory.tloEkranu }}>
      <NaglowekApp pokazZawodnika={false} podtytul={stan.zawodnik?.name ?? user?.email ?? null} />
      <Box component="main" sx={{ px: 2, pt: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: 2.5 }}>
        {uslugi.rola.wTrybieZawodnika ? (
          <PasekTrybu imie={stan.zawodnik?.name ?? null} onWroc={() => void wrocDoTrenera()} />
        ) : null}
        {stan.blad != null ? (
          <Box>
            <AlertBox>{zBledem(PREFIKS_BLEDU, stan.blad)}</AlertBox>
            <Button onClick={() => void przygotuj()} sx={{ mt: 0.5 }}>
              Spróbuj ponownie
            </Button>
          </Box>
        ) : null}
        {bladTrenera != null ? <FailureLine prefix={PREFIKS_TRENERA} error={bladTrenera} /> : null}
        {bladPlanow != null ? <FailureLine prefix={PREFIKS_PLANOW} error={bladPlanow} /> : null}
        {stan.laduje ? (
          stan.blad == null ? (
            <Box
              role="status"
              aria-label="Wczytywanie"
              sx={{ display: 'flex', justifyContent: 'center', my: '60px' }}
            >
              <CircularProgress size={22} thickness={2} sx={{ color: kolory.zielony }} />
            </Box>
          ) : null
        ) : stan.zawodnik ? (
          kafelki(stan.zawodnik, nowePlany).map((g) => (
            <GrupaKafelkow key={g.tytul} grupa={g} onOtworz={otworz} />
          ))
        ) : (
          <BrakPowiazania
            kontoZawodnika={!uslugi.rola.mozeWejscJakoZawodnik}
            trener={trener}
            onKonto={Platforma ? () => otworz(<Platforma />) : undefined}
          />
        )}
        <Typography
          component="footer"
          sx={{ fontFamily: czcionkaMono, fontSize: 10, color: kolory.tekstWyciszony }}
        >
          {WERSJA}
        </Typography>
      </Box>
    </Box>
  );
}

export default ZawodnikScreen;

/** The bar of a coach in athlete mode, with the way back. */
function PasekTrybu({ imie, onWroc }: { imie: string | null; onWroc: () => void }) {
  return (
    <Box
      role="region"
      aria-label="Tryb zawodnika"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        pl: 1.5,
        pr: 0.5,
        py: 0.5,
        borderRadius: '10px',
        bgcolor: kolory.karta,
        border: `1px solid ${kolory.bursztyn}`,
      }}
    >
      <FitnessCenter sx={{ fontSize: 18, color: kolory.bursztyn }} />
      <Typography
        noWrap
        sx={{ flex: 1, minWidth: 0, fontFamily: czcionkaMono, fontSize: 11.5, color: kolory.bursztyn }}
      >
        {imie ? `TRYB ZAWODNIKA · ${imie}` : 'TRYB ZAWODNIKA'}
      </Typography>
      <Button size="small" onClick={onWroc} sx={{ flexShrink: 0 }}>
        Wróć do trenera
      </Button>
    </Box>
  );
}

function GrupaKafelkow({ grupa, onOtworz }: { grupa: Grupa; onOtworz: (strona: ReactElement) => void }) {
  return (
    <Box component="section" aria-label={grupa.tytul}>
      <Typography
        component="h2"
        sx={{
          fontFamily: czcionkaMono,
          fontSize: 10.5,
          letterSpacing: '1.5px',
          color: kolory.zielony,
          mb: 1,
        }}
      >
        {grupa.tytul}
      </Typography>
      <Box sx={{ height: '1px', bgcolor: kolory.ramka, mb: 1.25 }} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {grupa.pozycje.map((p) => (
          <Kafelek key={p.tytul} pozycja={p} onOtworz={onOtworz} />
        ))}
      </Box>
    </Box>
  );
}

/** A module tile; one whose page does not exist yet is greyed and cannot be tapped. */
function Kafelek({ pozycja, onOtworz }: { pozycja: Pozycja; onOtworz: (strona: ReactElement) => void }) {
  const Ikona = pozycja.ikona;
  const { strona } = pozycja;
  return (
    <ButtonBase
      disabled={!strona}
      onClick={strona ? () => onOtworz(strona) : undefined}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 1.75,
        py: 1.5,
        textAlign: 'left',
        borderRadius: '12px',
        bgcolor: kolory.karta,
        border: `1px solid ${kolory.ramka}`,
        '&.Mui-disabled': { opacity: 0.42 },
      }}
    >
      <Ikona sx={{ fontSize: 21, color: kolory.zielony, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ fontSize: 15, fontWeight: 600, color: kolory.tekst }}>{pozycja.tytul}</Typography>
          {pozycja.odznaka ? <OdznakaNowego>{pozycja.odznaka}</OdznakaNowego> : null}
        </Box>
        <Typography sx={{ mt: 0.25, fontSize: 12, lineHeight: 1.35, color: kolory.tekstDrugi }}>
          {pozycja.tekst}
        </Typography>
      </Box>
      <ChevronRight sx={{ color: kolory.tekstWyciszony, flexShrink: 0 }} />
    </ButtonBase>
  );
}

/** What is still to be set up when no local athlete is linked to the account. */
function BrakPowiazania({
  kontoZawodnika,
  trener,
  onKonto,
}: {
  /** The real role is athlete (not a coach in athlete mode). */
  kontoZawodnika: boolean;
  trener: TrenerZawodnika | null;
  /** Opens the account screen; none while it does not exist. */
  onKonto: (() => void) | undefined;
}) {
  let tytul: string;
  let tresc: ReactNode;
  if (kontoZawodnika && !trener) {
    tytul = 'Zostały dwie rzeczy do ustawienia';
    tresc = (
      <>
        <Krok numer="1" tytul="Wpisz kod od trenera" tekst="Poproś go o kod — to łączy Wasze konta." />
        <Krok
          numer="2"
          tytul="Utwórz swój profil zawodnika"
          tekst="Dzięki temu aplikacja wie, czyje wyniki pokazywać."
        />
      </>
    );
  } else if (kontoZawodnika && trener) {
    tytul = 'Została jedna rzecz do ustawienia';
    tresc = (
      <>
        <Typography sx={{ fontFamily: czcionkaMono, fontSize: 12, color: kolory.zielony }}>
          Połączony z: {trener.imie}
        </Typography>
        <Typography sx={{ fontSize: 12.5, color: kolory.tekstDrugi }}>
          Utwórz swój profil zawodnika — dzięki temu aplikacja wie, czyje wyniki pokazywać. Kod od trenera
          masz już wpisany.
        </Typography>
      </>
    );
  } else {
    tytul = 'Nie masz jeszcze swojego profilu zawodnika';
    tresc = (
      <Typography sx={{ fontSize: 12.5, color: kolory.tekstDrugi }}>
        Załóż go w Koncie, w sekcji „Twoje własne treningi”. Od tej chwili Twoje skoki, gotowość i maksy
        trafiają na własną kartę — osobno od kartoteki, którą prowadzisz.
      </Typography>
    );
  }
  return (
    <Box
      component="section"
      aria-label={tytul}
      sx={{
        p: 2,
        borderRadius: '12px',
        bgcolor: kolory.karta,
        borderLeft: `2px solid ${kolory.bursztyn}`,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      <Typography component="h2" sx={{ fontSize: 15, fontWeight: 600, color: kolory.tekst }}>
        {tytul}
      </Typography>
      {tresc}
      <Button variant="contained" fullWidth disabled={!onKonto} onClick={onKonto}>
        Otwórz konto
      </Button>
    </Box>
  );
}

/** One numbered step of the set-up. */
function Krok({ numer, tytul, tekst }: { numer: string; tytul: string; tekst: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 1.25, alignItems: 'flex-start' }}>
      <Box
        sx={{
          width: 20,
          height: 20,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          borderRadius: '6px',
          bgcolor: kolory.tlo,
          border: `1px solid ${kolory.obrys}`,
          fontFamily: czcionkaMono,
          fontWeight: 700,
          fontSize: 11,
          color: kolory.bursztyn,
        }}
      >
        {numer}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 13, fontWeight: 600, color: kolory.tekst }}>{tytul}</Typography>
        <Typography sx={{ fontSize: 12, color: kolory.tekstDrugi }}>{tekst}</Typography>
      </Box>
    </Box>
  );
}
