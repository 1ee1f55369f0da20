/**
 * The coach's start screen: the header, the tile that resumes the module opened last, the twelve
 * module tiles in two groups and a footer with the version and the number of athletes.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo } from 'react';
import type { Athlete } from '../../data/db/tables';
import { useAppState, useRepository } from '../../state/app_context';
import { czcionkaMono, kolory, stylPodpisu } from '../../theme';
import { ekranyNaglowka, NaglowekApp } from '../header/naglowek_app';
import { FailureLine } from '../shell/failure_box';
import { preloadWhenIdle } from '../shell/screen_stack_lazy';
import { useNavigator } from '../shell/shell_context';
import { useObservable } from '../shell/use_observable';
import type { WatchStream } from '../../data/repository/repository_strumienie';
import { WERSJA } from '../shell/wersja';
import { GRUPY, modulDoWznowienia, type GrupaModulow, type Modul } from './moduly';
import { zOdmiana } from 'vantrel_core';

export function StartScreen({ grupy = GRUPY }: { grupy?: readonly GrupaModulow[] }) {
  const appState = useAppState();
  const navigator = useNavigator();
  // Opening stores the title first (listeners hear it only when it changed), so the resume tile is
  // already right when the user comes back.
  const otworz = (modul: Modul) => {
    const Ekran = modul.ekran;
    if (!Ekran) return;
    appState.lastModule = modul.tytul;
    void navigator.push(<Ekran />);
  };
  const repository = useRepository();
  const athletes$ = useMemo(() => repository.watchAthletes(), [repository]);
  // Once this screen has its data, the modules' screens load while the user looks at it, so a tap
  // shows its screen at once; earlier they would hold up the start-up's own work. Heard here without
  // state: the athletes' arrival redraws the footer, not the whole screen.
  useEffect(() => {
    let stop: (() => void) | undefined;
    const subscription = athletes$.subscribe(() => {
      stop ??= preloadWhenIdle([
        ekranyNaglowka.kartaZawodnika,
        ...grupy.flatMap((g) => g.moduly.map((m) => m.ekran)),
        // Last: rarely opened at once, but loaded now it is kept for opening offline too.
        ekranyNaglowka.platforma,
      ]);
    });
    return () => {
      subscription.unsubscribe();
      stop?.();
    };
  }, [athletes$, grupy]);
  const ostatni = appState.lastModule;
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', bgcolor: kolory.tloEkranu }}>
      <NaglowekApp pokazZawodnika />
      <Box component="main" sx={{ px: 2, pt: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: 2.5 }}>
        {ostatni != null ? (
          <KafelekWznow
            modul={modulDoWznowienia(
              ostatni,
              grupy.flatMap((g) => g.moduly),
            )}
            onOtworz={otworz}
          />
        ) : null}
        {grupy.map((g) => (
          <Grupa key={g.tytul} grupa={g} onOtworz={otworz} />
        ))}
        <Stopka athletes$={athletes$} />
      </Box>
    </Box>
  );
}

function KafelekWznow({ modul, onOtworz }: { modul: Modul; onOtworz: (m: Modul) => void }) {
  return (
    <ButtonBase
      disabled={!modul.ekran}
      onClick={() => onOtworz(modul)}
      sx={{
        justifyContent: 'flex-start',
        textAlign: 'left',
        gap: 1,
        px: 2,
        py: 1.5,
        borderRadius: '10px',
        bgcolor: kolory.karta,
        border: `1px solid ${kolory.ramka}`,
        borderLeft: `2px solid ${kolory.bursztyn}`,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ ...stylPodpisu, fontSize: 10.5, color: kolory.bursztyn }}>WRÓĆ DO</Typography>
        <Typography noWrap sx={{ fontSize: 15, fontWeight: 600, color: kolory.tekst }}>
          {modul.tytul}
        </Typography>
      </Box>
      <ChevronRight sx={{ color: kolory.tekstDrugi }} />
    </ButtonBase>
  );
}

function Grupa({ grupa, onOtworz }: { grupa: GrupaModulow; onOtworz: (m: Modul) => void }) {
  return (
    <Box component="section" aria-label={grupa.tytul}>
      <Typography component="h2" sx={{ ...stylPodpisu, color: kolory.zielony, mb: 1 }}>
        {grupa.tytul}
      </Typography>
      <Box sx={{ height: '1px', bgcolor: kolory.ramka, mb: 1.5 }} />
      <Box sx={SIATKA_KAFELKOW}>
        {grupa.moduly.map((m) => (
          // The cell is the tile's measure: its width sets the tile's least height (`cqw`).
          <Box key={m.tytul} sx={{ containerType: 'inline-size', display: 'flex' }}>
            <KafelekModulu modul={m} onOtworz={onOtworz} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Columns of a group's grid by the screen's width: two on a phone held upright, three on a wider screen,
 * all six in a row from 840 px (a phone in landscape, a tablet) — each a divisor of six, so no group
 * ends in a half-empty row. The narrowest tile (six at 840 px) is 126 px wide, room for "uzupełnienia".
 */
const SIATKA_KAFELKOW = {
  display: 'grid',
  gap: '10px',
  gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
  '@media (min-width: 540px)': { gridTemplateColumns: 'repeat(3, minmax(0, 1fr))' },
  '@media (min-width: 840px)': { gridTemplateColumns: 'repeat(6, minmax(0, 1fr))' },
} as const;

/**
 * A module tile, filling its grid cell; a module whose screen is not built yet is greyed and cannot be
 * tapped. Its shape is 1.42 wide to 1 high unless its text needs more: then it grows, and its row with
 * it, so neither the title nor the subtitle is ever cut.
 */
export function KafelekModulu({ modul, onOtworz }: { modul: Modul; onOtworz: (m: Modul) => void }) {
  const Ikona = modul.ikona;
  return (
    <ButtonBase
      disabled={!modul.ekran}
      onClick={() => onOtworz(modul)}
      sx={{
        flex: 1,
        minHeight: 'calc(100cqw / 1.42)',
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        justifyContent: 'flex-start',
        textAlign: 'left',
        // A word longer than the tile's line (a narrow tile, a wide font) breaks rather than leave it.
        overflowWrap: 'break-word',
        p: 1.5,
        borderRadius: '10px',
        bgcolor: kolory.karta,
        border: `1px solid ${kolory.ramka}`,
        '&.Mui-disabled': { opacity: 0.42 },
      }}
    >
      <Ikona sx={{ fontSize: 20, color: kolory.zielony, mb: 0.75 }} />
      <Typography
        sx={{ fontSize: 14, fontWeight: 600, lineHeight: 1.3, color: kolory.tekst, maxWidth: '100%' }}
      >
        {modul.tytul}
      </Typography>
      <Typography
        sx={{ mt: 0.25, fontSize: 11.5, lineHeight: 1.25, color: kolory.tekstDrugi, maxWidth: '100%' }}
      >
        {modul.podtytul}
      </Typography>
    </ButtonBase>
  );
}

/** The version on the left and the number of athletes on the right (empty until the first list). */
function Stopka({ athletes$ }: { athletes$: WatchStream<readonly Athlete[]> }) {
  const athletes = useObservable(athletes$);
  const styl = { fontFamily: czcionkaMono, fontSize: 11, color: kolory.tekstWyciszony };
  return (
    <Box component="footer" sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, pt: 1 }}>
      <Typography sx={styl}>{WERSJA}</Typography>
      {athletes.status === 'failed' ? (
        <FailureLine prefix="Nie udało się wczytać zawodników: " error={athletes.error} />
      ) : (
        <Typography sx={styl} data-testid="liczba-zawodnikow">
          {athletes.status === 'ready'
            ? zOdmiana(athletes.value.length, ['zawodnik', 'zawodników', 'zawodników'])
            : ''}
        </Typography>
      )}
    </Box>
  );
}
